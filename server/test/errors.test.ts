/*
 * Checks how the backend refuses: with which status, and with what text or field position in the
 * body. One app with one shop and one customer, made before the tests, serves the first two
 * groups. The first sends requests through Fastify's inject, which skips the network; the second
 * lets the same app listen on a loopback port and writes raw bytes, to reach refusals that arise
 * while HTTP is being parsed. The last group sends no request and hands made-up errors to the
 * function that decides whether the database counts as unavailable.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DatabaseTimeout } from '../src/db/budget.js'
import { databaseUnavailable } from '../src/db/open.js'
import { call, localDay, makeCustomer, makeShop, makeStaff, makeTemplate, testApp, type TestApp, visitBody } from './helpers.js'

let t: TestApp
let token: string
let customerPhone: string
let shop: Awaited<ReturnType<typeof makeShop>>

beforeAll(async () => {
  t = await testApp()
  shop = await makeShop(t)
  const customer = await makeCustomer(t)
  token = customer.token
  customerPhone = customer.user.phone!
})
afterAll(() => t.close())

/**
 * A function, because the shop and the clock exist only once beforeAll has run, while the case
 * tables below are built earlier, during collection. The clock starts on 2026-03-02, so the visit
 * starts at 2026-03-03T15:00, within the shop's hours of 10:00 to 22:00.
 */
const validBooking = () => visitBody(shop, `${localDay(t.clock, 1)}T15:00`)

describe('error bodies', () => {
  it('answers malformed JSON with 400 and a Chinese detail', async () => {
    const res = await call(t.app, 'POST', '/api/v1/auth/sms/send', { raw: '{"phone": "1380013' })
    expect(res).toEqual({ status: 400, body: { detail: '请求体不是合法的 JSON' } })
  })

  // Each patch makes one change to an otherwise valid body. The text "1" would convert cleanly to
  // an integer, so its refusal shows that types are taken strictly.
  it.each([
    { name: 'a text for an integer', patch: { store_id: String(1) }, loc: ['body', 'store_id'], type: 'type_error.integer' },
    { name: 'a fraction for an integer', patch: { technician_id: 1.5 }, loc: ['body', 'technician_id'], type: 'type_error.integer' },
    { name: 'an unknown field', patch: { price_cents: 1 }, loc: ['body', 'price_cents'], type: 'extra_forbidden' },
    { name: 'a number for a text', patch: { remark: 5 }, loc: ['body', 'remark'], type: 'type_error.string' },
    { name: 'a text for the coupon id', patch: { user_coupon_id: '3' }, loc: ['body', 'user_coupon_id'], type: 'type_error.integer' },
  ])('refuses $name with 422 and the field in loc', async ({ patch, loc, type }) => {
    const res = await call(t.app, 'POST', '/api/v1/bookings', { token, body: { ...validBooking(), ...patch } })
    expect(res.status).toBe(422)
    expect(res.body.detail).toEqual(expect.arrayContaining([expect.objectContaining({ loc, type })]))
    for (const item of res.body.detail) expect(item.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  // The bodies are functions for the same reason as validBooking. JSON carries the NUL as an
  // escape, so the body parses and the refusal must come from validation; PostgreSQL cannot store
  // that character in text.
  it.each([
    { name: 'a booking remark', url: '/api/v1/bookings', body: () => ({ ...validBooking(), remark: 'a\u0000b' }), loc: ['body', 'remark'] },
    {
      name: 'feedback content',
      url: '/api/v1/cs/feedback',
      body: () => ({ category: '其他建议', content: '\u0000' }),
      loc: ['body', 'content'],
    },
    { name: 'a deletion reason', url: '/api/v1/auth/delete-account', body: () => ({ reason: '\u0000' }), loc: ['body', 'reason'] },
    { name: 'a review tag', url: '/api/v1/bookings/1/review', body: () => ({ rating: 5, tags: ['好\u0000'] }), loc: ['body', 'tags', 0] },
    { name: 'a city in a query', url: '/api/v1/stores?city=%E5%8C%97%00', method: 'GET' as const, loc: ['query', 'city'] },
  ])('refuses a NUL character in $name with 422', async ({ url, body, loc, method }) => {
    // A customer per case: were the deletion wrongly accepted, the shared account and token would
    // be lost for the other tests.
    const own = await makeCustomer(t)
    const res = await call(t.app, method ?? 'POST', url, { token: own.token, body: body?.() })
    expect(res.status).toBe(422)
    expect(res.body.detail).toEqual([expect.objectContaining({ loc, type: 'value_error.str.nul', msg: expect.stringMatching(/空字符/) })])
    // Nothing was done on the refused request: the account is still there.
    expect((await call(t.app, 'GET', '/api/v1/auth/me', { token: own.token })).status).toBe(200)
  })

  it('lists every missing field', async () => {
    const res = await call(t.app, 'POST', '/api/v1/bookings', { token, body: {} })
    expect(res.status).toBe(422)
    // loc is ['body', field], so its second entry is the field's name. The coupon id and the
    // remark are absent from the expected list and may therefore be left out of a booking.
    const missing = res.body.detail.filter((d: { type: string }) => d.type === 'missing').map((d: { loc: string[] }) => d.loc[1])
    expect(missing.sort()).toEqual(['service_item_id', 'start_at', 'store_id', 'technician_id'])
  })

  it.each([
    { name: 'a JSON array', raw: '[]' },
    { name: 'an empty body', raw: '' },
    { name: 'a bare number', raw: '42' },
  ])('refuses $name where an object is expected', async ({ raw }) => {
    // The empty string counts as given: call falls back to body on undefined or null, not on ''.
    // loc stops at 'body' because no single field is at fault.
    const res = await call(t.app, 'POST', '/api/v1/auth/sms/send', { raw })
    expect(res.status).toBe(422)
    expect(res.body.detail[0].loc).toEqual(['body'])
  })

  it('accepts an empty JSON body on a route that takes none, and refuses a filled one', async () => {
    const template = await makeTemplate(t.db)
    const url = `/api/v1/coupons/templates/${template.id}/claim`
    expect((await call(t.app, 'POST', url, { token, raw: '' })).status).toBe(201)
    // The customer already claimed this template in the call before, yet the answer is about the
    // extra field: the body is judged before the claim.
    const extra = await call(t.app, 'POST', url, { token, body: { x: 1 } })
    expect(extra.status).toBe(422)
    expect(extra.body.detail[0].type).toBe('extra_forbidden')
  })

  it.each([
    { name: 'a non-integer id', url: (d: string) => `/api/v1/bookings/slots?technician_id=1.0&target_date=${d}&service_item_id=1` },
    {
      name: 'a non-integer step',
      url: (d: string) => `/api/v1/bookings/slots?technician_id=1&target_date=${d}&service_item_id=1&slot_interval_minutes=3O`,
    },
    { name: 'an impossible date', url: () => `/api/v1/bookings/slots?technician_id=1&target_date=2026-02-30&service_item_id=1` },
    {
      name: 'the last calendar date',
      // The date rows from here on use the shop's real ids, so the date alone is at fault. The two
      // below lie one day outside either end of the years 2000 to 2999.
      url: () => `/api/v1/bookings/slots?technician_id=${shop.tech.id}&target_date=9999-12-31&service_item_id=${shop.service.id}`,
    },
    {
      name: 'a date after 2999',
      url: () => `/api/v1/bookings/slots?technician_id=${shop.tech.id}&target_date=3000-01-01&service_item_id=${shop.service.id}`,
    },
    {
      name: 'a date before 2000',
      url: () => `/api/v1/bookings/slots?technician_id=${shop.tech.id}&target_date=1999-12-31&service_item_id=${shop.service.id}`,
    },
    {
      name: 'a repeated parameter',
      url: (d: string) => `/api/v1/bookings/slots?technician_id=1&technician_id=2&target_date=${d}&service_item_id=1`,
    },
    { name: 'a position without longitude', url: () => '/api/v1/stores?lat=39.9' },
    { name: 'an unknown parameter', url: () => '/api/v1/stores?city=%E5%8C%97%E4%BA%AC%E5%B8%82&page=2' },
    {
      name: 'an unknown slot parameter',
      url: (d: string) =>
        `/api/v1/bookings/slots?technician_id=${shop.tech.id}&target_date=${d}&service_item_id=${shop.service.id}&store_id=1`,
    },
  ])('answers $name in a query with 422', async ({ url }) => {
    const res = await call(t.app, 'GET', url(localDay(t.clock, 1)))
    expect(res.status).toBe(422)
    expect(res.body.detail[0].loc[0]).toBe('query')
  })

  // Every parameter the app's client sends, each route with all of its parameters at once.
  it.each([
    { name: 'store list', url: () => '/api/v1/stores?city=%E5%8C%97%E4%BA%AC%E5%B8%82&lat=39.9&lng=116.4', who: 'none' },
    {
      name: 'slot query',
      url: (d: string) =>
        `/api/v1/bookings/slots?technician_id=${shop.tech.id}&target_date=${d}&service_item_id=${shop.service.id}&slot_interval_minutes=30&custom_duration_minutes=90`,
      who: 'none',
    },
    { name: 'my bookings', url: () => '/api/v1/bookings/my?status=BOOKED', who: 'customer' },
    { name: 'coupon templates', url: () => `/api/v1/coupons/templates?store_id=${shop.store.id}`, who: 'none' },
    { name: 'my coupons', url: () => '/api/v1/coupons/my?status=AVAILABLE', who: 'customer' },
    { name: 'store bookings', url: () => `/api/v1/bookings/store/${shop.store.id}?status=BOOKED`, who: 'store' },
    { name: 'customer view', url: () => `/api/v1/cs/customer-view?phone=${customerPhone}`, who: 'cs' },
    { name: 'audit logs', url: () => '/api/v1/cs/audit-logs?limit=50', who: 'cs' },
  ])('accepts the query of the $name the app sends', async ({ url, who }) => {
    // 'none' ends as undefined, and call then sends no authorization header. The store account is
    // tied to this shop, whose bookings its case asks for.
    const auth =
      who === 'customer'
        ? token
        : who === 'store'
          ? (await makeStaff(t, 'STORE', shop.store.id)).token
          : who === 'cs'
            ? (await makeStaff(t, 'CS')).token
            : undefined
    const res = await call(t.app, 'GET', url(localDay(t.clock, 1)), { token: auth })
    expect(res.status).toBe(200)
  })

  // A row without detail accepts any text. The overlong id has 101 digits, one more than the 100
  // characters Fastify allows a path parameter by default.
  it.each([
    { name: 'an id past the column range', url: '/api/v1/stores/9999999999/technicians', status: 404 },
    { name: 'an id that is not a number', url: '/api/v1/stores/abc/technicians', status: 422 },
    { name: 'an unknown route', url: '/api/v1/nothing-here', status: 404 },
    {
      name: 'a malformed escape in the path',
      url: '/api/v1/bookings/%ZZ/cancel',
      method: 'POST' as const,
      status: 400,
      detail: '请求地址格式不正确',
    },
    { name: 'an overlong path part', url: `/api/v1/stores/${'1'.repeat(101)}/technicians`, status: 414, detail: '请求地址过长' },
    {
      name: 'a package with no downloads folder',
      url: '/downloads/sushu-customer.apk',
      status: 404,
      detail: '安装包不存在或暂未发布，请稍后再试',
    },
  ])('answers $name without a server error', async ({ url, status, method, detail }) => {
    const res = await call(t.app, method ?? 'GET', url, { token })
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ detail: detail ?? expect.anything() })
  })

  it('checks the caller before the body', async () => {
    // Both the token and a valid body are missing; a 401 rather than a 422 shows which is looked
    // at first.
    const res = await call(t.app, 'POST', '/api/v1/bookings', { body: { nonsense: true } })
    expect(res).toEqual({ status: 401, body: { detail: '请先登录' } })
  })

  it('refuses a content type other than JSON with 415', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/sms/send',
      headers: { 'content-type': 'text/plain' },
      payload: 'phone=13800138000',
    })
    expect(res.statusCode).toBe(415)
    expect(JSON.parse(res.body).detail).toMatch(/application\/json/)
  })
})

describe('refusals of the HTTP layer', () => {
  let port: number
  beforeAll(async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
  })

  /** Writes raw bytes and reads the answer until the server closes the connection. */
  function exchange(request: string): Promise<{ status: number; type: string; body: unknown }> {
    // The promise resolves when the connection closes, so a request must make the server close it:
    // either by sending Connection: close or by being refused in a way that ends the connection. A
    // kept-alive answer would leave the test waiting.
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1')
      const chunks: Buffer[] = []
      socket.on('data', (d) => chunks.push(d))
      socket.on('error', reject)
      socket.on('close', () => {
        // Chunks are joined before decoding, because a Chinese character here takes three bytes in
        // UTF-8 and may be cut in two by a chunk border.
        const text = Buffer.concat(chunks).toString('utf8')
        // The first blank line ends the head. The body is parsed as it stands, so this reads
        // answers with a plain body, not a chunked one.
        const [head, ...rest] = text.split('\r\n\r\n')
        resolve({
          status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
          type: /content-type: ([^\r]+)/i.exec(head)?.[1] ?? '',
          body: JSON.parse(rest.join('\r\n\r\n')),
        })
      })
      socket.write(request)
    })
  }

  // Each header passed in must end with its own line break; the template then adds the empty line
  // that closes the head. Without that break the blank line would be missing and the server would
  // go on waiting for headers.
  const post = (headers: string, body = '') =>
    `POST /api/v1/auth/sms/send HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nContent-Type: application/json\r\n${headers}\r\n${body}`

  // Node's default limit for request headers is 16 KiB, far below the 100,000 characters of the
  // first case. The chunked body is just {}, two bytes; the 20,000 characters sit in the extension
  // after the chunk size. The oversized body is announced as 2,097,152 bytes and never sent, so it
  // is refused by its Content-Length alone.
  it.each([
    {
      name: 'a 100 kB query value',
      request: `GET /api/v1/stores?city=${'a'.repeat(100_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
      status: 431,
      detail: '请求头过大，请缩短请求地址或请求头',
    },
    {
      name: 'an overlong chunk extension',
      request: post('Transfer-Encoding: chunked\r\n', `2;${'x'.repeat(20_000)}\r\n{}\r\n0\r\n\r\n`),
      status: 413,
      detail: '请求内容过大',
    },
    { name: 'a body over the limit', request: post(`Content-Length: ${2 * 1024 * 1024}\r\n`), status: 413, detail: '请求体过大' },
    {
      name: 'an overlong path part',
      request: `GET /api/v1/stores/${'1'.repeat(101)}/technicians HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`,
      status: 414,
      detail: '请求地址过长',
    },
    { name: 'a malformed request line', request: 'this is not http\r\n\r\n', status: 400, detail: '请求格式不正确' },
  ])('answers $name with $status and a Chinese detail', async ({ request, status, detail }) => {
    const res = await exchange(request)
    expect(res).toEqual({ status, type: expect.stringMatching(/^application\/json/), body: { detail } })
  })
})

describe('a database that cannot serve', () => {
  const pgError = (code: string) => Object.assign(new Error('db'), { code })
  // The query builder wraps the driver's error: the cause decides.
  const wrapped = (cause: unknown) => new Error('Failed query: insert into …', { cause })
  // ENOENT counts as an outage when the failed call was connect, not when it was open, so the code
  // alone does not decide. A wrapped 23505 shows that wrapping proves nothing either. The lost
  // connection and the pool timeout carry no code and have to be told by their message.
  it.each([
    { name: 'the server shutting down', err: wrapped(pgError('57P01')), unavailable: true },
    { name: 'a connection exception', err: pgError('08006'), unavailable: true },
    { name: 'no connection slot left', err: pgError('53300'), unavailable: true },
    { name: 'a disk that refuses writes', err: wrapped(pgError('58030')), unavailable: true },
    { name: 'a refused connection', err: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), unavailable: true },
    {
      name: 'a unix socket gone during a restart',
      err: Object.assign(new Error('x'), { code: 'ENOENT', syscall: 'connect' }),
      unavailable: true,
    },
    { name: 'a connection lost mid-query', err: wrapped(new Error('Connection terminated unexpectedly')), unavailable: true },
    { name: 'the pool waiting in vain', err: new Error('timeout exceeded when trying to connect'), unavailable: true },
    { name: 'a session the server ended for its silence', err: wrapped(pgError('57P05')), unavailable: true },
    { name: 'the request out of its database budget', err: new DatabaseTimeout(), unavailable: true },
    { name: 'a constraint of the request', err: wrapped(pgError('23505')), unavailable: false },
    { name: 'a missing file', err: Object.assign(new Error('x'), { code: 'ENOENT', syscall: 'open' }), unavailable: false },
    { name: 'a fault of the code', err: new TypeError('x is undefined'), unavailable: false },
  ])('$name: unavailable $unavailable', ({ err, unavailable }) => {
    expect(databaseUnavailable(err)).toBe(unavailable)
  })
})
