import { ApiError, TransportError } from '../platform/api'

/**
 * A failure that says nothing about the data: the server was not reached, or failed itself (5xx).
 * A screen shows it as a failed load, never as an empty list; a refusal (4xx) is an answer.
 */
export function isOutage(error: unknown): boolean {
  return error instanceof TransportError || (error instanceof ApiError && error.status >= 500)
}
