/*
 * Runs two app instances, `t.app` and `t.second`, against each other and checks that a freed start
 * never ends up with two bookings or two overlapping holds. A test books a visit, puts customers
 * in line over its hour and cancels the visit so that offers appear. It then lets cancels, accepts
 * or the expiry sweep collide inside one `Promise.all`. Outcomes are read from the HTTP answers
 * and from the tables through `t.db`. Two of the tests repeat the race in rounds, each round on
 * its own hours of the same day.
 */
import { and, eq } from 'drizzle-orm'
import { describe, expect, it } from 'vitest'
import { bookings, waitlistOffers } from '../src/db/schema.js'
import { WAITLIST_TEXT } from '../src/domain/waitlist.js'
import { sweepWaitlist } from '../src/domain/waitlistOffers.js'
import { bookVisit, call, makeCustomer, makeShop, makeStaff, onPostgres, twoInstances, type Place } from './helpers.js'

const DAY = '2026-03-03'
const MINUTE = 60_000

type Instances = Awaited<ReturnType<typeof twoInstances>>

/**
 * Returns the raw answer without checking its status, so a caller that needs the entry reads
 * `.body` itself. `from` and `to` are plain HH:mm on DAY; seconds are added here and no offset is
 * sent.
 */
function join(t: Instances, token: string, shop: Place, from: string, to: string) {
  return call(t.app, 'POST', '/api/v1/waitlist', {
    token,
    body: {
      store_id: shop.store.id,
      technician_id: shop.tech.id,
      service_item_id: shop.service.id,
      target_date: DAY,
      windows: [{ start_at: `${DAY}T${from}:00`, end_at: `${DAY}T${to}:00` }],
    },
  })
}

/**
 * Sets up a visit for a fresh customer. The 201 check makes a failed setup show up here rather
 * than as a strange race result later.
 */
async function booked(t: Instances, shop: Place, start: string) {
  const c = await makeCustomer(t)
  const answer = await bookVisit(t.app, c.token, shop, `${DAY}T${start}`)
  expect(answer.status).toBe(201)
  return { token: c.token, id: answer.body.id as number }
}

/**
 * Reads the open offers of the whole database, whatever their start, so callers narrow the list to
 * the start they are testing.
 */
const openOffers = (t: Instances) => t.db.select().from(waitlistOffers).where(eq(waitlistOffers.state, 'OPEN'))

// PGlite executes one statement at a time, so requests cannot overlap there and races cannot happen.
describe.skipIf(!onPostgres)('waitlist races (PostgreSQL only)', () => {
  it('two frees at once through two processes: one offer per freed start, never two overlapping holds', async () => {
    const t = await twoInstances()
    try {
      const shop = await makeShop(t)
      for (let round = 0; round < 5; round++) {
        // Round 0 uses 10:00 and 11:00, round 4 uses 18:00 and 19:00. The joined window closes at
        // 12 + round * 2, so it covers both starts.
        const [h1, h2] = [`${10 + round * 2}:00`, `${11 + round * 2}:00`]
        const [a, b] = [await booked(t, shop, h1), await booked(t, shop, h2)]
        // Three wait over both hours: the two frees must hand out two starts to two of them.
        const waiting = await Promise.all([makeCustomer(t), makeCustomer(t), makeCustomer(t)])
        for (const w of waiting) expect((await join(t, w.token, shop, h1, `${12 + round * 2}:00`)).status).toBe(201)
        // The two cancels go to different instances, so a lock held in the memory of one process
        // could not put them in order.
        await Promise.all([
          call(t.app, 'POST', `/api/v1/bookings/${a.id}/cancel`, { token: a.token, body: {} }),
          call(t.second, 'POST', `/api/v1/bookings/${b.id}/cancel`, { token: b.token, body: {} }),
        ])
        // Starts before this round's first hour are dropped, so nothing from an earlier round is
        // counted.
        const open = (await openOffers(t)).filter((o) => o.startAt.getTime() >= new Date(`${DAY}T${h1}:00+08:00`).getTime())
        expect(open, `round ${round}`).toHaveLength(2)
        expect(new Set(open.map((o) => o.entryId)).size).toBe(2)
        // Sorted by start, the earlier hold must end no later than the other begins; touching ends
        // are allowed.
        const [x, y] = open.sort((p, q) => p.startAt.getTime() - q.startAt.getTime())
        expect(x.endAt <= y.startAt).toBe(true)
        // The round's holds end before the next: the next round meets a fresh line.
        for (const w of waiting) {
          const mine = (await call(t.app, 'GET', '/api/v1/waitlist/my', { token: w.token })).body[0]
          await call(t.app, 'POST', `/api/v1/waitlist/${mine.id}/cancel`, { token: w.token })
        }
      }
    } finally {
      await t.close()
    }
  })

  it('accept against expiry: the holder books, or the next in line holds it, never both', async () => {
    const t = await twoInstances()
    try {
      const shop = await makeShop(t)
      for (let round = 0; round < 6; round++) {
        const hour = `${10 + round * 2}:00`
        const gone = await booked(t, shop, hour)
        const [first, next] = [await makeCustomer(t), await makeCustomer(t)]
        const entry = (await join(t, first.token, shop, hour, `${11 + round * 2}:00`)).body
        await join(t, next.token, shop, hour, `${11 + round * 2}:00`)
        await call(t.app, 'POST', `/api/v1/bookings/${gone.id}/cancel`, { token: gone.token, body: {} })
        // The moment the hold ends: the scan in one process, the tap in the other.
        t.clock.advance(10 * MINUTE - 1)
        // Array elements are evaluated in order: the accept is sent while one millisecond of the
        // hold is left, then the clock moves and the sweep begins. Either side may win, so both
        // outcomes are accepted below.
        const [accepted] = await Promise.all([
          call(t.second, 'POST', `/api/v1/waitlist/${entry.id}/accept`, { token: first.token, body: {} }),
          (async () => {
            t.clock.advance(1)
            await sweepWaitlist(t.db, { now: t.clock.now(), tz: 'Asia/Shanghai' })
          })(),
        ])
        const start = new Date(`${DAY}T${hour}:00+08:00`)
        const visits = await t.db
          .select()
          .from(bookings)
          .where(and(eq(bookings.startAt, start), eq(bookings.status, 'BOOKED')))
        const held = (await openOffers(t)).filter((o) => o.startAt.getTime() === start.getTime())
        // The cancelled visit is no longer BOOKED, so the one row found here can only come from
        // the accept.
        if (accepted.status === 201) {
          expect(visits).toHaveLength(1)
          expect(held).toEqual([])
        } else {
          // The sweep won: the first customer is told the offer is gone, and the single open offer
          // at this start belongs to the line, with nothing booked.
          expect(accepted.body.detail).toBe(WAITLIST_TEXT.OFFER_GONE)
          expect(visits).toEqual([])
          expect(held).toHaveLength(1)
        }
        // Takes back the (10 * MINUTE - 1) + 1 milliseconds, so each round starts at the same
        // clock time.
        t.clock.advance(-10 * MINUTE)
      }
    } finally {
      await t.close()
    }
  })

  it('accepting through two processes at once: one booking; a shared start goes to one of those offered it', async () => {
    // At 09:00 the 14:00 start is five hours away, outside the two-hour range in which an offer is
    // shared.
    const t = await twoInstances({}, '2026-03-03T09:00')
    try {
      const shop = await makeShop(t)
      // The same tap sent twice, to each process.
      const gone = await booked(t, shop, '14:00')
      const holder = await makeCustomer(t)
      const entry = (await join(t, holder.token, shop, '14:00', '15:00')).body
      await call(t.app, 'POST', `/api/v1/bookings/${gone.id}/cancel`, { token: gone.token, body: {} })
      const twice = await Promise.all(
        [t.app, t.second].map((app) => call(app, 'POST', `/api/v1/waitlist/${entry.id}/accept`, { token: holder.token, body: {} })),
      )
      expect(twice.map((a) => a.status).sort()).toEqual([201, 409])

      // Within two hours of the start, five are offered it at once; all tap together.
      t.clock.set(`${DAY}T14:30`)
      // 16:00 is now 90 minutes off, inside the two hours.
      const late = await booked(t, shop, '16:00')
      const line = await Promise.all(Array.from({ length: 5 }, () => makeCustomer(t)))
      const entries: { id: number }[] = []
      // Joined one after another, so `entries[i]` belongs to `line[i]`; the taps below pair them
      // by index.
      for (const c of line) entries.push((await join(t, c.token, shop, '16:00', '17:00')).body)
      await call(t.app, 'POST', `/api/v1/cs/bookings/${late.id}/cancel`, {
        token: (await makeStaff(t, 'CS')).token,
        body: { reason: '顾客来电取消' },
      })
      expect((await openOffers(t)).filter((o) => o.shared)).toHaveLength(5)
      // Customers 0, 2 and 4 tap through the first instance, 1 and 3 through the second.
      const taps = await Promise.all(
        line.map((c, i) =>
          call(i % 2 ? t.second : t.app, 'POST', `/api/v1/waitlist/${entries[i].id}/accept`, { token: c.token, body: {} }),
        ),
      )
      expect(taps.filter((a) => a.status === 201)).toHaveLength(1)
      expect(taps.filter((a) => a.status === 409).map((a) => a.body.detail)).toEqual(Array(4).fill(WAITLIST_TEXT.OFFER_GONE))
    } finally {
      await t.close()
    }
  })
})
