/*
 * Runs two app instances on one database and checks that a server-sent event stream held open on
 * the first hears of slot changes made through either. The first instance listens on a real port,
 * because a stream has to be read over HTTP while other requests go on; the second is reached
 * through call and bookVisit. Each test makes its own shop, but the instances and the per-address
 * stream cap are shared, so a test has to close the streams it opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { announceDays } from '../src/domain/slotEvents.js'
import { STREAM_TEXT } from '../src/plugins/slotStream.js'
import { bookVisit, call, localDay, makeCustomer, makeShop, makeStaff, openEventStream, serve, twoInstances } from './helpers.js'

let t: Awaited<ReturnType<typeof twoInstances>>
let first: string

// The cap of 3 is low enough for the last test to fill, and the clock starts at a set time so that
// localDay gives predictable dates.
beforeAll(async () => {
  t = await twoInstances({ streamLimits: { perAddress: 3 } }, '2026-03-02T09:00')
  first = await serve(t.app)
})
afterAll(() => t.close())

/** A slot stream as a booking page holds it. */
const openStream = (base: string, technicianId: number | string, date: string) =>
  openEventStream(`${base}/api/v1/bookings/slots/stream?technician_id=${technicianId}&target_date=${date}`)

describe('slot stream', () => {
  it('tells a stream of one process about a booking made through another, and only about its own day', async () => {
    const shop = await makeShop(t)
    const other = await makeShop(t)
    const { token } = await makeCustomer(t)
    const day = localDay(t.clock, 1)
    const stream = await openStream(first, shop.tech.id, day)
    expect(stream.res.status).toBe(200)
    expect(stream.res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    // The ready event marks the subscription as live. Waiting for it first keeps a later booking
    // from slipping in before the stream listens.
    expect(await stream.until(1)).toEqual([{ event: 'ready', data: { target_date: day } }])

    // Another technician, and another day of this one: not this stream's concern.
    expect((await bookVisit(t.second, token, other, `${day}T11:00`)).status).toBe(201)
    expect((await bookVisit(t.second, token, shop, `${localDay(t.clock, 2)}T11:00`)).status).toBe(201)
    // Both bookings made so far lie outside this stream's technician and day, so cancelling either
    // one must leave it silent as well.
    const cancelled = await call(t.second, 'GET', '/api/v1/bookings/my', { token })
    expect((await call(t.second, 'POST', `/api/v1/bookings/${cancelled.body[0].id}/cancel`, { token, body: {} })).status).toBe(200)

    const started = Date.now()
    expect((await bookVisit(t.second, token, shop, `${day}T14:00`)).status).toBe(201)
    // until gives the list from the start, not just the new events. An event for the booking two
    // days ahead would therefore show up here with the wrong target_date.
    const events = await stream.until(2)
    expect(Date.now() - started).toBeLessThan(1000)
    expect(events).toEqual([
      { event: 'ready', data: { target_date: day } },
      { event: 'slots', data: { target_date: day } },
    ])

    // A time block by the store reaches it too.
    const staff = (await makeStaff(t, 'STORE', shop.store.id)).token
    // This write goes through the instance that holds the stream, whereas the bookings went
    // through the other one.
    const block = { technician_id: shop.tech.id, start_at: `${day}T18:00:00`, end_at: `${day}T19:00:00`, reason: '休息' }
    expect((await call(t.app, 'POST', '/api/v1/stores/time-blocks', { token: staff, body: block })).status).toBe(201)
    expect((await stream.until(3)).map((e) => e.event)).toEqual(['ready', 'slots', 'slots'])
    stream.close()
  })

  it('sends nothing for a write that rolled back', async () => {
    const shop = await makeShop(t)
    const day = localDay(t.clock, 3)
    const stream = await openStream(first, shop.tech.id, day)
    await stream.until(1)
    // The announcement is made inside the transaction before it throws, so it has to be discarded
    // along with the transaction's writes.
    await expect(
      t.db.transaction(async (tx) => {
        await announceDays(tx, shop.tech.id, [day])
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    await t.db.transaction((tx) => announceDays(tx, shop.tech.id, [day]))
    await stream.until(2)
    // The committed one arrived; had the rolled-back one been sent, it would have come before it.
    await new Promise((r) => setTimeout(r, 200))
    // Read after the pause rather than from until(2), so a surplus event that arrives late would
    // still appear as a third entry.
    expect(stream.events.map((e) => e.event)).toEqual(['ready', 'slots'])
    stream.close()
  })

  it('refuses bad parameters as the slot grid does, an unknown technician, and streams beyond the cap', async () => {
    const shop = await makeShop(t)
    const day = localDay(t.clock, 1)
    // The bodies are matched as JSON text, which works whether detail is a string or a list of
    // field errors. 2026-02-30 has a valid form but is no calendar day.
    for (const [query, status, detail] of [
      [`target_date=${day}`, 422, /技师编号/],
      [`technician_id=${shop.tech.id}&target_date=2026-02-30`, 422, /日期不存在或不在/],
      [`technician_id=abc&target_date=${day}`, 422, /技师编号/],
      [`technician_id=999999&target_date=${day}`, 404, /技师不存在/],
    ] as const) {
      const res = await fetch(`${first}/api/v1/bookings/slots/stream?${query}`, { headers: { accept: 'text/event-stream' } })
      expect(res.status).toBe(status)
      expect(JSON.stringify(await res.json())).toMatch(detail)
    }

    // Three streams fill the cap exactly. A stream left open by an earlier test would take one of
    // these places and turn a 200 into a 429.
    const open = await Promise.all([1, 2, 3].map(() => openStream(first, shop.tech.id, day)))
    expect(open.map((s) => s.res.status)).toEqual([200, 200, 200])
    const refused = await openStream(first, shop.tech.id, day)
    expect(refused.res.status).toBe(429)
    expect(await refused.res.json()).toEqual({ detail: STREAM_TEXT.TOO_MANY })
    // A stream that ends frees its place.
    open[0].close()
    // The server learns of the closed connection a moment later, so the place is not free at once.
    await new Promise((r) => setTimeout(r, 100))
    const again = await openStream(first, shop.tech.id, day)
    expect(again.res.status).toBe(200)
    for (const s of [...open, again]) s.close()
  })
})
