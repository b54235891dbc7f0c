/*
 * Checks the booking screen's rules by calling them directly on fixtures, without rendering
 * anything or contacting a server. Coupon tests pass a coupon list through the eligibility filter
 * for a store, service and visit length, then hand the result to the rules that pick and mark a
 * coupon; the money tests likewise feed the computed saving into the payable amount. Day tests
 * depend on the process time zone, so they set it in hooks and must build their dates inside the
 * test bodies, after those hooks have run. Amounts are whole cents throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { coupon, couponTemplate, service } from '../testing/index'
import {
  appliedCoupon,
  bookingRequest,
  dayOptions,
  eligibleCoupons,
  initialDay,
  largestCoupon,
  markedCoupon,
  moveDay,
  payableCents,
  savingCents,
  shortOfThreshold,
  slotLost,
  slotNote,
  slotQuery,
  type BookingChoice,
  type CouponPick,
} from './booking'

/** Runs the enclosing block with the device in `zone` (Node reads TZ anew when it is assigned). */
function inZone(zone: string) {
  // Read while the enclosing block is being collected, before any hook has run, so each zone's
  // block remembers the zone the process started with and not one set by another block.
  const before = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset at the start has to be deleted instead.
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  })
}

// The chips follow the device's own calendar, so the table runs in two zones.
describe.each(['Asia/Shanghai', 'UTC'])('day options in %s', (zone) => {
  inZone(zone)

  // Thursday 2026-12-24, 10:00 on the device's clock.
  const thursday = () => new Date(2026, 11, 24, 10, 0)

  // Twenty is cut to seven by the cap, while absent, zero and negative return the platform default
  // without passing through that cap, so those rows also pin the default at seven. With one day
  // offered there is no second entry, and the preselected day falls back to today.
  it.each([
    { name: 'one day', advance: 1, labels: ['今天'], chosen: '2026-12-24' },
    { name: 'three days', advance: 3, labels: ['今天', '明天', '周六'], chosen: '2026-12-25' },
    { name: 'absent', advance: undefined, labels: ['今天', '明天', '周六', '周日', '周一', '周二', '周三'], chosen: '2026-12-25' },
    { name: 'zero', advance: 0, labels: ['今天', '明天', '周六', '周日', '周一', '周二', '周三'], chosen: '2026-12-25' },
    { name: 'negative', advance: -2, labels: ['今天', '明天', '周六', '周日', '周一', '周二', '周三'], chosen: '2026-12-25' },
    { name: 'twenty', advance: 20, labels: ['今天', '明天', '周六', '周日', '周一', '周二', '周三'], chosen: '2026-12-25' },
  ])('$name', ({ advance, labels, chosen }) => {
    const days = dayOptions(thursday(), advance)
    expect(days.map((d) => d.label)).toEqual(labels)
    expect(initialDay(days)).toBe(chosen)
  })

  it('writes the dates in full and crosses the year', () => {
    // The fourth chip is built as day 33 of December, which the Date constructor rolls over to 2
    // January. The late hour has no effect, because each chip is built at noon of its day.
    const days = dayOptions(new Date(2026, 11, 30, 23, 59), 4)
    expect(days).toEqual([
      { iso: '2026-12-30', label: '今天', short: '12-30' },
      { iso: '2026-12-31', label: '明天', short: '12-31' },
      { iso: '2027-01-01', label: '周五', short: '01-01' },
      { iso: '2027-01-02', label: '周六', short: '01-02' },
    ])
  })

  it('names the local day at 00:30 Beijing time (16:30 UTC the day before)', () => {
    // The instant is fixed in UTC so that both zones look at the same moment: it is still 9 March,
    // 16:30, in UTC but already 00:30 on 10 March in Shanghai.
    const [today] = dayOptions(new Date(Date.UTC(2026, 2, 9, 16, 30)), 1)
    expect(today.iso).toBe(zone === 'UTC' ? '2026-03-09' : '2026-03-10')
  })
})

describe('day options where clocks change', () => {
  inZone('America/New_York')

  it('offers each date once across the night summer time ends', () => {
    // 2026-11-01 has 25 hours there: 48 hours after Oct 31 00:30 is still Nov 1.
    const days = dayOptions(new Date(2026, 9, 31, 0, 30), 3)
    // Raising the day number gives noon on 31 October, 1 November and 2 November, so the extra
    // hour can neither repeat a date nor skip one.
    expect(days.map((d) => d.iso)).toEqual(['2026-10-31', '2026-11-01', '2026-11-02'])
  })
})

describe('eligibleCoupons', () => {
  const price = service({ original_price_cents: 12800 })
  // Scope and spend are tested separately against a price of 12800. The threshold is inclusive: a
  // minimum of 12800 passes and 12801 fails. A store-limited coupon whose list is null applies
  // nowhere, and a missing template or a status other than AVAILABLE rejects the coupon before its
  // terms are looked at.
  it.each([
    { name: 'all stores', c: coupon(), ok: true },
    {
      name: 'store list holding the store',
      c: coupon({ template: couponTemplate({ scope_type: 'STORES', applicable_store_ids: [7, 1001] }) }),
      ok: true,
    },
    {
      name: 'store list without the store',
      c: coupon({ template: couponTemplate({ scope_type: 'STORES', applicable_store_ids: [1002] }) }),
      ok: false,
    },
    { name: 'store list absent', c: coupon({ template: couponTemplate({ scope_type: 'STORES', applicable_store_ids: null }) }), ok: false },
    { name: 'minimum spend equal to the price', c: coupon({ template: couponTemplate({ min_spend_cents: 12800 }) }), ok: true },
    { name: 'minimum spend one cent above', c: coupon({ template: couponTemplate({ min_spend_cents: 12801 }) }), ok: false },
    { name: 'no template', c: coupon({ template: null }), ok: false },
    { name: 'locked', c: coupon({ status: 'LOCKED' }), ok: false },
    { name: 'used', c: coupon({ status: 'USED' }), ok: false },
  ])('$name', ({ c, ok }) => {
    expect(eligibleCoupons([c], price, 1001)).toEqual(ok ? [c] : [])
  })

  it('meets the threshold with the price of the chosen length', () => {
    // ¥128 for 60 minutes: 30 minutes cost ¥64, under a ¥100 threshold; 0 is the standard length.
    const from100 = coupon({ template: couponTemplate({ min_spend_cents: 10000 }) })
    const svc = service({ original_price_cents: 12800, duration_minutes: 60 })
    // The prices tried are 12800, 12800, 6400, about 10027 and 19200 cents. 47 minutes is the
    // shortest whole length that still reaches 10000, since 46 would give about 9813.
    expect([null, 0, 30, 47, 90].map((m) => eligibleCoupons([from100], svc, 1001, m).length)).toEqual([1, 1, 0, 1, 1])
  })

  it('offers nothing without a selected service, and keeps list order otherwise', () => {
    // The ids are out of numeric order on purpose: the expected 3, 2 shows that the used coupon is
    // dropped and the rest are not sorted.
    const list = [coupon({ id: 3 }), coupon({ id: 1, status: 'USED' }), coupon({ id: 2 })]
    expect(eligibleCoupons(list, undefined, 1001)).toEqual([])
    expect(eligibleCoupons(list, price, 1001).map((c) => c.id)).toEqual([3, 2])
  })
})

describe('shortOfThreshold', () => {
  // ¥128 for 60 minutes.
  const svc = service({ original_price_cents: 12800, duration_minutes: 60 })
  // The overrides are spread last, so a case can narrow the scope, or even replace the minimum
  // spend given by `cents`.
  const from = (id: number, cents: number, over: Partial<Parameters<typeof couponTemplate>[0]> = {}) =>
    coupon({ id, template: couponTemplate({ min_spend_cents: cents, ...over }) })
  // At 50 minutes the price is about 10667, still above coupon 2's 10000; at 30 it is 6400. With
  // null both eligibility checks see the same price, so nothing can pass one and fail the other.
  it.each([
    { name: 'the standard length', minutes: null, ids: [] },
    { name: 'a length that still meets it', minutes: 50, ids: [] },
    { name: 'a short length', minutes: 30, ids: [[2, '所选时长未满 ¥100.00']] },
  ])('$name', ({ minutes, ids }) => {
    // 1 always applies, 3 is another store's, 4 misses even at the full length: none of them is shown here.
    const list = [from(1, 0), from(2, 10000), from(3, 10000, { scope_type: 'STORES', applicable_store_ids: [1002] }), from(4, 20000)]
    expect(shortOfThreshold(list, svc, 1001, minutes).map((s) => [s.coupon.id, s.note])).toEqual(ids)
  })
})

describe('largestCoupon', () => {
  const off = (id: number, cents: number) => coupon({ id, template: couponTemplate({ discount_cents: cents }) })
  // The comparison is strictly greater, so a later coupon with an equal discount does not replace
  // the one already held.
  it.each([
    { name: 'none', list: [], id: undefined },
    { name: 'the largest', list: [off(1, 3000), off(2, 5000), off(3, 2000)], id: 2 },
    { name: 'the first of equal largest', list: [off(1, 1000), off(2, 5000), off(3, 5000)], id: 2 },
  ])('$name', ({ list, id }) => {
    expect(largestCoupon(list)?.id).toBe(id)
  })
})

describe('appliedCoupon', () => {
  // A ¥198 and a ¥398 service; ¥20 off in this store, ¥50 off from ¥199.
  const s198 = service({ original_price_cents: 19800 })
  // At 120 minutes for 39800, a 60-minute visit costs exactly 19900 and would still meet the
  // second coupon's threshold; 59 minutes costs about 19568 and misses it.
  const s398 = service({ original_price_cents: 39800, duration_minutes: 120 })
  const storeGift = coupon({
    id: 1,
    template: couponTemplate({ discount_cents: 2000, scope_type: 'STORES', applicable_store_ids: [1001] }),
  })
  const from199 = coupon({ id: 2, template: couponTemplate({ discount_cents: 5000, min_spend_cents: 19900 }) })
  const list = [storeGift, from199]
  // A null pick means the customer has not chosen, so the app does; a pick whose id is null means
  // the customer refused a coupon. The two must stay distinct, or a refusal would be overridden by
  // the largest coupon.
  it.each<{ name: string; svc: typeof s198; minutes?: number; pick: CouponPick; id: number | undefined }>([
    { name: "the app's choice at ¥198: only the store's coupon applies", svc: s198, pick: null, id: 1 },
    { name: "the app's choice at ¥398: the larger one", svc: s398, pick: null, id: 2 },
    { name: "the app's choice at ¥398 for 59 minutes (¥195.68): the store's again", svc: s398, minutes: 59, pick: null, id: 1 },
    { name: 'picked by hand: the smaller one stays at ¥398', svc: s398, pick: { id: 1 }, id: 1 },
    { name: 'picked by hand: none stays none', svc: s398, pick: { id: null }, id: undefined },
    { name: 'picked by hand where it does not apply: nothing, not the app’s choice', svc: s198, pick: { id: 2 }, id: undefined },
  ])('$name', ({ svc, minutes, pick, id }) => {
    // The pick is looked up among the eligible coupons, not the full list, which is why a
    // hand-picked coupon that misses its threshold yields nothing.
    expect(appliedCoupon(eligibleCoupons(list, svc, 1001, minutes), pick)?.id).toBe(id)
  })

  // the row marked: a coupon's id, null for "暂不使用优惠券", undefined for no row at all
  it.each<{ name: string; svc: typeof s198; pick: CouponPick; marked: number | null | undefined }>([
    { name: "the app's choice", svc: s398, pick: null, marked: 2 },
    { name: "the app's choice at ¥198", svc: s198, pick: null, marked: 1 },
    { name: 'none, by hand', svc: s398, pick: { id: null }, marked: null },
    { name: 'a hand-picked one the service reaches', svc: s398, pick: { id: 1 }, marked: 1 },
    {
      name: 'a hand-picked one the service does not reach: no row, not even 暂不使用优惠券',
      svc: s198,
      pick: { id: 2 },
      marked: undefined,
    },
  ])('marks $name', ({ svc, pick, marked }) => {
    // `toBe` tells null from undefined, and the difference matters: null marks the row for using
    // no coupon, undefined marks no row.
    expect(markedCoupon(eligibleCoupons(list, svc, 1001), pick)).toBe(marked)
  })

  it('marks none when the app finds nothing to apply', () => {
    expect(markedCoupon(eligibleCoupons([from199], s198, 1001), null)).toBeNull()
  })
})

describe('moveDay', () => {
  // Built outside any zone hook, which is harmless here: the date is both constructed and read in
  // local time, so the chips are 24 to 26 December in whatever zone the process runs.
  const days = dayOptions(new Date(2026, 11, 24, 10, 0), 3)
  it.each([
    { name: 'a day the page offers', start: '2026-12-26T14:00:00', day: '2026-12-26' },
    { name: 'today', start: '2026-12-24T18:30:00', day: '2026-12-24' },
    { name: 'a day beyond the offered ones', start: '2026-12-27T09:00:00', day: undefined },
  ])('$name', ({ start, day }) => {
    // The day is the first ten characters of the start time, compared as text; no Date is parsed,
    // so the zone cannot shift it.
    expect(moveDay(days, start)).toBe(day)
  })
})

describe('slotLost', () => {
  // The 10:00 slot stays free in both variants, so a lost result must come from the chosen slot
  // itself and not from a grid with nothing left.
  const grid = (available: boolean) => ({
    slots: [
      { start_at: '2026-12-25T10:00:00', label: '10:00', available: true },
      { start_at: '2026-12-25T10:30:00', label: '10:30', available },
    ],
    earliest_available_label: '12-25 10:00',
  })
  it.each([
    { name: 'nothing chosen', chosen: null, available: false, lost: false },
    { name: 'still free', chosen: '2026-12-25T10:30:00', available: true, lost: false },
    { name: 'taken', chosen: '2026-12-25T10:30:00', available: false, lost: true },
    { name: 'no longer in the grid', chosen: '2026-12-25T11:00:00', available: true, lost: true },
  ])('$name', ({ chosen, available, lost }) => {
    expect(slotLost(grid(available), chosen)).toBe(lost)
  })
})

describe('saving and payable', () => {
  const s = service({ original_price_cents: 12800 })
  const off = (cents: number) => coupon({ template: couponTemplate({ discount_cents: cents }) })
  // The length is priced first and the coupon taken off afterwards: 30 minutes cost 6400, so 5000
  // off leaves 1400, not half of 7800. A discount of 8000 is capped at that 6400, which leaves 0
  // to pay.
  it.each([
    { name: 'no service', svc: undefined, c: off(5000), saving: 0, payable: 0 },
    { name: 'no coupon', svc: s, c: undefined, saving: 0, payable: 12800 },
    { name: 'a coupon of 50 yuan', svc: s, c: off(5000), saving: 5000, payable: 7800 },
    { name: 'a coupon larger than the price', svc: s, c: off(20000), saving: 12800, payable: 0 },
    { name: 'half the length', svc: s, c: off(5000), minutes: 30, saving: 5000, payable: 1400 },
    { name: 'half the length, capped at its price', svc: s, c: off(8000), minutes: 30, saving: 6400, payable: 0 },
    { name: 'a longer visit without a coupon', svc: s, c: undefined, minutes: 90, saving: 0, payable: 19200 },
  ])('$name', ({ svc, c, minutes, saving, payable }) => {
    expect(savingCents(svc, c, minutes)).toBe(saving)
    // Both calls need the same minutes. If the payable amount were computed without them, the
    // half-length row would give 12800 - 5000 = 7800 instead of 1400.
    expect(payableCents(svc, savingCents(svc, c, minutes), minutes)).toBe(payable)
  })
})

describe('slotNote', () => {
  const slot = { start_at: '2026-12-25T10:00:00', label: '10:00', available: true }
  // The order of checks decides the note: the moved booking's own time comes first, then
  // availability, and whether the slot is chosen is looked at last, for free slots.
  it.each([
    { name: 'chosen', s: slot, chosen: '2026-12-25T10:00:00', note: '已选' },
    { name: 'free', s: slot, chosen: null, note: '可约' },
    {
      name: 'taken, first three characters of the reason',
      s: { ...slot, available: false, reason: '已被预约' },
      chosen: null,
      note: '已被预',
    },
    { name: 'taken without a reason', s: { ...slot, available: false, reason: null }, chosen: null, note: '不可约' },
    { name: 'the moved booking’s own time', s: slot, chosen: null, current: '2026-12-25T10:00:00', note: '当前时间' },
    {
      name: 'another time while moving',
      s: { ...slot, start_at: '2026-12-25T10:30:00' },
      chosen: null,
      current: '2026-12-25T10:00:00',
      note: '可约',
    },
  ])(
    '$name',
    ({
      s,
      chosen,
      current,
      note,
    }: {
      /**
       * The shared slot has no reason field, so the type adds it as optional and nullable to
       * accept the free rows, the row with a text and the row with null.
       */
      s: typeof slot & { reason?: string | null }
      chosen: string | null
      current?: string
      note: string
    }) => {
      expect(slotNote(s, chosen, current)).toBe(note)
    },
  )
})

describe('requests', () => {
  const choice: BookingChoice = { storeId: 1001, technicianId: 7, serviceId: 3, date: '2026-12-25', step: 30, customDuration: null }
  // Null and 0 both mean no custom value, for the length as well as the step, and the request then
  // leaves the field out.
  it.each([
    { name: 'no custom duration', dur: null, step: 30 },
    { name: 'custom duration 0', dur: 0, step: null },
    { name: 'custom duration 90', dur: 90, step: 25 },
  ])('slot query and booking body with $name', ({ dur, step }) => {
    const c = { ...choice, customDuration: dur, step }
    const q = slotQuery(c)
    expect(q.custom_duration_minutes).toBe(dur || undefined)
    expect(q.slot_interval_minutes).toBe(step || undefined)
    const body = bookingRequest(c, '2026-12-25T10:00:00', null, '  肩颈偏紧  ')
    // Tests for the key itself, because a key present with the value undefined would pass a
    // comparison of values.
    expect('custom_duration_minutes' in body).toBe(!!dur)
    expect(body.remark).toBe('肩颈偏紧')
    // Unlike the custom length, the coupon id stays in the body as an explicit null when none is
    // applied; an omitted key would fail here.
    expect(body.user_coupon_id).toBeNull()
  })
})
