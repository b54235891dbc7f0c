// The waitlist's JSON records, built from the domain's views. Date-times are local texts of the platform zone.
import type { WaitlistEntryRecord } from '../../../src/contract/records.js'
import type { WaitlistView } from '../domain/waitlist.js'
import { toLocalText } from '../domain/time.js'

export function waitlistEntryRecord(v: WaitlistView, tz: string): WaitlistEntryRecord {
  const e = v.entry
  return {
    id: e.id,
    state: v.state,
    store_id: e.storeId,
    store_name: v.storeName,
    technician_id: e.technicianId,
    technician_name: v.technicianName,
    service_item_id: e.serviceItemId,
    service_name: v.serviceName,
    target_date: e.targetDate,
    duration_minutes: e.durationMinutes,
    custom_duration_minutes: e.customDurationMinutes,
    user_coupon_id: e.userCouponId,
    windows: e.windowStarts.map((s, i) => ({ start_at: toLocalText(s, tz), end_at: toLocalText(e.windowEnds[i], tz) })),
    position: v.position,
    offer: v.offer && {
      start_at: toLocalText(v.offer.startAt, tz),
      end_at: toLocalText(v.offer.endAt, tz),
      hold_until: toLocalText(v.offer.holdUntil, tz),
      shared: v.offer.shared,
      notice: v.notice,
    },
    booking_id: e.bookingId,
    created_at: toLocalText(e.createdAt, tz),
    // An entry past its last window that no pass has ended yet ended with that window.
    ended_at: e.endedAt ? toLocalText(e.endedAt, tz) : v.state === 'EXPIRED' ? toLocalText(e.lastEndAt, tz) : null,
  }
}
