/*
 * Holds the declared contract against what the backend really sends. The first half passes fixed
 * rows through the record builders, serves the results from a bare Fastify server under the
 * contract's schemas, and compares the text written; it needs no database. The second half starts
 * the test app, fetches its OpenAPI document once and checks it against the router's printed tree
 * and the contract's operations, then lints it with a narrow list of accepted warnings. A last
 * test starts another app in production mode, where the document must be absent.
 */
import { createConfig, lintFromString, type NormalizedProblem } from '@redocly/openapi-core'
import type { TSchema } from '@sinclair/typebox'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as operations from '../../src/contract/operations.js'
import * as answers from '../../src/contract/records.js'
import type { bookings, complaints, couponTemplates, serviceItems, stores, technicians, userCoupons, users } from '../src/db/schema.js'
import {
  bookingRecord,
  complaintRecord,
  couponRecord,
  serviceRecord,
  storeBookingRecord,
  storeRecord,
  technicianRecord,
  templateRecord,
  userRecord,
} from '../src/http/records.js'
import { TZ, testApp, type TestApp } from './helpers.js'

/**
 * The shape a select on the table yields. With this type on the fixtures, a column added to the
 * schema fails type checking here until the fixture fills it.
 */
type Row<T extends { $inferSelect: unknown }> = T['$inferSelect']

const at = new Date('2026-03-02T01:30:00.000Z')
const later = new Date('2026-03-03T06:00:00.000Z')

/**
 * The double quotes in the nickname need escaping in JSON, so the route serializer's escaping is
 * compared with that of JSON.stringify too.
 */
const user: Row<typeof users> = {
  id: 7,
  phone: '13900000007',
  nickname: '顾客"7"',
  createdAt: at,
  bookingSuspended: true,
  suspendedReason: '爽约',
  suspendedAt: at,
  unblockedAt: null,
  deletedAt: null,
}
const store: Row<typeof stores> = {
  id: 1004,
  name: '素舒苑·国贸店',
  city: '北京',
  district: '朝阳',
  address: '建国门外大街 1 号',
  latitude: 39.908823,
  longitude: 116.45975,
  contactPhone: '010-65050000',
  description: '国贸商城北区，地铁 1 号线直达',
  businessHoursStart: 600,
  businessHoursEnd: 1320,
  slotIntervalMinutes: 20,
  advanceBookingDays: 7,
  status: 'APPROVED',
  createdAt: at,
}
const technician: Row<typeof technicians> = {
  id: 3,
  storeId: 1004,
  name: '李师傅',
  avatarUrl: '/pictures/t3.webp',
  ratingAvg: 4.8666,
  ratingCount: 3,
  serviceCount: 120,
  yearsExperience: 8,
  tags: ['肩颈', '力度大'],
  bio: '',
  status: 'ACTIVE',
}
const service: Row<typeof serviceItems> = {
  id: 11,
  storeId: 1004,
  name: '肩颈舒缓',
  description: '60 分钟',
  durationMinutes: 60,
  originalPriceCents: 19800,
  isActive: true,
}
/**
 * The figures agree with one another: 19800 less the 2000 discount is 17800, and the end lies
 * 3,600,000 ms after the start, the 60 minutes of the duration. Coupon 31 below points back at
 * this booking's id.
 */
const booking: Row<typeof bookings> = {
  id: 21,
  bookingNo: 'BJ2026030200000021',
  userId: 7,
  storeId: 1004,
  technicianId: 3,
  serviceItemId: 11,
  status: 'CANCELLED',
  startAt: later,
  endAt: new Date(later.getTime() + 3_600_000),
  durationMinutes: 60,
  originalAmountCents: 19800,
  couponDiscountCents: 2000,
  payableAmountCents: 17800,
  verifyCode: '12345678',
  userCouponId: 31,
  remark: '力度适中',
  createdAt: at,
  cancelledAt: at,
  cancelReason: '临时有事',
  verifiedAt: null,
  noShowAt: null,
  completedAt: null,
  rescheduledAt: null,
  originalStartAt: null,
}
/**
 * The same booking with its coupon and the two cancellation fields set to null, so these nullable
 * parts of the schema are met in both states.
 */
const openBooking: Row<typeof bookings> = { ...booking, status: 'BOOKED', userCouponId: null, cancelledAt: null, cancelReason: null }
const template: Row<typeof couponTemplates> = {
  id: 41,
  name: '新人立减',
  discountCents: 2000,
  minSpendCents: 10000,
  validDays: 30,
  scopeType: 'STORES',
  applicableStoreIds: [1004, 1005],
  isNewUserAuto: true,
  isActive: true,
  createdAt: at,
}
const coupon: Row<typeof userCoupons> = {
  id: 31,
  userId: 7,
  templateId: 41,
  status: 'LOCKED',
  claimedAt: at,
  expiresAt: later,
  bookingId: 21,
  usedAt: null,
}
const complaint: Row<typeof complaints> = {
  id: 51,
  ticketNo: 'TS2026030200000051',
  userId: 7,
  category: '门店服务体验投诉',
  bookingNo: '',
  content: '等待过久',
  contactPhone: '13900000007',
  status: 'PENDING',
  createdAt: at,
  handledAt: null,
}

describe('answer schemas', () => {
  // Each record as its builder makes it, with the nullable fields both empty and filled: sent through
  // the route serializer, it must come out as JSON.stringify writes it — no field dropped, renamed,
  // reordered or coerced.
  const cases: { name: string; schema: TSchema; value: unknown }[] = [
    { name: 'user', schema: answers.UserRecord, value: userRecord(user, TZ) },
    { name: 'user without phone', schema: answers.UserRecord, value: userRecord({ ...user, phone: null, suspendedReason: null }, TZ) },
    { name: 'store', schema: answers.StoreRecord, value: storeRecord(store) },
    { name: 'store with distance', schema: answers.StoreRecord, value: { ...storeRecord(store), distance_km: 2.5 } },
    { name: 'technician', schema: answers.TechnicianRecord, value: technicianRecord(technician) },
    { name: 'service', schema: answers.ServiceRecord, value: serviceRecord(service) },
    { name: 'cancelled booking', schema: answers.BookingRecord, value: bookingRecord(booking, TZ) },
    { name: 'open booking', schema: answers.BookingRecord, value: bookingRecord(openBooking, TZ) },
    { name: 'store booking', schema: answers.StoreBookingRecord, value: storeBookingRecord(booking, '13900000007', TZ) },
    { name: 'template', schema: answers.CouponTemplateRecord, value: templateRecord(template) },
    { name: 'coupon', schema: answers.CouponRecord, value: couponRecord(coupon, template, TZ) },
    {
      name: 'coupon without template',
      schema: answers.CouponRecord,
      value: couponRecord({ ...coupon, status: 'USED', bookingId: null, usedAt: later }, null, TZ),
    },
    { name: 'complaint', schema: answers.ComplaintRecord, value: complaintRecord(complaint, TZ) },
  ]

  // The routes are added while the tests are being collected, since Fastify takes no new route
  // once it has started, and the first inject starts it. A case's index is its path: the first
  // user record is served at /0.
  const server = Fastify()
  cases.forEach(({ schema, value }, i) => {
    // Declaring a schema for status 200 is what makes Fastify write the answer with the schema's
    // compiled serializer; without it plain JSON.stringify would run and the comparison would
    // prove nothing.
    server.get(`/${i}`, { schema: { response: { 200: schema } } }, async () => value)
  })
  afterAll(() => server.close())

  it.each(cases.map((c, i) => ({ ...c, i })))('writes the $name as built', async ({ i, value }) => {
    const res = await server.inject(`/${i}`)
    expect(res.body).toBe(JSON.stringify(value))
  })
})

/** Method and full path of every route, from the router's own tree. */
function routeTable(tree: string): { method: string; url: string }[] {
  const routes: { method: string; url: string }[] = []
  // parents[d] holds the full path of the last node printed at depth d. A parent is printed before
  // its children, so a leftover entry from an earlier branch is overwritten before a child reads
  // it.
  const parents: string[] = []
  for (const line of tree.split('\n')) {
    // Captures the indentation, the path piece and, when the node serves anything itself, its
    // methods in brackets. Lines of another form, such as blank ones, are skipped.
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!m) continue
    // A level is four characters wide. With /bookings at depth 0, the line "│   └── /my (GET,
    // HEAD)" has four before its branch, so depth 1, and yields GET /bookings/my.
    const depth = m[1].length / 4
    const url = (parents[depth - 1] ?? '') + m[2]
    parents[depth] = url
    // A node without methods adds no route but stays in parents for its children. HEAD is left out
    // because Fastify adds it to GET routes by itself.
    for (const method of m[3]?.split(', ') ?? []) if (method !== 'HEAD') routes.push({ method, url })
  }
  return routes
}

describe('OpenAPI document', () => {
  let t: TestApp
  let doc: {
    openapi: string
    servers: { url: string }[]
    paths: Record<string, Record<string, { operationId?: string; security?: unknown; responses?: Record<string, unknown> }>>
  }
  let source: string
  beforeAll(async () => {
    t = await testApp()
    await t.app.ready()
    const res = await t.app.inject('/api/docs/openapi.json')
    expect(res.statusCode).toBe(200)
    source = res.body
    doc = res.json()
  })
  afterAll(() => t.close())

  it('describes every /api/v1 route with its answer, under the contract name of its operation', async () => {
    expect(doc.openapi).toBe('3.1.0')
    expect(doc.servers.map((s) => s.url)).toEqual([operations.API_BASE])
    const api = routeTable(t.app.printRoutes({ commonPrefix: false })).filter((r) => r.url.startsWith(`${operations.API_BASE}/`))
    const named = new Map<string, string>()
    for (const { method, url } of api) {
      // Turns the router's spelling into the document's: POST /bookings/:bookingId/cancel under
      // the base is looked up as /bookings/{bookingId}/cancel, then post.
      const operation = doc.paths[url.slice(operations.API_BASE.length).replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()]
      expect(operation, `${method} ${url}`).toBeDefined()
      const answered = Object.values(operation.responses ?? {}) as { content?: { 'application/json'?: { schema?: unknown } } }[]
      expect(
        answered.some((r) => r.content?.['application/json']?.schema),
        `${method} ${url} declares its answer`,
      ).toBe(true)
      named.set(`${method} ${url}`, operation.operationId ?? '')
    }
    // Each operation of the contract is served where its entry says, and is named after it.
    const contract = Object.entries(operations).flatMap(([name, op]) =>
      typeof op === 'object' ? [[`${op.method} ${operations.API_BASE}${op.path}`, name]] : [],
    )
    // Equality works both ways: a route without a contract entry fails, and so does an entry
    // without a route. Both lists are sorted because the router's order need not be the module's.
    expect([...named].sort()).toEqual(contract.sort())
    // Signed-in routes name the token; public ones need none, and optional ones may go without.
    expect(doc.paths['/bookings'].post.security).toEqual([{ bearer: [] }])
    expect(doc.paths['/stores'].get.security).toEqual([])
    expect(doc.paths['/cs/feedback'].post.security).toEqual([{}, { bearer: [] }])
  })

  it.each([
    { name: 'a public read', path: '/stores/{storeId}/technicians', method: 'get', failures: ['404', '422', '503'] },
    { name: "a customer's idempotent write", path: '/bookings', method: 'post', failures: ['401', '403', '404', '409', '422', '503'] },
    { name: 'a read without a request schema', path: '/auth/me', method: 'get', failures: ['401', '403', '503'] },
    { name: 'the log-in', path: '/auth/login/phone', method: 'post', failures: ['400', '422', '429', '503'] },
    { name: "an optional log-in's write", path: '/cs/feedback', method: 'post', failures: ['409', '422', '503'] },
  ])("declares the failures of $name in the platform's body", ({ path, method, failures }) => {
    const responses = doc.paths[path][method].responses as Record<
      string,
      { content: { 'application/json': { schema: { properties: object } } } }
    >
    // No sorting is needed: JavaScript lists integer-like keys in ascending order. Comparing as
    // strings works because status codes have three digits, so '200' falls below '400'.
    expect(Object.keys(responses).filter((status) => status >= '400')).toEqual(failures)
    for (const status of failures) expect(responses[status].content['application/json'].schema.properties).toHaveProperty('detail')
  })

  it("passes the linter's recommended rules", async () => {
    const problems = await lintFromString({ source, absoluteRef: 'openapi.json', config: await createConfig({ extends: ['recommended'] }) })
    // Warnings the API cannot help: its paths are the platform's own (an id is digits, never "store" or
    // "time-blocks"), the
    // merchant tools this backend does not implement answer 501 only, and it is offered under no licence.
    const accepted = (p: NormalizedProblem) =>
      p.severity === 'warn' &&
      (p.ruleId === 'info-license' ||
        (p.ruleId === 'no-ambiguous-paths' && p.message.includes('`/bookings/{bookingId}/cancel` and `/bookings/store/{storeId}`')) ||
        (p.ruleId === 'no-ambiguous-paths' && p.message.includes('`/stores/{storeId}/technicians` and `/stores/time-blocks/{blockId}`')) ||
        (p.ruleId === 'operation-2xx-response' && notImplemented(p.location[0]?.pointer ?? '')))
    // A pointer such as #/paths/~1stores~1x/get/responses splits at its slashes into '#', 'paths',
    // the path and the method; ~1 is the escape for a slash inside a part. An unknown path or
    // method gives false, so its warning is not accepted.
    const notImplemented = (pointer: string) => {
      const [path, method] = pointer
        .split('/')
        .slice(2, 4)
        .map((part) => part.replaceAll('~1', '/'))
      return Object.hasOwn(doc.paths[path]?.[method]?.responses ?? {}, '501')
    }
    expect(problems.filter((p) => !accepted(p)).map((p) => `${p.severity} ${p.ruleId}: ${p.message} at ${p.location[0]?.pointer}`)).toEqual(
      [],
    )
  })

  it('is not served in production', async () => {
    const prod = await testApp({ production: true })
    // This app has a database of its own, so it is closed even when an assertion throws.
    try {
      const res = await prod.app.inject('/api/docs/openapi.json')
      expect([res.statusCode, res.json()]).toEqual([404, { detail: '接口不存在' }])
    } finally {
      await prod.close()
    }
  })
})
