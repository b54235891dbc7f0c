// The store app's records, built from table rows. Customers' numbers are always masked here.
import type { AuditRecord, Roster, StaffProfile, StoreDay, VerifyPreview } from '../../../src/contract/merchant.js'
import type { stores } from '../db/schema.js'
import type { AuditRow } from '../domain/storeAudits.js'
import type { RosterLine, DayBooking } from '../domain/storeDay.js'
import type { DeskBooking } from '../domain/storeDesk.js'
import { maskPhone } from '../../../src/contract/phone.js'
import { toLocalText } from '../domain/time.js'
import type { Staff } from './auth.js'
import { storeBookingRecord, storeRecord, timeBlockRecord } from './records.js'

/**
 * Null passes through as null, so a time that is not set yet goes out as JSON null and
 * `toLocalText` only ever gets a real date.
 */
const local = (at: Date | null, tz: string) => (at ? toLocalText(at, tz) : null)

/**
 * `store_id` and `store` both come from the passed row, not from `staff.storeId`, so the caller
 * must pass the store this member belongs to.
 */
export function staffProfile(staff: Staff, store: typeof stores.$inferSelect): StaffProfile {
  return {
    id: staff.id,
    name: staff.name,
    role: staff.role,
    store_id: store.id,
    phone: maskPhone(staff.phone),
    store: storeRecord(store),
  }
}

/**
 * The booking row gives ids, times and amounts; the names and the phone come from the fields
 * joined beside it. The verify code is left out of the answer, and `verified_at` stays null until
 * the booking has that time.
 */
export function verifyPreview(d: DeskBooking, tz: string): VerifyPreview {
  const b = d.booking
  return {
    booking_id: b.id,
    booking_no: b.bookingNo,
    status: b.status,
    store_id: b.storeId,
    customer_phone: maskPhone(d.phone, 'other'),
    technician_id: b.technicianId,
    technician_name: d.technicianName,
    service_item_id: b.serviceItemId,
    service_name: d.serviceName,
    start_at: toLocalText(b.startAt, tz),
    end_at: toLocalText(b.endAt, tz),
    duration_minutes: b.durationMinutes,
    original_amount_cents: b.originalAmountCents,
    coupon_name: d.couponName,
    coupon_discount_cents: b.couponDiscountCents,
    payable_amount_cents: b.payableAmountCents,
    remark: b.remark,
    verified_at: local(b.verifiedAt, tz),
  }
}

/**
 * Builds on `storeBookingRecord`, which drops the verify code and the coupon id, then adds the two
 * joined names. Rows keep the order given and are not checked against `date`; no rows give an
 * empty list.
 */
export function storeDay(date: string, rows: DayBooking[], tz: string): StoreDay {
  return {
    date,
    bookings: rows.map((r) => ({
      ...storeBookingRecord(r.booking, r.phone, tz),
      technician_name: r.technicianName,
      service_name: r.serviceName,
    })),
  }
}

/**
 * Gives one entry per line, so a technician with no visits and no blocks still appears, with two
 * empty lists. Nothing is filtered by `date` here: the lines must already be that day's.
 */
export function roster(date: string, store: typeof stores.$inferSelect, lines: RosterLine[], tz: string): Roster {
  return {
    date,
    business_hours_start: store.businessHoursStart,
    business_hours_end: store.businessHoursEnd,
    technicians: lines.map(({ tech, visits, blocks }) => ({
      technician_id: tech.id,
      name: tech.name,
      status: tech.status,
      bookings: visits.map(({ booking: b, phone, serviceName }) => ({
        id: b.id,
        booking_no: b.bookingNo,
        status: b.status,
        start_at: toLocalText(b.startAt, tz),
        end_at: toLocalText(b.endAt, tz),
        service_name: serviceName,
        customer_phone: maskPhone(phone, 'other'),
      })),
      blocks: blocks.map((b) => timeBlockRecord(b, tz)),
    })),
  }
}

/**
 * `changes` and `previous` go out exactly as the row holds them, and `reviewed_at` is null while
 * the row has no review time.
 */
export function auditRecord(a: AuditRow, tz: string): AuditRecord {
  return {
    id: a.id,
    store_id: a.storeId,
    store_name: a.storeName,
    status: a.status,
    changes: a.changes,
    previous: a.previous,
    submitted_at: toLocalText(a.submittedAt, tz),
    reviewed_at: local(a.reviewedAt, tz),
    reviewer_comment: a.reviewerComment,
  }
}
