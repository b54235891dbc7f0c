// Records exchanged with the platform's backend, under the field names the server spells.
// Fields marked optional may also arrive as null; readers treat both alike.

/** Local ISO 8601 date-time text, e.g. "2026-12-24T14:00:00". */
export type DateTimeText = string

export interface User {
  id: number
  phone: string
  nickname: string
  created_at?: DateTimeText | null
  booking_suspended?: boolean | null
  suspended_reason?: string | null
}

export interface LoginResult {
  access_token: string
  user: User
  is_new_user: boolean
  issued_new_user_coupons: number
}

export interface SmsSendResult {
  debug_code?: string | null
}

export interface DeleteAccountResult {
  message: string
}

export interface Store {
  id: number
  name: string
  city?: string
  district?: string | null
  address: string
  latitude: number
  longitude: number
  contact_phone?: string | null
  business_hours_start: number
  business_hours_end: number
  slot_interval_minutes?: number | null
  advance_booking_days?: number | null
  status?: string
  distance_km?: number | null
}

export const TECH_STATUS_ACTIVE = 'ACTIVE'

export interface Technician {
  id: number
  store_id?: number
  name: string
  avatar_url?: string | null
  rating_avg: number
  service_count: number
  years_experience: number
  tags?: string[] | null
  bio?: string | null
  status?: string
}

export interface ServiceItem {
  id: number
  store_id?: number
  name: string
  description?: string | null
  duration_minutes: number
  original_price_cents: number
}

export interface Slot {
  start_at: DateTimeText
  label: string
  available: boolean
  reason?: string | null
}

export interface SlotQueryResult {
  slots: Slot[]
  earliest_available_label?: string | null
}

export type BookingStatus = 'BOOKED' | 'VERIFIED' | 'COMPLETED' | 'CANCELLED' | 'NO_SHOW'

export const BOOKING_STATUSES: readonly BookingStatus[] = ['BOOKED', 'VERIFIED', 'COMPLETED', 'CANCELLED', 'NO_SHOW']

export interface Booking {
  id: number
  booking_no: string
  /** One of `BookingStatus`; other values are possible and read as cancelled. */
  status: string
  store_id: number
  technician_id: number
  service_item_id?: number
  start_at: DateTimeText
  end_at: DateTimeText
  duration_minutes: number
  original_amount_cents: number
  coupon_discount_cents: number
  payable_amount_cents: number
  verify_code: string
}

export type CouponStatus = 'AVAILABLE' | 'LOCKED' | 'USED' | 'EXPIRED'

export const SCOPE_ALL_STORES = 'ALL_STORES'

export interface CouponTemplate {
  id: number
  name: string
  discount_cents: number
  min_spend_cents: number
  valid_days: number
  scope_type: string
  applicable_store_ids?: number[] | null
  is_new_user_auto?: boolean | null
}

export interface Coupon {
  id: number
  /** One of `CouponStatus`; any other value reads as expired. */
  status: string
  template?: CouponTemplate | null
  expires_at: DateTimeText
}

export interface Complaint {
  id: number
  category: string
  /** "PENDING" until customer service handles it; any other value counts as handled. */
  status: string
  content: string
  ticket_no: string
  created_at: DateTimeText
}

export interface SubmitReceipt {
  message: string
  ticket_no: string
}

// ---- request records ----

export interface SlotQuery {
  technician_id: number
  /** Calendar date "YYYY-MM-DD". */
  target_date: string
  service_item_id: number
  slot_interval_minutes?: number | null
  custom_duration_minutes?: number | null
}

export interface BookingRequest {
  store_id: number
  technician_id: number
  service_item_id: number
  start_at: DateTimeText
  custom_duration_minutes?: number
  user_coupon_id: number | null
  remark: string
}

export interface BookingReview {
  rating: number
  tags: string[]
  content: string
}

export interface StoreJoinApplication {
  store_name: string
  city: string
  district: string
  contact_name: string
  contact_phone: string
  technician_count: number
  remark: string
}

export interface FeedbackSubmission {
  category: string
  content: string
  contact_phone: string
}

export interface ComplaintSubmission {
  category: string
  booking_no: string
  content: string
  contact_phone: string
}

/** Objects of the merchant and customer-service tools, passed through unchanged. */
export type PassThrough = Record<string, unknown>
