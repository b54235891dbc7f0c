// The JSON records of the API, built from table rows, each of its answer schema's type. Date-times are
// local texts of the platform zone.
import { sql, type Placeholder, type SQL } from 'drizzle-orm'
import type { AnyPgColumn } from 'drizzle-orm/pg-core'
import {
  bookings,
  type auditLogs,
  type complaints,
  type couponTemplates,
  type serviceItems,
  type stores,
  type technicians,
  type timeBlocks,
  type userCoupons,
  type users,
} from '../db/schema.js'
import type {
  AuditLogRecord,
  BookingRecord,
  ComplaintRecord,
  CouponRecord,
  CouponTemplateRecord,
  ServiceRecord,
  StaffSummary,
  StoreBookingRecord,
  StoreRecord,
  TechnicianRecord,
  TimeBlockRecord,
  UserRecord,
} from '../../../src/contract/records.js'
import { maskPhone } from '../../../src/contract/phone.js'
import type { Staff } from './auth.js'
import { toLocalText } from '../domain/time.js'

type Row<T extends { $inferSelect: unknown }> = T['$inferSelect']

const local = (at: Date | null, tz: string) => (at ? toLocalText(at, tz) : null)

export function userRecord(u: Row<typeof users>, tz: string): UserRecord {
  return {
    id: u.id,
    phone: u.phone ?? '',
    nickname: u.nickname,
    created_at: toLocalText(u.createdAt, tz),
    booking_suspended: u.bookingSuspended,
    suspended_reason: u.suspendedReason ?? '',
  }
}

export function storeRecord(s: Row<typeof stores>): StoreRecord {
  return {
    id: s.id,
    name: s.name,
    city: s.city,
    district: s.district,
    address: s.address,
    latitude: s.latitude,
    longitude: s.longitude,
    contact_phone: s.contactPhone,
    description: s.description,
    business_hours_start: s.businessHoursStart,
    business_hours_end: s.businessHoursEnd,
    slot_interval_minutes: s.slotIntervalMinutes,
    advance_booking_days: s.advanceBookingDays,
    status: s.status,
  }
}

export function technicianRecord(t: Row<typeof technicians>): TechnicianRecord {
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

export function serviceRecord(s: Row<typeof serviceItems>): ServiceRecord {
  return {
    id: s.id,
    store_id: s.storeId,
    name: s.name,
    description: s.description,
    duration_minutes: s.durationMinutes,
    original_price_cents: s.originalPriceCents,
  }
}

export function bookingRecord(b: Row<typeof bookings>, tz: string): BookingRecord {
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
    rescheduled_at: local(b.rescheduledAt, tz),
    original_start_at: local(b.originalStartAt, tz),
  }
}

/**
 * A list of bookingRecord as JSON text written by the database, newest first: the bookings of the
 * user whose id `userId` gives (a qualified column of the enclosing query, or a value), in `status`
 * when given. A long list goes out without being parsed, mapped and serialised here. The fields, their
 * order and their texts are bookingRecord's own; a test holds the two to each other byte for byte.
 */
export function bookingListJson(tz: string, userId: SQL, status?: Placeholder): SQL<string> {
  // Columns of the alias b, so that none of them can be taken for a column of the enclosing query.
  const c = (column: AnyPgColumn) => sql.raw(`b."${column.name}"`)
  const local = (column: AnyPgColumn) => sql`to_char(${c(column)} at time zone ${tz}::text, 'YYYY-MM-DD"T"HH24:MI:SS')`
  const b = bookings
  return sql<string>`(select coalesce('[' || string_agg(row_to_json(r)::text, ',' order by ${c(b.createdAt)} desc, ${c(b.id)} desc) || ']', '[]')
    from ${b} as b cross join lateral (select ${c(b.id)} as id, ${c(b.bookingNo)} as booking_no, ${c(b.status)} as status,
      ${c(b.storeId)} as store_id, ${c(b.technicianId)} as technician_id, ${c(b.serviceItemId)} as service_item_id,
      ${local(b.startAt)} as start_at, ${local(b.endAt)} as end_at, ${c(b.durationMinutes)} as duration_minutes,
      ${c(b.originalAmountCents)} as original_amount_cents, ${c(b.couponDiscountCents)} as coupon_discount_cents,
      ${c(b.payableAmountCents)} as payable_amount_cents, ${c(b.verifyCode)} as verify_code,
      ${c(b.userCouponId)} as user_coupon_id, ${c(b.remark)} as remark, ${local(b.createdAt)} as created_at,
      ${local(b.cancelledAt)} as cancelled_at, coalesce(${c(b.cancelReason)}, '') as cancel_reason,
      ${local(b.verifiedAt)} as verified_at, ${local(b.rescheduledAt)} as rescheduled_at,
      ${local(b.originalStartAt)} as original_start_at) r
    where ${c(b.userId)} = ${userId}${status ? sql` and ${c(b.status)} = ${status}` : sql``})`
}

/** A booking as the store sees it: the customer's number masked, the code withheld. */
export function storeBookingRecord(b: Row<typeof bookings>, phone: string | null, tz: string): StoreBookingRecord {
  const { verify_code: _code, user_coupon_id: _coupon, ...rest } = bookingRecord(b, tz)
  return { ...rest, customer_phone: maskPhone(phone, 'other') }
}

export function templateRecord(t: Row<typeof couponTemplates>): CouponTemplateRecord {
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

export function couponRecord(c: Row<typeof userCoupons>, t: Row<typeof couponTemplates> | null, tz: string): CouponRecord {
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

export function complaintRecord(c: Row<typeof complaints>, tz: string): ComplaintRecord {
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

export function timeBlockRecord(b: Row<typeof timeBlocks>, tz: string): TimeBlockRecord {
  return {
    id: b.id,
    store_id: b.storeId,
    technician_id: b.technicianId,
    start_at: toLocalText(b.startAt, tz),
    end_at: toLocalText(b.endAt, tz),
    reason: b.reason,
  }
}

export function auditLogRecord(r: Row<typeof auditLogs>, tz: string): AuditLogRecord {
  return {
    id: r.id,
    staff_id: r.staffId,
    actor_role: r.actorRole,
    action: r.action,
    target_type: r.targetType,
    target_id: r.targetId,
    detail: r.detail,
    created_at: toLocalText(r.createdAt, tz),
  }
}

/** An account as the operator sees it: never a token or its hash. */
export const staffSummary = (s: Staff): StaffSummary => ({
  id: s.id,
  name: s.name,
  role: s.role,
  store_id: s.storeId,
  phone: s.phone,
  disabled: s.disabledAt !== null,
})
