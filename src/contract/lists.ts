// The value lists both sides name: statuses, scopes and the customer-service categories. Plain
// constants, so that the app may import them without the schema library.

export const BOOKING_STATUSES = ['BOOKED', 'VERIFIED', 'COMPLETED', 'CANCELLED', 'NO_SHOW'] as const
export type BookingStatus = (typeof BOOKING_STATUSES)[number]

export const COUPON_STATUSES = ['AVAILABLE', 'LOCKED', 'USED', 'EXPIRED', 'VOID'] as const
export type CouponStatus = (typeof COUPON_STATUSES)[number]

export const SCOPE_ALL_STORES = 'ALL_STORES'
export const COUPON_SCOPES = [SCOPE_ALL_STORES, 'STORES'] as const
export type CouponScope = (typeof COUPON_SCOPES)[number]

/** A store on the platform; others (in review, closed) are not shown or booked. */
export const STORE_STATUS_APPROVED = 'APPROVED'
/** A technician taking bookings. */
export const TECH_STATUS_ACTIVE = 'ACTIVE'
/** A ticket (complaint, feedback, store application) customer service has yet to handle. */
export const TICKET_STATUS_PENDING = 'PENDING'
export const TICKET_STATUS_RESOLVED = 'RESOLVED'
export type TicketStatus = typeof TICKET_STATUS_PENDING | typeof TICKET_STATUS_RESOLVED

export const STAFF_ROLES = ['STORE', 'CS'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

export const FEEDBACK_CATEGORIES = ['界面与功能建议', '门店环境与服务体验', '优惠券与核销问题', '其他建议'] as const
/** The appeal against a no-show suspension: an unblock settles the customer's pending ones. */
export const NO_SHOW_APPEAL = '爽约解封申诉'
export const COMPLAINT_CATEGORIES = [NO_SHOW_APPEAL, '门店服务体验投诉', '优惠券核销争议'] as const

export const AUDIT_DECISIONS = ['APPROVED', 'REJECTED'] as const

/** Why a store closes a stretch of a technician's time. */
export const TIME_BLOCK_REASONS = ['休息', '请假', '培训'] as const
export type TimeBlockReason = (typeof TIME_BLOCK_REASONS)[number]

/** A store's change request: waiting for customer service, then approved (applied) or rejected. */
export const AUDIT_STATUSES = ['PENDING', 'APPROVED', 'REJECTED'] as const
export type AuditStatus = (typeof AUDIT_STATUSES)[number]

/**
 * A waitlist entry's state: in line; holding an offered start; ended by itself (its last window
 * passed); ended by a booking (the offer accepted, or a visit booked over it); cancelled by the customer.
 */
export const WAITLIST_STATES = ['QUEUED', 'OFFERED', 'EXPIRED', 'BOOKED', 'CANCELLED'] as const
export type WaitlistState = (typeof WAITLIST_STATES)[number]
/** The states of an entry still waiting. */
export const WAITLIST_ACTIVE_STATES = ['QUEUED', 'OFFERED'] as const satisfies readonly WaitlistState[]
