/*
 * Gives one customer five coupons, in an order that matches the expected list neither by id nor by
 * claim time, and checks the ids and statuses the list route answers.
 */
import { eq } from 'drizzle-orm'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { userCoupons } from '../src/db/schema.js'
import { DAY } from '../src/domain/time.js'
import { call, giveCoupon, makeCustomer, makeTemplate, testApp, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => (t = await testApp()))
afterAll(() => t.close())

it("lists a customer's usable coupons first, then the locked, then the used and expired; latest claimed first within each", async () => {
  const { user, token } = await makeCustomer(t)
  const now = t.clock.now().getTime()
  const claimed = (daysAgo: number) => new Date(now - daysAgo * DAY)
  const give = async (daysAgo: number, status: 'AVAILABLE' | 'LOCKED' | 'USED', validDays = 30) => {
    // one coupon of a template per customer
    const c = await giveCoupon(t.db, user.id, (await makeTemplate(t.db)).id, claimed(daysAgo), validDays)
    // giveCoupon stores AVAILABLE, so another status is written over it directly, without a
    // booking behind it.
    if (status !== 'AVAILABLE') await t.db.update(userCoupons).set({ status }).where(eq(userCoupons.id, c.id))
    return c.id
  }
  const used = await give(1, 'USED')
  // Claimed two days ago and valid for one, this coupon has run out but is still stored as
  // AVAILABLE; the list must answer EXPIRED all the same.
  const expired = await give(2, 'AVAILABLE', 1)
  const olderUsable = await give(5, 'AVAILABLE')
  const locked = await give(3, 'LOCKED')
  const newerUsable = await give(4, 'AVAILABLE')

  const mine = await call(t.app, 'GET', '/api/v1/coupons/my', { token })
  expect(mine.status).toBe(200)
  expect((mine.body as { id: number; status: string }[]).map((c) => [c.id, c.status])).toEqual([
    [newerUsable, 'AVAILABLE'],
    [olderUsable, 'AVAILABLE'],
    [locked, 'LOCKED'],
    [used, 'USED'],
    [expired, 'EXPIRED'],
  ])
})
