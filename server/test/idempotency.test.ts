/*
 * Checks that a POST repeated with the same Idempotency-Key gets its first answer back and takes
 * effect once, using two app instances on one database. The writes table builds the requests; send
 * posts them and keeps status, raw body and replay header, so answers can be compared whole. Later
 * tests cover refused keys, unfinished claims, expiry, and the refusal text for a slot the
 * customer already holds. Rows stay between tests, so tests make their own shops and customers;
 * only the clock is set back.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { idempotencyKeys } from '../src/db/schema.js'
import { OWN_SLOT } from '../src/domain/bookings.js'
import { bookingRefusalText } from '../src/domain/slots.js'
import { IDEMPOTENCY_TEXT, sweepIdempotencyKeys } from '../src/plugins/idempotency.js'
import { bookVisit, call, makeCustomer, makeShop, makeStaff, makeTemplate, twoInstances, visitBody } from './helpers.js'

let t: Awaited<ReturnType<typeof twoInstances>>

beforeAll(async () => {
  t = await twoInstances({}, '2026-03-02T09:00')
})
afterAll(() => t.close())
// One test below moves the clock two days on; without this reset, later tests would book visits
// that are already past.
beforeEach(() => t.clock.set('2026-03-02T09:00'))

let keys = 0
/**
 * The counter keeps keys apart within a run, the random suffix between runs. A key reused by
 * accident would bring a replay or a 422 instead of a new request.
 */
const newKey = () => `test-key-${++keys}-${Math.random().toString(36).slice(2)}`

/**
 * An empty token or key counts as absent and adds no header. The body stays text, so two answers
 * are compared character by character rather than by parsed fields.
 */
async function send(app: FastifyInstance, url: string, o: { token?: string; body?: unknown; key?: string }) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json',
      ...(o.token && { authorization: `Bearer ${o.token}` }),
      ...(o.key && { 'idempotency-key': o.key }),
    },
    payload: o.body === undefined ? undefined : JSON.stringify(o.body),
  })
  return { status: res.statusCode, body: res.body, replayed: res.headers['idempotent-replayed'] === 'true' }
}

/**
 * The verification needs staff of the booking's own store. The clock can stay at 09:00 for a 14:00
 * visit because a code may be verified ahead of its start.
 */
async function verifiedBooking(token: string) {
  const shop = await makeShop(t)
  const b = await bookVisit(t.app, token, shop, '2026-03-02T14:00')
  const staff = (await makeStaff(t, 'STORE', shop.store.id)).token
  await call(t.app, 'POST', '/api/v1/bookings/verify', { token: staff, body: { verify_code: b.body.verify_code } })
  return b.body.id as number
}

// Each write as a customer would send it; a second run without the key would answer differently
// (a new booking, number or ticket, or a 409 for what was already done).
const writes: { name: string; request: (token: string) => Promise<{ url: string; body?: unknown }> }[] = [
  { name: 'booking', request: async () => ({ url: '/api/v1/bookings', body: visitBody(await makeShop(t), '2026-03-03T14:00') }) },
  {
    name: 'cancel',
    // t is only filled in beforeAll, after this table is built, so set-ups that use it have to
    // wait inside a function. The booking made here carries no key; the cancel request alone is
    // repeated.
    request: async (token) => {
      const b = await bookVisit(t.app, token, await makeShop(t), '2026-03-04T14:00')
      return { url: `/api/v1/bookings/${b.body.id}/cancel`, body: { reason: '临时有事' } }
    },
  },
  {
    name: 'review',
    request: async (token) => ({
      url: `/api/v1/bookings/${await verifiedBooking(token)}/review`,
      body: { rating: 5, tags: [], content: '' },
    }),
  },
  { name: 'coupon claim', request: async () => ({ url: `/api/v1/coupons/templates/${(await makeTemplate(t.db)).id}/claim` }) },
  {
    name: 'feedback',
    request: async () => ({ url: '/api/v1/cs/feedback', body: { category: '界面与功能建议', content: '希望增加夜间时段' } }),
  },
  {
    name: 'complaint',
    request: async () => ({
      url: '/api/v1/cs/complaints',
      body: { category: '门店服务体验投诉', content: '技师迟到', contact_phone: '13800000000' },
    }),
  },
  {
    name: 'store join',
    request: async () => ({
      url: '/api/v1/cs/store-join',
      body: {
        store_name: '静心养生馆',
        city: '北京市',
        district: '海淀区',
        contact_name: '王先生',
        contact_phone: '13900000000',
        technician_count: 6,
      },
    }),
  },
]

describe('Idempotency-Key', () => {
  it.each(writes)(
    '$name: a retry with the key, through another process, gets the first answer without a second effect',
    async ({ request }) => {
      const { token } = await makeCustomer(t)
      const { url, body } = await request(token)
      const key = newKey()
      const first = await send(t.app, url, { token, body, key })
      expect(first.status).toBeLessThan(300)
      // An answer remembered only in the first instance's memory would fail here.
      const retry = await send(t.second, url, { token, body, key })
      expect(retry).toEqual({ ...first, replayed: true })
      // Without a key the same request is a new one: its answer differs (a second effect, or a refusal).
      const fresh = await send(t.app, url, { token, body })
      expect({ status: fresh.status, body: fresh.body }).not.toEqual({ status: first.status, body: first.body })
    },
  )

  it('refuses the key for another body, scopes it to its customer, and checks its form', async () => {
    const shop = await makeShop(t)
    const alice = await makeCustomer(t)
    const bob = await makeCustomer(t)
    const key = newKey()
    const first = await send(t.app, '/api/v1/bookings', { token: alice.token, body: visitBody(shop, '2026-03-03T15:00'), key })
    expect(first.status).toBe(201)

    // 17:00 is clear of the 15:00 visit, so only the key's earlier use with another body can
    // explain the 422.
    const other = await send(t.app, '/api/v1/bookings', { token: alice.token, body: visitBody(shop, '2026-03-03T17:00'), key })
    expect(other.status).toBe(422)
    expect(JSON.parse(other.body)).toEqual({ detail: IDEMPOTENCY_TEXT.OTHER_REQUEST })

    // Another customer's same key is their own request: it runs, and meets alice's booking.
    const bobs = await send(t.app, '/api/v1/bookings', { token: bob.token, body: visitBody(shop, '2026-03-03T15:00'), key })
    expect(bobs.status).toBe(409)
    expect(JSON.parse(bobs.body)).toEqual({ detail: bookingRefusalText.TAKEN })

    for (const bad of ['', 'x'.repeat(256), '密钥']) {
      // send leaves out an empty key, so the empty case travels as a pair of quotes.
      const res = await send(t.app, '/api/v1/cs/feedback', { body: { category: '界面与功能建议', content: '好' }, key: bad || '""' })
      expect(res.status).toBe(422)
      expect(res.body).toContain(IDEMPOTENCY_TEXT.BAD_KEY)
    }
  })

  it('answers 409 while the first request is in flight, lets a stale claim be taken over, and forgets keys after a day', async () => {
    const body = { category: '界面与功能建议', content: '希望增加夜间时段' }
    const key = newKey()
    // A claim without a stored answer. Scope '-' is the one a request without a token falls under.
    // The fingerprint was not made from this body, yet the answer is IN_FLIGHT, so an unfinished
    // claim is reported before bodies are compared.
    await t.db.insert(idempotencyKeys).values({ scope: '-', key, fingerprint: 'x', createdAt: t.clock.now() })
    const busy = await send(t.app, '/api/v1/cs/feedback', { body, key })
    expect(busy.status).toBe(409)
    expect(JSON.parse(busy.body)).toEqual({ detail: IDEMPOTENCY_TEXT.IN_FLIGHT })

    // The claim's process never finished: a minute later the retry runs.
    t.clock.set('2026-03-02T09:02')
    const run = await send(t.app, '/api/v1/cs/feedback', { body, key })
    expect(run.status).toBe(201)
    expect(await send(t.app, '/api/v1/cs/feedback', { body, key })).toEqual({ ...run, replayed: true })

    // The takeover ran on 2 March at 09:02, so its answer is now 24 hours and one minute old and
    // the same key starts afresh.
    t.clock.set('2026-03-03T09:03')
    const nextDay = await send(t.app, '/api/v1/cs/feedback', { body, key })
    expect(nextDay.status).toBe(201)
    expect(nextDay.body).not.toEqual(run.body)

    // The newest row dates from 3 March 09:03, again a minute over a day ago. The whole table must
    // come out empty, including rows left by the tests above.
    t.clock.set('2026-03-04T09:04')
    await sweepIdempotencyKeys(t.db, t.clock.now())
    expect(await t.db.select().from(idempotencyKeys)).toEqual([])
  })
})

describe('a booking met by the same customer', () => {
  it("names the customer's own booking, also when they hold the most open bookings", async () => {
    const shop = await makeShop(t)
    const { token } = await makeCustomer(t)
    const other = await makeCustomer(t)
    expect((await send(t.app, '/api/v1/bookings', { token, body: visitBody(shop, '2026-03-03T10:00') })).status).toBe(201)

    // Any start inside the own booking, then another customer on the same slot.
    for (const [who, start, detail] of [
      [token, '2026-03-03T10:00', OWN_SLOT],
      [token, '2026-03-03T10:30', OWN_SLOT],
      [other.token, '2026-03-03T10:00', bookingRefusalText.TAKEN],
    ]) {
      // The first visit runs 10:00 to 11:00, which puts 10:30 inside it. All three answers are
      // 409; only the detail tells the customer's own booking from someone else's.
      const res = await send(t.app, '/api/v1/bookings', { token: who, body: visitBody(shop, start) })
      expect([res.status, JSON.parse(res.body).detail]).toEqual([409, detail])
    }

    expect((await send(t.app, '/api/v1/bookings', { token, body: visitBody(shop, '2026-03-03T12:00') })).status).toBe(201)
    const again = await send(t.app, '/api/v1/bookings', { token, body: visitBody(shop, '2026-03-03T12:00') })
    expect([again.status, JSON.parse(again.body).detail]).toEqual([409, OWN_SLOT])
  })
})
