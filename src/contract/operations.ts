// Where each operation of the API is: its method and its path under API_BASE, ":name" standing for
// an id in the path. The schemas in routes.ts take them, and the server registers each route there.
// The app's client writes a request as an `OperationCall` ("GET /stores/7/services"), a type made
// from these: a request the contract does not have fails to compile, and no table is shipped.

/** The prefix of every operation's path. */
export const API_BASE = '/api/v1'

export interface Operation {
  readonly method: 'GET' | 'POST' | 'DELETE'
  readonly path: string
}

type Operations = typeof import('./operations')
type OperationName = { [K in keyof Operations]: Operations[K] extends Operation ? K : never }[keyof Operations]

/** A path with each ":name" as the decimal id it stands for. */
type Filled<P extends string> = P extends `${infer Head}:${string}/${infer Rest}`
  ? `${Head}${number}/${Filled<Rest>}`
  : P extends `${infer Head}:${string}`
    ? `${Head}${number}`
    : P

/** A request as the app's client writes it: the method, the path with its ids, perhaps a query. */
export type OperationCall = {
  [K in OperationName]: `${Operations[K]['method']} ${Filled<Operations[K]['path']>}${'' | `?${string}`}`
}[OperationName]

// ---- accounts ----
export const sendSms = { method: 'POST', path: '/auth/sms/send' } as const
export const loginWithPhone = { method: 'POST', path: '/auth/login/phone' } as const
export const getMe = { method: 'GET', path: '/auth/me' } as const
export const deleteAccount = { method: 'POST', path: '/auth/delete-account' } as const

// ---- catalogue ----
export const listStores = { method: 'GET', path: '/stores' } as const
export const listTechnicians = { method: 'GET', path: '/stores/:storeId/technicians' } as const
export const listServices = { method: 'GET', path: '/stores/:storeId/services' } as const

// ---- bookings ----
export const querySlots = { method: 'GET', path: '/bookings/slots' } as const
export const slotStream = { method: 'GET', path: '/bookings/slots/stream' } as const
export const queryMoveSlots = { method: 'GET', path: '/bookings/my/:bookingId/slots' } as const
export const createBooking = { method: 'POST', path: '/bookings' } as const
export const listMyBookings = { method: 'GET', path: '/bookings/my' } as const
export const cancelMyBooking = { method: 'POST', path: '/bookings/:bookingId/cancel' } as const
export const rescheduleBooking = { method: 'POST', path: '/bookings/:bookingId/reschedule' } as const
export const submitBookingReview = { method: 'POST', path: '/bookings/:bookingId/review' } as const

// ---- the waitlist ----
export const joinWaitlist = { method: 'POST', path: '/waitlist' } as const
export const listMyWaitlist = { method: 'GET', path: '/waitlist/my' } as const
export const cancelWaitlistEntry = { method: 'POST', path: '/waitlist/:entryId/cancel' } as const
export const acceptWaitlistOffer = { method: 'POST', path: '/waitlist/:entryId/accept' } as const
export const declineWaitlistOffer = { method: 'POST', path: '/waitlist/:entryId/decline' } as const

// ---- coupons ----
export const listCouponTemplates = { method: 'GET', path: '/coupons/templates' } as const
export const claimCoupon = { method: 'POST', path: '/coupons/templates/:templateId/claim' } as const
export const listMyCoupons = { method: 'GET', path: '/coupons/my' } as const
export const createCouponTemplate = { method: 'POST', path: '/coupons/templates' } as const

// ---- customer service ----
export const submitStoreJoin = { method: 'POST', path: '/cs/store-join' } as const
export const submitFeedback = { method: 'POST', path: '/cs/feedback' } as const
export const submitComplaint = { method: 'POST', path: '/cs/complaints' } as const
export const listMyComplaints = { method: 'GET', path: '/cs/complaints/my' } as const
export const getDashboard = { method: 'GET', path: '/cs/dashboard' } as const
export const getCustomerView = { method: 'GET', path: '/cs/customer-view' } as const
export const unblockUser = { method: 'POST', path: '/cs/users/:userId/unblock' } as const
export const csCancelBooking = { method: 'POST', path: '/cs/bookings/:bookingId/cancel' } as const
export const listAuditLogs = { method: 'GET', path: '/cs/audit-logs' } as const

// ---- stores' staff (素舒苑商家版) ----
export const staffSendCode = { method: 'POST', path: '/auth/staff/sms/send' } as const
export const staffLogin = { method: 'POST', path: '/auth/staff/login/phone' } as const
export const staffMe = { method: 'GET', path: '/auth/staff/me' } as const
export const staffLogout = { method: 'POST', path: '/auth/staff/logout' } as const
export const lookupByCode = { method: 'GET', path: '/bookings/verify/lookup' } as const
export const storeDay = { method: 'GET', path: '/bookings/store/:storeId/day' } as const
export const storeStream = { method: 'GET', path: '/bookings/store/:storeId/stream' } as const
export const storeProfile = { method: 'GET', path: '/stores/:storeId/profile' } as const
export const roster = { method: 'GET', path: '/stores/:storeId/roster' } as const
export const removeTimeBlock = { method: 'DELETE', path: '/stores/time-blocks/:blockId' } as const
export const listStoreBookings = { method: 'GET', path: '/bookings/store/:storeId' } as const
export const verifyBooking = { method: 'POST', path: '/bookings/verify' } as const
export const triggerNoShowScan = { method: 'POST', path: '/bookings/tasks/scan-no-shows' } as const
export const createTimeBlock = { method: 'POST', path: '/stores/time-blocks' } as const

// ---- the platform's merchant tools ----
export const getUploadTicket = { method: 'POST', path: '/stores/upload-ticket' } as const
export const submitAudit = { method: 'POST', path: '/stores/audits' } as const
export const listAudits = { method: 'GET', path: '/stores/audits' } as const
export const listMyAudits = { method: 'GET', path: '/stores/audits/my' } as const
export const reviewAudit = { method: 'POST', path: '/stores/audits/:auditId/review' } as const
export const importStoresExcel = { method: 'POST', path: '/stores/import/excel' } as const
export const getExcelTemplate = { method: 'GET', path: '/stores/import/excel-template' } as const
