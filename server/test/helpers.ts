import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildApp, type AppOptions } from '../src/app.js'
import { openDatabase, type Database, type Db, type Listen } from '../src/db/open.js'
import { couponTemplates, serviceItems, staffAccounts, stores, technicians, userCoupons, users } from '../src/db/schema.js'
import { issueToken } from '../src/domain/accounts.js'
import { expiryOf } from '../src/domain/coupons.js'
import { localToInstant, toLocalDate } from '../src/domain/time.js'

export const TZ = 'Asia/Shanghai'
export const onPostgres = Boolean(process.env.TEST_DATABASE_URL)

/**
 * A fresh database for one test file: in-memory PGlite, or with TEST_DATABASE_URL a new database
 * on that server, dropped afterwards.
 */
export async function freshDatabase(): Promise<Database & { url?: string }> {
  const url = process.env.TEST_DATABASE_URL
  if (!url) return openDatabase({})
  const name = `sushu_test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const target = new URL(url)
  target.pathname = `/${name}`
  const database = await openDatabase({ databaseUrl: target.toString(), poolSize: 40 })
  return {
    ...database,
    url: target.toString(),
    async close() {
      await database.close()
      const dropper = new pg.Client({ connectionString: url })
      await dropper.connect()
      await dropper.query(`drop database if exists ${name} with (force)`)
      await dropper.end()
    },
  }
}

/** Local wall time of the platform zone ("2026-03-02T09:00") as an instant. */
export function at(local: string): Date {
  const [date, time] = local.split('T')
  const [h, m] = time.split(':').map(Number)
  return localToInstant(date, h * 60 + m, TZ)
}

export class Clock {
  constructor(public current: Date) {}
  now = () => new Date(this.current.getTime())
  set(local: string) {
    this.current = at(local)
  }
  advance(ms: number) {
    this.current = new Date(this.current.getTime() + ms)
  }
}

export interface TestApp {
  app: FastifyInstance
  db: Db
  clock: Clock
  /** The database's address on PostgreSQL, for a second pool onto it. */
  url?: string
  listen: Listen
  close(): Promise<void>
}

export async function testApp(options: Partial<AppOptions> = {}, start = '2026-03-02T09:00'): Promise<TestApp> {
  const database = await freshDatabase()
  const clock = new Clock(at(start))
  const app = await buildApp({
    db: database.db,
    listen: database.listen,
    now: clock.now,
    timeZone: TZ,
    cacheReads: database.kind === 'pglite',
    ...options,
  })
  return {
    app,
    db: database.db,
    clock,
    url: database.url,
    listen: database.listen,
    async close() {
      await app.close()
      await database.close()
    },
  }
}

/**
 * Two instances of the backend on one database, as several processes behind a balancer run: two
 * connection pools on PostgreSQL, one shared database on PGlite. Both hold the same server secret.
 */
export async function twoInstances(options: Partial<AppOptions> = {}, start = '2026-03-02T09:00') {
  // The read cache is sound only for a sole writer: off in both.
  const first = await testApp({ secret: 'two-instances-test-secret-0123456789', cacheReads: false, ...options }, start)
  const pool = first.url ? await openDatabase({ databaseUrl: first.url, poolSize: 40 }) : undefined
  const second = await buildApp({
    db: pool?.db ?? first.db,
    listen: pool?.listen ?? first.listen,
    now: first.clock.now,
    timeZone: TZ,
    secret: 'two-instances-test-secret-0123456789',
    ...options,
  })
  return {
    ...first,
    second,
    async close() {
      await second.close()
      await pool?.close()
      await first.close()
    },
  }
}

export interface Answer {
  status: number
  body: any // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Sends like the app does: JSON content type on every request, bearer token when given. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  options: { token?: string; body?: unknown; raw?: string; ip?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const res = await app.inject({
    method,
    url,
    remoteAddress: options.ip,
    headers: {
      'content-type': 'application/json',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    payload: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  })
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : undefined }
}

// Small factories. Every field has a sensible default; tests override what they are about.

let seq = 0
const next = () => ++seq

export async function makeStore(db: Db, over: Partial<typeof stores.$inferInsert> = {}) {
  const [row] = await db
    .insert(stores)
    .values({
      name: `测试门店${next()}`,
      city: '北京市',
      district: '朝阳区',
      address: '北京市朝阳区测试路1号',
      latitude: 39.9,
      longitude: 116.4,
      contactPhone: '010-12345678',
      businessHoursStart: 10 * 60,
      businessHoursEnd: 22 * 60,
      slotIntervalMinutes: 30,
      advanceBookingDays: 7,
      createdAt: new Date(0),
      ...over,
    })
    .returning()
  return row
}

export async function makeTechnician(db: Db, storeId: number, over: Partial<typeof technicians.$inferInsert> = {}) {
  const [row] = await db
    .insert(technicians)
    .values({ storeId, name: `技师${next()}`, tags: ['肩颈调理'], ...over })
    .returning()
  return row
}

export async function makeService(db: Db, storeId: number, over: Partial<typeof serviceItems.$inferInsert> = {}) {
  const [row] = await db
    .insert(serviceItems)
    .values({ storeId, name: `服务${next()}`, durationMinutes: 60, originalPriceCents: 19800, ...over })
    .returning()
  return row
}

export async function makeTemplate(db: Db, over: Partial<typeof couponTemplates.$inferInsert> = {}) {
  const [row] = await db
    .insert(couponTemplates)
    .values({
      name: `券${next()}`,
      discountCents: 3000,
      minSpendCents: 0,
      validDays: 30,
      scopeType: 'ALL_STORES',
      createdAt: new Date(0),
      ...over,
    })
    .returning()
  return row
}

export async function giveCoupon(db: Db, userId: number, templateId: number, claimedAt: Date, validDays = 30) {
  const [row] = await db
    .insert(userCoupons)
    .values({ userId, templateId, status: 'AVAILABLE', claimedAt, expiresAt: expiryOf(claimedAt, validDays) })
    .returning()
  return row
}

export async function makeCustomer(t: TestApp, phone = `139${String(next()).padStart(8, '0')}`) {
  const [user] = await t.db.insert(users).values({ phone, nickname: '测试顾客', createdAt: t.clock.now() }).returning()
  // Long-lived, so that tests moving the clock by weeks keep their customer logged in.
  const { token } = await issueToken(t.db, { userId: user.id }, t.clock.now(), 365)
  return { user, token }
}

export async function makeStaff(
  t: TestApp,
  role: 'STORE' | 'CS',
  storeId: number | null = null,
  over: Partial<typeof staffAccounts.$inferInsert> = {},
) {
  const [staff] = await t.db
    .insert(staffAccounts)
    .values({ name: role === 'CS' ? '客服' : '店长', role, storeId, createdAt: t.clock.now(), ...over })
    .returning()
  const { token } = await issueToken(t.db, { staffId: staff.id }, t.clock.now(), 365)
  return { staff, token }
}

export type Shop = Awaited<ReturnType<typeof makeShop>>

/** A store with one active technician and one 60-minute service, opening 10:00–22:00. */
export async function makeShop(t: TestApp, over: Partial<typeof stores.$inferInsert> = {}) {
  const store = await makeStore(t.db, over)
  const tech = await makeTechnician(t.db, store.id)
  const service = await makeService(t.db, store.id)
  return { store, tech, service }
}

/** What a booking names of a shop. */
export interface Place {
  store: { id: number }
  tech: { id: number }
  service: { id: number }
}

/**
 * The app's booking body for a visit of the shop's technician and service at a local start
 * ("2026-03-03T14:00", seconds optional); `extra` adds or replaces fields.
 */
export function visitBody(shop: Place, start: string, extra: Record<string, unknown> = {}) {
  return {
    store_id: shop.store.id,
    technician_id: shop.tech.id,
    service_item_id: shop.service.id,
    start_at: start.length === 16 ? `${start}:00` : start,
    user_coupon_id: null,
    remark: '',
    ...extra,
  }
}

/** Books a visit as the app does (see `visitBody`). */
export function bookVisit(app: FastifyInstance, token: string, shop: Place, start: string, extra?: Record<string, unknown>) {
  return call(app, 'POST', '/api/v1/bookings', { token, body: visitBody(shop, start, extra) })
}

/** The platform-local date offsetDays from the clock's today, YYYY-MM-DD. */
export function localDay(clock: Clock, offsetDays = 0): string {
  return toLocalDate(new Date(clock.now().getTime() + offsetDays * 24 * 3600_000), TZ)
}

/** Listens on a free loopback port; answers the base address. */
export async function serve(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

export interface StreamEvent {
  event: string
  data: unknown
}

/** A server-sent event stream as a page holds it: its events as they come, and the time each waited for. */
export async function openEventStream(url: string, headers: Record<string, string> = {}) {
  const abort = new AbortController()
  const res = await fetch(url, { headers: { accept: 'text/event-stream', ...headers }, signal: abort.signal })
  const events: StreamEvent[] = []
  const waiting: (() => void)[] = []
  if (res.ok) {
    void (async () => {
      const decoder = new TextDecoder()
      let text = ''
      try {
        for await (const chunk of res.body!) {
          text += decoder.decode(chunk as Uint8Array, { stream: true })
          let end: number
          while ((end = text.indexOf('\n\n')) >= 0) {
            const block = text.slice(0, end)
            text = text.slice(end + 2)
            const field = (name: string) => [...block.matchAll(/^(\w+): ?(.*)$/gm)].find((m) => m[1] === name)?.[2]
            const data = field('data')
            if (data === undefined) continue // a heartbeat comment
            events.push({ event: field('event') ?? 'message', data: JSON.parse(data) })
            waiting.splice(0).forEach((wake) => wake())
          }
        }
      } catch {
        // aborted
      }
    })()
  }
  return {
    res,
    events,
    /** Waits until `count` events have come, at most `ms`. */
    async until(count: number, ms = 1000) {
      const deadline = Date.now() + ms
      while (events.length < count && Date.now() < deadline) {
        await new Promise<void>((wake) => {
          waiting.push(wake)
          setTimeout(wake, deadline - Date.now())
        })
      }
      return events
    },
    close: () => abort.abort(),
  }
}
