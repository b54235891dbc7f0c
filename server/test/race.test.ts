/*
 * Fires batches of overlapping requests at the app and counts how the answers split, so that a
 * rule which holds for one request at a time is also shown to hold under contention. Each test
 * opens its own app, builds shop, customers and tokens first, and only then starts the contested
 * calls together under one Promise.all. The expected counts are exact, so one winner too many
 * fails just as one too few does.
 */
import { describe, expect, it } from 'vitest'
import { bookingRefusalText } from '../src/domain/slots.js'
import { bookVisit, call, makeCustomer, makeShop, makeStaff, makeTechnician, onPostgres, testApp, visitBody } from './helpers.js'

// PGlite executes one statement at a time, so requests cannot overlap there and races cannot happen.
describe.skipIf(!onPostgres)('races (PostgreSQL only: the embedded PGlite serialises every statement)', () => {
  it('200 simultaneous bookings of one slot: exactly one succeeds, the rest get 409', async () => {
    const t = await testApp()
    try {
      const shop = await makeShop(t)
      // Customers are made before the contested batch, so the 200 calls below differ only in their
      // token and all carry the same body.
      const customers = await Promise.all(Array.from({ length: 200 }, () => makeCustomer(t)))
      const body = visitBody(shop, '2026-03-03T15:00')
      const answers = await Promise.all(customers.map(({ token }) => call(t.app, 'POST', '/api/v1/bookings', { token, body })))
      const statuses = answers.map((a) => a.status)
      expect(statuses.filter((s) => s === 201)).toHaveLength(1)
      expect(statuses.filter((s) => s === 409)).toHaveLength(199)
      // Each loser is told the slot is taken: a generic conflict would mean two inserts met in the
      // overlap constraint and deadlocked, which costs the database a deadlock timeout each time.
      const refusals = new Set(answers.filter((a) => a.status === 409).map((a) => a.body.detail))
      // The Set folds the 199 refusals into their distinct texts; a single entry proves that no
      // loser got another reason.
      expect([...refusals]).toEqual([bookingRefusalText.TAKEN])
    } finally {
      await t.close()
    }
  })

  it('20 simultaneous bookings by one customer: exactly 2 succeed', async () => {
    const t = await testApp()
    try {
      const shop = await makeShop(t)
      const techs = [shop.tech, ...(await Promise.all(Array.from({ length: 19 }, () => makeTechnician(t.db, shop.store.id))))]
      const { token } = await makeCustomer(t)
      // Every request names a different technician, so none can lose because the slot is taken.
      // What the 20 share is the customer, and the 18 refusals come from that.
      const answers = await Promise.all(techs.map((tech) => bookVisit(t.app, token, { ...shop, tech }, '2026-03-03T15:00')))
      const statuses = answers.map((a) => a.status)
      expect(statuses.filter((s) => s === 201)).toHaveLength(2)
      expect(statuses.filter((s) => s === 409)).toHaveLength(18)
      // Reads the bookings back, so the two 201 answers are matched by two stored bookings.
      const mine = await call(t.app, 'GET', '/api/v1/bookings/my?status=BOOKED', { token })
      expect(mine.body).toHaveLength(2)
    } finally {
      await t.close()
    }
  })

  it('a time block and bookings of the same time at once: the block or one booking, never both', async () => {
    const t = await testApp()
    try {
      const shop = await makeShop(t)
      const staff = (await makeStaff(t, 'STORE', shop.store.id)).token
      const customers = await Promise.all(Array.from({ length: 10 }, () => makeCustomer(t)))
      // Rounds on hours of their own, so that each round meets a free technician.
      for (const hour of [10, 12, 14, 16, 18, 20]) {
        const start = `2026-03-03T${hour}:00:00`
        // Not awaited here: the block must still be in flight when the bookings start. It goes
        // first in the Promise.all below, because the destructuring takes the first answer as the
        // block's.
        const block = call(t.app, 'POST', '/api/v1/stores/time-blocks', {
          token: staff,
          body: { technician_id: shop.tech.id, start_at: start, end_at: `2026-03-03T${hour + 1}:00:00`, reason: '培训' },
        })
        const bookings = customers.map(({ token }) => bookVisit(t.app, token, shop, start))
        const [blocked, ...booked] = await Promise.all([block, ...bookings])
        const won = booked.filter((a) => a.status === 201).length
        // Zero means exactly one side won. If the block got 201, no booking may have; if it was
        // refused, 1 - won is 0 only for one booking, while two would give -1 and none would give
        // 1.
        expect(blocked.status === 201 ? won : 1 - won, `round at ${hour}:00`).toBe(0)
        expect(booked.every((a) => a.status === 201 || a.status === 409)).toBe(true)
      }
    } finally {
      await t.close()
    }
  })

  it('60 simultaneous codes from one address to 60 phones: exactly the per-address cap succeeds', async () => {
    const t = await testApp({ smsLimits: { perClientPerHour: 20 } })
    try {
      // Sixty distinct numbers, so that the shared ip is what the requests have in common; with
      // the cap set to 20, 40 must be refused.
      const phones = Array.from({ length: 60 }, (_, i) => `136${String(i).padStart(8, '0')}`)
      const answers = await Promise.all(
        phones.map((phone) => call(t.app, 'POST', '/api/v1/auth/sms/send', { body: { phone }, ip: '10.9.9.9' })),
      )
      const statuses = answers.map((a) => a.status)
      expect(statuses.filter((s) => s === 200)).toHaveLength(20)
      expect(statuses.filter((s) => s === 429)).toHaveLength(40)
    } finally {
      await t.close()
    }
  })
})
