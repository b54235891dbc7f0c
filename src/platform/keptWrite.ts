import type { OperationCall } from '../contract/operations'
import { TransportError, type ApiClient } from './api'

// 128 random bits as hex. crypto.getRandomValues works outside secure contexts too (a plain-http
// address on the local network), where randomUUID is missing.
const newKey = () => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')

/**
 * One customer action that changes something (a booking, a claim …), sent with its own
 * Idempotency-Key. When the answer is lost on the way (the request may have been done), it is sent
 * once more with the same key: the backend then answers what it did the first time, not a refusal of
 * the customer's own booking. Any answer from the backend, success or not, is final.
 */
export async function keptWrite<T>(client: ApiClient, call: OperationCall, body?: object): Promise<T> {
  const key = { 'Idempotency-Key': newKey() }
  try {
    return await client.send<T>(call, body, key)
  } catch (err) {
    if (!(err instanceof TransportError)) throw err
    return client.send<T>(call, body, key)
  }
}
