/*
 * Exercises the booking API over `call`, from creating a visit through cancelling, verifying,
 * reviewing and lapsing into a no-show, along with the coupons, suspensions and access rules tied
 * to it. One test app and one customer-service token serve the whole run, and no step here clears
 * the database in between. Tests therefore make their own shop, customer and coupon and look for
 * their own ids in shared lists such as the audit log. Time comes from the app's clock, which
 * tests move by hand before the request whose outcome depends on it. Coupon states are mostly read
 * straight from the table, while bookings and accounts are read through the API.
 */
import { eq } from 'drizzle-orm'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { userCoupons, users } from '../src/db/schema.js'
import { SUSPENDED_REASON } from '../src/domain/bookings.js'
import { DAY, HOUR, MINUTE } from '../src/domain/time.js'
import {
  bookVisit,
  at,
  call,
  giveCoupon,
  makeCustomer,
  makeService,
  makeShop,
  makeStaff,
  makeTemplate,
  testApp,
  type TestApp,
} from './helpers.js'

/**
 * Assigned in `beforeAll`, so the tables passed to `it.each`, which are built earlier while the
 * tests are being collected, cannot use it. Cases that need a shop's id carry a flag such as
 * `ownStore` instead.
 */
let t: TestApp
let cs: string

beforeAll(async () => {
  t = await testApp({}, '2026-03-02T09:00')
  cs = (await makeStaff(t, 'CS')).token
})
afterAll(() => t.close())
// Every test starts at the same moment, whatever the one before moved the clock to.
beforeEach(() => t.clock.set('2026-03-02T09:00'))

/**
 * Derived from the helper's result, so it follows any change to what `makeShop` returns. One test
 * replaces the `service` on such an object before booking.
 */
type Shop = Awaited<ReturnType<typeof makeShop>>

/**
 * Fields in `extra` go into the booking request and take the place of the shop's own ids where
 * they overlap: the test on foreign technicians and services relies on that by passing
 * `technician_id` or `service_item_id` of another shop.
 */
const book = (token: string, shop: Shop, start: string, extra?: Record<string, unknown>) => bookVisit(t.app, token, shop, start, extra)

/**
 * Reads the stored row and not the API's view of it. An id with no row makes `[0]` undefined, so
 * the test fails with a thrown error, not with a wrong status.
 */
const couponStatus = async (id: number) => (await t.db.select().from(userCoupons).where(eq(userCoupons.id, id)))[0].status

describe('createBooking', () => {
  it('prices on the server, locks the coupon and answers the booking with a verify code', async () => {
    const shop = await makeShop(t)
    const { user, token } = await makeCustomer(t)
    const coupon = await giveCoupon(t.db, user.id, (await makeTemplate(t.db, { discountCents: 5000 })).id, t.clock.now())
    const res = await book(token, shop, '2026-03-03T14:00', { user_coupon_id: coupon.id, remark: '  力度轻一些 ' })
    expect(res.status).toBe(201)
    // The price is the service's 19800 for 60 minutes, less the coupon's 5000, which leaves 14800.
    // The request named no price, and the remark comes back without its surrounding spaces.
    expect(res.body).toMatchObject({
      status: 'BOOKED',
      store_id: shop.store.id,
      technician_id: shop.tech.id,
      start_at: '2026-03-03T14:00:00',
      end_at: '2026-03-03T15:00:00',
      duration_minutes: 60,
      original_amount_cents: 19800,
      coupon_discount_cents: 5000,
      payable_amount_cents: 14800,
      remark: '力度轻一些',
    })
    expect(res.body.verify_code).toMatch(/^\d{8}$/)
    // The date in the number is the day the booking was made, 2 March by the clock, and not the
    // day of the visit, 3 March.
    expect(res.body.booking_no).toMatch(/^BJ20260302\d{6}$/)
    expect(await couponStatus(coupon.id)).toBe('LOCKED')
    // A locked coupon cannot serve a second booking.
    const again = await book(token, shop, '2026-03-04T14:00', { user_coupon_id: coupon.id })
    // The visit asked for is a day later, at a free time, and the customer holds one booking of
    // the two allowed, so the locked coupon is what stands in the way.
    expect(again.status).toBe(409)
  })

  it('prices a custom length pro rata and caps the discount at the price', async () => {
    const shop = await makeShop(t)
    const { user, token } = await makeCustomer(t)
    // The coupon is worth more than the visit on purpose. 90 of 60 standard minutes cost 19800 ×
    // 90 / 60 = 29700, so a discount of 50000 is cut to 29700 and the customer pays 0, not a
    // negative amount.
    const coupon = await giveCoupon(t.db, user.id, (await makeTemplate(t.db, { discountCents: 50000 })).id, t.clock.now())
    const res = await book(token, shop, '2026-03-03T14:00', { custom_duration_minutes: 90, user_coupon_id: coupon.id })
    expect(res.body).toMatchObject({
      end_at: '2026-03-03T15:30:00',
      duration_minutes: 90,
      original_amount_cents: 29700,
      coupon_discount_cents: 29700,
      payable_amount_cents: 0,
    })
  })

  // The minimum spend is met by the visit's own price: 19800 for the standard 60 minutes, pro rata otherwise.
  const threshold = (text: string) => ({ detail: text })
  // The cases set just the minimum spend of the template, so the 3000 taken off is the discount
  // `makeTemplate` gives by default.
  const charged = (original: number) => ({
    original_amount_cents: original,
    coupon_discount_cents: 3000,
    payable_amount_cents: original - 3000,
  })
  // A refused custom length gets this longer text, which names the price of the chosen length,
  // since changing the length can help. At the standard length the shorter text names the minimum
  // alone.
  const shortVisit = (price: string, min: string) =>
    threshold(`所选时长的价格 ${price} 未达到该优惠券的使用门槛（满 ${min} 可用），可调整时长或暂不使用优惠券`)
  // The minimum is inclusive: 19800 meets 19800 and misses 19801. Pro rata prices move a visit
  // across it in either direction: 31 minutes cost 19800 × 31 / 60 = 10230 and pass 10000, 30
  // minutes cost 9900 and fail. In the last case 26800 × 10 / 90 = 2977.8 is rounded to 2978,
  // shown as ¥29.78. A refusal leaves the coupon AVAILABLE.
  it.each([
    { name: 'the standard price at the minimum', minSpend: 19800, status: 201, body: charged(19800), coupon: 'LOCKED' },
    { name: 'the standard price above the minimum', minSpend: 19799, status: 201, body: charged(19800), coupon: 'LOCKED' },
    {
      name: 'the standard price below the minimum',
      minSpend: 19801,
      status: 409,
      body: threshold('未达到该优惠券的使用门槛（满 ¥198.01 可用）'),
      coupon: 'AVAILABLE',
    },
    { name: 'a 31-minute visit just above the minimum', minSpend: 10000, minutes: 31, status: 201, body: charged(10230), coupon: 'LOCKED' },
    {
      name: 'a 30-minute visit just below the minimum',
      minSpend: 10000,
      minutes: 30,
      status: 409,
      body: shortVisit('¥99.00', '¥100.00'),
      coupon: 'AVAILABLE',
    },
    {
      name: 'a 90-minute visit above a minimum the standard price misses',
      minSpend: 19801,
      minutes: 90,
      status: 201,
      body: charged(29700),
      coupon: 'LOCKED',
    },
    {
      name: 'a 10-minute visit of a ¥268, 90-minute service under a ¥199 minimum',
      minSpend: 19900,
      minutes: 10,
      service: { originalPriceCents: 26800, durationMinutes: 90 },
      status: 409,
      body: shortVisit('¥29.78', '¥199.00'),
      coupon: 'AVAILABLE',
    },
  ])('takes a coupon on $name → $status', async ({ minSpend, minutes, service, status, body, coupon: expected }) => {
    const shop = await makeShop(t)
    // Replaced on the shop object before booking, because `book` takes the service from there. The
    // new service belongs to the same store, as a service of another store would be answered with
    // 404.
    if (service) shop.service = await makeService(t.db, shop.store.id, service)
    const { user, token } = await makeCustomer(t)
    const coupon = await giveCoupon(t.db, user.id, (await makeTemplate(t.db, { minSpendCents: minSpend })).id, t.clock.now())
    // A length of 0 stands for the service's standard length, so cases without `minutes` are
    // priced at 19800 for 60 minutes.
    const res = await book(token, shop, '2026-03-03T14:00', { user_coupon_id: coupon.id, custom_duration_minutes: minutes ?? 0 })
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject(body)
    expect(await couponStatus(coupon.id)).toBe(expected)
  })

  // The scope is checked when booking, and a coupon refused for its scope is not locked. The
  // second case cannot name its store here, as the shop does not exist until the test runs;
  // `ownStore` asks for its id to be filled in.
  it.each([
    { name: 'another store only', over: { scopeType: 'STORES' as const, applicableStoreIds: [1] }, status: 409, coupon: 'AVAILABLE' },
    { name: 'this store only', over: { scopeType: 'STORES' as const }, status: 201, ownStore: true, coupon: 'LOCKED' },
  ])('applies a coupon for $name → $status', async ({ over, status, ownStore, coupon: expected }) => {
    const shop = await makeShop(t)
    const { user, token } = await makeCustomer(t)
    // The last spread wins, so the id of the new shop replaces any store list in `over`; without
    // `ownStore` the case's own list stands.
    const template = await makeTemplate(t.db, { ...over, ...(ownStore ? { applicableStoreIds: [shop.store.id] } : {}) })
    const coupon = await giveCoupon(t.db, user.id, template.id, t.clock.now())
    const res = await book(token, shop, '2026-03-03T14:00', { user_coupon_id: coupon.id })
    expect(res.status).toBe(status)
    expect(await couponStatus(coupon.id)).toBe(expected)
  })

  // A validation error carries a list in `detail`, with `loc` pointing at the offending field,
  // whereas the refusals answered with 409 carry a plain text.
  const outOfRange = {
    detail: [{ loc: ['body', 'custom_duration_minutes'], msg: '自定义时长需在 10–240 分钟之间', type: 'value_error.number.range' }],
  }
  // Both ends of the range are allowed: 10 minutes end at 14:10 and 240 minutes at 18:00, while 9
  // and 241 are refused. A negative length is refused too and does not fall back to the standard
  // length the way 0 does.
  it.each([
    { name: 'below 10 minutes', minutes: 9, status: 422, body: outOfRange },
    { name: 'of 10 minutes', minutes: 10, status: 201, body: { duration_minutes: 10, end_at: '2026-03-03T14:10:00' } },
    { name: 'of 240 minutes', minutes: 240, status: 201, body: { duration_minutes: 240, end_at: '2026-03-03T18:00:00' } },
    { name: 'above 240 minutes', minutes: 241, status: 422, body: outOfRange },
    { name: 'below zero', minutes: -30, status: 422, body: outOfRange },
  ])('takes a custom length $name → $status', async ({ minutes, status, body }) => {
    const res = await book((await makeCustomer(t)).token, await makeShop(t), '2026-03-03T14:00', { custom_duration_minutes: minutes })
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject(body)
  })

  it('refuses a coupon of another customer as unknown, and an expired one', async () => {
    const shop = await makeShop(t)
    const { token } = await makeCustomer(t)
    const other = await makeCustomer(t)
    const template = await makeTemplate(t.db)
    const foreign = await giveCoupon(t.db, other.user.id, template.id, t.clock.now())
    // The answer is 404 and not 403, so the customer does not learn that the coupon exists and
    // belongs to someone else.
    expect((await book(token, shop, '2026-03-03T14:00', { user_coupon_id: foreign.id })).status).toBe(404)
    const me = (await call(t.app, 'GET', '/api/v1/auth/me', { token })).body
    // With the template's 30 days of validity, a coupon handed out 31 days ago ran out yesterday
    // at this hour. Its row has not been touched since, so the booking itself has to compare the
    // expiry with the clock.
    const stale = await giveCoupon(t.db, me.id, template.id, new Date(t.clock.now().getTime() - 31 * DAY))
    const res = await book(token, shop, '2026-03-03T14:00', { user_coupon_id: stale.id })
    expect(res).toEqual({ status: 409, body: { detail: '优惠券已过期' } })
  })

  // The three visits lie on one day without overlapping, so the third is refused for the count
  // alone; the check on the text confirms which rule answered.
  it('holds at most 2 "BOOKED" per customer; a cancelled one frees a place', async () => {
    const shop = await makeShop(t)
    const { token } = await makeCustomer(t)
    const first = await book(token, shop, '2026-03-03T10:00')
    expect((await book(token, shop, '2026-03-03T12:00')).status).toBe(201)
    const third = await book(token, shop, '2026-03-03T14:00')
    expect(third.status).toBe(409)
    expect(third.body.detail).toContain('最多同时持有 2 笔')
    // The first visit is 25 hours away, well outside the 2 hours in which a customer can no longer
    // cancel alone. Once it is cancelled, the very request that was refused goes through.
    await call(t.app, 'POST', `/api/v1/bookings/${first.body.id}/cancel`, { token, body: { reason: '行程变更，自助取消' } })
    expect((await book(token, shop, '2026-03-03T14:00')).status).toBe(201)
  })

  // The visit already booked takes 14:00 to 15:00. The end is exclusive: 14:30 collides, 15:00
  // does not. A start that is well formed but cannot be booked gets 409, while an impossible time
  // or a date outside the accepted years gets 422. The start at 21:30 fails through its end, since
  // 60 minutes take it to 22:30.
  it.each([
    { name: 'an overlapping visit of the technician', start: '2026-03-03T14:30', status: 409 },
    { name: 'the visit right after it', start: '2026-03-03T15:00', status: 201 },
    { name: 'a start before opening', start: '2026-03-03T09:30', status: 409 },
    { name: 'a visit running past closing', start: '2026-03-03T21:30', status: 409 },
    { name: 'a start already past', start: '2026-03-02T08:30', status: 409 },
    { name: 'a day beyond the advance days', start: '2026-03-09T14:00', status: 409 },
    { name: 'a time that does not exist', start: '2026-03-03T24:00', status: 422 },
    { name: 'the last calendar date', start: '9999-12-31T10:00', status: 422 },
    { name: 'a start before 2000', start: '1999-12-31T10:00', status: 422 },
  ])('answers $name with $status', async ({ start, status }) => {
    const shop = await makeShop(t)
    expect((await book((await makeCustomer(t)).token, shop, '2026-03-03T14:00')).status).toBe(201)
    // Another customer asks, so the outcome does not depend on what the holder of the 14:00 visit
    // already has booked.
    const res = await book((await makeCustomer(t)).token, shop, start)
    expect(res.status).toBe(status)
  })

  it('refuses a technician or service of another store with 404', async () => {
    const shop = await makeShop(t)
    const other = await makeShop(t)
    const { token } = await makeCustomer(t)
    // Each request mixes one id of the other shop into an otherwise valid booking. The technician
    // and the service are tried separately, so that each has to be matched against the store by
    // itself.
    expect((await book(token, shop, '2026-03-03T14:00', { technician_id: other.tech.id })).status).toBe(404)
    expect((await book(token, shop, '2026-03-03T14:00', { service_item_id: other.service.id })).status).toBe(404)
  })

  it('lists my bookings most recent first, and only mine', async () => {
    const shop = await makeShop(t)
    const { token } = await makeCustomer(t)
    const a = await book(token, shop, '2026-03-04T10:00')
    // Sets the two bookings a minute apart, so that the order by time of booking is settled. The
    // second booking has the earlier visit, 3 March against 4 March, so a list sorted by latest
    // visit would come out the other way round.
    t.clock.advance(MINUTE)
    const b = await book(token, shop, '2026-03-03T10:00')
    await book((await makeCustomer(t)).token, shop, '2026-03-03T16:00')
    const mine = await call(t.app, 'GET', '/api/v1/bookings/my', { token })
    expect(mine.body.map((x: { id: number }) => x.id)).toEqual([b.body.id, a.body.id])
  })

  it('lists my bookings of one status; the token is checked before the query, and not after the account is gone', async () => {
    const shop = await makeShop(t)
    const { token } = await makeCustomer(t)
    const kept = await book(token, shop, '2026-03-04T10:00')
    const dropped = await book(token, shop, '2026-03-04T14:00')
    expect((await call(t.app, 'POST', `/api/v1/bookings/${dropped.body.id}/cancel`, { token, body: {} })).status).toBe(200)
    const list = (query: string, as = token) => call(t.app, 'GET', `/api/v1/bookings/my${query}`, { token: as })
    const ids = async (query: string) => (await list(query)).body.map((x: { id: number }) => x.id)
    // One booking is kept and one cancelled, so each filter must return exactly one id, and a
    // valid status without bookings gives an empty list and not an error.
    expect(await ids('?status=BOOKED')).toEqual([kept.body.id])
    expect(await ids('?status=CANCELLED')).toEqual([dropped.body.id])
    expect(await ids('?status=COMPLETED')).toEqual([])
    expect((await list('?status=GONE')).status).toBe(422)
    // The last two queries are a status that does not exist and a repeated parameter. With a bad
    // token they must still get 401, which shows that the token is looked at before the query is
    // validated. The query is passed to `expect` as a label, to tell which one failed.
    for (const query of ['', '?status=BOOKED', '?status=GONE', '?status=BOOKED&status=CANCELLED']) {
      expect((await list(query, 'not-a-token')).status, query).toBe(401)
    }
    expect((await call(t.app, 'POST', '/api/v1/auth/delete-account', { token, body: {} })).status).toBe(200)
    // The token is the same one that worked a moment ago. It is refused because the account behind
    // it is gone, so a token is not accepted on its own content alone.
    expect((await list('')).status).toBe(401)
  })
})

describe('cancel', () => {
  // The limit is inclusive. For a visit at 15:00 a cancel at 13:00 still succeeds, and one at
  // 13:01 is refused. On refusal the booking stands, and so its coupon must stay LOCKED.
  it.each([
    { name: 'exactly 2 hours before the start', before: 2 * HOUR, status: 200, body: { status: 'CANCELLED' }, coupon: 'AVAILABLE' },
    {
      name: 'one minute later',
      before: 2 * HOUR - MINUTE,
      status: 409,
      body: { detail: '距开钟已不足 2 小时，无法自助取消，请联系门店或在「投诉与申诉」联系客服' },
      coupon: 'LOCKED',
    },
  ])('self-service cancel $name → $status; the coupon returns only on success', async ({ before, status, body, coupon: expected }) => {
    const shop = await makeShop(t)
    const { user, token } = await makeCustomer(t)
    const coupon = await giveCoupon(t.db, user.id, (await makeTemplate(t.db)).id, t.clock.now())
    const b = await book(token, shop, '2026-03-02T15:00', { user_coupon_id: coupon.id })
    // Moved after the booking was made at 09:00, six hours ahead of the visit. `current` takes a
    // `Date`, which suits a moment computed as an offset from the start.
    t.clock.current = new Date(at('2026-03-02T15:00').getTime() - before)
    const res = await call(t.app, 'POST', `/api/v1/bookings/${b.body.id}/cancel`, { token, body: { reason: '行程变更，自助取消' } })
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject(body)
    expect(await couponStatus(coupon.id)).toBe(expected)
  })

  // A returned coupon keeps its old expiry, and the moment of expiry already counts as expired:
  // 08:59 gives AVAILABLE, 09:00 gives EXPIRED. A refund by customer service does not extend it
  // either. All the cancels come at least 29 hours before the visit, so the 2-hour limit plays no
  // part.
  it.each([
    { name: 'a minute before its expiry', cancelAt: '2026-03-03T08:59', by: 'customer', coupon: 'AVAILABLE' },
    { name: 'at its expiry', cancelAt: '2026-03-03T09:00', by: 'customer', coupon: 'EXPIRED' },
    { name: 'a day after its expiry', cancelAt: '2026-03-04T09:00', by: 'customer', coupon: 'EXPIRED' },
    { name: 'a day after its expiry, by customer service with a refund', cancelAt: '2026-03-04T09:00', by: 'cs', coupon: 'EXPIRED' },
  ])('a cancel $name gives the coupon back as $coupon', async ({ cancelAt, by, coupon: expected }) => {
    const shop = await makeShop(t)
    const { user, token } = await makeCustomer(t)
    // Claimed 29 days ago with 30 days of validity: it runs out at 2026-03-03T09:00.
    const coupon = await giveCoupon(t.db, user.id, (await makeTemplate(t.db)).id, new Date(t.clock.now().getTime() - 29 * DAY))
    // The visit on 5 March lies after the coupon's expiry on 3 March. The booking is accepted all
    // the same, because the coupon has to be valid when it is used for booking, not at the time of
    // the visit.
    const b = await book(token, shop, '2026-03-05T14:00', { user_coupon_id: coupon.id })
    expect(b.status).toBe(201)
    t.clock.set(cancelAt)
    const res =
      by === 'cs'
        ? await call(t.app, 'POST', `/api/v1/cs/bookings/${b.body.id}/cancel`, {
            token: cs,
            body: { reason: '门店停业', refund_coupon: true },
          })
        : await call(t.app, 'POST', `/api/v1/bookings/${b.body.id}/cancel`, { token, body: { reason: '行程变更' } })
    expect(res.body.status).toBe('CANCELLED')
    // The stored status first: listing the coupons would expire a stale AVAILABLE one on its own.
    expect(await couponStatus(coupon.id)).toBe(expected)
    const mine = (await call(t.app, 'GET', '/api/v1/coupons/my', { token })).body
    expect(mine).toEqual([expect.objectContaining({ id: coupon.id, status: expected })])
  })

  it("answers another customer's booking as not found, for cancel and review alike", async () => {
    const shop = await makeShop(t)
    const owner = await makeCustomer(t)
    const b = await book(owner.token, shop, '2026-03-03T14:00')
    const stranger = await makeCustomer(t)
    for (const path of ['cancel', 'review']) {
      // Both bodies are complete for their route, so the 404 comes from the ownership of the
      // booking and not from a missing field.
      const body = path === 'cancel' ? { reason: 'x' } : { rating: 5, tags: [], content: '' }
      const res = await call(t.app, 'POST', `/api/v1/bookings/${b.body.id}/${path}`, { token: stranger.token, body })
      // Compares the whole answer, so the two routes must agree in status and text and give away
      // nothing more about the booking.
      expect(res).toEqual({ status: 404, body: { detail: '预约不存在' } })
    }
  })
})

describe('store verification and review', () => {
  it('verifies by code for the own store only, uses the coupon, then takes one review', async () => {
    const shop = await makeShop(t)
    const other = await makeShop(t)
    const { user, token } = await makeCustomer(t)
    const coupon = await giveCoupon(t.db, user.id, (await makeTemplate(t.db)).id, t.clock.now())
    const b = await book(token, shop, '2026-03-02T14:00', { user_coupon_id: coupon.id })
    const code = b.body.verify_code
    const ownStaff = (await makeStaff(t, 'STORE', shop.store.id)).token
    const otherStaff = (await makeStaff(t, 'STORE', other.store.id)).token

    // A review needs a verified visit. The order of the steps matters from here on: BOOKED is
    // refused, VERIFIED takes a review, and COMPLETED is refused again.
    expect((await call(t.app, 'POST', `/api/v1/bookings/${b.body.id}/review`, { token, body: { rating: 5 } })).status).toBe(409)
    // A code of another store's booking looks unknown to this employee, 404, while a customer is
    // turned away for the role, 403. Neither attempt may use up the code, because the own store
    // verifies with it next.
    expect((await call(t.app, 'POST', '/api/v1/bookings/verify', { token: otherStaff, body: { verify_code: code } })).status).toBe(404)
    expect((await call(t.app, 'POST', '/api/v1/bookings/verify', { token, body: { verify_code: code } })).status).toBe(403)
    // The clock still stands at 09:00, five hours before the visit, so verification does not wait
    // for the start. This step also turns the coupon from LOCKED into USED.
    const verified = await call(t.app, 'POST', '/api/v1/bookings/verify', { token: ownStaff, body: { verify_code: code } })
    expect(verified.body.status).toBe('VERIFIED')
    expect(await couponStatus(coupon.id)).toBe('USED')
    const twice = await call(t.app, 'POST', '/api/v1/bookings/verify', { token: ownStaff, body: { verify_code: code } })
    // The time in the text is when the visit was verified, 09:00, and not its start at 14:00.
    expect([twice.status, twice.body.detail]).toEqual([409, '该预约已于 3月2日 09:00 核销，无需重复核销'])

    const bad = await call(t.app, 'POST', `/api/v1/bookings/${b.body.id}/review`, { token, body: { rating: 6 } })
    // The rejected rating must leave the booking open for review, or the valid one after it would
    // fail.
    expect(bad.status).toBe(422)
    const review = { rating: 4, tags: ['手法专业', '无推销'], content: ' 很好 ' }
    const ok = await call(t.app, 'POST', `/api/v1/bookings/${b.body.id}/review`, { token, body: review })
    expect(ok.body.status).toBe('COMPLETED')
    expect((await call(t.app, 'POST', `/api/v1/bookings/${b.body.id}/review`, { token, body: review })).status).toBe(409)
    const techs = await call(t.app, 'GET', `/api/v1/stores/${shop.store.id}/technicians`)
    // The technician is new with this shop, so the figures come from this one visit: a count of 1
    // and an average of 4. The rejected 6 and the repeated review have left no trace in them.
    expect(techs.body[0]).toMatchObject({ service_count: 1, rating_avg: 4 })
  })

  // The 30 minutes are exclusive: for a visit at 12:00, 12:29:59 still verifies and 12:30:00 does
  // not. The refusal leaves the coupon LOCKED, because verification does not settle the no-show
  // itself; the scan for no-shows gives the coupon back.
  it.each([
    { name: '29 minutes 59 seconds after the start', after: 30 * MINUTE - 1000, status: 200, body: { status: 'VERIFIED' }, coupon: 'USED' },
    {
      name: '30 minutes after the start',
      after: 30 * MINUTE,
      status: 409,
      body: { detail: '已超过预约开钟时间 30 分钟，该预约按爽约处理，无法核销；顾客可重新预约后到店' },
      coupon: 'LOCKED',
    },
  ])('verification $name → $status', async ({ after, status, body, coupon: expected }) => {
    const shop = await makeShop(t)
    const { user, token } = await makeCustomer(t)
    const coupon = await giveCoupon(t.db, user.id, (await makeTemplate(t.db)).id, t.clock.now())
    const b = await book(token, shop, '2026-03-02T12:00', { user_coupon_id: coupon.id })
    const staff = (await makeStaff(t, 'STORE', shop.store.id)).token
    t.clock.current = new Date(at('2026-03-02T12:00').getTime() + after)
    const res = await call(t.app, 'POST', '/api/v1/bookings/verify', { token: staff, body: { verify_code: b.body.verify_code } })
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject(body)
    expect(await couponStatus(coupon.id)).toBe(expected)
  })

  it('shows the store its bookings with the phone masked and no verify code; other stores are refused', async () => {
    const shop = await makeShop(t)
    const { token } = await makeCustomer(t, '13912345678')
    await book(token, shop, '2026-03-03T14:00')
    const staff = (await makeStaff(t, 'STORE', shop.store.id)).token
    const res = await call(t.app, 'GET', `/api/v1/bookings/store/${shop.store.id}?status=BOOKED`, { token: staff })
    expect(res.body).toHaveLength(1)
    // The first three and last four digits remain and the middle four are starred. The verify code
    // is left out altogether, so the store has to get it from the customer.
    expect(res.body[0].customer_phone).toBe('139****5678')
    expect(res.body[0]).not.toHaveProperty('verify_code')
    // An employee asking for another store gets 403, unlike a foreign verify code, which gets 404.
    expect((await call(t.app, 'GET', `/api/v1/bookings/store/${shop.store.id + 1}`, { token: staff })).status).toBe(403)
    expect((await call(t.app, 'GET', `/api/v1/bookings/store/${shop.store.id}`, { token })).status).toBe(403)
  })

  it('lets a time block close a free time and refuses one over a booking', async () => {
    const shop = await makeShop(t)
    const staff = (await makeStaff(t, 'STORE', shop.store.id)).token
    await book((await makeCustomer(t)).token, shop, '2026-03-03T14:00')
    const block = (start: string, end: string) =>
      call(t.app, 'POST', '/api/v1/stores/time-blocks', {
        token: staff,
        body: { technician_id: shop.tech.id, start_at: start, end_at: end, reason: '培训' },
      })
    // The block from 14:30 would cut into the visit that lasts until 15:00. It is refused, so a
    // booking already made takes precedence over a later block.
    expect((await block('2026-03-03T14:30:00', '2026-03-03T16:00:00')).status).toBe(409)
    expect((await block('2026-03-03T16:00:00', '2026-03-03T18:00:00')).status).toBe(201)
    const res = await book((await makeCustomer(t)).token, shop, '2026-03-03T17:00')
    expect(res.status).toBe(409)
    // The 17:00 visit lies inside the block from 16:00 to 18:00. The text is checked as well,
    // since 409 is also the answer to other conflicts.
    expect(res.body.detail).toContain('不可预约')
  })
})

describe('no-shows and suspension', () => {
  // Works at the clock's current time, so a test moves the clock first and scans afterwards.
  // Bookings whose time has come stay BOOKED until it runs.
  const scan = () => call(t.app, 'POST', '/api/v1/bookings/tasks/scan-no-shows', { token: cs, raw: '' })
  const me = async (token: string) => (await call(t.app, 'GET', '/api/v1/auth/me', { token })).body

  // The boundary is the same as for verification: at 30 minutes sharp a visit can no longer be
  // verified and the scan takes it as a no-show, with no gap or overlap between the two. The
  // customer gets the coupon back in spite of the no-show.
  it.each([
    { name: '29 minutes 59 seconds after the start', after: 30 * MINUTE - 1000, status: 'BOOKED', coupon: 'LOCKED' },
    { name: '30 minutes after the start', after: 30 * MINUTE, status: 'NO_SHOW', coupon: 'AVAILABLE' },
  ])('the scan $name leaves the booking $status', async ({ after, status, coupon: expected }) => {
    const shop = await makeShop(t)
    const { user, token } = await makeCustomer(t)
    const coupon = await giveCoupon(t.db, user.id, (await makeTemplate(t.db)).id, t.clock.now())
    const b = await book(token, shop, '2026-03-02T12:00', { user_coupon_id: coupon.id })
    t.clock.current = new Date(at('2026-03-02T12:00').getTime() + after)
    expect((await scan()).status).toBe(200)
    const [mine] = (await call(t.app, 'GET', '/api/v1/bookings/my', { token })).body
    expect(mine).toMatchObject({ id: b.body.id, status })
    expect(await couponStatus(coupon.id)).toBe(expected)
  })

  /** Books a visit at the local time and lets it lapse into a no-show. */
  async function noShow(token: string, shop: Shop, startLocal: string) {
    // Three hours ahead keeps the start in the future and on the same day, so a visit at 12:00 is
    // booked at 09:00 and scanned at 12:31. The customer must not be suspended and must have a
    // free place among the two, or the booking is not 201. The clock stays at 31 minutes past the
    // start, and later steps of the test go on from there.
    t.clock.current = new Date(at(startLocal).getTime() - 3 * HOUR)
    expect((await book(token, shop, startLocal)).status).toBe(201)
    t.clock.current = new Date(at(startLocal).getTime() + 31 * MINUTE)
    await scan()
  }

  // Two no-shows suspend when they are less than 30 days apart. From 2 March 12:00, 30 days end on
  // 1 April 12:00: a second visit at 11:59 still falls inside, one at 12:00 does not.
  it.each([
    { name: 'within 30 days', second: '2026-04-01T11:59', suspended: true, reason: SUSPENDED_REASON },
    { name: 'exactly 30 days apart', second: '2026-04-01T12:00', suspended: false, reason: '' },
  ])('two no-shows $name → suspended: $suspended', async ({ second, suspended, reason }) => {
    const shop = await makeShop(t, { advanceBookingDays: 7 })
    const { token } = await makeCustomer(t)
    await noShow(token, shop, '2026-03-02T12:00')
    // A single no-show must not suspend; without this check, a rule that suspends on the first one
    // would pass the first case.
    expect((await me(token)).booking_suspended).toBe(false)
    await noShow(token, shop, second)
    const user = await me(token)
    expect(user).toMatchObject({ booking_suspended: suspended, suspended_reason: reason })
  })

  it('refuses a suspended customer, and counts afresh after customer service unblocks', async () => {
    const shop = await makeShop(t)
    const { user, token } = await makeCustomer(t)
    await noShow(token, shop, '2026-05-04T12:00')
    await noShow(token, shop, '2026-05-05T12:00')
    // After the second no-show the clock stands at 5 May 12:31. The visit asked for is free and in
    // the future, so it is the suspension that refuses it.
    const refused = await book(token, shop, '2026-05-06T12:00')
    expect(refused.status).toBe(403)
    expect(refused.body.detail).toContain('投诉与申诉')

    const url = `/api/v1/cs/users/${user.id}/unblock`
    // The customer's own token is refused before the valid unblock, so customers cannot lift their
    // suspension themselves.
    expect((await call(t.app, 'POST', url, { token, body: { reason: '核实为交通原因' } })).status).toBe(403)
    const unblocked = await call(t.app, 'POST', url, { token: cs, body: { reason: '核实为交通原因' } })
    expect(unblocked.body).toMatchObject({ booking_suspended: false, suspended_reason: '' })
    // The two earlier no-shows are settled; one more does not suspend again.
    await noShow(token, shop, '2026-05-07T12:00')
    // All the no-shows lie within a few days. Had the unblock merely cleared the flag, this third
    // one would suspend the customer again at once.
    expect((await me(token)).booking_suspended).toBe(false)
    await noShow(token, shop, '2026-05-08T12:00')
    expect((await me(token)).booking_suspended).toBe(true)

    const logs = await call(t.app, 'GET', '/api/v1/cs/audit-logs?limit=200', { token: cs })
    // The target id is stored as text, hence the `String` around the numeric user id. The log is
    // shared with other tests, so the entry is searched for by action and target.
    expect(
      logs.body.some((l: { action: string; target_id: string }) => l.action === 'user.unblock' && l.target_id === String(user.id)),
    ).toBe(true)
  })

  // The order on 2 June carries the test: a visit at 15:00, the unblock at 15:10, the scan at
  // 15:31. What counts is when the no-show is recorded, not when the visit began. Counted by its
  // start it would fall before the unblock, and the no-show of 3 June would be the first and not
  // the second.
  it('counts a no-show recorded after the unblock even though its visit began before it', async () => {
    const shop = await makeShop(t)
    const { user, token } = await makeCustomer(t)
    await noShow(token, shop, '2026-06-01T12:00')
    t.clock.set('2026-06-02T09:00')
    const late = await book(token, shop, '2026-06-02T15:00')
    expect(late.status).toBe(201)
    // Takes the second of the two places while the 15:00 visit holds the first. The scan at 12:31
    // leaves that later visit BOOKED, so the suspension rests on the no-shows of 1 and 2 June at
    // 12:00.
    await noShow(token, shop, '2026-06-02T12:00')
    expect((await me(token)).booking_suspended).toBe(true)

    // Unblocked after the 15:00 visit began but before the scan records it as a no-show.
    t.clock.set('2026-06-02T15:10')
    const unblocked = await call(t.app, 'POST', `/api/v1/cs/users/${user.id}/unblock`, { token: cs, body: { reason: '核实为交通原因' } })
    expect(unblocked.status).toBe(200)
    t.clock.set('2026-06-02T15:31')
    await scan()
    const mine = (await call(t.app, 'GET', '/api/v1/bookings/my', { token })).body
    // Looked up by id, because this customer has three bookings by now.
    expect(mine.find((b: { id: number }) => b.id === late.body.id).status).toBe('NO_SHOW')
    expect((await me(token)).booking_suspended).toBe(false)
    // That no-show and the next one make two since the unblock.
    await noShow(token, shop, '2026-06-03T12:00')
    expect((await me(token)).booking_suspended).toBe(true)
  })
})

describe('customer service', () => {
  // The visit is one hour away, too late for the customer to cancel alone, but customer service
  // may. Without a refund the coupon becomes VOID, which keeps it apart from one USED by a visit
  // and from one still LOCKED by a booking.
  it.each([
    { name: 'with the coupon refunded', refund: true, coupon: 'AVAILABLE' },
    { name: 'keeping the coupon', refund: false, coupon: 'VOID' },
  ])('cancels a booking late $name', async ({ refund, coupon: expected }) => {
    const shop = await makeShop(t)
    const { user, token } = await makeCustomer(t)
    const coupon = await giveCoupon(t.db, user.id, (await makeTemplate(t.db)).id, t.clock.now())
    const b = await book(token, shop, '2026-03-02T10:00', { user_coupon_id: coupon.id })
    const res = await call(t.app, 'POST', `/api/v1/cs/bookings/${b.body.id}/cancel`, {
      token: cs,
      body: { reason: '门店临时停电', refund_coupon: refund },
    })
    expect(res.body.status).toBe('CANCELLED')
    expect(await couponStatus(coupon.id)).toBe(expected)
  })

  it('finds a customer by phone and records the look-up', async () => {
    const { user } = await makeCustomer(t, '13700009999')
    const res = await call(t.app, 'GET', '/api/v1/cs/customer-view?phone=13700009999', { token: cs })
    expect(res.body.user.id).toBe(user.id)
    expect(res.body).toHaveProperty('bookings')
    const logs = await call(t.app, 'GET', '/api/v1/cs/audit-logs?limit=500', { token: cs })
    // Looking at a customer's data is logged although nothing is changed, under the id of the
    // customer found and not the phone number searched for.
    expect(logs.body).toContainEqual(expect.objectContaining({ action: 'customer.view', target_id: String(user.id) }))
    expect((await call(t.app, 'GET', '/api/v1/cs/dashboard', { token: (await makeCustomer(t)).token })).status).toBe(403)
  })
})

describe('coupons', () => {
  it('claims once per template; the coupon lasts valid_days and then shows as expired', async () => {
    const template = await makeTemplate(t.db, { validDays: 3 })
    const { token } = await makeCustomer(t)
    const url = `/api/v1/coupons/templates/${template.id}/claim`
    const claimed = await call(t.app, 'POST', url, { token, raw: '' })
    expect(claimed.status).toBe(201)
    // The validity runs from the moment of the claim and not from midnight: 2 March 09:00 plus 3
    // days is 5 March 09:00. At 08:59 that day the coupon is still listed as available, and at
    // 09:00 it is not.
    expect(claimed.body).toMatchObject({ status: 'AVAILABLE', expires_at: '2026-03-05T09:00:00', template: { id: template.id } })
    expect((await call(t.app, 'POST', url, { token, raw: '' })).status).toBe(409)
    t.clock.set('2026-03-05T08:59')
    expect((await call(t.app, 'GET', '/api/v1/coupons/my?status=AVAILABLE', { token })).body).toHaveLength(1)
    t.clock.set('2026-03-05T09:00')
    expect((await call(t.app, 'GET', '/api/v1/coupons/my?status=AVAILABLE', { token })).body).toHaveLength(0)
    const [c] = (await call(t.app, 'GET', '/api/v1/coupons/my', { token })).body
    expect(c.status).toBe('EXPIRED')
  })

  it('refuses to hand out a new-user coupon by claim', async () => {
    const template = await makeTemplate(t.db, { isNewUserAuto: true })
    const { user, token } = await makeCustomer(t)
    const res = await call(t.app, 'POST', `/api/v1/coupons/templates/${template.id}/claim`, { token, raw: '' })
    expect(res).toEqual({ status: 409, body: { detail: '该券为新人专享，仅限新注册用户自动发放' } })
    // Checks the table itself, to show that the refused claim left no coupon behind for this
    // customer.
    expect(await t.db.select().from(userCoupons).where(eq(userCoupons.userId, user.id))).toEqual([])
  })

  // For all stores, the ids sent along are dropped without a check, so even an unknown one gives
  // 201 and an empty list. With the scope STORES there must be at least one id, and it must exist.
  it.each([
    { name: 'for all stores', body: { scope_type: 'ALL_STORES', applicable_store_ids: [424242] }, status: 201, stores: [] },
    { name: 'for a known store', body: { scope_type: 'STORES' }, ownStore: true, status: 201 },
    {
      name: 'for stores without naming one',
      body: { scope_type: 'STORES', applicable_store_ids: [] },
      status: 422,
      detail: '限定门店的优惠券需指定适用门店',
    },
    {
      name: 'for an unknown store',
      body: { scope_type: 'STORES', applicable_store_ids: [424242] },
      status: 422,
      detail: '门店 424242 不存在',
    },
  ])('creates a template $name → $status', async ({ body, ownStore, status, detail, stores }) => {
    const shop = await makeShop(t)
    const ids = ownStore ? { applicable_store_ids: [shop.store.id] } : {}
    const res = await call(t.app, 'POST', '/api/v1/coupons/templates', {
      token: cs,
      body: { name: ' 门店专享券 ', discount_cents: 2000, min_spend_cents: 10000, valid_days: 7, ...body, ...ids },
    })
    expect(res.status).toBe(status)
    // Refused cases end here, since they create no template to compare or to find in the log. The
    // error points at the store list in each of them.
    if (detail) return expect(res.body.detail).toEqual([expect.objectContaining({ loc: ['body', 'applicable_store_ids'], msg: detail })])
    expect(res.body).toMatchObject({
      name: '门店专享券',
      min_spend_cents: 10000,
      applicable_store_ids: stores ?? [shop.store.id],
      is_new_user_auto: false,
    })
    const logs = await call(t.app, 'GET', '/api/v1/cs/audit-logs?limit=500', { token: cs })
    expect(logs.body).toContainEqual(expect.objectContaining({ action: 'coupon_template.create', target_id: String(res.body.id) }))
  })

  it('lists templates on offer, filtered by store scope', async () => {
    const shop = await makeShop(t)
    const scoped = await makeTemplate(t.db, { scopeType: 'STORES', applicableStoreIds: [shop.store.id] })
    // Written straight into the database, past the check of the API that a store exists, so the id
    // needs no real store behind it.
    const elsewhere = await makeTemplate(t.db, { scopeType: 'STORES', applicableStoreIds: [shop.store.id + 1000] })
    const res = await call(t.app, 'GET', `/api/v1/coupons/templates?store_id=${shop.store.id}`)
    const ids = res.body.map((x: { id: number }) => x.id)
    // Looks for single ids and not for an exact list, because templates made by other tests can be
    // on offer as well.
    expect(ids).toContain(scoped.id)
    expect(ids).not.toContain(elsewhere.id)
  })
})

describe('access', () => {
  // A token of the wrong role gets 403, a missing token 401. The store employee is refused on the
  // customer route too: roles are separate, and staff do not inherit what a customer may do.
  it.each([
    { name: 'a customer on a customer-service route', url: '/api/v1/cs/dashboard', who: 'customer', status: 403 },
    { name: 'a store employee on a customer route', url: '/api/v1/bookings/my', who: 'store', status: 403 },
    { name: 'a store employee on a customer-service route', url: '/api/v1/cs/audit-logs', who: 'store', status: 403 },
    { name: 'nobody on a customer route', url: '/api/v1/coupons/my', who: 'none', status: 401 },
  ])('refuses $name', async ({ url, who, status }) => {
    const shop = await makeShop(t)
    const token =
      who === 'customer' ? (await makeCustomer(t)).token : who === 'store' ? (await makeStaff(t, 'STORE', shop.store.id)).token : undefined
    expect((await call(t.app, 'GET', url, { token })).status).toBe(status)
  })

  it('answers 501 with a Chinese detail for merchant onboarding', async () => {
    const staff = (await makeStaff(t, 'STORE', (await makeShop(t)).store.id)).token
    const res = await call(t.app, 'POST', '/api/v1/stores/upload-ticket?filename=a.jpg&biz_type=store', { token: staff })
    expect(res.status).toBe(501)
    expect(res.body.detail).toMatch(/暂不支持/)
  })

  it('holds a suspension to its own customer: refused with its reason, while another books the same time', async () => {
    const shop = await makeShop(t)
    const a = await makeCustomer(t)
    const b = await makeCustomer(t)
    // Sets the flag directly, without any no-shows, so the refusal has to come from the stored
    // flag. The `where` confines it to one customer.
    await t.db.update(users).set({ bookingSuspended: true, suspendedReason: '测试暂停' }).where(eq(users.id, a.user.id))
    expect((await call(t.app, 'GET', '/api/v1/auth/me', { token: a.token })).body).toMatchObject({
      booking_suspended: true,
      suspended_reason: '测试暂停',
    })
    // The stored reason is passed on word for word as the detail. The refused attempt does not
    // take the time either, as the other customer books the same one right after.
    expect(await book(a.token, shop, '2026-03-03T14:00')).toEqual({ status: 403, body: { detail: '测试暂停' } })
    expect((await call(t.app, 'GET', '/api/v1/auth/me', { token: b.token })).body.booking_suspended).toBe(false)
    expect((await book(b.token, shop, '2026-03-03T14:00')).status).toBe(201)
  })
})
