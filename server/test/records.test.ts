/*
 * Compares two ways of writing a customer's booking list: `bookingListJson`, an expression
 * evaluated inside a database query, and `bookingRecord`, whose results are serialised with
 * `JSON.stringify`. One customer gets a set of bookings chosen for awkward texts, times and nulls,
 * another gets none. The rows are inserted once and only read afterwards, so the cases for the
 * different time zones can share them.
 */
import { asc, eq, sql } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/open.js'
import { bookings, users } from '../src/db/schema.js'
import { bookingListJson, bookingRecord } from '../src/http/records.js'
import { freshDatabase, makeService, makeStore, makeTechnician } from './helpers.js'

let database: Database
beforeAll(async () => {
  database = await freshDatabase()
})
afterAll(() => database.close())

// Texts that JSON escapes in different ways, and instants at the edges of a local clock: around a
// zone's offset changes, a millisecond before a whole second, the last day of the supported years.
const texts = ['plain', '引号"与\\反斜杠', 'line\nbreak\ttab\r', 'ctl\u0001\u001f\u007f\u0085', 'sep\u2028\u2029', '表情😀</script>', '']
/**
 * In Los Angeles the first two straddle the jump from 02:00 to 03:00, and the next two both read
 * 01:30 on the local clock, once before and once after it is set back. The October pair does the
 * same for London's change at 01:00 UTC. The last is 23:59:59.999 on 31 December 2999 in Shanghai.
 */
const instants = [
  '2026-03-08T09:59:59.999Z',
  '2026-03-08T10:00:00.000Z',
  '2026-11-01T08:30:00.500Z',
  '2026-11-01T09:30:00.000Z',
  '2026-10-25T00:59:59.999Z',
  '2026-10-25T01:00:00.001Z',
  '2000-01-01T00:00:00.000Z',
  '2999-12-31T15:59:59.999Z',
]

describe('bookingListJson', () => {
  let userId: number
  let emptyId: number

  beforeAll(async () => {
    const store = await makeStore(database.db)
    const tech = await makeTechnician(database.db, store.id)
    const service = await makeService(database.db, store.id)
    const [user, empty] = await database.db
      .insert(users)
      .values([
        { phone: '13900000001', nickname: 'a', createdAt: new Date() },
        { phone: '13900000002', nickname: 'b', createdAt: new Date() },
      ])
      .returning()
    ;[userId, emptyId] = [user.id, empty.id]
    // Eight rows over seven texts, so each text serves as a remark at least once.
    await database.db.insert(bookings).values(
      instants.map((iso, i) => {
        const at = new Date(iso)
        const cancelled = i % 2 === 0
        // The different remainders of `i` mix nulls and values across the rows. Row 0 has neither
        // coupon nor cancel reason, row 1 has both and was moved, and row 3 has an empty string as
        // its reason, which must not be written as null. Rows 6 and 7 share a creation instant,
        // through the `Math.min`.
        return {
          bookingNo: `BN${i}`,
          userId,
          storeId: store.id,
          technicianId: tech.id,
          serviceItemId: service.id,
          // Cancelled visits hold no time, so that the instants may overlap.
          status: cancelled ? ('CANCELLED' as const) : ('COMPLETED' as const),
          startAt: at,
          endAt: new Date(at.getTime() + 3_600_000 + i),
          durationMinutes: 60,
          originalAmountCents: 19800,
          couponDiscountCents: i * 100,
          payableAmountCents: 19800 - i * 100,
          verifyCode: String(100000 + i),
          userCouponId: i % 3 === 0 ? null : i,
          remark: texts[i % texts.length],
          // Two share a creation instant: the id decides their order.
          createdAt: new Date(instants[Math.min(i, 6)]),
          cancelledAt: cancelled ? at : null,
          cancelReason: i % 4 === 0 ? null : texts[(i + 3) % texts.length],
          verifiedAt: cancelled ? null : new Date(at.getTime() - 1),
          // Every third was moved once, from a start a day earlier.
          rescheduledAt: i % 3 === 1 ? new Date(at.getTime() - 7_200_000) : null,
          originalStartAt: i % 3 === 1 ? new Date(at.getTime() - 86_400_000) : null,
        }
      }),
    )
  })

  it.each([
    { name: 'Asia/Shanghai', tz: 'Asia/Shanghai' },
    { name: 'a zone with summer time', tz: 'America/Los_Angeles' },
    { name: 'London', tz: 'Europe/London' },
    { name: 'a half-hour offset', tz: 'Asia/Kolkata' },
  ])('writes what bookingRecord serialises, byte for byte, in $name', async ({ tz }) => {
    const rows = await database.db.select().from(bookings).where(eq(bookings.userId, userId)).orderBy(asc(bookings.id))
    // Newest first, and the higher id first among equal creation instants. This is the order the
    // query has to produce by itself.
    const expected = JSON.stringify(
      [...rows].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id).map((b) => bookingRecord(b, tz)),
    )
    // The list is one column of the customer's own row, so exactly one row comes back however many
    // bookings there are.
    const [{ list }] = await database.db
      .select({ list: bookingListJson(tz, sql`${userId}`) })
      .from(users)
      .where(eq(users.id, userId))
    // A comparison of strings, so key order, spacing and the form of every escape count, not only
    // the parsed values.
    expect(list).toBe(expected)
  })

  // SQL's JSON aggregates give null over no rows, not an empty array, so this case needs a check
  // of its own.
  it('writes an empty list for a customer without bookings', async () => {
    const [{ list }] = await database.db
      .select({ list: bookingListJson('Asia/Shanghai', sql`${emptyId}`) })
      .from(users)
      .where(eq(users.id, emptyId))
    expect(list).toBe('[]')
  })
})
