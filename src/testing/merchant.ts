// Factories of the store app's records.
import type { AuditRecord, Roster, RosterTechnician, StoreDayBooking, VerifyPreview } from '../contract/merchant'

/**
 * Unlike `booking()`, this record carries the technician's and service's names and a masked
 * customer phone, and has no `verify_code` or `user_coupon_id`. The end is 90 minutes after the
 * start, matching `duration_minutes`; override them together.
 */
export function dayBooking(over: Partial<StoreDayBooking> = {}): StoreDayBooking {
  return {
    id: 501,
    booking_no: 'B202701050001',
    status: 'BOOKED',
    store_id: 1001,
    technician_id: 2001,
    technician_name: '王静怡',
    service_item_id: 3001,
    service_name: '全身经络推拿',
    start_at: '2027-01-05T14:00:00',
    end_at: '2027-01-05T15:30:00',
    duration_minutes: 90,
    original_amount_cents: 16800,
    coupon_discount_cents: 0,
    payable_amount_cents: 16800,
    remark: '',
    created_at: '2027-01-04T10:00:00',
    cancelled_at: null,
    cancel_reason: '',
    verified_at: null,
    rescheduled_at: null,
    original_start_at: null,
    customer_phone: '139****0001',
    ...over,
  }
}

/**
 * Describes the same booking id as `dayBooking()` but with a coupon: 16800 less 3000 leaves 13800,
 * while `dayBooking()` has no discount. A test that shows both for one booking aligns the amounts.
 */
export function preview(over: Partial<VerifyPreview> = {}): VerifyPreview {
  return {
    booking_id: 501,
    booking_no: 'B202701050001',
    status: 'BOOKED',
    store_id: 1001,
    customer_phone: '139****0001',
    technician_id: 2001,
    technician_name: '王静怡',
    service_item_id: 3001,
    service_name: '全身经络推拿',
    start_at: '2027-01-05T14:00:00',
    end_at: '2027-01-05T15:30:00',
    duration_minutes: 90,
    original_amount_cents: 16800,
    coupon_name: '北京全城通用券',
    coupon_discount_cents: 3000,
    payable_amount_cents: 13800,
    remark: '',
    verified_at: null,
    ...over,
  }
}

/**
 * Each call makes new empty lists, so adding to one technician's does not reach another's.
 */
export function rosterTech(over: Partial<RosterTechnician> = {}): RosterTechnician {
  return { technician_id: 2001, name: '王静怡', status: 'ACTIVE', bookings: [], blocks: [], ...over }
}

/**
 * The date is the day of `dayBooking()`. A `technicians` list in `over` replaces the default one
 * entirely.
 */
export function roster(over: Partial<Roster> = {}): Roster {
  return { date: '2027-01-05', business_hours_start: 600, business_hours_end: 1320, technicians: [rosterTech()], ...over }
}

/**
 * `changes` and `previous` hold the same key, new text against old; override them as a pair.
 */
export function audit(over: Partial<AuditRecord> = {}): AuditRecord {
  return {
    id: 1,
    store_id: 1001,
    store_name: '悦享舒心养生SPA（国贸店）',
    status: 'PENDING',
    changes: { description: '新的门店介绍' },
    previous: { description: '旧的门店介绍' },
    submitted_at: '2027-01-05T09:00:00',
    reviewed_at: null,
    reviewer_comment: '',
    ...over,
  }
}
