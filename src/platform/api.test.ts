/*
 * Runs the API clients against a recording fetch and checks both directions: the address, method,
 * headers and body a call produces, and the value or error an answer becomes. Each test builds its
 * own set of clients through `client`, makes a call, then reads the recorded requests, so no state
 * passes between tests. The last group also checks how often a write is attempted and under which
 * key.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError, TransportError, errorMessage, failureText } from './api'
import { queryString } from './paths'
import { LoginApiClient } from '../shell/loginApi'
import { ToolsApiClient } from './toolsApi'
import { BookingApiClient } from '../booking/bookingApi'

interface Call {
  url: string
  init: RequestInit
}

/**
 * `answer` is a function because a Response body can be read only once; every request has to get a
 * newly built one. Without `opts.token` the clients see null, which is the logged-out case.
 */
function client(answer: () => Response | Promise<Response>, opts: { base?: string; token?: string | null } = {}) {
  const calls: Call[] = []
  const fetchImpl = vi.fn(async (url: string, init?: RequestInit) => {
    // Recorded before `answer` runs, so a request that ends in a rejection still counts. The retry
    // tests below depend on this to count lost attempts.
    calls.push({ url, init: init ?? {} })
    return answer()
  })
  const base = opts.base ?? 'https://api.example.test'
  const token = () => opts.token ?? null
  // Each area's client on one transport: the tools client adds the merchant and service endpoints to the customer's.
  return {
    c: new ToolsApiClient(base, token, fetchImpl),
    booking: new BookingApiClient(base, token, fetchImpl),
    login: new LoginApiClient(base, token, fetchImpl),
    calls,
  }
}

/**
 * Only for statuses that may carry a body: the Response constructor throws when given one with 204
 * or 304.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

/**
 * The cast checks nothing at run time. It holds while the clients pass headers as a plain object;
 * with a Headers instance the lookups by name would give undefined.
 */
function headers(call: Call): Record<string, string> {
  return call.init.headers as Record<string, string>
}

describe('request framing', () => {
  it.each([
    { name: 'without a trailing slash', base: 'https://api.example.test' },
    { name: 'with a trailing slash', base: 'https://api.example.test/' },
  ])('builds the same address $name', async ({ base }) => {
    const { c, calls } = client(() => json(200, {}), { base })
    await c.getMe()
    expect(calls[0].url).toBe('https://api.example.test/api/v1/auth/me')
  })

  it('sends JSON content type on GET and the bearer token when one is stored', async () => {
    const { booking, calls } = client(() => json(200, []), { token: 'tok-1' })
    await booking.listMyBookings()
    expect(calls[0].init.method).toBe('GET')
    // Compares the whole set, so an additional header on a plain read fails here too.
    expect(headers(calls[0])).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' })
  })

  it('sends no Authorization header without a token, and JSON bodies with exactly the keys', async () => {
    const { login, calls } = client(() => json(200, {}))
    await login.loginWithPhone('13800138000', '123456')
    expect(headers(calls[0])).toEqual({ 'Content-Type': 'application/json' })
    expect(calls[0].init.method).toBe('POST')
    // Compared as text, not as parsed JSON, so the order of the keys is fixed as well.
    expect(calls[0].init.body).toBe('{"phone":"13800138000","code":"123456"}')
  })

  it('lets a multipart upload carry its own content type', async () => {
    const { c, calls } = client(() => json(200, {}))
    await c.importStoresExcel(new Blob(['x']))
    // fetch writes the multipart content type itself, including the boundary that separates the
    // parts. A value set by the client would lack that boundary and the body could not be split.
    expect(headers(calls[0])['Content-Type']).toBeUndefined()
    expect(calls[0].init.body).toBeInstanceOf(FormData)
  })

  it('writes listStores city, lat, lng in order, form-encoded', async () => {
    const { c, calls } = client(() => json(200, []))
    await c.listStores('北京市', { lat: 39.9087, lng: 116.4586 })
    await c.listStores('北京 市')
    // The parameter order is part of the expectation. Without a position, `lat` and `lng`
    // disappear entirely instead of being sent empty, as the second address shows.
    expect(calls[0].url).toBe('https://api.example.test/api/v1/stores?city=%E5%8C%97%E4%BA%AC%E5%B8%82&lat=39.9087&lng=116.4586')
    expect(calls[1].url).toBe('https://api.example.test/api/v1/stores?city=%E5%8C%97%E4%BA%AC+%E5%B8%82')
  })

  // For both optional numbers 0 means the same as absent. That is a rule of `querySlots`, since
  // `queryString` on its own keeps a 0.
  it.each([
    { name: 'step 0 and no duration', step: 0, dur: undefined, query: 'technician_id=7&target_date=2025-03-07&service_item_id=3' },
    { name: 'step absent', step: undefined, dur: 0, query: 'technician_id=7&target_date=2025-03-07&service_item_id=3' },
    {
      name: 'step 30 and duration 90',
      step: 30,
      dur: 90,
      query: 'technician_id=7&target_date=2025-03-07&service_item_id=3&slot_interval_minutes=30&custom_duration_minutes=90',
    },
  ])('querySlots with $name', async ({ step, dur, query }) => {
    const { booking, calls } = client(() => json(200, { slots: [] }))
    await booking.querySlots({
      technician_id: 7,
      target_date: '2025-03-07',
      service_item_id: 3,
      slot_interval_minutes: step,
      custom_duration_minutes: dur,
    })
    expect(calls[0].url).toBe(`https://api.example.test/api/v1/bookings/slots?${query}`)
  })

  it('createBooking keeps the member order, leaves out an absent duration and sends a null coupon', async () => {
    const { booking, calls } = client(() => json(200, {}))
    await booking.createBooking({
      store_id: 1,
      technician_id: 2,
      service_item_id: 3,
      start_at: '2025-03-07T10:00:00',
      user_coupon_id: null,
      remark: '',
    })
    // JSON leaves out undefined but writes null, so "no coupon" is stated explicitly while the
    // missing duration has no key. The empty remark stays, unlike an empty value in a query
    // string.
    expect(calls[0].init.body).toBe(
      '{"store_id":1,"technician_id":2,"service_item_id":3,"start_at":"2025-03-07T10:00:00","user_coupon_id":null,"remark":""}',
    )
  })

  it('encodes status queries and writes the Excel template address without a request', async () => {
    const { c, booking, calls } = client(() => json(200, []), { base: 'https://api.example.test/' })
    await booking.listMyCoupons('AVAILABLE')
    await c.getCustomerView('138 0013')
    // The blank in the phone becomes %20 here but + in the store list: the encoding belongs to the
    // endpoint, and changing it for one must not change the other.
    expect(calls.map((x) => x.url)).toEqual([
      'https://api.example.test/api/v1/coupons/my?status=AVAILABLE',
      'https://api.example.test/api/v1/cs/customer-view?phone=138%200013',
    ])
    expect(c.getExcelTemplateUrl()).toBe('https://api.example.test/api/v1/stores/import/excel-template')
  })
})

describe('queryString', () => {
  it.each([
    {
      name: 'form encoding writes a blank as +',
      pairs: [
        ['q', '国贸 店'],
        ['n', 2],
      ],
      encoding: 'form',
      text: '?q=%E5%9B%BD%E8%B4%B8+%E5%BA%97&n=2',
    },
    {
      name: 'percent encoding writes a blank as %20',
      pairs: [['filename', 'a b+c.jpg']],
      encoding: 'percent',
      text: '?filename=a%20b%2Bc.jpg',
    },
    {
      name: 'absent and empty values are left out, 0 is kept',
      pairs: [
        ['a', undefined],
        ['b', ''],
        ['c', null],
        ['d', 0],
      ],
      encoding: 'percent',
      text: '?d=0',
    },
    { name: 'nothing left gives no question mark', pairs: [['status', undefined]], encoding: 'form', text: '' },
  ] as const)('$name', ({ pairs, encoding, text }) => {
    // `as const` makes the table's pairs readonly, so each is copied into a new array for the
    // call.
    expect(
      queryString(
        pairs.map(([k, v]) => [k, v]),
        encoding,
      ),
    ).toBe(text)
  })
})

describe('failures', () => {
  // List entries are joined with a full-width semicolon, and one without `msg` counts as empty
  // text, hence the leading separator in "；b". An empty list gives an empty message, not the
  // fallback with the status; that fallback is for bodies with no usable `detail`.
  it.each([
    { name: 'detail as text', status: 401, body: '{"detail":"登录已过期"}', message: '登录已过期' },
    {
      name: 'detail as a list',
      status: 422,
      body: '{"detail":[{"msg":"手机号格式错误"},{"msg":"验证码必填"}]}',
      message: '手机号格式错误；验证码必填',
    },
    { name: 'a list entry without msg', status: 422, body: '{"detail":[{"loc":["x"]},{"msg":"b"}]}', message: '；b' },
    { name: 'an empty list', status: 422, body: '{"detail":[]}', message: '' },
    { name: 'an HTML 500', status: 500, body: '<html><body>Internal Server Error</body></html>', message: '请求失败 (500)' },
    { name: 'another shape', status: 404, body: '{"error":"nope"}', message: '请求失败 (404)' },
    { name: 'a JSON array', status: 400, body: '["x"]', message: '请求失败 (400)' },
  ])('turns $name into an ApiError', async ({ status, body, message }) => {
    const { c } = client(() => new Response(body, { status }))
    // Turns the rejection into a value to inspect. Should the call succeed by mistake, its result
    // fails the class check below.
    const error = await c.getMe().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ status, message })
    expect(errorMessage(status, body)).toBe(message)
  })

  it('raises a transport failure with the app’s own text, keeping the transport error as its cause', async () => {
    const failure = new TypeError('Failed to fetch')
    const { c } = client(() => Promise.reject(failure))
    const error = await c.getMe().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect(error).not.toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ message: '网络连接失败，请检查网络后重试', cause: failure })
    // The error's own text wins over the fallback passed as second argument.
    expect(failureText(error, '加载失败')).toBe('网络连接失败，请检查网络后重试')
  })

  it('raises the parser error, not an ApiError, for a success answer that is not JSON', async () => {
    const { c } = client(() => new Response('not json', { status: 200 }))
    const error = await c.getMe().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(SyntaxError)
  })
})

describe('writes kept by their key', () => {
  // A function, so each rejection arises only when its attempt is made; a promise rejected up
  // front could be reported as unhandled.
  const lost = () => Promise.reject(new TypeError('Failed to fetch'))
  // A lost answer leaves open whether the server did the work, so the write is repeated once under
  // the same key. A 409 is an answer, so it is not repeated.
  it.each([
    { name: 'a lost answer is asked once more, then succeeds', answers: [lost, () => json(201, { id: 7 })], calls: 2, result: { id: 7 } },
    { name: 'two lost answers end as a transport failure', answers: [lost, lost], calls: 2, error: TransportError },
    { name: 'a refusal is final', answers: [() => json(409, { detail: '该时段已被预约，请选择其他时间' })], calls: 1, error: ApiError },
  ])('$name', async ({ answers, calls: expected, result, error }) => {
    let n = 0
    // Each attempt takes the next answer. One attempt too many would find none, yet would already
    // be recorded and break the count.
    const { booking, calls } = client(() => answers[n++]())
    const done = booking.claimCoupon(5)
    if (error) await expect(done).rejects.toBeInstanceOf(error)
    else await expect(done).resolves.toEqual(result)
    expect(calls).toHaveLength(expected)
    const keys = calls.map((c) => headers(c)['Idempotency-Key'])
    // One distinct value means the retry reused its key. Missing keys would also pass as a single
    // undefined, which the pattern check on the next line rules out.
    expect(new Set(keys).size).toBe(1)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
  })

  // The same coupon is claimed twice on purpose: a key derived from the arguments alone would be
  // equal and fail here.
  it('gives every action its own key', async () => {
    const { booking, calls } = client(() => json(201, {}))
    await booking.claimCoupon(5)
    await booking.claimCoupon(5)
    expect(headers(calls[0])['Idempotency-Key']).not.toBe(headers(calls[1])['Idempotency-Key'])
  })
})
