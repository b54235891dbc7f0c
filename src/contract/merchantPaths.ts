// The store app's routes as plain data: method and full path of each (from operations.ts), the demo
// staff numbers and the day windows. No schema library here, so that the store app may import it at
// run time for nothing.
import * as at from './operations'

/** The seeded stores' demo staff, one a store; the login's "门店演示号" fills the first. */
export const DEMO_STAFF_PHONES: Readonly<Record<number, string>> = { 1001: '13600001001', 1002: '13600001002', 1003: '13600001003' }
export const DEMO_STAFF_PHONE = DEMO_STAFF_PHONES[1001]

/** The day list offers today and this many days after it. */
export const STORE_DAYS_AHEAD = 6
/** The roster reads today and up to this many days after it. */
export const ROSTER_DAYS_AHEAD = 30

export type Method = at.Operation['method']
export interface RoutePath {
  method: Method
  /** With ":name" for each path parameter. */
  path: string
}

/** An operation with its full path. */
const route = (op: at.Operation): RoutePath => ({ method: op.method, path: at.API_BASE + op.path })

/** Keyed like the schemas of `merchant.ts`. */
export const merchantPaths = {
  staffSendCode: route(at.staffSendCode),
  staffLogin: route(at.staffLogin),
  staffMe: route(at.staffMe),
  staffLogout: route(at.staffLogout),
  lookupByCode: route(at.lookupByCode),
  verifyBooking: route(at.verifyBooking),
  storeDay: route(at.storeDay),
  storeStream: route(at.storeStream),
  storeProfile: route(at.storeProfile),
  roster: route(at.roster),
  createTimeBlock: route(at.createTimeBlock),
  removeTimeBlock: route(at.removeTimeBlock),
  submitAudit: route(at.submitAudit),
  listMyAudits: route(at.listMyAudits),
  listAudits: route(at.listAudits),
  reviewAudit: route(at.reviewAudit),
} as const satisfies Record<string, RoutePath>

/** A path with its parameters filled in: `pathOf(merchantPaths.roster, { storeId: 1001 })`. */
export function pathOf(route: RoutePath, params: Record<string, string | number> = {}): string {
  return route.path.replace(/:([A-Za-z]+)/g, (_m, name: string) => {
    const value = params[name]
    if (value === undefined) throw new Error(`${route.path}: no value for ${name}`)
    return encodeURIComponent(String(value))
  })
}
