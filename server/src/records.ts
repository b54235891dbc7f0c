// The JSON records of the API, built from table rows. Date-times are local texts of the platform zone.
import type {
  bookings,
  complaints,
  couponTemplates,
  serviceItems,
  stores,
  technicians,
  userCoupons,
  users,
} from './db/schema.js'
import { maskPhone } from './domain/tokens.js'
import { toLocalText } from './domain/time.js'

/**
 * The type of a row as a select on that table returns it, so a changed column shows up here at
 * compile time.
 */
type Row<T extends { $inferSelect: unknown }> = T['$inferSelect']

/**
 * For moments that may not have happened yet: null stays null instead of becoming a text.
 */
const local = (at: Date | null, tz: string) => (at ? toLocalText(at, tz) : null)

/**
 * A null phone or suspension reason goes out as an empty string, so both fields are text whatever
 * the row holds.
 */
export function userRecord(u: Row<typeof users>, tz: string) {
  return {
    id: u.id,
    phone: u.phone ?? '',
    nickname: u.nickname,
    created_at: toLocalText(u.createdAt, tz),
    booking_suspended: u.bookingSuspended,
    suspended_reason: u.suspendedReason ?? '',
  }
}

/**
 * Needs no time zone, unlike the booking record: the opening hours go out just as the row holds
 * them.
 */
export function storeRecord(s: Row<typeof stores>) {
  return {
    id: s.id,
    name: s.name,
    city: s.city,
    district: s.district,
    address: s.address,
    latitude: s.latitude,
    longitude: s.longitude,
    contact_phone: s.contactPhone,
    business_hours_start: s.businessHoursStart,
    business_hours_end: s.businessHoursEnd,
    slot_interval_minutes: s.slotIntervalMinutes,
    advance_booking_days: s.advanceBookingDays,
    status: s.status,
  }
}

/**
 * The average is rounded to two decimals for the answer only: 4.666 becomes 466.6, then 467, then
 * 4.67. The row keeps its full value.
 */
export function technicianRecord(t: Row<typeof technicians>) {
  return {
    id: t.id,
    store_id: t.storeId,
    name: t.name,
    avatar_url: t.avatarUrl,
    rating_avg: Math.round(t.ratingAvg * 100) / 100,
    service_count: t.serviceCount,
    years_experience: t.yearsExperience,
    tags: t.tags,
    bio: t.bio,
    status: t.status,
  }
}

/**
 * The price stays in cents, as in the row; nothing here converts or formats it.
 */
export function serviceRecord(s: Row<typeof serviceItems>) {
  return {
    id: s.id,
    store_id: s.storeId,
    name: s.name,
    description: s.description,
    duration_minutes: s.durationMinutes,
    original_price_cents: s.originalPriceCents,
  }
}

/**
 * Carries the verify code, so it suits the customer's own view; storeBookingRecord derives the
 * store's view from it. Absent values follow two conventions: cancelled_at and verified_at are
 * null, while a missing cancel_reason is an empty string.
 */
export function bookingRecord(b: Row<typeof bookings>, tz: string) {
  return {
    id: b.id,
    booking_no: b.bookingNo,
    status: b.status,
    store_id: b.storeId,
    technician_id: b.technicianId,
    service_item_id: b.serviceItemId,
    start_at: toLocalText(b.startAt, tz),
    end_at: toLocalText(b.endAt, tz),
    duration_minutes: b.durationMinutes,
    original_amount_cents: b.originalAmountCents,
    coupon_discount_cents: b.couponDiscountCents,
    payable_amount_cents: b.payableAmountCents,
    verify_code: b.verifyCode,
    user_coupon_id: b.userCouponId,
    remark: b.remark,
    created_at: toLocalText(b.createdAt, tz),
    cancelled_at: local(b.cancelledAt, tz),
    cancel_reason: b.cancelReason ?? '',
    verified_at: local(b.verifiedAt, tz),
  }
}

/** A booking as the store sees it: the customer's number masked, the code withheld. */
export function storeBookingRecord(b: Row<typeof bookings>, phone: string | null, tz: string) {
  // Removes two fields by name and passes on the rest, so a field added to bookingRecord reaches
  // the store as well unless it is also taken out here.
  const { verify_code: _code, user_coupon_id: _coupon, ...rest } = bookingRecord(b, tz)
  return { ...rest, customer_phone: maskPhone(phone) }
}

/**
 * couponRecord nests this same record under `template`, so a field added or renamed here changes
 * both answers.
 */
export function templateRecord(t: Row<typeof couponTemplates>) {
  return {
    id: t.id,
    name: t.name,
    discount_cents: t.discountCents,
    min_spend_cents: t.minSpendCents,
    valid_days: t.validDays,
    scope_type: t.scopeType,
    applicable_store_ids: t.applicableStoreIds,
    is_new_user_auto: t.isNewUserAuto,
  }
}

/**
 * The caller supplies the template row. With null the coupon is still returned, with `template`
 * null and template_id naming the template. used_at may be null, whereas claimed_at and expires_at
 * are converted without a null check.
 */
export function couponRecord(c: Row<typeof userCoupons>, t: Row<typeof couponTemplates> | null, tz: string) {
  return {
    id: c.id,
    template_id: c.templateId,
    status: c.status,
    template: t ? templateRecord(t) : null,
    claimed_at: toLocalText(c.claimedAt, tz),
    expires_at: toLocalText(c.expiresAt, tz),
    booking_id: c.bookingId,
    used_at: local(c.usedAt, tz),
  }
}

/**
 * booking_no is passed on exactly as stored, with no empty-string substitute like the one
 * bookingRecord uses for its cancel reason.
 */
export function complaintRecord(c: Row<typeof complaints>, tz: string) {
  return {
    id: c.id,
    ticket_no: c.ticketNo,
    category: c.category,
    booking_no: c.bookingNo,
    status: c.status,
    content: c.content,
    created_at: toLocalText(c.createdAt, tz),
  }
}
