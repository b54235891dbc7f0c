/*
 * Exercises phone log-in over HTTP and checks the database behind it: the limits on SMS codes,
 * registration and tokens, and what account deletion erases or keeps. Most tests share one app and
 * one clock that is moved forward by hand, so time and rows carry over from test to test. Fresh
 * phone numbers keep the per-phone limits of one test out of the next. Tests that need other
 * settings open an app of their own and close it in a finally block.
 */
import { createHash } from 'node:crypto'
import { eq } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditLogs, bookings, deletedPhones, feedback, smsCodes, userCoupons, users } from '../src/db/schema.js'
import { HOUR, MINUTE } from '../src/domain/time.js'
import { hashPhone } from '../src/domain/tokens.js'
import { bookVisit, call, giveCoupon, localDay, makeShop, makeStaff, makeTemplate, testApp, type TestApp } from './helpers.js'

let t: TestApp
let phoneSeq = 0
/**
 * Pads a counter to eight digits behind 137, so the first number is 13700000001: eleven digits,
 * and not handed out twice in a run.
 */
const freshPhone = () => `137${String(++phoneSeq).padStart(8, '0')}`

beforeAll(async () => {
  t = await testApp()
  await makeTemplate(t.db, { name: '新人券A', isNewUserAuto: true })
  await makeTemplate(t.db, { name: '新人券B', isNewUserAuto: true })
  // Not an automatic gift: it would raise the expected count of 2 if registration handed out
  // ordinary templates too.
  await makeTemplate(t.db, { name: '普通券' })
})
afterAll(() => t.close())

async function sendCode(phone: string, ip?: string) {
  return call(t.app, 'POST', '/api/v1/auth/sms/send', { body: { phone }, ip })
}

/**
 * Logs in with the code read from the send answer, so it needs an app that returns debug_code. A
 * second log-in of the same phone has to advance the clock past the 60 s pause first, or the send
 * answers 429.
 */
async function login(phone: string) {
  const sent = await sendCode(phone)
  expect(sent.status).toBe(200)
  const res = await call(t.app, 'POST', '/api/v1/auth/login/phone', { body: { phone, code: sent.body.debug_code } })
  expect(res.status).toBe(200)
  return res.body
}

describe('SMS codes', () => {
  it('issues a six-digit code and stores only a keyed hash of it', async () => {
    const phone = freshPhone()
    const res = await sendCode(phone)
    expect(res.status).toBe(200)
    expect(res.body.debug_code).toMatch(/^\d{6}$/)
    const rows = await t.db.select().from(smsCodes).where(eq(smsCodes.phone, phone))
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(res.body.debug_code)
  })

  it('answers alike for registered and unregistered phones', async () => {
    const known = freshPhone()
    await login(known)
    // Gets the known phone past its pause; otherwise its 429 would differ from the new phone's 200
    // for an unrelated reason.
    t.clock.advance(2 * MINUTE)
    const a = await sendCode(known)
    const b = await sendCode(freshPhone())
    expect(a.status).toBe(b.status)
    // Compares field names and not values, since the two codes differ.
    expect(Object.keys(a.body).sort()).toEqual(Object.keys(b.body).sort())
  })

  it('holds a 60 s pause per phone, then lets the next code through', async () => {
    const phone = freshPhone()
    expect((await sendCode(phone)).status).toBe(200)
    // With 59 of the 60 seconds gone, the message must say 1 second is left. One more second lands
    // exactly on 60 s, which already counts as over.
    t.clock.advance(59_000)
    const early = await sendCode(phone)
    expect(early.status).toBe(429)
    expect(early.body.detail).toContain('1 秒后')
    t.clock.advance(1000)
    expect((await sendCode(phone)).status).toBe(200)
  })

  it('caps codes per phone per hour', async () => {
    const phone = freshPhone()
    for (let i = 0; i < 5; i++) {
      expect((await sendCode(phone)).status).toBe(200)
      // 61 s clears the pause between sends. The sixth try comes 305 s after the first, so it can
      // be refused by the hourly cap but not by the pause.
      t.clock.advance(61_000)
    }
    const sixth = await sendCode(phone)
    expect(sixth.status).toBe(429)
    expect(sixth.body.detail).toContain('1 小时')
    t.clock.advance(HOUR)
    expect((await sendCode(phone)).status).toBe(200)
  })

  it('caps codes per phone over a day, as strict as the SMS providers', async () => {
    const phone = freshPhone()
    for (let hour = 0; hour < 2; hour++) {
      for (let i = 0; i < 5; i++) {
        expect((await sendCode(phone, '10.3.3.3')).status).toBe(200)
        t.clock.advance(61_000)
      }
      // The second round starts at 3,905 s and sends last at 4,149 s. The eleventh try, at 7,810
      // s, is over an hour later, so neither the pause nor the hourly cap explains its 429.
      t.clock.advance(HOUR)
    }
    const eleventh = await sendCode(phone, '10.3.3.3')
    expect([eleventh.status, eleventh.body.detail]).toEqual([429, '该手机号今日获取验证码次数过多，请明天再试'])
    // Now 87,010 s after the first send: the first five codes are more than 24 hours old, the
    // second five are not, and a send is allowed again.
    t.clock.advance(22 * HOUR)
    expect((await sendCode(phone, '10.3.3.3')).status).toBe(200)
  })

  it('caps codes per client address per hour, whatever the phone', async () => {
    // A new phone for each send keeps the per-phone limits out of play, so the 21st is refused for
    // its address alone.
    for (let i = 0; i < 20; i++) expect((await sendCode(freshPhone(), '10.1.1.1')).status).toBe(200)
    expect((await sendCode(freshPhone(), '10.1.1.1')).status).toBe(429)
    expect((await sendCode(freshPhone(), '10.1.1.2')).status).toBe(200)
  })

  // Behind a balancer at 10.0.0.1 the socket address is the balancer's; the customer's is forwarded.
  it.each([
    { name: 'off: every customer behind the proxy shares its address', trustProxy: undefined, other: 429 },
    { name: 'a hop count: the forwarded address counts', trustProxy: 1, other: 200 },
    { name: 'the proxy in the address list: the forwarded address counts', trustProxy: ['10.0.0.0/8'], other: 200 },
    { name: 'another proxy in the address list: the header is not believed', trustProxy: ['192.168.0.1'], other: 429 },
  ])('with TRUST_PROXY $name', async ({ trustProxy, other }) => {
    // A cap of 2 makes the third send the refused one. The fourth names another customer: it
    // passes where the forwarded address is counted, and gets 429 where both customers count as
    // 10.0.0.1.
    const behind = await testApp({ trustProxy, smsLimits: { perClientPerHour: 2 } })
    try {
      const send = (phone: string, customer: string) =>
        call(behind.app, 'POST', '/api/v1/auth/sms/send', {
          body: { phone },
          ip: '10.0.0.1',
          headers: { 'x-forwarded-for': customer },
        })
      expect((await send(freshPhone(), '203.0.113.5')).status).toBe(200)
      expect((await send(freshPhone(), '203.0.113.5')).status).toBe(200)
      expect((await send(freshPhone(), '203.0.113.5')).status).toBe(429)
      expect((await send(freshPhone(), '203.0.113.6')).status).toBe(other)
    } finally {
      await behind.close()
    }
  })

  it('refuses a code after 5 wrong tries, even the right one', async () => {
    const phone = freshPhone()
    const { body } = await sendCode(phone)
    // Switches to another value should the issued code be 000000, so the guess is certain to be
    // wrong.
    const wrong = body.debug_code === '000000' ? '111111' : '000000'
    const answers = []
    for (let i = 0; i < 5; i++) {
      answers.push((await call(t.app, 'POST', '/api/v1/auth/login/phone', { body: { phone, code: wrong } })).status)
    }
    // The fifth wrong try itself answers 429, not the one after it.
    expect(answers).toEqual([400, 400, 400, 400, 429])
    const right = await call(t.app, 'POST', '/api/v1/auth/login/phone', { body: { phone, code: body.debug_code } })
    expect(right.status).toBe(429)
  })

  it.each([
    { name: 'after its 5 minutes', wait: 5 * MINUTE, reuse: false },
    { name: 'a second time', wait: 0, reuse: true },
  ])('does not accept a code $name', async ({ wait, reuse }) => {
    const phone = freshPhone()
    const { body } = await sendCode(phone)
    // In the reuse case a successful log-in spends the code and the clock stays put, so expiry
    // can't be the cause. The other case waits exactly 5 minutes, which shows the code is dead at
    // that moment and not just after it.
    if (reuse) {
      expect((await call(t.app, 'POST', '/api/v1/auth/login/phone', { body: { phone, code: body.debug_code } })).status).toBe(200)
    }
    t.clock.advance(wait)
    const res = await call(t.app, 'POST', '/api/v1/auth/login/phone', { body: { phone, code: body.debug_code } })
    expect(res.status).toBe(400)
    expect(res.body.detail).toBe('验证码已失效，请重新获取')
  })

  it('keeps the code to the sender in production mode, and refuses without a sender', async () => {
    const sent: string[] = []
    // `void` drops the new length that push returns, so the sender resolves to nothing.
    const prod = await testApp({ smsMode: 'production', smsSender: { send: async (_p, code) => void sent.push(code) } })
    const bare = await testApp({ smsMode: 'production' })
    try {
      const res = await call(prod.app, 'POST', '/api/v1/auth/sms/send', { body: { phone: '13900000001' } })
      expect(res.status).toBe(200)
      expect(res.body).not.toHaveProperty('debug_code')
      expect(sent).toHaveLength(1)
      // The code is known here solely through the sender, and logging in with it proves that the
      // right one was handed over.
      const login = await call(prod.app, 'POST', '/api/v1/auth/login/phone', { body: { phone: '13900000001', code: sent[0] } })
      expect(login.status).toBe(200)
      const refused = await call(bare.app, 'POST', '/api/v1/auth/sms/send', { body: { phone: '13900000001' } })
      expect(refused.status).toBe(503)
      expect(refused.body.detail).toMatch(/短信服务/)
    } finally {
      await prod.close()
      await bare.close()
    }
  })
})

describe('login and tokens', () => {
  it('registers a new phone with the new-user coupons, and logs it in plainly afterwards', async () => {
    const phone = freshPhone()
    const first = await login(phone)
    // 2 stands for the two automatic templates made in beforeAll.
    expect(first).toMatchObject({ token_type: 'bearer', is_new_user: true, issued_new_user_coupons: 2 })
    // 43 characters is the length of 32 bytes in unpadded base64url.
    expect(first.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(first.user).toMatchObject({ phone, booking_suspended: false, suspended_reason: '' })
    // The pattern is anchored at both ends, so a fraction or a zone suffix would fail it.
    expect(first.user.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/)
    t.clock.advance(2 * MINUTE)
    const second = await login(phone)
    expect(second).toMatchObject({ is_new_user: false, issued_new_user_coupons: 0 })
    expect(second.user.id).toBe(first.user.id)
    const coupons = await call(t.app, 'GET', '/api/v1/coupons/my', { token: second.access_token })
    // Two names and no duplicates show that the second log-in gave nothing more; sorting keeps the
    // check free of the list's order.
    expect(coupons.body.map((c: { template: { name: string } }) => c.template.name).sort()).toEqual(['新人券A', '新人券B'])
  })

  it('answers getMe for a live token and 401 for a missing, unknown or expired one', async () => {
    const { access_token } = await login(freshPhone())
    expect((await call(t.app, 'GET', '/api/v1/auth/me', { token: access_token })).status).toBe(200)
    expect((await call(t.app, 'GET', '/api/v1/auth/me')).status).toBe(401)
    // Has the length and alphabet of a real token but was not issued, so its form can't be the
    // reason for the 401.
    expect((await call(t.app, 'GET', '/api/v1/auth/me', { token: 'x'.repeat(43) })).status).toBe(401)
    // Lands exactly on 30 days, when the token must already be dead. The shared clock stays there
    // for the tests that follow.
    t.clock.advance(30 * 24 * HOUR)
    const expired = await call(t.app, 'GET', '/api/v1/auth/me', { token: access_token })
    expect(expired.status).toBe(401)
    expect(expired.body.detail).toBe('登录已失效，请重新登录')
  })
})

describe('account deletion', () => {
  it('releases bookings, voids coupons, de-identifies the account and revokes every token at once', async () => {
    const phone = freshPhone()
    const a = await login(phone)
    t.clock.advance(2 * MINUTE)
    // A second live token for the same account: the deletion is sent with the first, and both must
    // stop working.
    const b = await login(phone)
    const userId = a.user.id
    const { store, tech, service } = await makeShop(t)
    const template = await makeTemplate(t.db, { name: '注销测试券' })
    const coupon = await giveCoupon(t.db, userId, template.id, t.clock.now())
    const day = localDay(t.clock, 1)
    // The coupon is attached to the booking, so the deletion meets one in use as well as the
    // unused gifts.
    const booked = await bookVisit(t.app, a.access_token, { store, tech, service }, `${day}T15:00`, { user_coupon_id: coupon.id })
    expect(booked.status).toBe(201)

    const res = await call(t.app, 'POST', '/api/v1/auth/delete-account', { token: a.access_token, body: { reason: '不再使用' } })
    expect(res.status).toBe(200)
    expect(res.body.message).toEqual(expect.any(String))

    for (const token of [a.access_token, b.access_token]) {
      expect((await call(t.app, 'GET', '/api/v1/auth/me', { token })).status).toBe(401)
    }
    const [user] = await t.db.select().from(users).where(eq(users.id, userId))
    expect(user.phone).toBeNull()
    // For 13700000012 the nickname may not contain 0012, so a default name built from the number
    // would not pass.
    expect(user.nickname).not.toContain(phone.slice(-4))
    const [booking] = await t.db.select().from(bookings).where(eq(bookings.id, booked.body.id))
    expect(booking.status).toBe('CANCELLED')
    const coupons = await t.db.select().from(userCoupons).where(eq(userCoupons.userId, userId))
    // Covers the two registration gifts as well as the coupon spent on the booking.
    expect(coupons.every((c) => c.status === 'VOID')).toBe(true)
    expect(await t.db.select().from(smsCodes).where(eq(smsCodes.phone, phone))).toEqual([])

    // The freed slot is bookable again, and the number registers as a new customer.
    t.clock.advance(2 * MINUTE)
    const again = await login(phone)
    expect(again.is_new_user).toBe(true)
    expect(again.user.id).not.toBe(userId)
    // Same technician and time as before, so a 201 needs the cancelled booking to have released
    // the slot.
    const rebook = await bookVisit(t.app, again.access_token, { store, tech, service }, `${day}T15:00`)
    expect(rebook.status).toBe(201)
  })

  const remove = (token: string) => call(t.app, 'POST', '/api/v1/auth/delete-account', { token, body: { reason: '不再使用' } })

  it('keeps only a keyed hash of a deleted number: no second gift, the suspension carried until customer service lifts it', async () => {
    const phone = freshPhone()
    const first = await login(phone)
    expect(first.issued_new_user_coupons).toBe(2)
    // Written straight to the row, which spares the test from producing real no-shows.
    await t.db.update(users).set({ bookingSuspended: true, suspendedReason: '30天内累计爽约2次' }).where(eq(users.id, first.user.id))
    // Puts the number into the feedback table too, one more place the deletion has to clear.
    await call(t.app, 'POST', '/api/v1/cs/feedback', {
      token: first.access_token,
      body: { category: '其他建议', content: '好', contact_phone: phone },
    })
    expect((await remove(first.access_token)).status).toBe(200)

    // Nothing left reads as the number: not the account, not its codes, not the kept hash.
    const keptRow = () =>
      t.db
        .select()
        .from(deletedPhones)
        .where(eq(deletedPhones.phoneHash, hashPhone(t.app.ctx.phoneKey, phone)))
    // The row holds no number, so the test finds it by computing the same hash with the app's own
    // key.
    const [kept] = await keptRow()
    expect(kept).toEqual({
      phoneHash: expect.stringMatching(/^[0-9a-f]{64}$/),
      newUserGiftGiven: true,
      suspendedReason: '30天内累计爽约2次',
    })
    // A plain SHA-256 of an eleven-digit number can be matched by hashing all possible numbers, so
    // the stored value must depend on the key.
    expect(kept.phoneHash).not.toBe(createHash('sha256').update(phone).digest('hex'))
    // Serialises whole tables, so the number is found in whichever column it might remain.
    for (const table of [users, deletedPhones, smsCodes, feedback, auditLogs]) {
      expect(JSON.stringify(await t.db.select().from(table))).not.toContain(phone)
    }

    t.clock.advance(2 * MINUTE)
    const again = await login(phone)
    // A new account, yet the kept row still counts: newUserGiftGiven brings the gift to 0, and the
    // stored reason suspends the account from the start.
    expect(again).toMatchObject({
      is_new_user: true,
      issued_new_user_coupons: 0,
      user: { booking_suspended: true, suspended_reason: '30天内累计爽约2次' },
    })
    expect((await call(t.app, 'GET', '/api/v1/coupons/my', { token: again.access_token })).body).toEqual([])

    const cs = (await makeStaff(t, 'CS')).token
    const lifted = await call(t.app, 'POST', `/api/v1/cs/users/${again.user.id}/unblock`, { token: cs, body: { reason: '核实后解封' } })
    expect(lifted.body.booking_suspended).toBe(false)
    // Deleted once more after the lift: still no gift, and no suspension to carry.
    expect((await remove(again.access_token)).status).toBe(200)
    t.clock.advance(2 * MINUTE)
    const third = await login(phone)
    expect(third).toMatchObject({ is_new_user: true, issued_new_user_coupons: 0, user: { booking_suspended: false } })
    // Still one row, with the same hash and gift flag; the second deletion cleared just the
    // reason, as the suspension had been lifted.
    expect(await keptRow()).toEqual([{ ...kept, suspendedReason: null }])

    // A control: a number with no deletion behind it still gets both gifts, so the zeros above
    // come from the kept row and not from missing templates.
    const other = await login(freshPhone())
    expect(other).toMatchObject({ is_new_user: true, issued_new_user_coupons: 2, user: { booking_suspended: false } })
  })
})
