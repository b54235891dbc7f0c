// Records exchanged with the platform's backend, under the field names the server spells. The types
// come from the contract's schemas (types only: nothing of the schema library reaches the bundle).
import type { Static } from '@sinclair/typebox'
import type * as answers from '../contract/records'
import type * as routes from '../contract/routes'

export { BOOKING_STATUSES, SCOPE_ALL_STORES, TECH_STATUS_ACTIVE } from '../contract/lists'
export type { BookingStatus, CouponStatus } from '../contract/lists'

/** Local ISO 8601 date-time text, e.g. "2026-12-24T14:00:00". */
export type DateTimeText = string

/**
 * The contract's record with the fields the app also reads when they are absent or null (another
 * backend's answers, the demo data): every reader of them has a fallback.
 */
type Lenient<T, K extends keyof T> = Omit<T, K> & { [P in K]?: T[P] | null }
/** Fields the app reads as open text: a value it does not know takes the fallback reading. */
type Open<T, K extends keyof T> = Omit<T, K> & { [P in K]: string }

export type User = Lenient<Static<typeof answers.UserRecord>, 'created_at' | 'booking_suspended' | 'suspended_reason'>
export type LoginResult = Lenient<Omit<Static<typeof answers.LoginResult>, 'user'> & { user: User }, 'token_type'>
export type SmsSendResult = Lenient<Static<typeof answers.SmsSendResult>, 'message' | 'expires_in_seconds' | 'debug_code'>
export type DeleteAccountResult = Static<typeof answers.MessageResult>
export type Store = Lenient<
  Static<typeof answers.StoreRecord>,
  'city' | 'district' | 'contact_phone' | 'description' | 'slot_interval_minutes' | 'advance_booking_days' | 'status' | 'distance_km'
>
export type Technician = Lenient<Static<typeof answers.TechnicianRecord>, 'store_id' | 'avatar_url' | 'tags' | 'bio' | 'status'>
export type ServiceItem = Lenient<Static<typeof answers.ServiceRecord>, 'store_id' | 'description'>
export type Slot = Lenient<Static<typeof answers.SlotRecord>, 'reason'>
export type SlotQueryResult = Lenient<Omit<Static<typeof answers.SlotGrid>, 'slots'> & { slots: Slot[] }, 'earliest_available_label'>
/** `status` is one of `BookingStatus`; another value reads as cancelled. */
export type Booking = Lenient<
  Open<Static<typeof answers.BookingRecord>, 'status'>,
  | 'service_item_id'
  | 'user_coupon_id'
  | 'remark'
  | 'created_at'
  | 'cancelled_at'
  | 'cancel_reason'
  | 'verified_at'
  | 'rescheduled_at'
  | 'original_start_at'
>
export type CouponTemplate = Lenient<
  Open<Static<typeof answers.CouponTemplateRecord>, 'scope_type'>,
  'applicable_store_ids' | 'is_new_user_auto'
>
/** `status` is one of `CouponStatus`; another value reads as expired. */
export type Coupon = Lenient<
  Open<Omit<Static<typeof answers.CouponRecord>, 'template'> & { template: CouponTemplate | null }, 'status'>,
  'template' | 'template_id' | 'claimed_at' | 'booking_id' | 'used_at'
>
/** `status` is "PENDING" until customer service handles it; any other value counts as handled. */
export type Complaint = Lenient<Static<typeof answers.ComplaintRecord>, 'booking_no'>
export type SubmitReceipt = Static<typeof answers.SubmitReceipt>
/** `state` is one of `WaitlistState`; another value reads as ended. */
export type WaitlistEntry = Open<Static<typeof answers.WaitlistEntryRecord>, 'state'>

// ---- request records ----

/** A query's parameters travel as text: the app may pass numbers, and null for one it leaves out. */
type QueryValues<T> = { [K in keyof T]: undefined extends T[K] ? T[K] | number | null : T[K] | number }

export type SlotQuery = QueryValues<Static<typeof routes.querySlots.querystring>>
export type BookingRequest = Static<typeof routes.createBooking.body>
export type BookingReview = Static<typeof routes.submitBookingReview.body>
export type WaitlistJoinRequest = Static<typeof routes.joinWaitlist.body>
export type StoreJoinApplication = Static<typeof routes.submitStoreJoin.body>
// The forms bind the category to a choice list of the contract's categories.
export type FeedbackSubmission = Open<Static<typeof routes.submitFeedback.body>, 'category'>
export type ComplaintSubmission = Open<Static<typeof routes.submitComplaint.body>, 'category'>

/** Objects of the merchant and customer-service tools, passed through unchanged. */
export type PassThrough = Record<string, unknown>
