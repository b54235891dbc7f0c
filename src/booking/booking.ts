// The booking screen's rules: the days offered, the slot step, coupon eligibility and the automatic
// choice, the money preview, the slot cells' notes, a chosen slot lost to a newer grid and the two
// requests the screen sends. The price and the coupon's terms are the contract's rule, the one the
// server stores the booking by; a custom length (absent or 0: the service's own) prices the visit
// pro rata.
import { couponMiss, couponSaving, visitMinutes, visitPrice } from '../contract/pricing'
import { formatYuan } from '../platform/format'
import type { BookingRequest, Coupon, ServiceItem, Slot, SlotQuery, SlotQueryResult, Store } from '../platform/records'
import { DEFAULT_ADVANCE_BOOKING_DAYS, DEFAULT_STEP_MINUTES } from '../contract/policy'

export interface DayOption {
  /** "YYYY-MM-DD", sent as `target_date`. */
  iso: string
  /** "今天", "明天" or a weekday name. */
  label: string
  /** "MM-DD". */
  short: string
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

/** The day chips show a week at most. */
const MAX_DAYS_SHOWN = 7

/** Days a store takes bookings, at most a week; absent, 0 and negative values read as the platform's default. */
export function dayCount(advanceBookingDays: number | null | undefined): number {
  if (!advanceBookingDays || advanceBookingDays < 0) return DEFAULT_ADVANCE_BOOKING_DAYS
  return Math.min(MAX_DAYS_SHOWN, advanceBookingDays)
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The day chips, built once at opening, in the device's local calendar, so a chip's date and its
 * label always name the same local day. Days step by the calendar rather than by 24 hours: where
 * clocks change, 24 hours after 00:30 can still be the same date.
 */
export function dayOptions(now: Date, advanceBookingDays: number | null | undefined): DayOption[] {
  const days: DayOption[] = []
  for (let k = 0; k < dayCount(advanceBookingDays); k++) {
    const t = new Date(now.getFullYear(), now.getMonth(), now.getDate() + k, 12)
    const iso = `${String(t.getFullYear()).padStart(4, '0')}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`
    const label = k === 0 ? '今天' : k === 1 ? '明天' : WEEKDAYS[t.getDay()]
    days.push({ iso, label, short: iso.slice(5) })
  }
  return days
}

/** Tomorrow when it is offered, else today. */
export function initialDay(days: readonly DayOption[]): string {
  return (days[1] ?? days[0])?.iso ?? ''
}

export const STEP_CHOICES: readonly number[] = [15, 20, 30, 45, 60]

export function initialStep(store: Pick<Store, 'slot_interval_minutes'>): number {
  return store.slot_interval_minutes || DEFAULT_STEP_MINUTES
}

/** What the visit costs at the chosen length; 0 without a service. */
export function priceCents(service: ServiceItem | undefined, customMinutes?: number | null): number {
  if (!service) return 0
  return visitPrice(service, visitMinutes(service, customMinutes))
}

export function isEligible(coupon: Coupon, service: ServiceItem, storeId: number, customMinutes?: number | null): boolean {
  const t = coupon.template
  if (coupon.status !== 'AVAILABLE' || !t) return false
  return couponMiss(t, storeId, priceCents(service, customMinutes)) === undefined
}

/** The coupons that can be applied to this visit in this store, in list order. */
export function eligibleCoupons(
  coupons: readonly Coupon[],
  service: ServiceItem | undefined,
  storeId: number,
  customMinutes?: number | null,
): Coupon[] {
  if (!service) return []
  return coupons.filter((c) => isEligible(c, service, storeId, customMinutes))
}

/**
 * Coupons the service's own length would take but the chosen length's price leaves under the
 * threshold, each with the line that says so; the list shows them, not to be chosen.
 */
export function shortOfThreshold(
  coupons: readonly Coupon[],
  service: ServiceItem | undefined,
  storeId: number,
  customMinutes: number | null | undefined,
): { coupon: Coupon; note: string }[] {
  if (!service) return []
  return coupons
    .filter((c) => isEligible(c, service, storeId) && !isEligible(c, service, storeId, customMinutes))
    .map((coupon) => ({ coupon, note: `所选时长未满 ${formatYuan(coupon.template?.min_spend_cents ?? 0)}` }))
}

/** The largest discount; among equal ones the first listed. */
export function largestCoupon(eligible: readonly Coupon[]): Coupon | undefined {
  let best: Coupon | undefined
  for (const c of eligible) {
    if (!best || discountOf(c) > discountOf(best)) best = c
  }
  return best
}

/**
 * A coupon choice made by hand: a coupon's id, or null for "暂不使用优惠券". Until there is one the
 * app chooses, and chooses again for every service and length.
 */
export type CouponPick = { id: number | null } | null

/** The coupon applied: the hand-picked one while it applies to this visit, else the largest eligible one. */
export function appliedCoupon(eligible: readonly Coupon[], pick: CouponPick): Coupon | undefined {
  if (!pick) return largestCoupon(eligible)
  return pick.id === null ? undefined : eligible.find((c) => c.id === pick.id)
}

/**
 * The coupon row the choice marks: the applied coupon's id; null ("暂不使用优惠券") when the customer
 * chose none or the app found none to apply; undefined (no row) while a hand-picked coupon does not
 * reach this visit: it is neither applied nor sent, and applies again once it does.
 */
export function markedCoupon(eligible: readonly Coupon[], pick: CouponPick): number | null | undefined {
  const applied = appliedCoupon(eligible, pick)
  if (applied) return applied.id
  return pick?.id != null ? undefined : null
}

/** The day a booking being moved opens on: its own, when the page offers it. */
export function moveDay(days: readonly DayOption[], startAt: string): string | undefined {
  const day = startAt.slice(0, 10)
  return days.some((d) => d.iso === day) ? day : undefined
}

export function discountOf(coupon: Coupon): number {
  return coupon.template?.discount_cents ?? 0
}

/** What the applied coupon takes off: never more than the price. */
export function savingCents(service: ServiceItem | undefined, applied: Coupon | undefined, customMinutes?: number | null): number {
  if (!service || !applied?.template) return 0
  return couponSaving(applied.template, priceCents(service, customMinutes))
}

export function payableCents(service: ServiceItem | undefined, saving: number, customMinutes?: number | null): number {
  if (!service) return 0
  return Math.max(0, priceCents(service, customMinutes) - saving)
}

/** The line under a slot cell's time; `currentStartAt`: the time of the booking being moved. */
export function slotNote(slot: Slot, chosenStartAt: string | null, currentStartAt?: string): string {
  if (slot.start_at === currentStartAt) return '当前时间'
  if (!slot.available) return slot.reason ? slot.reason.slice(0, 3) : '不可约'
  return slot.start_at === chosenStartAt ? '已选' : '可约'
}

/** Whether a newer grid took the chosen slot away: it is missing or no longer available. */
export function slotLost(result: SlotQueryResult, chosenStartAt: string | null): boolean {
  if (chosenStartAt === null) return false
  return !result.slots.some((s) => s.start_at === chosenStartAt && s.available)
}

/** A number field's value: null while the field is empty or holds no number. */
export function fieldNumber(text: string): number | null {
  if (text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

export interface BookingChoice {
  storeId: number
  technicianId: number
  serviceId: number
  date: string
  step: number | null
  customDuration: number | null
}

export function slotQuery(c: BookingChoice): SlotQuery {
  const q: SlotQuery = { technician_id: c.technicianId, target_date: c.date, service_item_id: c.serviceId }
  if (c.step) q.slot_interval_minutes = c.step
  if (c.customDuration) q.custom_duration_minutes = c.customDuration
  return q
}

export function bookingRequest(c: BookingChoice, startAt: string, couponId: number | null, remark: string): BookingRequest {
  const r: BookingRequest = {
    store_id: c.storeId,
    technician_id: c.technicianId,
    service_item_id: c.serviceId,
    start_at: startAt,
    user_coupon_id: couponId,
    remark: remark.trim(),
  }
  if (c.customDuration) r.custom_duration_minutes = c.customDuration
  return r
}
