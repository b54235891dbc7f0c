/*
 * Checks that free texts lose their text-direction marks and control characters before they are
 * stored, and that a required text left with nothing is refused. The routes table maps a label to
 * a function that sends one text through the API and returns the response together with the value
 * found in the database; the test tables pick a function by that label. One app serves all the
 * tests here, so a route function finds its row by the booking or ticket it has just made, not by
 * position.
 */
import { eq } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookingReviews, bookings, complaints, feedback, storeJoinApplications } from '../src/db/schema.js'
import { bookVisit, call, localDay, makeCustomer, makeShop, makeStaff, testApp, type TestApp } from './helpers.js'

let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/** A booking at a shop of its own, so that no two visits meet. */
async function bookAs(token: string, remark: string) {
  const shop = await makeShop(t)
  const res = await bookVisit(t.app, token, shop, `${localDay(t.clock, 1)}T15:00`, { remark })
  return { res, shop }
}

/** Sends a text through one route and reads back what was stored. */
const routes = {
  'a booking remark': async (text: string) => {
    const { token } = await makeCustomer(t)
    const { res } = await bookAs(token, text)
    const [row] = await t.db.select().from(bookings).where(eq(bookings.id, res.body.id))
    return { res, stored: row.remark }
  },
  'a review': async (text: string) => {
    const { token } = await makeCustomer(t)
    const { res: booked, shop } = await bookAs(token, '')
    const staff = (await makeStaff(t, 'STORE', shop.store.id)).token
    // The store's own staff redeem the booking's code first, so the review is sent for a visit
    // that is already verified.
    await call(t.app, 'POST', '/api/v1/bookings/verify', { token: staff, body: { verify_code: booked.body.verify_code } })
    const res = await call(t.app, 'POST', `/api/v1/bookings/${booked.body.id}/review`, {
      token,
      body: { rating: 5, tags: [text], content: text },
    })
    const [row] = await t.db.select().from(bookingReviews).where(eq(bookingReviews.bookingId, booked.body.id))
    // The same text goes in as tag and as content, so the stored tags must be a list of exactly
    // the stored content. Without a row both sides are undefined and the caller judges the result.
    expect(row?.tags).toEqual(row ? [row.content] : undefined)
    return { res, stored: row?.content }
  },
  feedback: async (text: string) => {
    const res = await call(t.app, 'POST', '/api/v1/cs/feedback', { body: { category: '其他建议', content: text } })
    // A refused request brings no ticket_no. The fallback gives the query something to compare
    // with, and stored is undefined when no row matches.
    const [row] = await t.db
      .select()
      .from(feedback)
      .where(eq(feedback.ticketNo, res.body.ticket_no ?? ''))
    return { res, stored: row?.content }
  },
  'a complaint': async (text: string) => {
    const { user, token } = await makeCustomer(t)
    const res = await call(t.app, 'POST', '/api/v1/cs/complaints', {
      token,
      body: { category: '门店服务体验投诉', content: text, contact_phone: user.phone },
    })
    const [row] = await t.db
      .select()
      .from(complaints)
      .where(eq(complaints.ticketNo, res.body.ticket_no ?? ''))
    return { res, stored: row?.content }
  },
  'a store-join name': async (text: string) => {
    const res = await call(t.app, 'POST', '/api/v1/cs/store-join', {
      body: {
        store_name: text,
        city: '北京市',
        district: '朝阳区',
        contact_name: '王先生',
        contact_phone: '13900001111',
        technician_count: 5,
      },
    })
    const [row] = await t.db
      .select()
      .from(storeJoinApplications)
      .where(eq(storeJoinApplications.ticketNo, res.body.ticket_no ?? ''))
    return { res, stored: row?.storeName }
  },
}

describe('free texts', () => {
  // Only the marks themselves go: a colour sequence loses its ESC but keeps [31m, and the
  // zero-width space U+200B stays. The last case sends 62 characters and stores 60, so it passes
  // only if the length limit is applied after cleaning.
  it.each([
    { name: 'a right-to-left override', route: 'a booking remark', sent: '请轻一点\u202E点一重', stored: '请轻一点点一重' },
    {
      name: 'embeddings and isolates',
      route: 'a review',
      sent: '\u202A很\u202B好\u202C\u2066手法\u2067专业\u2068\u2069',
      stored: '很好手法专业',
    },
    {
      name: 'C0 and C1 controls, keeping tabs and line breaks',
      route: 'feedback',
      sent: 'a\u0007b\u001B[31m\u009Bc\td\r\ne\u007F',
      stored: 'ab[31mc\td\r\ne',
    },
    { name: 'controls around an ordinary text', route: 'a complaint', sent: '\u200B门店\u202D服务\u202C差', stored: '\u200B门店服务差' },
    {
      name: 'a field as long as allowed once cleaned',
      route: 'a store-join name',
      sent: `${'店'.repeat(60)}\u202E\u202E`,
      stored: '店'.repeat(60),
    },
  ])('strips $name from $route', async ({ route, sent, stored }) => {
    // The table widens route to a plain string, hence the cast; the next table is declared as
    // const and needs none.
    const result = await routes[route as keyof typeof routes](sent)
    expect(result.res.status).toBeOneOf([200, 201])
    expect(result.stored).toBe(stored)
  })

  it.each([
    { route: 'a store-join name', field: 'store_name', msg: '门店名称不能为空' },
    { route: 'feedback', field: 'content', msg: '反馈内容不能为空' },
    { route: 'a complaint', field: 'content', msg: '投诉内容不能为空' },
  ] as const)('counts $route made only of controls as empty', async ({ route, field, msg }) => {
    const { res, stored } = await routes[route]('\u202E\u2066\u0007')
    // Comparing both at once shows that the refusal also left no row behind.
    expect([res.status, stored]).toEqual([422, undefined])
    expect(res.body.detail).toEqual([{ loc: ['body', field], msg, type: 'value_error.missing' }])
  })

  it.each([
    { name: 'an unblock', url: '/api/v1/cs/users/1/unblock', body: { reason: ' \t' }, msg: '解封原因不能为空' },
    { name: 'a cancel', url: '/api/v1/cs/bookings/1/cancel', body: { reason: '\n ', refund_coupon: false }, msg: '取消原因不能为空' },
  ])("refuses customer service's $name without a reason, before looking anything up", async ({ url, body, msg }) => {
    const { token } = await makeStaff(t, 'CS')
    const res = await call(t.app, 'POST', url, { token, body })
    // The answer is about the reason alone, a 422 and not a 404, whatever user or booking 1 may
    // be.
    expect(res).toEqual({ status: 422, body: { detail: [{ loc: ['body', 'reason'], msg, type: 'value_error.missing' }] } })
  })
})
