// The store staff's log-in on this device: the token and who it belongs to. Kept apart from the
// customer app's token (same origin, other key): a phone may hold both apps' log-ins.
import { readJson, removeKey, writeJson } from '../platform/storage'

export const KEY_STAFF_SESSION = 'sushu_merchant_session_v1'

export interface StaffSession {
  token: string
  staffName: string
  storeId: number
  storeName: string
}

function isSession(value: unknown): value is StaffSession {
  if (value === null || typeof value !== 'object') return false
  const v = value as Record<string, unknown>
  return (
    typeof v.token === 'string' &&
    v.token !== '' &&
    typeof v.staffName === 'string' &&
    typeof v.storeId === 'number' &&
    Number.isInteger(v.storeId) &&
    typeof v.storeName === 'string'
  )
}

/** The stored log-in; null when there is none or what is stored cannot be one. */
export function loadSession(): StaffSession | null {
  const value = readJson(KEY_STAFF_SESSION)
  return isSession(value) ? value : null
}

export function saveSession(session: StaffSession | null): void {
  if (session) writeJson(KEY_STAFF_SESSION, session)
  else removeKey(KEY_STAFF_SESSION)
}

/** The token requests carry, read anew at each request. */
export const staffToken = (): string | null => loadSession()?.token ?? null
