import { eq } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { bookings, userCoupons } from '../src/db/schema.js'
import { bookVisit, giveCoupon, makeCustomer, makeShop, makeTemplate, testApp, type TestApp, type Place } from './helpers.js'

// The codes drawn for new bookings, in order; the real draw once the list is used up.
const drawn: string[] = []
vi.mock('../src/domain/tokens.js', async (original) => {
  const real = await original<typeof import('../src/domain/tokens.js')>()
  return { ...real, newVerifyCode: () => drawn.shift() ?? real.newVerifyCode() }
})

let t: TestApp
beforeAll(async () => {
  t = await testApp({}, '2026-03-02T09:00')
})
afterAll(() => t.close())

describe('verify codes of open bookings', () => {
  const book = (token: string, shop: Place, start: string, coupon: number | null = null) =>
    bookVisit(t.app, token, shop, start, { user_coupon_id: coupon })

  it('draws again when the code is held by an open booking, and gives up busy after five draws without a trace', async () => {
    const shop = await makeShop(t)
    drawn.push('12345678')
    const first = await book((await makeCustomer(t)).token, shop, '2026-03-03T10:00:00')
    expect(first.body.verify_code).toBe('12345678')

    drawn.push('12345678', '87654321')
    const second = await book((await makeCustomer(t)).token, shop, '2026-03-03T12:00:00')
    expect(second.status).toBe(201)
    expect(second.body.verify_code).toBe('87654321')
    expect(second.body.booking_no).toMatch(new RegExp(`^BJ\\d{8}0*${second.body.id}$`))

    const { user, token } = await makeCustomer(t)
    const coupon = await giveCoupon(t.db, user.id, (await makeTemplate(t.db)).id, t.clock.now())
    drawn.push(...Array(5).fill('12345678'))
    const busy = await book(token, shop, '2026-03-03T14:00:00', coupon.id)
    expect(busy).toMatchObject({ status: 503, body: { detail: '系统繁忙，请稍后重试' } })
    expect(await t.db.select({ id: bookings.id }).from(bookings).where(eq(bookings.userId, user.id))).toEqual([])
    expect((await t.db.select().from(userCoupons).where(eq(userCoupons.id, coupon.id)))[0]).toMatchObject({
      status: 'AVAILABLE',
      bookingId: null,
    })
    // The time stayed free.
    expect((await book(token, shop, '2026-03-03T14:00:00', coupon.id)).status).toBe(201)
  })
})
