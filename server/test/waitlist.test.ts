/*
 * Runs the waitlist through the API: customers queue for a technician's day with time windows, a
 * freed start is offered to those it fits and held for them, and the offer ends by being accepted,
 * declined, withdrawn or left to lapse. Each test gets a new app, shop and clock, kept in the
 * variables below, and the helpers send their requests against these. Most tests fill 14:00 with a
 * booking, let customers join in a fixed order, free the start, and then read each customer's
 * entry. Time moves only when a test sets the clock, and lapsed holds are passed on by an explicit
 * sweepWaitlist call.
 */
import { eq } from 'drizzle-orm'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { timeBlocks, users, waitlistOffers } from '../src/db/schema.js'
import type { SmsNotice } from '../src/domain/context.js'
import { bookingRefusalText } from '../src/domain/slots.js'
import { SLOT_CHANNEL } from '../src/domain/slotEvents.js'
import { removeTimeBlock } from '../src/domain/storeDay.js'
import { WAITLIST_TEXT, sendOfferNotices } from '../src/domain/waitlist.js'
import { sweepWaitlist } from '../src/domain/waitlistOffers.js'
import { SUSPENDED_REASON } from '../src/domain/bookings.js'
import { at, bookVisit, call, makeCustomer, makeShop, makeStaff, makeTechnician, testApp, type Place, type TestApp } from './helpers.js'

/**
 * The day after the one the test clock starts on, so offers are exclusive until a test moves the
 * clock close to the visit.
 */
const DAY = '2026-03-03'
const MINUTE = 60_000

let t: TestApp
/**
 * Wider than Place, because the tests compare the store's and technician's names with entries and
 * notices.
 */
let shop: Place & { store: { id: number; name: string }; tech: { id: number; name: string } }
const texts: { phone: string; notice: SmsNotice }[] = []

beforeEach(async () => {
  // The array is a constant that the sender below writes to, so it is emptied in place.
  texts.length = 0
  // A new app for each test starts the line empty and undoes any clock change of the test before.
  t = await testApp({
    smsSender: {
      send: async () => {},
      // Records the notice in place of sending it; void drops the number that push returns, as
      // notify promises no value.
      notify: async (phone, notice) => void texts.push({ phone, notice }),
    },
  })
  shop = await makeShop(t)
})
afterEach(() => t.close())

type Customer = Awaited<ReturnType<typeof makeCustomer>>

const windowOf = (from: string, to: string) => ({ start_at: `${DAY}T${from}:00`, end_at: `${DAY}T${to}:00` })

/**
 * Joins for 14:00–15:00 at the shared shop unless told otherwise. extra is spread last, so it can
 * replace target_date or technician_id as well as add fields such as custom_duration_minutes.
 */
function join(c: Customer, windows = [windowOf('14:00', '15:00')], extra: Record<string, unknown> = {}, place: Place = shop) {
  return call(t.app, 'POST', '/api/v1/waitlist', {
    token: c.token,
    body: {
      store_id: place.store.id,
      technician_id: place.tech.id,
      service_item_id: place.service.id,
      target_date: DAY,
      windows,
      ...extra,
    },
  })
}

/**
 * Takes the first entry of the customer's list, so it suits customers who have joined once.
 * Reading also shows what time alone has changed, such as an offer whose hold is over.
 */
async function entryOf(c: Customer) {
  const list = await call(t.app, 'GET', '/api/v1/waitlist/my', { token: c.token })
  expect(list.status).toBe(200)
  return list.body[0]
}

const act = (c: Customer, entryId: number, verb: 'accept' | 'decline' | 'cancel') =>
  call(t.app, 'POST', `/api/v1/waitlist/${entryId}/${verb}`, { token: c.token, body: verb === 'accept' ? {} : undefined })

const cancelBooking = (c: Customer, bookingId: number) =>
  call(t.app, 'POST', `/api/v1/bookings/${bookingId}/cancel`, { token: c.token, body: {} })

/**
 * Reads the grid without a token, as any visitor sees it. The result is undefined if the grid has
 * no cell with that label.
 */
async function cellOf(start: string, place: Place = shop) {
  const grid = await call(
    t.app,
    'GET',
    `/api/v1/bookings/slots?technician_id=${place.tech.id}&target_date=${DAY}&service_item_id=${place.service.id}`,
  )
  return grid.body.slots.find((s: { label: string }) => s.label === start)
}

/** A customer holding the 14:00 visit, and the booking. */
async function fullAt(start = '14:00') {
  const holder = await makeCustomer(t)
  const booked = await bookVisit(t.app, holder.token, shop, `${DAY}T${start}`)
  // Checked here so that a failed setup shows up at once and not as a missing offer later.
  expect(booked.status).toBe(201)
  return { holder, bookingId: booked.body.id as number }
}

describe('joining', () => {
  // The visit lasts 60 minutes and starts lie on a 30-minute grid, so 14:00–14:30 is too short and
  // 14:15 is off the step. Rows without a date are sent for DAY, which is why a window on
  // 2026-03-04 counts as outside the opening hours.
  it.each([
    {
      name: 'a window already past',
      windows: [{ start_at: '2026-03-02T07:00:00', end_at: '2026-03-02T09:00:00' }],
      date: '2026-03-02',
      msg: WAITLIST_TEXT.PAST,
    },
    { name: 'an end before its start', windows: [windowOf('15:00', '14:00')], msg: WAITLIST_TEXT.ORDER },
    { name: 'shorter than the visit', windows: [windowOf('14:00', '14:30')], msg: '时间段短于服务时长 60 分钟，请选择更长的时间段' },
    { name: 'outside the opening hours', windows: [windowOf('08:00', '11:00')], msg: WAITLIST_TEXT.OUT_OF_HOURS },
    { name: "off the grid's step", windows: [windowOf('14:15', '16:00')], msg: '时间段需按 30 分钟的时间格选择' },
    { name: 'windows that overlap', windows: [windowOf('14:00', '16:00'), windowOf('15:00', '17:00')], msg: WAITLIST_TEXT.OVERLAP },
    {
      name: 'a window on another day',
      windows: [{ start_at: '2026-03-04T14:00:00', end_at: '2026-03-04T15:00:00' }],
      msg: WAITLIST_TEXT.OUT_OF_HOURS,
    },
    {
      name: 'a day not open for booking yet',
      windows: [{ start_at: '2026-03-20T14:00:00', end_at: '2026-03-20T15:00:00' }],
      date: '2026-03-20',
      msg: WAITLIST_TEXT.NOT_OPEN_YET,
    },
  ])('refuses $name with 422', async ({ windows, date, msg }) => {
    const c = await makeCustomer(t)
    const answer = await join(c, windows, date ? { target_date: date } : {})
    expect(answer.status).toBe(422)
    // Looks for the message anywhere in the detail, without fixing the shape of the answer.
    expect(JSON.stringify(answer.body.detail)).toContain(msg)
  })

  it('refuses four windows, and a window over one of the customer’s own open bookings', async () => {
    const c = await makeCustomer(t)
    // These four are valid one by one and do not overlap; only their number is wrong.
    const four = await join(c, [
      windowOf('10:00', '11:00'),
      windowOf('12:00', '13:00'),
      windowOf('14:00', '15:00'),
      windowOf('16:00', '17:00'),
    ])
    expect(four.status).toBe(422)
    // The booking is at another shop: a customer's own visits count wherever they are, and one at
    // 14:30 falls inside the window 14:00–16:00.
    const other = await makeShop(t)
    expect((await bookVisit(t.app, c.token, other, `${DAY}T14:30`)).status).toBe(201)
    const own = await join(c, [windowOf('14:00', '16:00')])
    expect(own.status).toBe(422)
    expect(JSON.stringify(own.body.detail)).toContain(WAITLIST_TEXT.OWN_BOOKING)
  })

  it('keeps at most three waiting entries, refuses a suspended customer, and answers unknown places with 404', async () => {
    const c = await makeCustomer(t)
    // Each entry is for a different technician, so that the limit on waiting entries is the only
    // rule the fourth one meets.
    for (let i = 0; i < 3; i++) {
      const tech = i === 0 ? shop.tech : await makeTechnician(t.db, shop.store.id)
      expect((await join(c, undefined, {}, { ...shop, tech })).status).toBe(201)
    }
    const fourth = await join(c, undefined, {}, { ...shop, tech: await makeTechnician(t.db, shop.store.id) })
    expect(fourth).toMatchObject({ status: 409, body: { detail: WAITLIST_TEXT.TOO_MANY } })

    const suspended = await makeCustomer(t)
    await t.db.update(users).set({ bookingSuspended: true, suspendedReason: SUSPENDED_REASON }).where(eq(users.id, suspended.user.id))
    expect(await join(suspended)).toMatchObject({ status: 403, body: { detail: SUSPENDED_REASON } })

    // This customer already has three entries and still gets 404, not 409: the technician is
    // looked up before the entries are counted.
    expect((await join(c, undefined, { technician_id: 99999 })).status).toBe(404)
  })

  it('keeps the entry’s visit, and answers it with its place in line', async () => {
    const [first, second] = [await makeCustomer(t), await makeCustomer(t)]
    await fullAt()
    // A length of 90 minutes in place of the service's 60; the entry must answer with both the
    // chosen length and the one that applies.
    const a = await join(first, [windowOf('13:00', '16:00')], { custom_duration_minutes: 90 })
    expect(a.status).toBe(201)
    expect(a.body).toMatchObject({
      state: 'QUEUED',
      position: 1,
      duration_minutes: 90,
      custom_duration_minutes: 90,
      store_name: shop.store.name,
      technician_name: shop.tech.name,
      windows: [{ start_at: `${DAY}T13:00:00`, end_at: `${DAY}T16:00:00` }],
      offer: null,
    })
    // Places count from 1 and do not depend on equal windows or lengths: this entry asks for
    // 14:00–15:00 only.
    expect((await join(second)).body.position).toBe(2)
  })
})

describe('the offer', () => {
  it('goes to the first in line whose window and length fit; the start is held from everyone else', async () => {
    const { holder, bookingId } = await fullAt()
    const [long, first, second, other] = [await makeCustomer(t), await makeCustomer(t), await makeCustomer(t), await makeCustomer(t)]
    // First in line, but 120 minutes do not fit 14:00–15:00 between the neighbours' visits.
    await fullAt('15:00')
    // Between 13:30 and 16:00 the 15:00 visit stays, which leaves 90 minutes at most once 14:00 is
    // freed.
    await join(long, [windowOf('13:30', '16:00')], { custom_duration_minutes: 120 })
    await join(first)
    await join(second)
    expect((await cancelBooking(holder, bookingId)).status).toBe(200)

    const offered = await entryOf(first)
    // Position 2 shows that the entry passed over keeps its place at the head of the line. The
    // hold ends ten minutes after the test clock's 09:00.
    expect(offered).toMatchObject({
      state: 'OFFERED',
      position: 2,
      offer: { start_at: `${DAY}T14:00:00`, end_at: `${DAY}T15:00:00`, hold_until: '2026-03-02T09:10:00', shared: false },
    })
    expect(offered.offer.notice).toBe(
      `您候补的 ${shop.store.name} · ${shop.tech.name} 03-03 14:00 有空位了，已为您保留 10 分钟，请尽快确认`,
    )
    expect((await entryOf(long)).state).toBe('QUEUED')
    expect(await entryOf(second)).toMatchObject({ state: 'QUEUED', offer: null })
    // A held cell has a reason of its own, different from that of a booked one.
    expect(await cellOf('14:00')).toMatchObject({ available: false, reason: '已保留' })
    expect(await bookVisit(t.app, other.token, shop, `${DAY}T14:00`)).toMatchObject({
      status: 409,
      body: { detail: bookingRefusalText.HELD },
    })
    // Overlapping the held hour is refused as well.
    expect((await bookVisit(t.app, other.token, shop, `${DAY}T13:30`)).body.detail).toBe(bookingRefusalText.HELD)

    // One SMS, to the holder alone, with the notice: sent on the offer's notification, and never again.
    await expect.poll(() => texts.length, { timeout: 2000 }).toBe(1)
    // Sending again finds nothing left to send, so a repeated run does not text the customer
    // twice.
    expect(await sendOfferNotices(t.app.ctx)).toBe(0)
    expect(texts).toEqual([
      {
        phone: first.user.phone,
        notice: { text: offered.offer.notice, params: { store: shop.store.name, technician: shop.tech.name, time: '03-03 14:00' } },
      },
    ])
  })

  it('accepting books the held start with the entry’s length and coupon choice, only by its holder', async () => {
    const { holder, bookingId } = await fullAt()
    await fullAt('15:00')
    const [waiting, stranger] = [await makeCustomer(t), await makeCustomer(t)]
    await join(waiting, [windowOf('13:30', '16:00')], { custom_duration_minutes: 60 })
    // With 14:00 and 15:00 both taken, even a start at 13:30 would run into the first visit.
    expect((await entryOf(waiting)).state).toBe('QUEUED')
    await cancelBooking(holder, bookingId)
    const entry = await entryOf(waiting)
    expect(entry.state).toBe('OFFERED')

    // Someone else's entry is answered as if it did not exist, and neither attempt touches the
    // offer.
    expect((await act(stranger, entry.id, 'accept')).status).toBe(404)
    expect((await act(stranger, entry.id, 'decline')).status).toBe(404)
    const booked = await act(waiting, entry.id, 'accept')
    expect(booked.status).toBe(201)
    // The offer is not bound to the start of the cancelled visit: with 14:00–15:00 free again,
    // 13:30 is the earliest start in the window that fits 60 minutes.
    expect(entry.offer.start_at).toBe(`${DAY}T13:30:00`)
    expect(booked.body).toMatchObject({ status: 'BOOKED', start_at: `${DAY}T13:30:00`, duration_minutes: 60, user_coupon_id: null })
    expect(await entryOf(waiting)).toMatchObject({ state: 'BOOKED', booking_id: booked.body.id, position: null, offer: null })
    // The new visit runs from 13:30 to 14:30, so 14:00 is now booked and no longer merely held.
    expect(await cellOf('14:00')).toMatchObject({ available: false, reason: '已约满' })
    expect(await act(waiting, entry.id, 'accept')).toMatchObject({ status: 409, body: { detail: WAITLIST_TEXT.ENDED } })
  })

  it('declining, or ten minutes passing, offers the start to the next in line; the first stays in line', async () => {
    const { holder, bookingId } = await fullAt()
    // 15:00 is taken too: only 14:00 can be freed.
    await fullAt('15:00')
    const [a, b, c] = [await makeCustomer(t), await makeCustomer(t), await makeCustomer(t)]
    // Joined one after another, since the order of joining is the order of the line.
    for (const x of [a, b, c]) await join(x, [windowOf('14:00', '16:00')])
    await cancelBooking(holder, bookingId)
    const first = await entryOf(a)
    expect(first.state).toBe('OFFERED')

    const declined = await act(a, first.id, 'decline')
    // The customer who declined is first in line again, yet the same start goes to b and does not
    // come straight back.
    expect(declined.body).toMatchObject({ state: 'QUEUED', offer: null })
    expect((await entryOf(b)).state).toBe('OFFERED')
    // Declining without an offer gets another message than accepting an offer that has lapsed, as
    // below.
    expect(await act(a, first.id, 'decline')).toMatchObject({ status: 409, body: { detail: WAITLIST_TEXT.NO_OFFER } })

    // b lets the hold run out: nothing happens until the scan, which offers it to c.
    t.clock.advance(10 * MINUTE)
    // The hold ends at the tenth minute itself. The entry already reads as waiting before any scan
    // has run, and accepting is refused from then on.
    const second = await entryOf(b)
    expect(second.state).toBe('QUEUED')
    expect(await act(b, second.id, 'accept')).toMatchObject({ status: 409, body: { detail: WAITLIST_TEXT.OFFER_GONE } })
    expect(await sweepWaitlist(t.db, { now: t.clock.now(), tz: 'Asia/Shanghai' })).toBe(1)
    expect((await entryOf(c)).state).toBe('OFFERED')
    // Having declined it or let it lapse, neither a nor b is offered this start again while c
    // holds it.
    expect((await entryOf(a)).state).toBe('QUEUED')
    expect((await entryOf(b)).state).toBe('QUEUED')
  })

  it.each([
    {
      name: 'a move away',
      // Moves the visit to 19:00 on the same day, far enough away to leave all of 14:00–15:00
      // free.
      free: async (holder: Customer, id: number) =>
        call(t.app, 'POST', `/api/v1/bookings/${id}/reschedule`, { token: holder.token, body: { start_at: `${DAY}T19:00:00` } }),
    },
    {
      name: 'a cancel by the service desk',
      // The staff account is made when the test calls this, because the app does not exist yet
      // while the table is being built.
      free: async (_: Customer, id: number) =>
        call(t.app, 'POST', `/api/v1/cs/bookings/${id}/cancel`, {
          token: (await makeStaff(t, 'CS')).token,
          body: { reason: '门店临时调整' },
        }),
    },
  ])('comes with $name', async ({ free }) => {
    const { holder, bookingId } = await fullAt()
    const waiting = await makeCustomer(t)
    await join(waiting)
    expect((await free(holder, bookingId)).status).toBe(200)
    expect((await entryOf(waiting)).state).toBe('OFFERED')
  })

  it('keeps a held start from a move: its grid shows it held, and the move is refused', async () => {
    const { holder, bookingId } = await fullAt()
    await join(await makeCustomer(t))
    await cancelBooking(holder, bookingId)
    const mover = await makeCustomer(t)
    // The mover already has a visit at 18:00, so this goes through the customer's own grid for
    // moving a booking, a different route from the public one that cellOf reads.
    const own = (await bookVisit(t.app, mover.token, shop, `${DAY}T18:00`)).body.id
    const grid = await call(t.app, 'GET', `/api/v1/bookings/my/${own}/slots?target_date=${DAY}`, { token: mover.token })
    expect(grid.body.slots.find((s: { label: string }) => s.label === '14:00')).toMatchObject({ available: false, reason: '已保留' })
    const moved = await call(t.app, 'POST', `/api/v1/bookings/${own}/reschedule`, {
      token: mover.token,
      body: { start_at: `${DAY}T14:00:00` },
    })
    expect(moved).toMatchObject({ status: 409, body: { detail: bookingRefusalText.HELD } })
  })

  it('comes with a removed time block', async () => {
    const { staff } = await makeStaff(t, 'STORE', shop.store.id)
    // Written straight to the table, over 10:00–22:00, so the window 18:00–20:00 has no free start
    // and the entry has to wait.
    const [block] = await t.db
      .insert(timeBlocks)
      .values({
        storeId: shop.store.id,
        technicianId: shop.tech.id,
        startAt: at(`${DAY}T10:00`),
        endAt: at(`${DAY}T22:00`),
        createdAt: t.clock.now(),
      })
      .returning()
    const waiting = await makeCustomer(t)
    await join(waiting, [windowOf('18:00', '20:00')])
    expect((await entryOf(waiting)).state).toBe('QUEUED')
    // Goes through the domain function and not a plain delete, as the removal is what has to bring
    // the offer about.
    await removeTimeBlock(t.app.ctx, staff, block.id)
    expect((await entryOf(waiting)).offer.start_at).toBe(`${DAY}T18:00:00`)
  })

  it('is withdrawn when the store closes its time: the holder is told it is gone and stays in line', async () => {
    const { holder, bookingId } = await fullAt()
    const waiting = await makeCustomer(t)
    await join(waiting)
    await cancelBooking(holder, bookingId)
    const entry = await entryOf(waiting)
    expect(entry.state).toBe('OFFERED')
    const { token } = await makeStaff(t, 'STORE', shop.store.id)
    // The block from 13:00 to 16:00 covers the held hour. A hold does not stop the store from
    // closing its time.
    const blocked = await call(t.app, 'POST', '/api/v1/stores/time-blocks', {
      token,
      body: { technician_id: shop.tech.id, reason: '培训', start_at: `${DAY}T13:00:00`, end_at: `${DAY}T16:00:00` },
    })
    expect(blocked.status).toBe(201)
    expect(await entryOf(waiting)).toMatchObject({ state: 'QUEUED', offer: null })
    // The customer may still have the offer on screen; accepting it then gets a clear refusal and
    // no booking.
    expect(await act(waiting, entry.id, 'accept')).toMatchObject({ status: 409, body: { detail: WAITLIST_TEXT.OFFER_GONE } })
  })

  it('from two hours before, goes to up to five at once and the first to accept takes it; from 30 minutes before, to no one', async () => {
    const { holder, bookingId } = await fullAt('14:00')
    const line = await Promise.all(Array.from({ length: 6 }, () => makeCustomer(t)))
    // The accounts may be made in parallel, but joining has to be one by one for the line to have
    // a known order.
    for (const c of line) await join(c)
    // At 12:10 the visit is 1 hour 50 minutes away, inside the two hours in which an offer is
    // shared.
    t.clock.set(`${DAY}T12:10`)
    const desk = (await makeStaff(t, 'CS')).token
    await call(t.app, 'POST', `/api/v1/cs/bookings/${bookingId}/cancel`, { token: desk, body: { reason: '顾客来电取消' } })
    void holder
    const entries = await Promise.all(line.map(entryOf))
    expect(entries.map((e) => e.state)).toEqual(['OFFERED', 'OFFERED', 'OFFERED', 'OFFERED', 'OFFERED', 'QUEUED'])
    expect(entries[0].offer).toMatchObject({ shared: true, hold_until: `${DAY}T12:20:00` })
    // The sixth in line has no offer and is kept out like any other customer while the start is
    // held for five.
    expect(await bookVisit(t.app, line[5].token, shop, `${DAY}T14:00`)).toMatchObject({
      status: 409,
      body: { detail: bookingRefusalText.HELD },
    })

    // The fourth of the five accepts first: within a shared offer the place in line gives no
    // priority.
    const won = await act(line[3], entries[3].id, 'accept')
    expect(won.status).toBe(201)
    expect(await act(line[0], entries[0].id, 'accept')).toMatchObject({ status: 409, body: { detail: WAITLIST_TEXT.OFFER_GONE } })
    expect((await entryOf(line[0])).state).toBe('QUEUED')
    // Freed once more, the start goes again to those it was taken from, and to the sixth.
    await call(t.app, 'POST', `/api/v1/cs/bookings/${won.body.id}/cancel`, { token: desk, body: { reason: '顾客来电取消' } })
    // Losing a shared offer to someone faster is not the same as declining it, so those four are
    // asked again. The winner's entry has ended and stays BOOKED although its booking is
    // cancelled.
    expect((await Promise.all(line.map(entryOf))).map((e) => e.state)).toEqual([
      'OFFERED',
      'OFFERED',
      'OFFERED',
      'BOOKED',
      'OFFERED',
      'OFFERED',
    ])

    // A start freed 30 minutes or less before it is everyone's at once.
    const late = await fullAt('16:00')
    // This is 29 minutes before 16:00, just inside the last half hour.
    t.clock.set(`${DAY}T15:31`)
    await call(t.app, 'POST', `/api/v1/cs/bookings/${late.bookingId}/cancel`, { token: desk, body: { reason: '顾客来电取消' } })
    expect(
      await t.db
        .select()
        .from(waitlistOffers)
        .where(eq(waitlistOffers.startAt, at(`${DAY}T16:00`))),
    ).toEqual([])
  })

  it('holds a shared start no longer than its release point', async () => {
    const { bookingId } = await fullAt('14:00')
    const c = await makeCustomer(t)
    await join(c)
    // At 13:25 a full ten minutes would last until 13:35, past the release point 30 minutes before
    // the visit, so the hold is cut to 13:30.
    t.clock.set(`${DAY}T13:25`)
    await call(t.app, 'POST', `/api/v1/cs/bookings/${bookingId}/cancel`, {
      token: (await makeStaff(t, 'CS')).token,
      body: { reason: '顾客来电取消' },
    })
    expect((await entryOf(c)).offer).toMatchObject({ shared: true, hold_until: `${DAY}T13:30:00` })
    t.clock.set(`${DAY}T13:30`)
    // The start is bookable for everyone from the release point on, before the scan has run.
    expect(await cellOf('14:00')).toMatchObject({ available: true })
    await sweepWaitlist(t.db, { now: t.clock.now(), tz: 'Asia/Shanghai' })
    // The scan finds the start past its release point and does not offer it again, so the entry
    // only waits.
    expect((await entryOf(c)).state).toBe('QUEUED')
  })
})

describe('the slot stream', () => {
  it('names the day when a start is held and when a hold is given up or lapses, and nothing of the customer', async () => {
    const heard: string[] = []
    // Collects the raw keys of the channel. Comparing them whole with technician and day proves
    // that nothing else is sent along.
    const stop = await t.listen(SLOT_CHANNEL, { notify: (key) => heard.push(key), resumed: () => {} })
    try {
      const { holder, bookingId } = await fullAt()
      const [a, b] = [await makeCustomer(t), await makeCustomer(t)]
      const entry = (await join(a)).body
      const day = `${shop.tech.id}/${DAY}`
      // Waits for at least n keys, then hands over the distinct ones and empties the list, so that
      // each step judges only its own notices.
      const settle = async (n: number) => {
        await expect.poll(() => heard.length, { timeout: 2000 }).toBeGreaterThanOrEqual(n)
        // Notices of the same write arrive together: a moment more takes them all.
        await new Promise((r) => setTimeout(r, 150))
        return [...new Set(heard.splice(0))]
      }
      await cancelBooking(holder, bookingId)
      expect(await settle(1)).toEqual([day])
      // Given up with no one behind: the start is everyone's again, and the page hears it.
      await act(a, entry.id, 'decline')
      expect(await settle(1)).toEqual([day])
      // The start is free when b joins, so it is held for b at once, and this is the change the
      // page hears.
      await join(b)
      expect(await settle(1)).toEqual([day])
      t.clock.advance(10 * MINUTE)
      await sweepWaitlist(t.db, { now: t.clock.now(), tz: 'Asia/Shanghai' })
      expect(await settle(1)).toEqual([day])
      // The other customer's list holds nothing of a's entry.
      expect((await call(t.app, 'GET', '/api/v1/waitlist/my', { token: b.token })).body.map((e: { id: number }) => e.id)).not.toContain(
        entry.id,
      )
    } finally {
      // Ends the listening even when a check above fails, and before afterEach closes the app.
      await stop()
    }
  })
})

describe('an entry ends by itself', () => {
  it('when the customer books a visit over it, giving up an offer it held', async () => {
    const { holder, bookingId } = await fullAt()
    const [a, b] = [await makeCustomer(t), await makeCustomer(t)]
    await join(a)
    await join(b)
    await cancelBooking(holder, bookingId)
    expect((await entryOf(a)).state).toBe('OFFERED')
    // a books another store's 14:30 instead: the entry ends and its held 14:00 goes to b.
    expect((await bookVisit(t.app, a.token, await makeShop(t), `${DAY}T14:30`)).status).toBe(201)
    // The entry ends as BOOKED although the visit is at another store: what counts is that 14:30
    // falls inside its window.
    expect((await entryOf(a)).state).toBe('BOOKED')
    expect((await entryOf(b)).state).toBe('OFFERED')
  })

  it('when its last window has passed', async () => {
    await fullAt()
    const c = await makeCustomer(t)
    const entry = (await join(c)).body
    // Exactly the end of the only window, which already counts as passed. No scan is run: reading
    // the list is enough to show the entry as ended.
    t.clock.set(`${DAY}T15:00`)
    expect(await entryOf(c)).toMatchObject({ state: 'EXPIRED', position: null, ended_at: `${DAY}T15:00:00` })
    expect(await act(c, entry.id, 'cancel')).toMatchObject({ status: 409, body: { detail: WAITLIST_TEXT.ENDED } })
    // An ended entry no longer counts against the three.
    for (let i = 0; i < 3; i++) {
      // Three new entries for the next day, each with its own technician. If the expired one still
      // counted, the third would be refused with 409.
      expect(
        (
          await join(c, [{ start_at: '2026-03-04T14:00:00', end_at: '2026-03-04T15:00:00' }], {
            target_date: '2026-03-04',
            technician_id: (await makeTechnician(t.db, shop.store.id)).id,
          })
        ).status,
      ).toBe(201)
    }
  })

  it('when cancelled: its offer goes on, and another customer cannot cancel it', async () => {
    const { holder, bookingId } = await fullAt()
    const [a, b] = [await makeCustomer(t), await makeCustomer(t)]
    const entry = (await join(a)).body
    await join(b)
    await cancelBooking(holder, bookingId)
    // Tried while b stands next in line and would gain from it; the entry stays as it was, so a
    // can still cancel it below.
    expect((await act(b, entry.id, 'cancel')).status).toBe(404)
    expect((await act(a, entry.id, 'cancel')).body).toMatchObject({ state: 'CANCELLED', offer: null })
    expect((await entryOf(b)).state).toBe('OFFERED')
  })
})
