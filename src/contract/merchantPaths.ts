// The store app's routes as plain data: method and path of each, the demo staff numbers and the day
// windows. No schema library here, so that the store app may import it at run time for nothing.

/** The seeded stores' demo staff, one a store; the login's "门店演示号" fills the first. */
export const DEMO_STAFF_PHONES: Readonly<Record<number, string>> = { 1001: '13600001001', 1002: '13600001002', 1003: '13600001003' }
export const DEMO_STAFF_PHONE = DEMO_STAFF_PHONES[1001]

/** The day list offers today and this many days after it. */
export const STORE_DAYS_AHEAD = 6
/** The roster reads today and up to this many days after it. */
export const ROSTER_DAYS_AHEAD = 30

export type Method = 'GET' | 'POST' | 'DELETE'
export interface RoutePath {
  method: Method
  /** With ":name" for each path parameter. */
  path: string
}

const route = (method: Method, path: string): RoutePath => ({ method, path })

/** Keyed like the schemas of `merchant.ts`. */
export const merchantPaths = {
  staffSendCode: route('POST', '/api/v1/auth/staff/sms/send'),
  staffLogin: route('POST', '/api/v1/auth/staff/login/phone'),
  staffMe: route('GET', '/api/v1/auth/staff/me'),
  staffLogout: route('POST', '/api/v1/auth/staff/logout'),
  lookupByCode: route('GET', '/api/v1/bookings/verify/lookup'),
  verifyBooking: route('POST', '/api/v1/bookings/verify'),
  storeDay: route('GET', '/api/v1/bookings/store/:storeId/day'),
  storeStream: route('GET', '/api/v1/bookings/store/:storeId/stream'),
  storeProfile: route('GET', '/api/v1/stores/:storeId/profile'),
  roster: route('GET', '/api/v1/stores/:storeId/roster'),
  createTimeBlock: route('POST', '/api/v1/stores/time-blocks'),
  removeTimeBlock: route('DELETE', '/api/v1/stores/time-blocks/:blockId'),
  submitAudit: route('POST', '/api/v1/stores/audits'),
  listMyAudits: route('GET', '/api/v1/stores/audits/my'),
  listAudits: route('GET', '/api/v1/stores/audits'),
  reviewAudit: route('POST', '/api/v1/stores/audits/:auditId/review'),
} as const satisfies Record<string, RoutePath>

/** A path with its parameters filled in: `pathOf(merchantPaths.roster, { storeId: 1001 })`. */
export function pathOf(route: RoutePath, params: Record<string, string | number> = {}): string {
  return route.path.replace(/:([A-Za-z]+)/g, (_m, name: string) => {
    const value = params[name]
    if (value === undefined) throw new Error(`${route.path}: no value for ${name}`)
    return encodeURIComponent(String(value))
  })
}
