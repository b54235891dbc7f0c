/*
 * Tests the store staff's side of the API through one app, one database and one clock that stand
 * still unless a test moves them: log-in by SMS code, the split between customer and staff tokens,
 * the verification counter, the day list, the roster with its time blocks, and change requests.
 * Requests go through call or inject, while event streams use a loopback port. Data from earlier
 * tests stays in the database, so most tests create a shop with its own employee and look only at
 * that shop. A test that moves the clock has to set it back.
 */
import { and, eq } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { auditLogs, bookings, staffAccounts, technicians, timeBlocks, userCoupons } from '../src/db/schema.js'
import { AUDIT_TEXT } from '../src/domain/storeAudits.js'
import { DESK_TEXT } from '../src/domain/storeDesk.js'
import { STAFF_LOGIN_TEXT } from '../src/domain/staffLogin.js'
import { DAY, MINUTE } from '../src/domain/time.js'
import {
  TZ,
  at,
  bookVisit,
  call,
  giveCoupon,
  localDay,
  makeCustomer,
  makeShop,
  makeStaff,
  makeTechnician,
  makeTemplate,
  openEventStream,
  serve,
  testApp,
  type Shop,
  type TestApp,
} from './helpers.js'

/**
 * Shared by the tests below. Only the production app and the seeded demo app are built separately.
 */
let t: TestApp
let cs: string
/**
 * Stays undefined until a test first asks for a stream, so tests without streams open no port.
 */
let base: string | undefined
/** The app on a loopback port, for the event streams; listening once for the file. */
const served = async () => (base ??= await serve(t.app))
let phoneSeq = 0
/**
 * Gives 11 digits, from 13600000001 upwards. Fresh numbers matter because the resend pause and the
 * log-in both go by phone, so a reused one could meet an earlier test's code or account.
 */
const staffPhone = () => `136${String(++phoneSeq).padStart(8, '0')}`
/**
 * Monday morning, before the visits booked in these tests. Expected texts and timestamps such as
 * 2026-03-02T09:00:00 are written out against it.
 */
const START = '2026-03-02T09:00'

beforeAll(async () => {
  t = await testApp({}, START)
  cs = (await makeStaff(t, 'CS')).token
})
afterAll(() => t.close())

/** A shop and its manager, whose store-app number is `phone`. */
async function shopWithStaff(phone = staffPhone()) {
  const shop = await makeShop(t)
  // This token comes from the helper, not from an SMS log-in, so a test that also logs in by code
  // has two separate sessions of one account.
  const { staff, token } = await makeStaff(t, 'STORE', shop.store.id, { phone })
  return { ...shop, staff, token, phone }
}

const sendStaffCode = (phone: string, ip?: string) => call(t.app, 'POST', '/api/v1/auth/staff/sms/send', { body: { phone }, ip })
const staffLogin = (phone: string, code: string) => call(t.app, 'POST', '/api/v1/auth/staff/login/phone', { body: { phone, code } })

/**
 * Reads the row directly, so a check on stored state does not lean on the routes being tested. An
 * unknown id gives undefined.
 */
async function bookingOf(id: number) {
  const [b] = await t.db.select().from(bookings).where(eq(bookings.id, id))
  return b
}

describe('staff log-in by SMS code', () => {
  it('signs a store employee in for their store; the token works the store routes until logged out', async () => {
    const shop = await shopWithStaff()
    const sent = await sendStaffCode(shop.phone)
    expect(sent.status).toBe(200)
    expect(sent.body).toMatchObject({ message: '验证码已发送', expires_in_seconds: 300, debug_code: expect.stringMatching(/^\d{6}$/) })
    const res = await staffLogin(shop.phone, sent.body.debug_code)
    expect(res.status).toBe(200)
    // Keeps the first three and last four digits: 13600000001 becomes 136****0001.
    const masked = `${shop.phone.slice(0, 3)}****${shop.phone.slice(7)}`
    expect(res.body.staff).toMatchObject({ id: shop.staff.id, role: 'STORE', store_id: shop.store.id, phone: masked })
    expect(res.body.staff.store).toMatchObject({ id: shop.store.id, name: shop.store.name })
    const token = res.body.access_token
    const me = await call(t.app, 'GET', '/api/v1/auth/staff/me', { token })
    // The log-in and the later read must describe the employee in the same shape, down to each
    // field.
    expect(me.body).toEqual(res.body.staff)
    expect((await call(t.app, 'GET', `/api/v1/bookings/store/${shop.store.id}/day`, { token })).status).toBe(200)

    expect(await call(t.app, 'POST', '/api/v1/auth/staff/logout', { token })).toEqual({ status: 200, body: { message: '已退出登录' } })
    expect(await call(t.app, 'GET', '/api/v1/auth/staff/me', { token })).toEqual({
      status: 401,
      body: { detail: '登录已失效，请重新登录' },
    })
    // The other sessions of the account stay signed in.
    expect((await call(t.app, 'GET', '/api/v1/auth/staff/me', { token: shop.token })).status).toBe(200)
  })

  it("keeps a phone's staff code and customer code apart", async () => {
    const shop = await shopWithStaff()
    // Requested first, and for the same number, so that the staff code sent later has something it
    // could wrongly replace.
    const customerCode = (await call(t.app, 'POST', '/api/v1/auth/sms/send', { body: { phone: shop.phone } })).body.debug_code
    // A customer's code is no staff code.
    expect(await staffLogin(shop.phone, customerCode)).toEqual({ status: 400, body: { detail: '验证码已失效，请重新获取' } })
    // A staff code neither waits for the customer's resend pause nor replaces the customer's code.
    const staffSent = await sendStaffCode(shop.phone)
    // The clock has not moved since the customer's code went out, so a pause shared by both kinds
    // would answer 429 here.
    expect(staffSent.status).toBe(200)
    const customer = await call(t.app, 'POST', '/api/v1/auth/login/phone', { body: { phone: shop.phone, code: customerCode } })
    expect(customer.status).toBe(200)
    expect(customer.body.user.phone).toBe(shop.phone)
    const staff = await staffLogin(shop.phone, staffSent.body.debug_code)
    expect(staff.body.staff.id).toBe(shop.staff.id)
    // Each token keeps to its own side.
    expect((await call(t.app, 'GET', '/api/v1/auth/staff/me', { token: customer.body.access_token })).status).toBe(403)
    expect((await call(t.app, 'GET', '/api/v1/auth/me', { token: staff.body.access_token })).status).toBe(403)
  })

  // undefined means that no account is created, while an empty object means an ordinary store
  // account. The first three cases enter the correct code and are refused for the account; the
  // last has a good account and fails on the code alone.
  it.each([
    { name: 'a phone without an account', account: undefined, status: 403, detail: STAFF_LOGIN_TEXT.NO_ACCOUNT },
    { name: 'a disabled account', account: { disabledAt: at('2026-03-01T10:00') }, status: 403, detail: STAFF_LOGIN_TEXT.DISABLED },
    { name: 'a customer-service account', account: { role: 'CS' as const }, status: 403, detail: STAFF_LOGIN_TEXT.NO_ACCOUNT },
    { name: 'a wrong code', account: {}, wrong: true, status: 400, detail: '验证码错误，还可尝试 4 次' },
  ])('refuses $name ($status), with no token made', async ({ account, wrong, status, detail }) => {
    const phone = staffPhone()
    if (account) {
      const shop = await makeShop(t)
      // Splits the role from the remaining column overrides. A customer-service account belongs to
      // no store, so it gets null instead of the shop's id.
      const { role = 'STORE', ...over } = account as { role?: 'STORE' | 'CS'; disabledAt?: Date }
      await makeStaff(t, role, role === 'STORE' ? shop.store.id : null, { phone, ...over })
    }
    const code: string = (await sendStaffCode(phone)).body.debug_code
    // Adding one, wrapping at a million and padding gives a code that is wrong but still has six
    // digits: 000041 becomes 000042 and 999999 becomes 000000.
    const res = await staffLogin(phone, wrong ? String((Number(code) + 1) % 1_000_000).padStart(6, '0') : code)
    expect(res).toEqual({ status, body: { detail } })
  })

  it("follows the customer log-in's pause, and production sends the code without answering it", async () => {
    const shop = await shopWithStaff()
    expect((await sendStaffCode(shop.phone, '203.0.113.9')).status).toBe(200)
    // The second request follows at the same clock time, so the full 60 seconds remain.
    expect(await sendStaffCode(shop.phone, '203.0.113.9')).toEqual({ status: 429, body: { detail: '验证码发送过于频繁，请 60 秒后再试' } })

    const sent: string[] = []
    // A second app on the same database and clock, differing in its SMS mode. The sender only
    // records what it is given, which is the one way this test can learn the code. void discards
    // the number push returns.
    const production = await buildApp({
      db: t.db,
      now: t.clock.now,
      timeZone: TZ,
      smsMode: 'production',
      smsSender: { send: async (phone, code) => void sent.push(`${phone}:${code}`) },
    })
    try {
      // A new phone, so the pause started above does not apply to it.
      const other = await shopWithStaff()
      const res = await call(production, 'POST', '/api/v1/auth/staff/sms/send', { body: { phone: other.phone } })
      // toEqual allows no further fields, so a debug_code in the answer would fail here.
      expect(res.body).toEqual({ message: '验证码已发送', expires_in_seconds: 300 })
      const [, code] = sent[0].split(':')
      const login = await call(production, 'POST', '/api/v1/auth/staff/login/phone', { body: { phone: other.phone, code } })
      expect(login.body.staff.store_id).toBe(other.store.id)
    } finally {
      // Closes this app only. Later tests go on using t.db, which was lent to it.
      await production.close()
    }
  })

  it("ends a session's token with its life, as a customer's", async () => {
    const shop = await shopWithStaff()
    const token = (await staffLogin(shop.phone, (await sendStaffCode(shop.phone)).body.debug_code)).body.access_token
    try {
      // Exactly 30 days after the log-in the token is already refused, so the end of its life does
      // not count as part of it.
      t.clock.advance(30 * DAY)
      expect(await call(t.app, 'GET', '/api/v1/auth/staff/me', { token })).toEqual({
        status: 401,
        body: { detail: '登录已失效，请重新登录' },
      })
    } finally {
      // In finally, since a failure here would otherwise leave the following tests 30 days ahead,
      // with their visits in the past.
      t.clock.set(START)
    }
  })
})

describe('customer and staff tokens keep to their own routes', () => {
  let customer: string
  let store: string
  beforeAll(async () => {
    customer = (await makeCustomer(t)).token
    const shop = await makeShop(t)
    store = (await makeStaff(t, 'STORE', shop.store.id)).token
  })

  // The ids need not exist and the POSTs carry no body. A 403 rather than a 404 or 422 shows that
  // the kind of token is checked before the record or the input.
  it.each([
    ['GET', '/api/v1/auth/staff/me'],
    ['POST', '/api/v1/auth/staff/logout'],
    ['GET', '/api/v1/bookings/verify/lookup?verify_code=12345678'],
    ['POST', '/api/v1/bookings/verify'],
    ['GET', '/api/v1/bookings/store/1/day'],
    ['GET', '/api/v1/bookings/store/1/stream'],
    ['GET', '/api/v1/stores/1/profile'],
    ['GET', '/api/v1/stores/1/roster'],
    ['POST', '/api/v1/stores/time-blocks'],
    ['DELETE', '/api/v1/stores/time-blocks/1'],
    ['POST', '/api/v1/stores/audits'],
    ['GET', '/api/v1/stores/audits/my'],
    ['GET', '/api/v1/stores/audits'],
    ['POST', '/api/v1/stores/audits/1/review'],
  ] as const)("refuses a customer's token on %s %s", async (method, url) => {
    // Uses inject to set the accept header a stream client would send. The refusal must come back
    // as ordinary JSON on the stream routes as well.
    const res = await t.app.inject({ method, url, headers: { authorization: `Bearer ${customer}`, accept: 'text/event-stream' } })
    expect([res.statusCode, res.json()]).toEqual([403, { detail: '该操作仅限平台员工' }])
  })

  it.each([
    ['GET', '/api/v1/auth/me'],
    ['POST', '/api/v1/auth/delete-account'],
    ['POST', '/api/v1/bookings'],
    ['GET', '/api/v1/bookings/my'],
    ['POST', '/api/v1/bookings/1/cancel'],
    ['POST', '/api/v1/bookings/1/reschedule'],
    ['POST', '/api/v1/bookings/1/review'],
    ['POST', '/api/v1/coupons/templates/1/claim'],
    ['GET', '/api/v1/coupons/my'],
    ['POST', '/api/v1/cs/complaints'],
    ['GET', '/api/v1/cs/complaints/my'],
    ['POST', '/api/v1/cs/feedback'],
    ['POST', '/api/v1/cs/store-join'],
  ] as const)("refuses a store employee's token on %s %s", async (method, url) => {
    // The empty body would fail validation on several of these routes, so the 403 has to come
    // first.
    const res = await call(t.app, method, url, { token: store, body: {} })
    expect(res).toEqual({ status: 403, body: { detail: '该操作需要顾客账号登录' } })
  })

  it('leaves reviews of change requests to customer service', async () => {
    // A store employee is platform staff and passes the first check; the different text shows that
    // a second one asks for customer service.
    const res = await call(t.app, 'POST', '/api/v1/stores/audits/1/review', { token: store, body: { decision: 'APPROVED' } })
    expect(res).toEqual({ status: 403, body: { detail: '该操作仅限平台客服' } })
    expect((await call(t.app, 'GET', '/api/v1/stores/audits', { token: store })).status).toBe(403)
  })
})

// The requests are made with store A's token and aim at something of store B. beforeAll gives B
// one booking, one block and one change request, and after each case all three are read again, so
// a refusal that still wrote something is caught.
describe("a store employee never reads or changes another store's data", () => {
  let a: Awaited<ReturnType<typeof shopWithStaff>>
  let b: Awaited<ReturnType<typeof shopWithStaff>>
  let bBooking: { id: number; verify_code: string }
  let bBlock: number
  let bAudit: number

  beforeAll(async () => {
    a = await shopWithStaff()
    b = await shopWithStaff()
    bBooking = (await bookVisit(t.app, (await makeCustomer(t)).token, b, '2026-03-02T14:00')).body
    // 18:00 to 19:00 keeps clear of the 14:00 visit, since a block over a booked visit is refused.
    const block = { technician_id: b.tech.id, start_at: '2026-03-02T18:00', end_at: '2026-03-02T19:00', reason: '休息' }
    bBlock = (await call(t.app, 'POST', '/api/v1/stores/time-blocks', { token: b.token, body: block })).body.id
    bAudit = (await call(t.app, 'POST', '/api/v1/stores/audits', { token: b.token, body: { description: 'B 店介绍' } })).body.id
  })

  const own = '只能操作本门店的数据'
  // url, body and some details are functions because the table is built before beforeAll has
  // filled a and b; reading b.store.id at that point would throw.
  interface ScopeCase {
    name: string
    method: 'GET' | 'POST' | 'DELETE'
    url: () => string
    body?: () => object
    status: number
    detail: string | (() => unknown)
  }
  // Two kinds of refusal: a route or body that names a store or technician directly answers 403,
  // while something looked up by its own code or id answers 404. The change request reports the
  // foreign technician as a fault in that field, with 422.
  it.each<ScopeCase>([
    { name: "the other store's day", method: 'GET', url: () => `/api/v1/bookings/store/${b.store.id}/day`, status: 403, detail: own },
    { name: "the other store's booking list", method: 'GET', url: () => `/api/v1/bookings/store/${b.store.id}`, status: 403, detail: own },
    { name: "the other store's feed", method: 'GET', url: () => `/api/v1/bookings/store/${b.store.id}/stream`, status: 403, detail: own },
    { name: "the other store's roster", method: 'GET', url: () => `/api/v1/stores/${b.store.id}/roster`, status: 403, detail: own },
    { name: "the other store's profile", method: 'GET', url: () => `/api/v1/stores/${b.store.id}/profile`, status: 403, detail: own },
    {
      name: "a look-up of the other store's code",
      method: 'GET',
      url: () => `/api/v1/bookings/verify/lookup?verify_code=${bBooking.verify_code}`,
      status: 404,
      detail: DESK_TEXT.OTHER_STORE,
    },
    {
      name: "a verification of the other store's code",
      method: 'POST',
      url: () => '/api/v1/bookings/verify',
      body: () => ({ verify_code: bBooking.verify_code }),
      status: 404,
      detail: DESK_TEXT.OTHER_STORE,
    },
    {
      name: "a block on the other store's technician",
      method: 'POST',
      url: () => '/api/v1/stores/time-blocks',
      // 20:00 to 21:00 is free in store B, so nothing but the technician's store can cause the
      // refusal.
      body: () => ({ technician_id: b.tech.id, start_at: '2026-03-02T20:00', end_at: '2026-03-02T21:00', reason: '培训' }),
      status: 403,
      detail: own,
    },
    {
      name: "the removal of the other store's block",
      method: 'DELETE',
      // The text is the one for a block that does not exist, so the answer does not say that the
      // id is in use elsewhere.
      url: () => `/api/v1/stores/time-blocks/${bBlock}`,
      status: 404,
      detail: '锁定时段不存在或已删除',
    },
    {
      name: "a change request naming the other store's technician",
      method: 'POST',
      url: () => '/api/v1/stores/audits',
      body: () => ({ technicians: [{ technician_id: b.tech.id, bio: '改写别家技师' }] }),
      status: 422,
      detail: () => [
        { loc: ['body', 'technicians', 0, 'technician_id'], msg: `技师 ${b.tech.id} 不是本店技师`, type: 'value_error.technician' },
      ],
    },
  ])('refuses $name ($status)', async (c) => {
    // Requests without a body also leave out the content type, because Fastify refuses an empty
    // body that is declared as JSON.
    const body = c.body?.()
    const res = await t.app.inject({
      method: c.method,
      url: c.url(),
      headers: { authorization: `Bearer ${a.token}`, accept: 'text/event-stream', ...(body && { 'content-type': 'application/json' }) },
      payload: body && JSON.stringify(body),
    })
    expect([res.statusCode, res.json().detail]).toEqual([c.status, typeof c.detail === 'function' ? c.detail() : c.detail])
    // Store B's data is as it was.
    expect((await bookingOf(bBooking.id)).status).toBe('BOOKED')
    // Exactly the one block from beforeAll: neither the attempted second block nor the attempted
    // removal went through.
    expect(await t.db.select({ id: timeBlocks.id }).from(timeBlocks).where(eq(timeBlocks.technicianId, b.tech.id))).toEqual([
      { id: bBlock },
    ])
    // A's own list must be empty as well, or the request naming B's technician would have been
    // stored under A.
    expect((await call(t.app, 'GET', '/api/v1/stores/audits/my', { token: a.token })).body).toEqual([])
    expect((await call(t.app, 'GET', '/api/v1/stores/audits/my', { token: b.token })).body.map((x: { id: number }) => x.id)).toEqual([
      bAudit,
    ])
  })
})

describe('the counter: a code looked up, then verified', () => {
  it('shows what the counter needs and verifies once, however often the same key is sent', async () => {
    const shop = await shopWithStaff()
    const { user, token } = await makeCustomer(t, '13912345678')
    const template = await makeTemplate(t.db, { name: '到店立减券', discountCents: 3000 })
    const coupon = await giveCoupon(t.db, user.id, template.id, t.clock.now())
    const booked = (await bookVisit(t.app, token, shop, '2026-03-02T14:00', { user_coupon_id: coupon.id, remark: '安静房间' })).body
    // The code as people read it out, in two groups of four, such as 1234 5678. Both the query and
    // the body must accept the blank.
    const spaced = `${booked.verify_code.slice(0, 4)} ${booked.verify_code.slice(4)}`

    const look = await call(t.app, 'GET', `/api/v1/bookings/verify/lookup?verify_code=${encodeURIComponent(spaced)}`, { token: shop.token })
    // The whole answer is fixed, so an added field fails the test. The amounts follow from the
    // set-up: 19800 less the coupon's 3000 leaves 16800 to pay.
    expect(look).toEqual({
      status: 200,
      body: {
        booking_id: booked.id,
        booking_no: booked.booking_no,
        status: 'BOOKED',
        store_id: shop.store.id,
        customer_phone: '139****5678',
        technician_id: shop.tech.id,
        technician_name: shop.tech.name,
        service_item_id: shop.service.id,
        service_name: shop.service.name,
        start_at: '2026-03-02T14:00:00',
        end_at: '2026-03-02T15:00:00',
        duration_minutes: 60,
        original_amount_cents: 19800,
        coupon_name: '到店立减券',
        coupon_discount_cents: 3000,
        payable_amount_cents: 16800,
        remark: '安静房间',
        verified_at: null,
      },
    })

    // Goes through inject because the replay header is part of what is checked. The key stays the
    // same on every call, as when a device sends one confirmation again.
    const verify = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/bookings/verify',
        headers: { authorization: `Bearer ${shop.token}`, 'content-type': 'application/json', 'idempotency-key': 'scan-1' },
        payload: JSON.stringify({ verify_code: spaced }),
      })
    // The entries are evaluated in order, so the second request starts after the first has been
    // answered. That makes it a replay and not a race.
    const [first, retry] = [await verify(), await verify()]
    expect(first.statusCode).toBe(200)
    // The look-up's body with two fields changed. verified_at is the clock's 09:00, five hours
    // before the visit, so arriving early is no obstacle.
    expect(first.json()).toEqual({ ...look.body, status: 'VERIFIED', verified_at: '2026-03-02T09:00:00' })
    expect([retry.statusCode, retry.headers['idempotent-replayed'], retry.body]).toEqual([200, 'true', first.body])
    const [used] = await t.db.select().from(userCoupons).where(eq(userCoupons.id, coupon.id))
    expect(used.status).toBe('USED')
    const [tech] = await t.db.select().from(technicians).where(eq(technicians.id, shop.tech.id))
    // One finished visit counts once; a retry that ran again would make it 2.
    expect(tech.serviceCount).toBe(1)
    const lines = await t.db
      .select()
      .from(auditLogs)
      .where(and(eq(auditLogs.targetType, 'booking'), eq(auditLogs.targetId, String(booked.id))))
    // A single line shows two things: the look-up leaves no audit entry, and the replay adds none.
    expect(lines.map((l) => l.action)).toEqual(['booking.verify'])
  })

  it('verifies a code once when several devices confirm it at once', async () => {
    const shop = await shopWithStaff()
    const second = (await makeStaff(t, 'STORE', shop.store.id)).token
    const booked = (await bookVisit(t.app, (await makeCustomer(t)).token, shop, '2026-03-02T15:00')).body
    // Each request has its own key, so no stored answer can help: the booking's state has to
    // decide which of the four wins. The two tokens alternate, which sets two sessions of one
    // employee against those of a colleague.
    const answers = await Promise.all(
      [shop.token, second, shop.token, second].map((token, i) =>
        call(t.app, 'POST', '/api/v1/bookings/verify', {
          token,
          body: { verify_code: booked.verify_code },
          headers: { 'idempotency-key': `device-${i}` },
        }),
      ),
    )
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409])
    const [tech] = await t.db.select().from(technicians).where(eq(technicians.id, shop.tech.id))
    expect(tech.serviceCount).toBe(1)
  })

  // Each entry prepares one state and returns the code to try. They receive the shop whose
  // employee will ask; the unknown code and the other store's code have no use for it.
  const setUps = {
    unknown: async () => ({ code: '00000000' }),
    otherStore: async () => {
      const other = await makeShop(t)
      return { code: (await bookVisit(t.app, (await makeCustomer(t)).token, other, '2026-03-02T16:00')).body.verify_code as string }
    },
    // Takes the status first and returns the actual set-up, so one function serves three cases.
    // The row is changed directly, and the verification time is a fixed past one so that the
    // refusal text can be written out as 3月1日 13:02.
    withStatus: (status: 'VERIFIED' | 'CANCELLED' | 'NO_SHOW') => async (shop: Shop) => {
      const b = (await bookVisit(t.app, (await makeCustomer(t)).token, shop, '2026-03-02T13:00')).body
      await t.db
        .update(bookings)
        .set({ status, verifiedAt: status === 'VERIFIED' ? at('2026-03-01T13:02') : null })
        .where(eq(bookings.id, b.id))
      return { code: b.verify_code as string }
    },
    // Moves the booking instead of the shared clock: at 09:00 it now runs from 08:30 to 09:30. The
    // visit is still going on, yet its code is no longer accepted.
    startedLongAgo: async (shop: Shop) => {
      const b = (await bookVisit(t.app, (await makeCustomer(t)).token, shop, '2026-03-02T12:00')).body
      const start = new Date(t.clock.now().getTime() - 30 * MINUTE)
      await t.db
        .update(bookings)
        .set({ startAt: start, endAt: new Date(start.getTime() + 60 * MINUTE) })
        .where(eq(bookings.id, b.id))
      return { code: b.verify_code as string }
    },
  }

  // The counter must not promise in the look-up what the verification then refuses, so both have
  // to give the same status and text. Exactly 30 minutes past the start is already too late.
  it.each([
    { name: 'an unknown code', setUp: setUps.unknown, status: 404, detail: DESK_TEXT.UNKNOWN },
    { name: "another store's code", setUp: setUps.otherStore, status: 404, detail: DESK_TEXT.OTHER_STORE },
    { name: 'a verified booking', setUp: setUps.withStatus('VERIFIED'), status: 409, detail: '该预约已于 3月1日 13:02 核销，无需重复核销' },
    { name: 'a cancelled booking', setUp: setUps.withStatus('CANCELLED'), status: 409, detail: DESK_TEXT.CANCELLED },
    { name: 'a booking marked no-show', setUp: setUps.withStatus('NO_SHOW'), status: 409, detail: DESK_TEXT.NO_SHOW },
    { name: 'a booking 30 minutes past its start', setUp: setUps.startedLongAgo, status: 409, detail: DESK_TEXT.TOO_LATE },
  ])('refuses $name alike in the look-up and the verification ($status)', async ({ setUp, status, detail }) => {
    const shop = await shopWithStaff()
    const { code } = await setUp(shop)
    const look = await call(t.app, 'GET', `/api/v1/bookings/verify/lookup?verify_code=${code}`, { token: shop.token })
    expect(look).toEqual({ status, body: { detail } })
    const verify = await call(t.app, 'POST', '/api/v1/bookings/verify', { token: shop.token, body: { verify_code: code } })
    expect(verify).toEqual({ status, body: { detail } })
  })

  // A malformed code gets a 422, unlike a well-formed but unknown one, which gets a 404 in the
  // cases above.
  it.each([
    { name: 'seven digits', code: '1234567' },
    { name: 'nine digits', code: '123456789' },
    { name: 'letters', code: '1234abcd' },
  ])('answers $name with 422 naming the code', async ({ code }) => {
    const shop = await shopWithStaff()
    for (const res of [
      await call(t.app, 'GET', `/api/v1/bookings/verify/lookup?verify_code=${code}`, { token: shop.token }),
      await call(t.app, 'POST', '/api/v1/bookings/verify', { token: shop.token, body: { verify_code: code } }),
    ]) {
      expect(res.status).toBe(422)
      expect(res.body.detail[0].msg).toContain('核销码')
    }
  })
})

describe("the store's day", () => {
  it('lists the bookings starting on a day in start order, every status, phones masked; today unless asked', async () => {
    const shop = await shopWithStaff()
    // The later visit is booked first, so a list in order of creation would fail the check on
    // start order.
    const late = (await bookVisit(t.app, (await makeCustomer(t, '13900001111')).token, shop, '2026-03-02T15:00')).body
    const early = (await bookVisit(t.app, (await makeCustomer(t, '13900002222')).token, shop, '2026-03-02T11:00')).body
    // Belongs to the next day: it must be missing from today's list and be the only entry in
    // tomorrow's.
    await bookVisit(t.app, (await makeCustomer(t)).token, shop, '2026-03-03T11:00')
    // Changed directly in the database. A cancelled visit has to stay in the list, since the day
    // shows every status.
    await t.db.update(bookings).set({ status: 'CANCELLED' }).where(eq(bookings.id, late.id))

    const today = await call(t.app, 'GET', `/api/v1/bookings/store/${shop.store.id}/day`, { token: shop.token })
    expect(today.body.date).toBe('2026-03-02')
    expect(
      today.body.bookings.map((b: Record<string, unknown>) => [b.id, b.status, b.customer_phone, b.technician_name, b.service_name]),
    ).toEqual([
      [early.id, 'BOOKED', '139****2222', shop.tech.name, shop.service.name],
      [late.id, 'CANCELLED', '139****1111', shop.tech.name, shop.service.name],
    ])
    // The code is what the customer presents at the counter, so the list must not give it away.
    expect(today.body.bookings[0]).not.toHaveProperty('verify_code')
    const tomorrow = await call(t.app, 'GET', `/api/v1/bookings/store/${shop.store.id}/day?date=2026-03-03`, { token: shop.token })
    expect(tomorrow.body.bookings).toHaveLength(1)
  })

  // Today is the first of the seven days. From 2 March that reaches to 8 March, offset 6; 9 March,
  // offset 7, is the first day refused.
  it.each([
    { name: 'six days ahead', offset: 6, status: 200 },
    { name: 'seven days ahead', offset: 7, status: 422 },
    { name: 'yesterday', offset: -1, status: 422 },
  ])('reads $name: $status', async ({ offset, status }) => {
    const shop = await shopWithStaff()
    const res = await call(t.app, 'GET', `/api/v1/bookings/store/${shop.store.id}/day?date=${localDay(t.clock, offset)}`, {
      token: shop.token,
    })
    expect(res.status).toBe(status)
    if (status === 422) expect(res.body.detail[0]).toMatchObject({ loc: ['query', 'date'], msg: '只能查看今天起 7 天内的日期' })
  })

  // Three ways to fail: a day the calendar lacks, a real day without leading zeros, and a word.
  it.each(['2026-02-30', '2026-3-3', 'today'])('refuses the date %s with a Chinese text', async (date) => {
    const shop = await shopWithStaff()
    const res = await call(t.app, 'GET', `/api/v1/bookings/store/${shop.store.id}/day?date=${date}`, { token: shop.token })
    expect(res.status).toBe(422)
    expect(res.body.detail[0].msg).toMatch(/日期/)
  })
})

describe('the roster and its time blocks', () => {
  // Blocks fall on 3 March, the day after the clock's, for the shop's own technician. Start and
  // end are given as HH:MM.
  const blockBody = (shop: Shop, start: string, end: string, reason = '培训') => ({
    technician_id: shop.tech.id,
    start_at: `2026-03-03T${start}:00`,
    end_at: `2026-03-03T${end}:00`,
    reason,
  })
  // Finds the slot a customer would see by its label. It is undefined if the grid has no such
  // label, so reading available then fails the test.
  const cell = async (shop: Shop, label: string) => {
    const q = `technician_id=${shop.tech.id}&target_date=2026-03-03&service_item_id=${shop.service.id}`
    return (await call(t.app, 'GET', `/api/v1/bookings/slots?${q}`)).body.slots.find((s: { label: string }) => s.label === label)
  }

  it("draws each technician's day, refuses a block over a visit naming its time, and removes a block", async () => {
    const shop = await shopWithStaff()
    // On leave and without visits, yet the roster must still list this technician, with empty
    // bookings and blocks.
    const second = await makeTechnician(t.db, shop.store.id, { status: 'ON_LEAVE' })
    const visit = (await bookVisit(t.app, (await makeCustomer(t, '13900003333')).token, shop, '2026-03-03T14:00')).body
    const add = (body: object) => call(t.app, 'POST', '/api/v1/stores/time-blocks', { token: shop.token, body })

    // The block from 14:30 to 16:00 overlaps the visit by half an hour. The text gives the visit's
    // times, not the block's, so that staff know which customer to speak to.
    expect(await add(blockBody(shop, '14:30', '16:00'))).toEqual({
      status: 409,
      body: { detail: '该时段已有顾客预约（3月3日 14:00–15:00），请先与顾客协商或由客服取消后再锁定' },
    })
    const bad = await add(blockBody(shop, '16:00', '18:00', '吃饭'))
    expect(bad.status).toBe(422)
    expect(bad.body.detail[0].loc).toEqual(['body', 'reason'])
    // Same hours as the refused attempt above, so the reason was the only thing wrong there.
    const added = await add(blockBody(shop, '16:00', '18:00'))
    expect(added.status).toBe(201)
    // The block takes the slot away from customers as a booking would.
    expect((await cell(shop, '16:00')).available).toBe(false)

    const roster = await call(t.app, 'GET', `/api/v1/stores/${shop.store.id}/roster?date=2026-03-03`, { token: shop.token })
    // Business hours are minutes since midnight: 600 is 10:00 and 1320 is 22:00. The block must
    // appear exactly as the request that created it answered.
    expect(roster.body).toEqual({
      date: '2026-03-03',
      business_hours_start: 600,
      business_hours_end: 1320,
      technicians: [
        {
          technician_id: shop.tech.id,
          name: shop.tech.name,
          status: 'ACTIVE',
          bookings: [
            {
              id: visit.id,
              booking_no: visit.booking_no,
              status: 'BOOKED',
              start_at: '2026-03-03T14:00:00',
              end_at: '2026-03-03T15:00:00',
              service_name: shop.service.name,
              customer_phone: '139****3333',
            },
          ],
          blocks: [added.body],
        },
        { technician_id: second.id, name: second.name, status: 'ON_LEAVE', bookings: [], blocks: [] },
      ],
    })

    const removed = await call(t.app, 'DELETE', `/api/v1/stores/time-blocks/${added.body.id}`, { token: shop.token })
    expect(removed).toEqual({ status: 200, body: added.body })
    expect((await cell(shop, '16:00')).available).toBe(true)
    const after = await call(t.app, 'GET', `/api/v1/stores/${shop.store.id}/roster?date=2026-03-03`, { token: shop.token })
    expect(after.body.technicians[0].blocks).toEqual([])
    // Removing it again is an error rather than a quiet success, because the block is gone.
    expect((await call(t.app, 'DELETE', `/api/v1/stores/time-blocks/${added.body.id}`, { token: shop.token })).status).toBe(404)
    const lines = await t.db
      .select()
      .from(auditLogs)
      .where(and(eq(auditLogs.targetType, 'time_block'), eq(auditLogs.targetId, String(added.body.id))))
    // Sorted because the query sets no order. Both entries outlive the block itself, and the
    // failed second removal has added none.
    expect(lines.map((l) => l.action).sort()).toEqual(['time_block.create', 'time_block.remove'])
  })

  it("tells booking pages and the store's own feed about blocks and bookings, and other stores nothing", async () => {
    // This local name hides the file's own base, which may still be undefined at this point.
    const base = await served()
    const shop = await shopWithStaff()
    const other = await shopWithStaff()
    // Three listeners: the public booking page for one technician and day, this store's feed, and
    // another store's feed, which should hear none of the changes. The page's stream needs no
    // token.
    const slots = await openEventStream(`${base}/api/v1/bookings/slots/stream?technician_id=${shop.tech.id}&target_date=2026-03-03`)
    const feed = await openEventStream(`${base}/api/v1/bookings/store/${shop.store.id}/stream`, { authorization: `Bearer ${shop.token}` })
    const otherFeed = await openEventStream(`${base}/api/v1/bookings/store/${other.store.id}/stream`, {
      authorization: `Bearer ${other.token}`,
    })
    try {
      // Wait for the first event of each stream before changing anything, since a change made
      // before a stream is listening would go unseen.
      await Promise.all([slots.until(1), feed.until(1), otherFeed.until(1)])
      expect(feed.events).toEqual([{ event: 'ready', data: { store_id: shop.store.id } }])

      const added = await call(t.app, 'POST', '/api/v1/stores/time-blocks', { token: shop.token, body: blockBody(shop, '16:00', '18:00') })
      // Waiting after each change ties one event to one cause. Changes made back to back might be
      // reported together, and the counts below would not hold.
      await Promise.all([slots.until(2), feed.until(2)])
      await call(t.app, 'DELETE', `/api/v1/stores/time-blocks/${added.body.id}`, { token: shop.token })
      await Promise.all([slots.until(3), feed.until(3)])
      const customer = (await makeCustomer(t)).token
      await bookVisit(t.app, customer, shop, '2026-03-03T11:00')
      await feed.until(4)
      // An account deleted with its booking releases the time as a cancellation does.
      await call(t.app, 'POST', '/api/v1/auth/delete-account', { token: customer, body: {} })
      await Promise.all([slots.until(5), feed.until(5)])

      // The same event for a block added, a block removed, a booking and a release. It names only
      // technician and day, so the receiver has to read the data again.
      const changed = { event: 'changed', data: { technician_id: shop.tech.id, target_date: '2026-03-03' } }
      // One ready and four changes: block, removal, booking, deletion.
      expect(slots.events.map((e) => e.event)).toEqual(['ready', 'slots', 'slots', 'slots', 'slots'])
      expect(feed.events.slice(1)).toEqual([changed, changed, changed, changed])
      // That nothing arrives can only be seen by waiting a little; checking at once could miss a
      // late event.
      await new Promise((r) => setTimeout(r, 100))
      expect(otherFeed.events.map((e) => e.event)).toEqual(['ready'])

      // Back after the database was away (the process's LISTEN says so): every feed reads everything again.
      for (const listener of t.app.slotDays) listener.resumed()
      // This store's feed goes from five events to six, the other's from one to two. resync
      // carries no data because nobody knows what was missed.
      await Promise.all([feed.until(6), otherFeed.until(2)])
      expect([feed.events.at(-1), otherFeed.events.at(-1)]).toEqual([
        { event: 'resync', data: {} },
        { event: 'resync', data: {} },
      ])
    } finally {
      // Streams stay open until closed, so this also has to run when a check above has failed.
      for (const s of [slots, feed, otherFeed]) s.close()
    }
  })
})

describe('change requests: reviewed before customers see them', () => {
  const submit = (token: string, body: object) => call(t.app, 'POST', '/api/v1/stores/audits', { token, body })
  const review = (id: number, body: object) => call(t.app, 'POST', `/api/v1/stores/audits/${id}/review`, { token: cs, body })
  // Reads the public store and technician lists without a token, so it shows what customers see.
  // Taking the first technician works because these shops have just one.
  const seen = async (shop: Shop) => {
    const store = (await call(t.app, 'GET', '/api/v1/stores')).body.find((s: { id: number }) => s.id === shop.store.id)
    const techs = (await call(t.app, 'GET', `/api/v1/stores/${shop.store.id}/technicians`)).body
    return { description: store.description, opens: store.business_hours_start, bio: techs[0].bio }
  }

  it('keeps a change from customers until customer service approves it, then shows it on the next read', async () => {
    const shop = await shopWithStaff()
    // Gives the technician an earlier text, so that previous has something to record besides empty
    // defaults.
    await t.db.update(technicians).set({ bio: '旧简介' }).where(eq(technicians.id, shop.tech.id))
    const before = { description: '', opens: 600, bio: '旧简介' }
    expect(await seen(shop)).toEqual(before)

    // The blanks around the description are deliberate: the stored change must come back trimmed.
    // 540 moves the opening from 10:00 to 09:00.
    const change = {
      description: ' 新装修，独立包间 ',
      business_hours_start: 540,
      technicians: [{ technician_id: shop.tech.id, bio: '十年推拿经验' }],
    }
    const submitted = await submit(shop.token, change)
    expect(submitted.status).toBe(201)
    // previous keeps the values from the time of submission beside the wanted ones, so the
    // reviewer can compare them.
    expect(submitted.body).toMatchObject({
      store_id: shop.store.id,
      store_name: shop.store.name,
      status: 'PENDING',
      changes: { ...change, description: '新装修，独立包间' },
      previous: { description: '', business_hours_start: 600, technicians: [{ technician_id: shop.tech.id, bio: '旧简介' }] },
      submitted_at: '2026-03-02T09:00:00',
      reviewed_at: null,
      reviewer_comment: '',
    })
    expect(await seen(shop)).toEqual(before)
    expect(await submit(shop.token, { description: '再改一次' })).toEqual({ status: 409, body: { detail: AUDIT_TEXT.PENDING } })
    const pending = await call(t.app, 'GET', '/api/v1/stores/audits?status=PENDING', { token: cs })
    // Only asks that the request is in the list, because customer service sees all stores and
    // other tests leave pending requests behind.
    expect(pending.body.map((a: { id: number }) => a.id)).toContain(submitted.body.id)

    // A booking page open on one of the store's days hears the new hours.
    const page = await openEventStream(
      `${await served()}/api/v1/bookings/slots/stream?technician_id=${shop.tech.id}&target_date=${localDay(t.clock, 6)}`,
    )
    try {
      // The stream has to be listening before the approval, or the new hours would go out unheard.
      await page.until(1)
      const approved = await review(submitted.body.id, { decision: 'APPROVED', comment: '资料属实' })
      expect(approved.body).toMatchObject({ status: 'APPROVED', reviewed_at: '2026-03-02T09:00:00', reviewer_comment: '资料属实' })
      expect(await seen(shop)).toEqual({ description: '新装修，独立包间', opens: 540, bio: '十年推拿经验' })
      expect((await page.until(2)).map((e) => e.event)).toEqual(['ready', 'slots'])
    } finally {
      page.close()
    }
    // A decision is final: even the opposite one is refused, and the list read next still shows
    // the approval with its first comment.
    expect(await review(submitted.body.id, { decision: 'REJECTED', comment: '改判' })).toEqual({
      status: 409,
      body: { detail: AUDIT_TEXT.DONE },
    })
    const mine = (await call(t.app, 'GET', '/api/v1/stores/audits/my', { token: shop.token })).body
    expect(mine).toMatchObject([{ id: submitted.body.id, status: 'APPROVED', reviewer_comment: '资料属实' }])
  })

  it('keeps one pending request a store when several are sent at once', async () => {
    const shop = await shopWithStaff()
    // Sent together, so each could find no pending request before another is stored. One must win
    // and the other two get a 409.
    const answers = await Promise.all([1, 2, 3].map((n) => submit(shop.token, { description: `介绍 ${n}` })))
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409, 409])
    expect((await call(t.app, 'GET', '/api/v1/stores/audits/my', { token: shop.token })).body).toHaveLength(1)
  })

  it('records a rejection with its reason, changes nothing, and takes a new request', async () => {
    const shop = await shopWithStaff()
    // 23 * 60 is 1380 minutes, one hour past the store's closing at 22:00.
    const submitted = await submit(shop.token, { business_hours_end: 23 * 60 })
    // The request survives this refused review as pending, which is why the next one, with a
    // comment, can decide it.
    expect(await review(submitted.body.id, { decision: 'REJECTED' })).toEqual({
      status: 422,
      body: { detail: [{ loc: ['body', 'comment'], msg: AUDIT_TEXT.REJECT_NEEDS_COMMENT, type: 'value_error.missing' }] },
    })
    const rejected = await review(submitted.body.id, { decision: 'REJECTED', comment: '营业时间与工商登记不符' })
    expect(rejected.body).toMatchObject({ status: 'REJECTED', reviewer_comment: '营业时间与工商登记不符' })
    const store = (await call(t.app, 'GET', `/api/v1/stores/${shop.store.id}/profile`, { token: shop.token })).body.store
    expect(store.business_hours_end).toBe(22 * 60)
    // A rejected request no longer blocks the store; while it was pending this would have been a
    // 409.
    expect((await submit(shop.token, { business_hours_end: 22 * 60 + 30 })).status).toBe(201)
    expect((await review(999_999, { decision: 'APPROVED' })).status).toBe(404)
  })

  // The second hours case sends an opening only: 1380 is checked against the stored closing, 1320.
  // 1440 is midnight at the end of the day and the last value allowed, so 1441 fails. For the
  // repeated technician the second entry is named, index 1. msg is a text or a pattern; toMatch
  // takes either.
  it.each([
    { name: 'nothing to change', body: {}, loc: ['body'], msg: AUDIT_TEXT.EMPTY },
    {
      name: 'closing before opening',
      body: { business_hours_start: 20 * 60, business_hours_end: 19 * 60 },
      loc: ['body', 'business_hours_end'],
      msg: '结束营业时间需晚于开始营业时间',
    },
    {
      name: "an opening after the store's closing",
      body: { business_hours_start: 23 * 60 },
      loc: ['body', 'business_hours_start'],
      msg: '结束营业时间需晚于开始营业时间',
    },
    { name: 'an hour past midnight', body: { business_hours_end: 1441 }, loc: ['body', 'business_hours_end'], msg: /1440/ },
    { name: 'a technician twice', body: 'twice', loc: ['body', 'technicians', 1, 'technician_id'], msg: '同一位技师只能出现一次' },
    { name: 'an introduction too long', body: { description: '介'.repeat(501) }, loc: ['body', 'description'], msg: /500/ },
    { name: 'an unknown field', body: { name: '新店名' }, loc: ['body', 'name'], msg: '不支持的字段：name' },
  ])('refuses $name with 422', async ({ body, loc, msg }) => {
    const shop = await shopWithStaff()
    // The word 'twice' stands in for a body that needs the technician's id, which does not exist
    // yet when the table is built.
    const sent: object =
      body === 'twice' ? { technicians: [0, 1].map(() => ({ technician_id: shop.tech.id, bio: '简介' })) } : (body as object)
    const res = await submit(shop.token, sent)
    expect(res.status).toBe(422)
    expect(res.body.detail[0].loc).toEqual(loc)
    expect(res.body.detail[0].msg).toMatch(msg)
    // Nothing may be stored; a refused request left pending would block the store's next one.
    expect((await call(t.app, 'GET', '/api/v1/stores/audits/my', { token: shop.token })).body).toEqual([])
  })
})

describe('the demo data', () => {
  it('gives each demo store a manager who logs in with its demo number', async () => {
    const { seed } = await import('../src/db/seed.js')
    const { DEMO_STAFF_PHONE, DEMO_STAFF_PHONES } = await import('../../src/contract/merchant.js')
    // A separate app, because the check below reads the whole staff table and t's already holds
    // the other tests' accounts.
    const seeded = await testApp()
    try {
      await seed(seeded.db, seeded.clock.now(), TZ)
      const rows = await seeded.db.select().from(staffAccounts)
      // Object keys are strings, so the store ids are turned back into numbers. Integer-like keys
      // are listed in ascending order, and the rows have to match that order.
      expect(rows.map((r) => [r.storeId, r.phone, r.role])).toEqual(
        Object.entries(DEMO_STAFF_PHONES).map(([id, p]) => [Number(id), p, 'STORE']),
      )
      const code = (await call(seeded.app, 'POST', '/api/v1/auth/staff/sms/send', { body: { phone: DEMO_STAFF_PHONE } })).body.debug_code
      const login = await call(seeded.app, 'POST', '/api/v1/auth/staff/login/phone', { body: { phone: DEMO_STAFF_PHONE, code } })
      // The single demo number has to be the one of store 1001, so its log-in must lead there.
      expect(login.body.staff.store).toMatchObject({ id: 1001, description: expect.stringContaining('国贸') })
    } finally {
      await seeded.close()
    }
  })
})
