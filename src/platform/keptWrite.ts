import type { OperationCall } from '../contract/operations'
import { TransportError, type ApiClient } from './api'

// 128 random bits as hex. crypto.getRandomValues works outside secure contexts too (a plain-http
// address on the local network), where randomUUID is missing.
export const newIdempotencyKey = (): string =>
  Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')

/**
 * One customer action that changes something (a booking, a claim …), sent with its own
 * Idempotency-Key. When the answer is lost on the way (the request may have been done), it is sent
 * once more with the same key: the backend then answers what it did the first time, not a refusal of
 * the customer's own booking. Any answer from the backend, success or not, is final. A caller that
 * asks again on its user's word (the store's 确认核销 after a failure) keeps its own `key` for that.
 */
export async function keptWrite<T>(
  client: ApiClient,
  call: OperationCall,
  body?: object,
  idempotencyKey = newIdempotencyKey(),
): Promise<T> {
  const key = { 'Idempotency-Key': idempotencyKey }
  try {
    return await client.send<T>(call, body, key)
  } catch (err) {
    if (!(err instanceof TransportError)) throw err
    return client.send<T>(call, body, key)
  }
}
