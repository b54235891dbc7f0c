/*
 * Drives the rescheduling endpoint and the slot grid that goes with it, through HTTP-style calls
 * against one app shared by the whole file. The clock is fixed and set back before every test,
 * since the rules about past and late moves depend on it. Data is not cleared between tests; they
 * stay apart by making their own shops and customers. The checks go from a successful move through
 * refusals and malformed input to the grid, and end with concurrent moves that run on PostgreSQL
 * only.
 */
import { eq } from 'drizzle-orm'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { userCoupons } from '../src/db/schema.js'
import { MOVE_TEXT } from '../src/domain/bookings.js'
import { bookingRefusalText } from '../src/domain/slots.js'
import {
  bookVisit,
  call,
  giveCoupon,
  makeCustomer,
  makeShop,
  makeStaff,
  makeTemplate,
  onPostgres,
  testApp,
  type TestApp,
} from './helpers.js'

let t: TestApp

beforeAll(async () => {
  t = await testApp({}, '2026-03-02T09:00')
})
afterAll(() => t.close())
// The first test moves the clock on to 10:15; without this reset, later tests would start from
// that time and their distances to a booking would shift.
beforeEach(() => t.clock.set('2026-03-02T09:00'))

type Shop = Awaited<ReturnType<typeof makeShop>>

const book = (token: string, shop: Shop, start: string, extra?: Record<string, unknown>) => bookVisit(t.app, token, shop, start, extra)
/**
 * Both id and body are typed loosely so that the validation cases can send malformed ones through
 * the same helper.
 */
const move = (token: string, id: number | string, body: unknown) =>
  call(t.app, 'POST', `/api/v1/bookings/${id}/reschedule`, { token, body })

describe('moving a booking', () => {
  it('moves it to a free start: the same number, code, price and coupon; the old time freed, the new one taken, the move recorded', async () => {
    const shop = await makeShop(t)
    const { user, token } = await makeCustomer(t)
    const coupon = await giveCoupon(t.db, user.id, (await makeTemplate(t.db, { discountCents: 3000 })).id, t.clock.now())
    const first = (await book(token, shop, '2026-03-03T14:00', { user_coupon_id: coupon.id })).body
    // Moves the clock between booking and rescheduling, so that rescheduled_at can be told from
    // the time the booking was made.
    t.clock.set('2026-03-02T10:15')

    const moved = await move(token, first.id, { start_at: '2026-03-04T16:30:00', from_start_at: first.start_at })
    expect(moved.status).toBe(200)
    // Spreading the first answer makes this a check on every field: apart from the four listed,
    // nothing may differ, so a changed code, price or coupon fails here. The end follows the
    // start, 16:30 to 17:30, keeping the 60 minutes.
    expect(moved.body).toEqual({
      ...first,
      start_at: '2026-03-04T16:30:00',
      end_at: '2026-03-04T17:30:00',
      rescheduled_at: '2026-03-02T10:15:00',
      original_start_at: '2026-03-03T14:00:00',
    })
    const [c] = await t.db.select().from(userCoupons).where(eq(userCoupons.id, coupon.id))
    // The coupon must stay locked to the same booking; a move built as cancel and rebook would
    // release it or tie it to another id.
    expect([c.status, c.bookingId]).toEqual(['LOCKED', first.id])

    const other = await makeCustomer(t)
    expect((await book(other.token, shop, '2026-03-03T14:00')).status).toBe(201)
    const taken = await book(other.token, shop, '2026-03-04T16:30')
    expect([taken.status, taken.body.detail]).toEqual([409, bookingRefusalText.TAKEN])

    // A second move keeps the start it was first booked for; a move may overlap its own old time.
    const again = await move(token, first.id, { start_at: '2026-03-04T17:00:00' })
    // The visit held 16:30 to 17:30, so a move to 17:00 overlaps its own last half hour and must
    // still pass. The original start stays at 14:00 of the first day, not the 16:30 in between.
    // Leaving out from_start_at is allowed.
    expect(again.body).toMatchObject({ start_at: '2026-03-04T17:00:00', original_start_at: '2026-03-03T14:00:00' })
    const listed = await call(t.app, 'GET', '/api/v1/bookings/my', { token })
    expect(listed.body[0]).toMatchObject({ id: first.id, start_at: '2026-03-04T17:00:00', original_start_at: '2026-03-03T14:00:00' })
  })

  it('refuses what a new booking refuses, what is no longer open, too late, and a move made meanwhile; the booking stays as it was', async () => {
    const shop = await makeShop(t)
    const busy = await makeShop(t, {})
    const { token } = await makeCustomer(t)
    const other = await makeCustomer(t)
    const b = (await book(token, shop, '2026-03-03T14:00')).body
    await book(other.token, shop, '2026-03-03T18:00')
    const staff = (await makeStaff(t, 'STORE', shop.store.id)).token
    const closed = { technician_id: shop.tech.id, start_at: '2026-03-03T20:00:00', end_at: '2026-03-03T21:00:00', reason: '休息' }
    expect((await call(t.app, 'POST', '/api/v1/stores/time-blocks', { token: staff, body: closed })).status).toBe(201)

    const cancelled = (await book(token, busy, '2026-03-05T14:00')).body
    // Cancelling before the next booking is made keeps this customer at two open bookings at most.
    await call(t.app, 'POST', `/api/v1/bookings/${cancelled.id}/cancel`, { token, body: {} })
    // The clock stands at 09:00, so this visit is 90 minutes away, inside the two-hour limit. Its
    // target in the table, 16:00, is well ahead, so the refusal must come from the old start.
    const today = (await book(token, busy, '2026-03-02T10:30')).body

    // Every row must fail, because the rows on the first booking rely on it still standing at
    // 14:00. Visits last 60 minutes: 18:30 runs into the visit from 18:00 to 19:00, and 19:30 runs
    // until 20:30, into the block that starts at 20:00.
    for (const [name, id, body, status, detail] of [
      ['a taken start', b.id, { start_at: '2026-03-03T18:30:00' }, 409, bookingRefusalText.TAKEN],
      ['closed time', b.id, { start_at: '2026-03-03T19:30:00' }, 409, bookingRefusalText.BLOCKED],
      ['outside the hours', b.id, { start_at: '2026-03-03T23:00:00' }, 409, bookingRefusalText.OUT_OF_HOURS],
      ['in the past', b.id, { start_at: '2026-03-02T08:00:00' }, 409, bookingRefusalText.PAST],
      ['the same start', b.id, { start_at: '2026-03-03T14:00:00' }, 409, MOVE_TEXT.SAME],
      [
        'a page that saw another start',
        b.id,
        { start_at: '2026-03-03T16:00:00', from_start_at: '2026-03-03T13:00:00' },
        409,
        MOVE_TEXT.MOVED_MEANWHILE,
      ],
      ['a cancelled booking', cancelled.id, { start_at: '2026-03-05T16:00:00' }, 409, MOVE_TEXT.NOT_OPEN],
      ['under 2 hours before the old start', today.id, { start_at: '2026-03-02T16:00:00' }, 409, MOVE_TEXT.TOO_LATE],
      ["another customer's booking", b.id, { start_at: '2026-03-03T16:00:00' }, 404, '预约不存在'],
    ] as const) {
      const who = name === "another customer's booking" ? other.token : token
      const res = await move(who, id, body)
      // The name is put on both sides so that a failing comparison shows which row it was.
      expect([name, res.status, res.body.detail]).toEqual([name, status, detail])
    }
    // At 13:00 the visit is four hours away, so lateness cannot explain the refusal; having been
    // verified is what closes it to a move.
    const verified = (await book(other.token, shop, '2026-03-02T13:00')).body
    await call(t.app, 'POST', '/api/v1/bookings/verify', { token: staff, body: { verify_code: verified.verify_code } })
    expect((await move(other.token, verified.id, { start_at: '2026-03-02T15:00:00' })).body.detail).toBe(MOVE_TEXT.NOT_OPEN)

    const mine = await call(t.app, 'GET', '/api/v1/bookings/my?status=BOOKED', { token })
    // Looked up by id because the customer has another open booking in the list. A null
    // rescheduled_at shows that no refused attempt left a trace.
    expect(mine.body.find((x: { id: number }) => x.id === b.id)).toMatchObject({ start_at: '2026-03-03T14:00:00', rescheduled_at: null })
  })

  // The customer in each case is new and owns no booking, so a 422 instead of a 404 shows that the
  // input is judged without finding one of theirs.
  it.each([
    { name: 'no start', id: '1', body: {} },
    { name: 'not a date-time', id: '1', body: { start_at: 'tomorrow' } },
    { name: 'seconds', id: '1', body: { start_at: '2026-03-03T14:00:30' } },
    { name: 'an unknown field', id: '1', body: { start_at: '2026-03-03T14:00:00', technician_id: 2 } },
    { name: 'a start of the wrong type', id: '1', body: { start_at: 1400 } },
    { name: 'an id that is not a number', id: 'abc', body: { start_at: '2026-03-03T14:00:00' } },
    { name: 'an id with a fraction', id: '1.5', body: { start_at: '2026-03-03T14:00:00' } },
  ])('answers $name with 422 and a Chinese detail', async ({ id, body }) => {
    const { token } = await makeCustomer(t)
    const res = await move(token, id, body)
    expect(res.status).toBe(422)
    // Searches the whole serialised body for a Chinese character, so the check holds whatever
    // shape the detail has.
    expect(JSON.stringify(res.body)).toMatch(/[\u4e00-\u9fff]/)
  })

  it('asks for a login', async () => {
    expect((await call(t.app, 'POST', '/api/v1/bookings/1/reschedule', { body: { start_at: '2026-03-03T14:00:00' } })).status).toBe(401)
  })
})

describe('the grid a booking may move to', () => {
  const grid = (token: string | undefined, id: number | string, query: string) =>
    call(t.app, 'GET', `/api/v1/bookings/my/${id}/slots?${query}`, { token })
  // Turns the slot list into a map from label to 可约 or the refusal reason, so that single starts
  // can be compared by their time.
  const cells = (body: { slots: { label: string; available: boolean; reason: string | null }[] }) =>
    Object.fromEntries(body.slots.map((s) => [s.label, s.available ? '可约' : s.reason]))

  it('counts the time the booking holds itself free, and only that: its own length, its own service, the others still taken', async () => {
    const shop = await makeShop(t)
    const { token } = await makeCustomer(t)
    const other = await makeCustomer(t)
    // Ninety minutes, so the booking holds 14:00 to 15:30; the other customer's visit starts at
    // 16:00.
    const b = (await book(token, shop, '2026-03-03T14:00', { custom_duration_minutes: 90 })).body
    await book(other.token, shop, '2026-03-03T16:00')

    // The public grid gets the same length and interval as the moving one, so any difference
    // between the two comes from the booking's own time.
    const plain = await call(
      t.app,
      'GET',
      `/api/v1/bookings/slots?technician_id=${shop.tech.id}&target_date=2026-03-03&service_item_id=${shop.service.id}&custom_duration_minutes=90&slot_interval_minutes=30`,
    )
    // No service or length is passed: the route has to take them from the booking itself.
    const moving = await grid(token, b.id, 'target_date=2026-03-03&slot_interval_minutes=30')
    expect(moving.status).toBe(200)
    const [before, after] = [cells(plain.body), cells(moving.body)]
    // 13:00–15:00 meets the booking alone; 14:30–16:00 the booking only; 15:00–16:30 the other visit too
    expect([before['13:00'], before['14:00'], before['14:30'], before['15:00']]).toEqual(['已约满', '已约满', '已约满', '已约满'])
    // Ranges that only touch do not collide: a 14:30 start ends at 16:00, exactly when the other
    // visit begins, and stays free.
    expect([after['12:30'], after['13:00'], after['14:00'], after['14:30'], after['15:00'], after['16:00']]).toEqual([
      '可约',
      '可约',
      '可约',
      '可约',
      '已约满',
      '已约满',
    ])
    // another day has nothing of the booking's to free
    const next = await grid(token, b.id, 'target_date=2026-03-04')
    // Guards the comparison below, which two empty grids would also pass.
    expect(next.body.slots.length).toBeGreaterThan(0)
    expect(next.body).toEqual(
      (
        await call(
          t.app,
          'GET',
          `/api/v1/bookings/slots?technician_id=${shop.tech.id}&target_date=2026-03-04&service_item_id=${shop.service.id}&custom_duration_minutes=90`,
        )
      ).body,
    )
  })

  it("refuses another customer's booking, one no longer open, no login and a bad day", async () => {
    const shop = await makeShop(t)
    const { token } = await makeCustomer(t)
    const other = await makeCustomer(t)
    const b = (await book(token, shop, '2026-03-03T14:00')).body
    const gone = (await book(token, shop, '2026-03-03T17:00')).body
    await call(t.app, 'POST', `/api/v1/bookings/${gone.id}/cancel`, { token, body: {} })
    // Another customer's booking and a missing one get the same status and text, so the answer
    // does not tell whether an id exists.
    for (const [name, who, id, query, status, detail] of [
      ["another customer's booking", other.token, b.id, 'target_date=2026-03-03', 404, '预约不存在'],
      ['a missing booking', token, 99_999_999, 'target_date=2026-03-03', 404, '预约不存在'],
      ['a cancelled booking', token, gone.id, 'target_date=2026-03-03', 409, MOVE_TEXT.NOT_OPEN],
      ['no login', undefined, b.id, 'target_date=2026-03-03', 401, '请先登录'],
    ] as const) {
      const res = await grid(who, id, query)
      expect([name, res.status, res.body.detail]).toEqual([name, status, detail])
    }
    for (const query of [
      'target_date=2026-02-30',
      'target_date=2026-03-03&slot_interval_minutes=2',
      'target_date=2026-03-03&custom_duration_minutes=30',
      '',
    ]) {
      expect([query, (await grid(token, b.id, query)).status]).toEqual([query, 422])
    }
  })
})

describe.skipIf(!onPostgres)('moving under races (PostgreSQL)', () => {
  it('a move and a new booking of one free start, and two moves of one booking: one wins each time', async () => {
    // One round may happen to run without a real overlap, so it is repeated, each time with a
    // fresh shop and customers whose times are still free.
    for (let round = 0; round < 10; round++) {
      const shop = await makeShop(t)
      const mover = await makeCustomer(t)
      const rival = await makeCustomer(t)
      const b = (await book(mover.token, shop, '2026-03-03T11:00')).body
      const [moved, booked] = await Promise.all([
        move(mover.token, b.id, { start_at: '2026-03-03T15:00:00', from_start_at: b.start_at }),
        book(rival.token, shop, '2026-03-03T15:00'),
      ])
      // Exactly one has the start; the other hears it is taken.
      expect([moved.status === 200, booked.status === 201].filter(Boolean)).toHaveLength(1)
      // Either side may win, so the loser is worked out from the move's status before its text is
      // checked.
      const loser = moved.status === 200 ? booked : moved
      expect([loser.status, loser.body.detail]).toEqual([409, bookingRefusalText.TAKEN])

      const c = (await book(rival.token, shop, '2026-03-04T11:00')).body
      // Both moves state the same old start, 11:00. Their targets, 13:00 and 16:00, do not
      // overlap, so the second cannot fail on a taken slot; it fails because the booking no longer
      // starts where it says.
      const both = await Promise.all(
        ['2026-03-04T13:00:00', '2026-03-04T16:00:00'].map((start_at) => move(rival.token, c.id, { start_at, from_start_at: c.start_at })),
      )
      expect(both.map((r) => r.status).sort()).toEqual([200, 409])
      expect(both.find((r) => r.status === 409)!.body.detail).toBe(MOVE_TEXT.MOVED_MEANWHILE)
    }
  })
})
