/*
 * Mounts the booking page over a scripted backend and follows the waitlist from both ends: joining
 * the line on a full day, and answering an offer that is already held. `open` installs the routes
 * and then mounts the page, and a test passes in just the answers it wants changed. From there
 * each test alternates taps with `settle`, which lets requests and rendering catch up before
 * anything is read. Results are checked in three places: the rendered text, the events emitted to
 * the parent, and the requests recorded by the backend.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import BookingView from './BookingView.vue'
import {
  booking,
  button,
  coupon,
  couponTemplate,
  fakeBackend,
  offeredEntry,
  service,
  settle,
  slot,
  store,
  tech,
  user,
  waitlistEntry,
  type FakeRoute,
} from '../testing/index'
import type { User } from '../platform/records'

// The booking page's waitlist, on tomorrow (2026-12-25) with 王静怡 (7): a full day of 10:00–12:00 for a 60-minute visit.
const DAY = '2026-12-25'
/**
 * The last start, 11:00, plus the 60-minute visit gives the 12:00 at which the windows below end.
 * Every cell is taken on purpose: one free cell withdraws the waitlist.
 */
const full = ['10:00', '10:30', '11:00'].map((t) => slot({ start_at: `${DAY}T${t}:00`, label: t, available: false, reason: '已约满' }))
const tomorrowEntry = { technician_id: 7, target_date: DAY }

beforeEach(() => {
  // Faking Date alone leaves the real timers running, so code that waits on them finishes without
  // the test advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 11 is December: 10:00 local time on the day before `DAY`.
  vi.setSystemTime(new Date(2026, 11, 24, 10, 0))
})

/**
 * `opts.routes` is spread last, so a test's route replaces the default with the same key and the
 * other defaults stay.
 */
function open(opts: { currentUser?: User | null; slots?: typeof full; routes?: Record<string, FakeRoute> } = {}) {
  const api = fakeBackend({
    'GET /api/v1/stores/1001/services': { body: [service({ id: 31 })] },
    'GET /api/v1/bookings/slots': { body: { slots: opts.slots ?? full, earliest_available_label: '' } },
    'GET /api/v1/coupons/my': { body: [coupon({ id: 2, template: couponTemplate({ id: 2, discount_cents: 3000 }) })] },
    'GET /api/v1/waitlist/my': { body: [] },
    ...opts.routes,
  })
  // Leaving out `currentUser` means a logged-in customer and null means logged out, hence the
  // comparison with undefined; `??` would turn null into a customer as well.
  const w = mount(BookingView, {
    props: {
      store: store({ id: 1001 }),
      technician: tech({ id: 7 }),
      currentUser: opts.currentUser === undefined ? user() : opts.currentUser,
    },
    attachTo: document.body,
  })
  return { w, api }
}
const selects = (w: VueWrapper) => w.findAll('form select')
/**
 * Reads each select's value, because its text would run all its options together. A row set to
 * 10:00 and 12:00 becomes "10:00–12:00".
 */
const windowTexts = (w: VueWrapper) =>
  w.findAll('form .row').map((r) =>
    r
      .findAll('select')
      .map((s) => (s.element as HTMLSelectElement).value)
      .join('–'),
  )
const hasButton = (w: VueWrapper, text: string) => w.findAll('button').some((b) => b.text() === text)
const joins = (api: ReturnType<typeof fakeBackend>) => api.called('POST', '/api/v1/waitlist')

describe('joining the waitlist on the booking page', () => {
  it('a full day offers it under the grid; the windows keep to the grid and the visit; the entry keeps the choice and coupon', async () => {
    const { w, api } = open({
      routes: { 'POST /api/v1/waitlist': { status: 201, body: waitlistEntry({ ...tomorrowEntry, position: 2 }) } },
    })
    await settle()
    await button(w, '加入候补').trigger('click')
    expect(windowTexts(w)).toEqual(['10:00–12:00'])
    // the ends a 60-minute visit from 10:30 fits in
    await selects(w)[0].setValue('10:30')
    // 10:30 plus 60 minutes is 11:30, the earliest end; 12:00 is the end of the day. An end at
    // 11:00 would leave just 30 minutes, so it is missing.
    expect(
      selects(w)[1]
        .findAll('option')
        .map((o) => o.text()),
    ).toEqual(['11:30', '12:00'])
    // Ending the first window at 11:00 leaves exactly 60 minutes before 12:00, just enough for the
    // second window to be 11:00–12:00.
    await selects(w)[0].setValue('10:00')
    await selects(w)[1].setValue('11:00')
    await button(w, '+ 再加一个时段').trigger('click')
    expect(windowTexts(w)).toEqual(['10:00–11:00', '11:00–12:00'])
    // the day is covered: no third window to add
    expect(hasButton(w, '+ 再加一个时段')).toBe(false)

    await w.get('form').trigger('submit')
    await settle()
    // The test picks neither service nor coupon, so 31 and 2 are the page's own choice from the
    // loaded lists.
    expect(joins(api).map((c) => c.body)).toEqual([
      {
        store_id: 1001,
        technician_id: 7,
        service_item_id: 31,
        target_date: DAY,
        user_coupon_id: 2,
        windows: [
          { start_at: `${DAY}T10:00:00`, end_at: `${DAY}T11:00:00` },
          { start_at: `${DAY}T11:00:00`, end_at: `${DAY}T12:00:00` },
        ],
      },
    ])
    expect(w.find('form').exists()).toBe(false)
    expect(w.get('[aria-label="我的候补"]').text()).toBe('已加入候补 · 排队中 · 第 2 位')
  })

  // An empty grid must not count as full, although a check that every cell is taken holds for an
  // empty list too.
  it.each([
    { name: 'a day with a free cell', slots: [...full, slot({ start_at: `${DAY}T11:30:00`, label: '11:30' })] },
    { name: 'a closed day', slots: [] },
  ])('is not offered on $name', async ({ slots }) => {
    const { w } = open({ slots })
    await settle()
    expect(hasButton(w, '加入候补')).toBe(false)
  })

  it('shows a refusal next to the control and keeps the form; a logged-out customer is asked to log in first', async () => {
    const refusal = '候补最多 3 个，请先取消其他候补'
    const { w, api } = open({ routes: { 'POST /api/v1/waitlist': { status: 409, body: { detail: refusal } } } })
    await settle()
    await button(w, '加入候补').trigger('click')
    await w.get('form').trigger('submit')
    await settle()
    expect(w.get('form [role="alert"]').text()).toBe(`⚠️ ${refusal}`)
    // The window survives the 409, so the customer can send again without filling in the form
    // anew.
    expect(windowTexts(w)).toEqual(['10:00–12:00'])

    const out = open({ currentUser: null })
    await settle()
    await button(out.w, '加入候补').trigger('click')
    await out.w.get('form').trigger('submit')
    expect(out.w.emitted('require-login')).toHaveLength(1)
    expect(joins(out.api)).toHaveLength(0)
    // The second page has a backend of its own, so both records are checked: the logged-out submit
    // reached neither.
    expect(joins(api)).toHaveLength(1)
  })
})

describe('an offer on the booking page', () => {
  // The 31 in the accept and decline paths is this entry's id, not the service that `open` also
  // numbers 31.
  const offered = offeredEntry({ ...tomorrowEntry })

  it('shows the held start; 立即预约 books it through the entry and the page gives way', async () => {
    const made = booking({ id: 9, verify_code: '55667788' })
    const { w, api } = open({
      routes: { 'GET /api/v1/waitlist/my': { body: [offered] }, 'POST /api/v1/waitlist/31/accept': { status: 201, body: made } },
    })
    await settle()
    const mine = w.get('[aria-label="我的候补"]')
    expect(mine.text()).toContain(offered.offer!.notice)
    expect(mine.text()).toContain('有空位 · 保留至 10:10')
    // The grid is still full here; the entry already held for this day is what removes the button.
    expect(hasButton(w, '加入候补')).toBe(false)
    await button(w, '立即预约').trigger('click')
    await settle()
    expect(api.called('POST', '/api/v1/waitlist/31/accept')).toHaveLength(1)
    expect(w.emitted('booked')).toEqual([[made, '✅ 免费预约成功！核销码 55667788，请按时到店核销。']])
  })

  it.each([
    {
      name: 'accepting one that has lapsed',
      action: '立即预约',
      path: '/api/v1/waitlist/31/accept',
      answer: { status: 409, body: { detail: '该空位已失效，您仍在候补队列中' } },
    },
    {
      name: 'declining it',
      action: '放弃',
      path: '/api/v1/waitlist/31/decline',
      answer: { body: waitlistEntry({ ...tomorrowEntry, position: 1 }) },
    },
  ])('$name asks the grid and the list again, the refusal shown', async ({ action, path, answer }) => {
    // The first request sees 0 and gets the offer, later ones get the queued entry, so the queued
    // state can appear only after a second request.
    let lists = 0
    const { w, api } = open({
      routes: {
        'GET /api/v1/waitlist/my': () => ({ body: lists++ ? [waitlistEntry({ ...tomorrowEntry })] : [offered] }),
        [`POST ${path}`]: answer,
      },
    })
    await settle()
    // Counted before the tap, so the check is for exactly one more grid request, however many the
    // opening took.
    const grids = api.called('GET', '/api/v1/bookings/slots').length
    await button(w, action).trigger('click')
    await settle()
    expect(api.called('GET', '/api/v1/bookings/slots')).toHaveLength(grids + 1)
    expect(w.emitted('booked')).toBeUndefined()
    expect(w.get('[aria-label="我的候补"] .state').text()).toBe('已加入候补 · 排队中 · 第 1 位')
    if (answer.status === 409) expect(w.get('[aria-label="我的候补"] [role="alert"]').text()).toBe('⚠️ 该空位已失效，您仍在候补队列中')
  })
})
