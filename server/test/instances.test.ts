/*
 * Runs two app instances against one database and checks that what one writes holds for the other:
 * log-in codes, tokens, taken slots and no-show marks. Each test creates its own pair or database
 * and closes it in a finally block, so no state passes between tests. The last two need real
 * parallel connections and are skipped unless the tests run on PostgreSQL.
 */
import { and, eq, sql } from 'drizzle-orm'
import { describe, expect, it } from 'vitest'
import { auditLogs, bookings, users } from '../src/db/schema.js'
import { bookVisit, call, freshDatabase, makeCustomer, makeStaff, makeShop, makeTechnician, onPostgres, twoInstances } from './helpers.js'

describe('several instances on one database', () => {
  it('logs in through one instance with a code sent through the other', async () => {
    const pair = await twoInstances()
    try {
      const phone = '13500135000'
      const sent = await call(pair.app, 'POST', '/api/v1/auth/sms/send', { body: { phone } })
      const login = await call(pair.second, 'POST', '/api/v1/auth/login/phone', { body: { phone, code: sent.body.debug_code } })
      expect(login.status).toBe(200)
      // The token made by the second instance is shown to the first, so sessions must be shared as
      // well as codes.
      expect((await call(pair.app, 'GET', '/api/v1/auth/me', { token: login.body.access_token })).body.phone).toBe(phone)
    } finally {
      await pair.close()
    }
  })

  it('a visit booked through one instance is shown taken by the other at once, while the other keeps reading that day', async () => {
    const pair = await twoInstances()
    try {
      const shop = await makeShop(pair)
      const day = '2026-03-03'
      const grid = `/api/v1/bookings/slots?technician_id=${shop.tech.id}&target_date=${day}&service_item_id=${shop.service.id}`
      // Reads of the same day keep arriving at the second instance, so that one is under way at every write.
      let reading = true
      // Eight loops read without pause until the flag drops. A failed status check inside one
      // surfaces when the loops are awaited below.
      const readers = Array.from({ length: 8 }, async () => {
        while (reading) {
          expect((await call(pair.second, 'GET', grid)).status).toBe(200)
          // The embedded database can answer within microtasks: let the event loop's other work run.
          await new Promise((resolve) => setImmediate(resolve))
        }
      })
      try {
        // The hours lie two apart, so the one-hour visits never touch, and a new customer books
        // each one, which keeps any cap on a customer's open bookings out of play.
        for (const hour of [10, 12, 14, 16, 18]) {
          const start_at = `${day}T${hour}:00:00`
          const { token } = await makeCustomer(pair)
          const booked = await bookVisit(pair.app, token, shop, start_at)
          expect(booked.status).toBe(201)
          // Read once, with no waiting or polling: an older grid still held by the second instance
          // would fail here.
          const seen = await call(pair.second, 'GET', grid)
          expect(seen.body.slots.find((s: { start_at: string }) => s.start_at === start_at)).toMatchObject({
            available: false,
            reason: '已约满',
          })
        }
      } finally {
        // The flag has to drop before the await, or the loops would never end. Both happen before
        // the pair closes, so no reader meets a closed database.
        reading = false
        await Promise.all(readers)
      }
    } finally {
      await pair.close()
    }
  })

  // PGlite executes one statement at a time, so two scans cannot overlap there.
  it.skipIf(!onPostgres)('two simultaneous scans mark each overdue booking once and suspend a customer once', async () => {
    const pair = await twoInstances()
    try {
      const shop = await makeShop(pair)
      // One technician cannot take overlapping visits, so twenty at 10:00 need twenty technicians.
      const techs = await Promise.all(Array.from({ length: 20 }, () => makeTechnician(pair.db, shop.store.id)))
      const book = (token: string, technician_id: number, start: string) => bookVisit(pair.app, token, shop, start, { technician_id })
      for (const tech of techs) expect((await book((await makeCustomer(pair)).token, tech.id, '2026-03-02T10:00:00')).status).toBe(201)
      // This customer misses two visits while the others miss one each, so this is the one account
      // the scans should suspend.
      const repeat = await makeCustomer(pair)
      expect((await book(repeat.token, shop.tech.id, '2026-03-02T10:00:00')).status).toBe(201)
      expect((await book(repeat.token, shop.tech.id, '2026-03-02T11:00:00')).status).toBe(201)

      pair.clock.set('2026-03-02T12:00')
      const cs = (await makeStaff(pair, 'CS')).token
      const answers = await Promise.all(
        [pair.app, pair.second].map((app) => call(app, 'POST', '/api/v1/bookings/tasks/scan-no-shows', { token: cs, raw: '' })),
      )
      expect(answers.map((a) => a.status)).toEqual([200, 200])
      // How the two scans split the work is open; only the sums are fixed. 20 single visits and
      // the repeat customer's 2 make 22, and a booking marked by both scans would push the sum
      // higher.
      expect(answers.reduce((n, a) => n + a.body.marked_no_show, 0)).toBe(22)
      expect(answers.reduce((n, a) => n + a.body.suspended_users, 0)).toBe(1)

      expect(await pair.db.select().from(bookings).where(eq(bookings.status, 'BOOKED'))).toEqual([])
      // Joins the id lists that the scans logged. 22 entries and 22 distinct ids together show
      // that no booking was logged twice.
      const marked = (await pair.db.select().from(auditLogs).where(eq(auditLogs.action, 'booking.scan_no_shows'))).flatMap(
        (l) => l.detail.marked as number[],
      )
      expect(marked).toHaveLength(22)
      expect(new Set(marked).size).toBe(22)
      const suspended = await pair.db
        .select()
        .from(users)
        .where(and(eq(users.bookingSuspended, true)))
      expect(suspended.map((u) => u.id)).toEqual([repeat.user.id])
    } finally {
      await pair.close()
    }
  })

  it.skipIf(!onPostgres)('every connection of the pool runs the prepared statements on one plan each', async () => {
    const database = await freshDatabase()
    try {
      // as many at once as the pool has connections, so that each of them answers
      const modes = await Promise.all(
        Array.from({ length: 40 }, async () => {
          // The 50 ms sleep keeps a connection busy while the other statements arrive; without it
          // a few fast connections could answer all 40.
          const result: unknown = await database.db.execute(sql`select current_setting('plan_cache_mode') as mode, pg_sleep(0.05)`)
          return (result as { rows: { mode: string }[] }).rows[0].mode
        }),
      )
      expect(new Set(modes)).toEqual(new Set(['force_generic_plan']))
    } finally {
      await database.close()
    }
  })
})
