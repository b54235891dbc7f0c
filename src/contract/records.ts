// The API's answers. Property order is the order the server writes; date-times are local texts of
// the platform zone. Declared on every route: they shape the serializer and the OpenAPI document,
// and the app takes its record types from them.
import { Type, type Static } from '@sinclair/typebox'
import { dateTime, nullable, oneOf } from './fields'
import { BOOKING_STATUSES, COUPON_SCOPES, COUPON_STATUSES, STAFF_ROLES, WAITLIST_STATES } from './lists'

const int = () => Type.Integer()

export const UserRecord = Type.Object({
  id: int(),
  phone: Type.String(),
  nickname: Type.String(),
  created_at: dateTime(),
  booking_suspended: Type.Boolean(),
  suspended_reason: Type.String(),
})

export const LoginResult = Type.Object({
  access_token: Type.String(),
  token_type: Type.String(),
  user: UserRecord,
  is_new_user: Type.Boolean(),
  issued_new_user_coupons: int(),
})

export const SmsSendResult = Type.Object({
  message: Type.String(),
  expires_in_seconds: int(),
  /** Development mode only. */
  debug_code: Type.Optional(Type.String()),
})

export const MessageResult = Type.Object({ message: Type.String() })

export const StoreRecord = Type.Object({
  id: int(),
  name: Type.String(),
  city: Type.String(),
  district: Type.String(),
  address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  contact_phone: Type.String(),
  /** The store's introduction; may be empty. */
  description: Type.String(),
  business_hours_start: int(),
  business_hours_end: int(),
  slot_interval_minutes: int(),
  advance_booking_days: int(),
  status: Type.String(),
  /** Only when the list was asked for around a position. */
  distance_km: Type.Optional(Type.Number()),
})

export const TechnicianRecord = Type.Object({
  id: int(),
  store_id: int(),
  name: Type.String(),
  avatar_url: Type.String(),
  rating_avg: Type.Number(),
  service_count: int(),
  years_experience: int(),
  tags: Type.Array(Type.String()),
  bio: Type.String(),
  status: Type.String(),
})

export const ServiceRecord = Type.Object({
  id: int(),
  store_id: int(),
  name: Type.String(),
  description: Type.String(),
  duration_minutes: int(),
  original_price_cents: int(),
})

export const SlotRecord = Type.Object({
  start_at: dateTime(),
  label: Type.String(),
  available: Type.Boolean(),
  /** Why the cell cannot be booked; empty when it can. */
  reason: Type.String(),
})

export const SlotGrid = Type.Object({
  slots: Type.Array(SlotRecord),
  /** Empty when no cell of the day can be booked. */
  earliest_available_label: Type.String(),
})

const bookingFields = {
  id: int(),
  booking_no: Type.String(),
  status: oneOf(BOOKING_STATUSES),
  store_id: int(),
  technician_id: int(),
  service_item_id: int(),
  start_at: dateTime(),
  end_at: dateTime(),
  duration_minutes: int(),
  original_amount_cents: int(),
  coupon_discount_cents: int(),
  payable_amount_cents: int(),
  verify_code: Type.String(),
  user_coupon_id: nullable(int()),
  remark: Type.String(),
  created_at: dateTime(),
  cancelled_at: nullable(dateTime()),
  cancel_reason: Type.String(),
  verified_at: nullable(dateTime()),
  /** When the customer last moved the booking, and the start it was first booked for; null if never moved. */
  rescheduled_at: nullable(dateTime()),
  original_start_at: nullable(dateTime()),
}

export const BookingRecord = Type.Object(bookingFields)

/** A booking as the store sees it: the customer's number masked, the code and the coupon withheld. */
export const StoreBookingRecord = (() => {
  const { verify_code: _code, user_coupon_id: _coupon, ...rest } = bookingFields
  return Type.Object({ ...rest, customer_phone: Type.String() })
})()

export const CouponTemplateRecord = Type.Object({
  id: int(),
  name: Type.String(),
  discount_cents: int(),
  min_spend_cents: int(),
  valid_days: int(),
  scope_type: oneOf(COUPON_SCOPES),
  applicable_store_ids: Type.Array(int()),
  is_new_user_auto: Type.Boolean(),
})

export const CouponRecord = Type.Object({
  id: int(),
  template_id: int(),
  status: oneOf(COUPON_STATUSES),
  /** Null when the template is gone. */
  template: Type.Union([CouponTemplateRecord, Type.Null()]),
  claimed_at: dateTime(),
  expires_at: dateTime(),
  booking_id: nullable(int()),
  used_at: nullable(dateTime()),
})

export const ComplaintRecord = Type.Object({
  id: int(),
  ticket_no: Type.String(),
  category: Type.String(),
  booking_no: Type.String(),
  /** "PENDING" until customer service handles it. */
  status: Type.String(),
  content: Type.String(),
  created_at: dateTime(),
})

export const SubmitReceipt = Type.Object({ message: Type.String(), ticket_no: Type.String() })

export const Dashboard = Type.Object({
  date: Type.String(),
  bookings_today: int(),
  bookings_open: int(),
  verified_today: int(),
  no_shows_30d: int(),
  suspended_users: int(),
  pending_complaints: int(),
  pending_feedback: int(),
  pending_store_joins: int(),
})

export const CustomerView = Type.Object({
  user: UserRecord,
  bookings: Type.Array(BookingRecord),
  coupons: Type.Array(CouponRecord),
  complaints: Type.Array(ComplaintRecord),
})

export const AuditLogRecord = Type.Object({
  id: int(),
  staff_id: nullable(int()),
  actor_role: Type.String(),
  action: Type.String(),
  target_type: Type.String(),
  target_id: Type.String(),
  detail: Type.Unknown(),
  created_at: dateTime(),
})

export const NoShowScan = Type.Object({ marked_no_show: int(), suspended_users: int() })

export const TimeBlockRecord = Type.Object({
  id: int(),
  store_id: int(),
  technician_id: int(),
  start_at: dateTime(),
  end_at: dateTime(),
  reason: Type.String(),
})

/** A span of one day, local date-times of the platform zone. */
export const WaitlistWindow = Type.Object({ start_at: dateTime(), end_at: dateTime() })

/** An offer an entry holds: the start held for it, until when, and the notice its customer was sent. */
export const WaitlistOffer = Type.Object({
  start_at: dateTime(),
  end_at: dateTime(),
  /** Until this the start is held ("保留至 HH:mm"); accepting after it is refused. */
  hold_until: dateTime(),
  /** True when the start is offered to several in line at once, close to its time: the first to accept gets it. */
  shared: Type.Boolean(),
  /** The text of the SMS sent for the offer, for the message center. */
  notice: Type.String(),
})

/** A customer's waitlist entry, with the names to show it by. */
export const WaitlistEntryRecord = Type.Object({
  id: int(),
  state: oneOf(WAITLIST_STATES),
  store_id: int(),
  store_name: Type.String(),
  technician_id: int(),
  technician_name: Type.String(),
  service_item_id: int(),
  service_name: Type.String(),
  /** The day of the windows, YYYY-MM-DD. */
  target_date: Type.String(),
  /** The visit's length: the custom one, or the service's standard one. */
  duration_minutes: int(),
  /** Null when the service's standard length was chosen. */
  custom_duration_minutes: nullable(int()),
  user_coupon_id: nullable(int()),
  windows: Type.Array(WaitlistWindow),
  /** Place in line among the technician day's waiting entries, from 1 ("第 N 位"); null once ended. */
  position: nullable(int()),
  /** The held start while "OFFERED"; null otherwise. */
  offer: Type.Union([WaitlistOffer, Type.Null()]),
  /** The booking that ended the entry, when "BOOKED" through an offer. */
  booking_id: nullable(int()),
  created_at: dateTime(),
  /** When the entry ended (expired, booked or cancelled); null while waiting. */
  ended_at: nullable(dateTime()),
})

/** A failure with one text (the 422 list is the other form). */
export const ErrorText = Type.Object({ detail: Type.String() })

/** One check a refused request failed: where (e.g. ["body", "phone"]), the text to show, and its kind. */
export const ErrorItem = Type.Object({
  loc: Type.Array(Type.Union([Type.String(), Type.Integer()])),
  msg: Type.String(),
  type: Type.String(),
})

/** A refused request (422): the checks it failed, or one text. */
export const InvalidRequest = Type.Object({ detail: Type.Union([Type.Array(ErrorItem), Type.String()]) })

export const StaffSummary = Type.Object({
  id: int(),
  name: Type.String(),
  role: oneOf(STAFF_ROLES),
  store_id: nullable(int()),
  /** The store app's log-in number; null when none is set. */
  phone: nullable(Type.String()),
  disabled: Type.Boolean(),
})

export const IssuedToken = Type.Object({ token: Type.String(), expires_at: dateTime() })

export const NewStaff = Type.Object({ ...StaffSummary.properties, ...IssuedToken.properties })

export const DisabledStaff = Type.Object({ id: int(), disabled: Type.Boolean() })

export type UserRecord = Static<typeof UserRecord>
export type StoreRecord = Static<typeof StoreRecord>
export type TechnicianRecord = Static<typeof TechnicianRecord>
export type ServiceRecord = Static<typeof ServiceRecord>
export type BookingRecord = Static<typeof BookingRecord>
export type StoreBookingRecord = Static<typeof StoreBookingRecord>
export type CouponTemplateRecord = Static<typeof CouponTemplateRecord>
export type CouponRecord = Static<typeof CouponRecord>
export type ComplaintRecord = Static<typeof ComplaintRecord>
export type StaffSummary = Static<typeof StaffSummary>
export type TimeBlockRecord = Static<typeof TimeBlockRecord>
export type AuditLogRecord = Static<typeof AuditLogRecord>
export type WaitlistEntryRecord = Static<typeof WaitlistEntryRecord>
export type WaitlistOffer = Static<typeof WaitlistOffer>
