/*
 * Mounts the booking page on a fake backend, drives it by clicks and typed values, and judges it
 * by the drawn text, the requests recorded and the events emitted. `open` mounts it for a new
 * booking and `openMove` for moving an existing one; both take routes that add to or replace the
 * default answers. Tests call `settle()` after an action so that pending answers reach the page,
 * and `api.hold(...)` keeps chosen answers back until released, which makes overlaps repeatable.
 * The date is fixed before each test, so the expected days and query strings are literal. The
 * live-slot tests also replace `EventSource` and send its events by hand.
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
  fakeEventSources,
  type FakeEventSource,
  service,
  setPageVisible,
  settle,
  slot,
  store,
  tech,
  user,
  type FakeRequest,
  type FakeRoute,
} from '../testing/index'
import type { Slot, User } from '../platform/records'
import { saveToken } from '../platform/storage'

/**
 * The factory's standard length is 60 minutes, so the first service costs ¥128.00 at its own
 * length and ¥64.00 at 30 minutes.
 */
const services = [
  service({ id: 31, name: '肩颈舒缓', original_price_cents: 12800 }),
  service({ id: 32, name: '全身推拿', original_price_cents: 26800 }),
]
/**
 * The amount is in cents and also forms the name: `off(1, 3000)` is "立减30". Coupon and template
 * share the id.
 */
const off = (id: number, cents: number) =>
  coupon({ id, template: couponTemplate({ id, name: `立减${cents / 100}`, discount_cents: cents }) })

/** Two slots of the asked day: 10:00 free, 10:30 taken; the day is in the label so a test can tell answers apart. */
function slotsOf(date: string): Slot[] {
  return [
    slot({ start_at: `${date}T10:00:00`, label: `10:00` }),
    slot({ start_at: `${date}T10:30:00`, label: `10:30`, available: false, reason: '已被预约' }),
  ]
}
/**
 * Echoes the asked day in the earliest label, so "2026-12-25" gives "12-25 10:00". Tests read that
 * text to tell which day's answer is on screen.
 */
function slotRoute(req: FakeRequest) {
  const date = new URLSearchParams(req.search).get('target_date') ?? ''
  return { body: { slots: slotsOf(date), earliest_available_label: `${date.slice(5)} 10:00` } }
}

// Only `Date` is faked. Real timers keep running, so waiting that relies on them does not hang.
beforeEach(() => {
  // Thursday 2026-12-24 10:00 on the device: the chips are 12-24 今天, 12-25 明天, 12-26 周六 ...
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero here, so 11 is December.
  vi.setSystemTime(new Date(2026, 11, 24, 10, 0))
})

/**
 * Logged out unless a user is passed. `opts.routes` is spread last, so a test's route replaces the
 * default with the same key.
 */
function open(opts: { currentUser?: User | null; initialServiceId?: number; routes?: Record<string, FakeRoute> } = {}) {
  const api = fakeBackend({
    'GET /api/v1/stores/1001/services': { body: services },
    'GET /api/v1/bookings/slots': slotRoute,
    'GET /api/v1/coupons/my': { body: [off(1, 3000), off(2, 5000)] },
    ...opts.routes,
  })
  const wrapper = mount(BookingView, {
    props: {
      store: store({ id: 1001 }),
      technician: tech({ id: 7 }),
      currentUser: opts.currentUser ?? null,
      initialServiceId: opts.initialServiceId,
    },
    attachTo: document.body,
  })
  return { w: wrapper, api }
}
/**
 * The slot queries so far, parsed. Their number is as telling as their content: many tests prove
 * that an event did or did not cause another query.
 */
const slotQueries = (api: ReturnType<typeof fakeBackend>) =>
  api.called('GET', '/api/v1/bookings/slots').map((c) => new URLSearchParams(c.search))
const cells = (w: VueWrapper) => w.findAll('.grid button')
const bar = (w: VueWrapper) => w.find('.paybar').text()
const warning = (w: VueWrapper) => w.find('[role="alert"]')
/**
 * Needs a drawn grid, so callers settle first. The check that the cell reads "已选" keeps a later
 * booking from failing merely because no slot was chosen.
 */
async function pickFirstSlot(w: VueWrapper) {
  await cells(w)[0].trigger('click')
  expect(cells(w)[0].text()).toContain('已选')
}

describe('BookingView', () => {
  it('opens on tomorrow with the first service, the store step, and the grid four to a row', async () => {
    const { w, api } = open()
    await settle()
    const chips = w.findAll('.days button')
    expect(chips.map((c) => c.find('.label').text()).slice(0, 2)).toEqual(['今天', '明天'])
    expect(chips[1].attributes('aria-pressed')).toBe('true')
    expect(chips.map((c) => c.find('.short').text())).toEqual(['12-24', '12-25', '12-26', '12-27', '12-28', '12-29', '12-30'])
    // Compares the whole query string: the order of the parameters counts, and no custom length
    // may be sent while the field is empty.
    expect(api.called('GET', '/api/v1/bookings/slots').map((c) => c.search)).toEqual([
      '?technician_id=7&target_date=2026-12-25&service_item_id=31&slot_interval_minutes=30',
    ])
    expect(w.text()).toContain('最早可约 12-25 10:00')
    // The reason "已被预约" is cut to its first three characters in a cell, while a free cell reads
    // "可约".
    expect(cells(w).map((c) => c.text())).toEqual(['10:00可约', '10:30已被预'])
    expect(cells(w)[1].attributes('disabled')).toBeDefined()
    expect(w.find('.steps [aria-pressed="true"]').text()).toBe('每30分一格')
    // logged out: no coupon call, the login link instead
    expect(api.called('GET', '/api/v1/coupons/my')).toHaveLength(0)
    expect(button(w, '登录后自动抵扣新人券 →').exists()).toBe(true)
    expect(bar(w)).toContain('¥128.00')
  })

  it('draws none of the sections until the services answer, so cards arriving later push nothing drawn', async () => {
    // The promise's executor runs at once, so `answer` is set before the page is mounted, which is
    // why the `!` is sound.
    let answer!: () => void
    const answered = new Promise<void>((r) => (answer = r))
    const { w } = open({ routes: { 'GET /api/v1/stores/1001/services': () => answered.then(() => ({ body: services })) } })
    await settle()
    expect(w.find('.waiting').exists()).toBe(true)
    // Filtering the selectors down to those present makes a failure name the section that was
    // drawn too early.
    expect(['.cards', '.steps', '.days'].filter((s) => w.find(s).exists())).toEqual([])
    answer()
    await settle()
    expect(w.find('.waiting').exists()).toBe(false)
    expect(['.cards', '.steps', '.days'].filter((s) => w.find(s).exists())).toEqual(['.cards', '.steps', '.days'])
  })

  it('without services makes no slot query, and a booking asks for a slot', async () => {
    const { w, api } = open({ currentUser: user(), routes: { 'GET /api/v1/stores/1001/services': { body: [] } } })
    await settle()
    // Changing the step would normally ask for a new grid; with no service to ask about, it must
    // not.
    await button(w, '每45分一格').trigger('click')
    await settle()
    expect(slotQueries(api)).toHaveLength(0)
    expect(w.text()).toContain('当前暂无可用优惠券（可前往“领券”页领取）')
    await button(w, '0 元免费预约').trigger('click')
    // No settle is needed: the missing slot is noticed on the click itself, before any request.
    expect(warning(w).text()).toBe('⚠️ 请先选择一个可用预约时间格')
    expect(api.called('POST', '/api/v1/bookings')).toHaveLength(0)
    expect(bar(w)).toContain('¥0.00')
  })

  it('keeps an unknown initial service: nothing marked, ¥0.00, no coupon, but queried and booked with that id', async () => {
    const { w, api } = open({
      currentUser: user(),
      initialServiceId: 99,
      routes: { 'POST /api/v1/bookings': { body: booking({ id: 5, verify_code: '12345678' }) } },
    })
    await settle()
    expect(w.findAll('.cards [aria-pressed="true"]')).toHaveLength(0)
    // The default route does hand this customer two coupons. With no known price for service 99
    // none of them applies, and the booking below therefore sends a null coupon.
    expect(w.text()).toContain('当前暂无可用优惠券')
    expect(bar(w)).toContain('¥0.00')
    expect(slotQueries(api)[0].get('service_item_id')).toBe('99')
    await pickFirstSlot(w)
    await button(w, '0 元免费预约').trigger('click')
    await settle()
    expect(api.called('POST', '/api/v1/bookings')[0].body).toMatchObject({ service_item_id: 99, user_coupon_id: null })
  })

  it('a logged-out booking raises require-login and sends nothing', async () => {
    const { w, api } = open()
    await settle()
    // A slot is chosen first, so the login is the one thing missing.
    await pickFirstSlot(w)
    await button(w, '登录并免费预约').trigger('click')
    await button(w, '登录后自动抵扣新人券 →').trigger('click')
    // One event from each of the two buttons.
    expect(w.emitted('require-login')).toHaveLength(2)
    expect(api.called('POST', '/api/v1/bookings')).toHaveLength(0)
  })

  it('a login while open loads the coupons and applies the largest, sending no booking', async () => {
    const { w, api } = open()
    await settle()
    // Only the prop changes, as when a login happens over the open page; the component has to
    // notice it and load the coupons itself.
    await w.setProps({ currentUser: user() })
    await settle()
    expect(api.called('GET', '/api/v1/coupons/my').map((c) => c.search)).toEqual(['?status=AVAILABLE'])
    const rows = w.findAll('.list label')
    expect(rows.map((r) => r.text())).toEqual(['立减30-¥30.00', '立减50-¥50.00', '暂不使用优惠券'])
    // ¥50 beats ¥30 although it comes second in the list: 128 - 50 leaves the ¥78.00 below.
    expect((rows[1].find('input').element as HTMLInputElement).checked).toBe(true)
    expect(bar(w)).toContain('(已省 ¥50.00)')
    expect(w.find('[data-testid="payable"]').text()).toBe('¥78.00')
    expect(api.called('POST', '/api/v1/bookings')).toHaveLength(0)
    // a logout empties the coupons again
    await w.setProps({ currentUser: null })
    // Checked without settling, so the saving must go with the prop change and not wait for an
    // answer.
    expect(bar(w)).not.toContain('已省')
  })

  it('sends the chosen slot, no coupon after "暂不使用优惠券", a trimmed remark and the custom duration', async () => {
    const booked = booking({ id: 5, verify_code: '87654321' })
    const { w, api } = open({ currentUser: user(), routes: { 'POST /api/v1/bookings': { body: booked } } })
    await settle()
    // Two coupons come first, so index 2 is the "暂不使用优惠券" row.
    await w.findAll('.list input')[2].setValue(true)
    expect(bar(w)).not.toContain('已省')
    await w.find('input[placeholder="默认按项目时长"]').setValue('75')
    // `setValue` only fires the input event. The separate change event is what commits the length
    // and asks for a new grid.
    await w.find('input[placeholder="默认按项目时长"]').trigger('change')
    await settle()
    // Picked after the grid for 75 minutes has arrived, so the choice belongs to the grid being
    // booked.
    await pickFirstSlot(w)
    await w.find('input.remark').setValue('   ')
    await button(w, '0 元免费预约').trigger('click')
    await settle()
    const [post] = api.called('POST', '/api/v1/bookings')
    // Compared as text, which fixes the order of the fields and would reveal an extra one. The
    // blank remark arrives as an empty string, not as spaces.
    expect(JSON.stringify(post.body)).toBe(
      '{"store_id":1001,"technician_id":7,"service_item_id":31,"start_at":"2026-12-25T10:00:00","custom_duration_minutes":75,"user_coupon_id":null,"remark":""}',
    )
    expect(w.emitted('booked')).toEqual([[booked, '✅ 免费预约成功！核销码 87654321，请按时到店核销。']])
  })

  it('prices the chosen length: a coupon whose threshold it misses gives way to the largest that applies', async () => {
    // ¥128 for 60 minutes; ¥50 off from ¥100 and ¥30 off from nothing.
    const from100 = coupon({ id: 2, template: couponTemplate({ id: 2, name: '满100减50', discount_cents: 5000, min_spend_cents: 10000 }) })
    const { w, api } = open({
      currentUser: user(),
      routes: { 'GET /api/v1/coupons/my': { body: [off(1, 3000), from100] }, 'POST /api/v1/bookings': { body: booking({ id: 5 }) } },
    })
    await settle()
    const payable = () => w.find('[data-testid="payable"]').text()
    // Reads the price and the bar together, so the two cannot disagree unnoticed.
    expect([payable(), bar(w)]).toEqual(['¥78.00', expect.stringContaining('(已省 ¥50.00)')])
    const dur = w.find('input[placeholder="默认按项目时长"]')
    // Typed but not committed: the price follows each keystroke, while the grid waits for the
    // change event further down. 128 * 30 / 60 is 64, and 64 - 30 leaves ¥34.00.
    await dur.setValue('30')
    // ¥64 for 30 minutes: under the threshold, so the app's choice moves to the ¥30 coupon
    expect([payable(), bar(w)]).toEqual(['¥34.00', expect.stringContaining('(已省 ¥30.00)')])
    const rows = w.findAll('.list label')
    // The coupon out of reach stays in the list, disabled and with the missing threshold spelled
    // out, rather than vanishing.
    expect(rows.map((r) => r.text())).toEqual(['立减30-¥30.00', '满100减50所选时长未满 ¥100.00-¥50.00', '暂不使用优惠券'])
    expect(rows.map((r) => (r.find('input').element as HTMLInputElement).disabled)).toEqual([false, true, false])
    expect(rows.map((r) => (r.find('input').element as HTMLInputElement).checked)).toEqual([true, false, false])
    await dur.trigger('change')
    await settle()
    await pickFirstSlot(w)
    await button(w, '0 元免费预约').trigger('click')
    await settle()
    // The id sent must be that of the coupon that was applied, not of the larger one shown
    // disabled.
    expect(api.called('POST', '/api/v1/bookings')[0].body).toMatchObject({ custom_duration_minutes: 30, user_coupon_id: 1 })
    // back to the standard length: the larger coupon applies again
    await dur.setValue('')
    // The fallback to the ¥30 coupon was the page's own choice, so it does not stick once the
    // larger one applies again.
    expect([payable(), bar(w)]).toEqual(['¥78.00', expect.stringContaining('(已省 ¥50.00)')])
  })

  it('number fields query only when committed, and an empty or zero duration is left out', async () => {
    const { w, api } = open()
    await settle()
    // Sets the value by hand and fires the input event alone, to keep typing apart from
    // committing.
    const stepField = w.find('input[min="5"]')
    ;(stepField.element as HTMLInputElement).value = '25'
    await stepField.trigger('input') // typing alone
    await settle()
    // Still just the opening query.
    expect(slotQueries(api)).toHaveLength(1)
    // 25 matches none of the preset steps, so no preset is marked.
    expect(w.findAll('.steps [aria-pressed="true"]')).toHaveLength(0)
    await stepField.trigger('keydown', { key: 'Enter' })
    await stepField.trigger('change') // leaving the field after Enter: still one commit
    await settle()
    // Enter and the change event that follows carry the same value and count as one commit; a
    // second query here would mean a needless reload.
    expect(slotQueries(api)).toHaveLength(2)
    expect(slotQueries(api)[1].get('slot_interval_minutes')).toBe('25')
    const dur = w.find('input[placeholder="默认按项目时长"]')
    // "0" stands for no custom length, just as an empty field does. Looking at the last query
    // holds whether or not the second value causes another one.
    for (const value of ['0', '']) {
      await dur.setValue(value)
      await dur.trigger('change')
      await settle()
      expect(slotQueries(api).at(-1)!.has('custom_duration_minutes')).toBe(false)
    }
  })

  it('a failed booking keeps its text while the grid is queried again, and clears the chosen slot', async () => {
    const { w, api } = open({
      currentUser: user(),
      routes: { 'POST /api/v1/bookings': { status: 409, body: { detail: '该时段已被预约，请重新选择' } } },
    })
    await settle()
    await pickFirstSlot(w)
    await w.find('input.remark').setValue('肩颈偏紧')
    // Set after the opening grid has arrived, so it catches just the query that follows the
    // refusal.
    const release = api.hold((r) => r.path === '/api/v1/bookings/slots')
    await button(w, '0 元免费预约').trigger('click')
    await settle()
    // The grid query is still held here. Its start must not wipe the refusal, or the customer
    // would never learn why the booking failed.
    expect(warning(w).text()).toBe('⚠️ 该时段已被预约，请重新选择')
    expect(w.text()).toContain('正在实时查询档期...')
    // The button stays locked until the fresh grid is there, so no second booking can leave on the
    // old one.
    expect(button(w, '锁定档期中...').attributes('disabled')).toBeDefined()
    release()
    await settle()
    expect(slotQueries(api)).toHaveLength(2)
    expect(warning(w).text()).toBe('⚠️ 该时段已被预约，请重新选择')
    // "可约" and not "已选": the choice is gone even though the fresh grid offers the slot again.
    expect(cells(w)[0].text()).toBe('10:00可约')
    expect((w.find('input.remark').element as HTMLInputElement).value).toBe('肩颈偏紧')
    expect(button(w, '0 元免费预约').attributes('disabled')).toBeUndefined()
  })

  it('shows a failed slot query with its text, or the fallback', async () => {
    // The detail is an array here, not text that could be shown, so the page falls back to its own
    // message.
    const { w } = open({ routes: { 'GET /api/v1/bookings/slots': { status: 422, body: { detail: [] } } } })
    await settle()
    expect(warning(w).text()).toBe('⚠️ 加载可约时段失败')
  })

  it('applies only the latest of overlapping slot answers', async () => {
    const { w, api } = open()
    await settle()
    const chips = w.findAll('.days button')
    // Holds the answer for 12-26 alone; 12-27 passes at once and so overtakes it.
    const release = api.hold((r) => r.path === '/api/v1/bookings/slots' && r.search.includes('2026-12-26'))
    await chips[2].trigger('click') // 12-26, held
    await chips[3].trigger('click') // 12-27, answered first
    await settle()
    expect(w.text()).toContain('最早可约 12-27 10:00')
    release()
    await settle()
    expect(slotQueries(api).map((q) => q.get('target_date'))).toEqual(['2026-12-25', '2026-12-26', '2026-12-27'])
    // The late 12-26 answer would turn this into "12-26 10:00" if answers were applied in order of
    // arrival.
    expect(w.text()).toContain('最早可约 12-27 10:00')
    expect(w.text()).not.toContain('正在实时查询档期')
    expect(chips[3].attributes('aria-pressed')).toBe('true')
  })

  it('applies only the latest of overlapping coupon loads', async () => {
    const { w, api } = open({
      routes: {
        'GET /api/v1/coupons/my': (req) => ({ body: req.authorization === 'Bearer tok-a' ? [off(1, 9000)] : [off(2, 2000)] }),
      },
    })
    await settle()
    const release = api.hold((r) => r.authorization === 'Bearer tok-a')
    // The token is saved before the prop changes, because the load that the change starts must
    // carry that customer's token.
    saveToken('tok-a')
    await w.setProps({ currentUser: user({ id: 1 }) })
    saveToken('tok-b')
    await w.setProps({ currentUser: user({ id: 2 }) })
    await settle()
    release()
    await settle()
    expect(api.called('GET', '/api/v1/coupons/my')).toHaveLength(2)
    // The first customer's ¥90 coupon arrives last and must not replace the list of the customer
    // now logged in.
    expect(w.findAll('.list label').map((r) => r.text())).toEqual(['立减20-¥20.00', '暂不使用优惠券'])
    expect(bar(w)).toContain('(已省 ¥20.00)')
  })
})

describe('BookingView moving a booking', () => {
  // The numbers fit together: ¥268 for 60 minutes is ¥201 for 45, and less the ¥30 coupon that
  // makes 17100 cents.
  const moving = booking({
    id: 41,
    service_item_id: 32,
    start_at: '2026-12-26T15:00:00',
    duration_minutes: 45,
    coupon_discount_cents: 3000,
    payable_amount_cents: 17100,
  })
  // the move's own grid: its own time free (15:00), the cells meeting only it offered (14:30, 15:30)
  const moveRoute = (req: FakeRequest) => {
    const date = new URLSearchParams(req.search).get('target_date') ?? ''
    // Adds a reason to taken cells only; free ones keep whatever the slot factory gives.
    const at = (time: string, available = true) =>
      slot({ start_at: `${date}T${time}:00`, label: time, available, ...(available ? {} : { reason: '已约满' }) })
    return {
      body: { slots: [at('14:30'), at('15:00'), at('15:30'), at('16:00', false)], earliest_available_label: `${date.slice(5)} 14:30` },
    }
  }
  // Opens the page as a move of booking 41, with that booking's service and length passed in. The
  // grid route carries the booking's id, since its own time must not count as taken.
  function openMove(routes: Record<string, FakeRoute>) {
    const api = fakeBackend({
      'GET /api/v1/stores/1001/services': { body: services },
      'GET /api/v1/bookings/my/41/slots': moveRoute,
      ...routes,
    })
    const w = mount(BookingView, {
      props: {
        store: store({ id: 1001 }),
        technician: tech({ id: 7 }),
        currentUser: user(),
        initialServiceId: 32,
        initialMinutes: 45,
        moving,
      },
      attachTo: document.body,
    })
    return { w, api }
  }

  it('opens on its own day with its time marked, offers the cells only it holds, keeps its length and price, and moves it from the start it shows', async () => {
    const { w, api } = openMove({ 'POST /api/v1/bookings/41/reschedule': { body: { ...moving, start_at: '2026-12-26T14:30:00' } } })
    await settle()
    expect(w.find('h1').text()).toBe('改约 张雅')
    expect(w.text()).not.toContain('肩颈舒缓')
    // 12-26 is the booking's day; a new booking would have opened on tomorrow, 12-25.
    expect(w.find('.day[aria-pressed="true"]').text()).toContain('12-26')
    const asked = api.called('GET', '/api/v1/bookings/my/41/slots').map((c) => new URLSearchParams(c.search))
    expect(asked.map((q) => [q.get('target_date'), q.get('slot_interval_minutes')])).toEqual([['2026-12-26', '30']])
    expect(api.called('GET', '/api/v1/bookings/slots')).toHaveLength(0)
    // The server calls 15:00 free, yet the page disables it as "当前时间": moving a booking to where
    // it already is would change nothing.
    expect(cells(w).map((c) => [c.text(), (c.element as HTMLButtonElement).disabled])).toEqual([
      ['14:30可约', false],
      ['15:00当前时间', true],
      ['15:30可约', false],
      ['16:00已约满', true],
    ])
    const length = w.find('input[placeholder="默认按项目时长"]')
    // The length is shown but locked, since a move keeps it.
    expect([(length.element as HTMLInputElement).value, (length.element as HTMLInputElement).disabled]).toEqual(['45', true])
    expect(w.text()).toContain('改约保留原预约的价格与优惠券，核销码不变。')
    expect(bar(w)).toContain('改约 · 到店实付(已省 ¥30.00)¥171.00（保留原价）')
    await cells(w)[0].trigger('click')
    await button(w, '确认改约').trigger('click')
    await settle()
    // Sends the new start and the start this page was showing. Service, length and coupon are left
    // out because they do not change.
    expect(api.called('POST', '/api/v1/bookings/41/reschedule')[0].body).toEqual({
      start_at: '2026-12-26T14:30:00',
      from_start_at: '2026-12-26T15:00:00',
    })
    expect(w.emitted('booked')).toEqual([
      [expect.objectContaining({ id: 41, start_at: '2026-12-26T14:30:00' }), '✅ 改约成功！新的到店时间 12-26 14:30，核销码不变。'],
    ])
  })

  it('shows a refusal in the warning and asks the grid again', async () => {
    const { w, api } = openMove({
      'POST /api/v1/bookings/41/reschedule': { status: 409, body: { detail: '该时段已被预约，请选择其他时间' } },
    })
    await settle()
    await pickFirstSlot(w)
    await button(w, '确认改约').trigger('click')
    await settle()
    expect(warning(w).text()).toBe('⚠️ 该时段已被预约，请选择其他时间')
    // The opening query and one more after the refusal.
    expect(api.called('GET', '/api/v1/bookings/my/41/slots')).toHaveLength(2)
    expect(w.emitted('booked')).toBeUndefined()
  })
})

/** The slot route over days whose slots can be taken while the page is open, or whose queries fail. */
function liveSlots() {
  // Holds `start_at` values. The route looks here on each request, so a slot added while the page
  // is open shows up at the next query.
  const taken = new Set<string>()
  // An object rather than a plain boolean, so that a test flipping `failing` after the mount is
  // seen by the route.
  const state = { failing: false }
  const route: FakeRoute = (req) => {
    if (state.failing) return { status: 503, body: { detail: '服务繁忙' } }
    const answer = slotRoute(req)
    const slots = answer.body.slots.map((s) => (taken.has(s.start_at) ? { ...s, available: false, reason: '已被预约' } : s))
    return { body: { ...answer.body, slots } }
  }
  return { route, taken, state }
}
/**
 * Reduces a stream address to path and query. The base is there merely so that a relative address
 * can be parsed.
 */
const streamPlace = (url: string) => {
  const u = new URL(url, 'http://app.test')
  return u.pathname + u.search
}

describe('BookingView live slots', () => {
  it('asks the grid again on each change of the day, keeping the grid, the chosen slot and the texts meanwhile', async () => {
    const streams = fakeEventSources()
    const live = liveSlots()
    const { w, api } = open({ routes: { 'GET /api/v1/bookings/slots': live.route } })
    await settle()
    expect(streams.open().map((s) => streamPlace(s.url))).toEqual(['/api/v1/bookings/slots/stream?technician_id=7&target_date=2026-12-25'])
    // Keeps the one stream, so that later steps can show it is reused and not replaced.
    const [stream] = streams.all
    stream.emit('ready', { target_date: '2026-12-25' })
    await settle()
    expect(slotQueries(api)).toHaveLength(1) // the page has just asked
    await pickFirstSlot(w)
    // With the answer held back, the state during the refresh can be looked at.
    const release = api.hold((r) => r.path === '/api/v1/bookings/slots')
    stream.emit('slots', { target_date: '2026-12-25' })
    await settle()
    // under way: the grid stays drawn and chosen, no loading line
    expect(slotQueries(api)).toHaveLength(2)
    expect(w.text()).not.toContain('正在实时查询档期')
    // The slot stays chosen through a refresh the customer did not ask for; it is dropped only if
    // the new grid shows it taken, as the next test covers.
    expect(cells(w)[0].text()).toBe('10:00已选')
    release()
    await settle()
    expect(cells(w)[0].text()).toBe('10:00已选')
    expect(warning(w).exists()).toBe(false)
    // a refresh that fails keeps the grid and says nothing: the customer asked for nothing
    live.state.failing = true
    // This refresh gets a 503. It counts as the third query, but the chosen cell stays and no
    // warning appears.
    stream.emit('slots', { target_date: '2026-12-25' })
    await settle()
    expect([slotQueries(api).length, cells(w)[0].text(), warning(w).exists()]).toEqual([3, '10:00已选', false])
    // a dropped connection comes back by itself; its "ready" may follow missed changes
    live.state.failing = false
    // `fail(true)` is a drop after which the connection comes back. Unlike the first "ready",
    // which follows the page's own query, this one must ask again, because changes during the gap
    // were not delivered.
    stream.fail(true)
    stream.emit('ready', { target_date: '2026-12-25' })
    await settle()
    expect(slotQueries(api)).toHaveLength(4)
    expect(streams.all).toHaveLength(1)
  })

  it('clears the chosen slot taken elsewhere and says so, changing nothing else of the page', async () => {
    const streams = fakeEventSources()
    const live = liveSlots()
    const { w } = open({ currentUser: user(), routes: { 'GET /api/v1/bookings/slots': live.route } })
    await settle()
    await pickFirstSlot(w)
    await w.find('input.remark').setValue('肩颈偏紧')
    // Taken after the slot is chosen, so the comparison below shows that losing it leaves the
    // price, the days and the services untouched.
    const before = { bar: bar(w), chips: w.find('.days').html(), services: w.find('.cards').html() }
    live.taken.add('2026-12-25T10:00:00')
    streams.all[0].emit('slots', { target_date: '2026-12-25' })
    await settle()
    expect(warning(w).text()).toBe('⚠️ 该时段刚刚被约走，请重新选择')
    expect(cells(w).map((c) => c.text())).toEqual(['10:00已被预', '10:30已被预'])
    expect(cells(w)[0].attributes('disabled')).toBeDefined()
    expect(w.findAll('.grid [aria-pressed="true"]')).toHaveLength(0)
    expect({ bar: bar(w), chips: w.find('.days').html(), services: w.find('.cards').html() }).toEqual(before)
    expect((w.find('input.remark').element as HTMLInputElement).value).toBe('肩颈偏紧')
    // Proves that the choice is really gone and not just unmarked: the page asks for a slot again.
    await button(w, '0 元免费预约').trigger('click')
    expect(warning(w).text()).toBe('⚠️ 请先选择一个可用预约时间格')
  })

  // `queries` counts the opening query too, so 2 means a single refresh after the refusal and 1
  // means none at all.
  it.each([
    {
      name: 'refused: the fresh grid after the refusal is the one query',
      answer: { status: 409, body: { detail: '该时段已被预约，请重新选择' } },
      queries: 2,
      text: '⚠️ 该时段已被预约，请重新选择',
    },
    {
      name: 'booked: the page gives way to the bookings, asking nothing more',
      answer: { body: booking({ id: 5, verify_code: '12345678' }) },
      queries: 1,
      text: null,
    },
  ])('a change announced while a booking is on its way waits for its answer; $name', async ({ answer, queries, text }) => {
    const streams = fakeEventSources()
    const { w, api } = open({ currentUser: user(), routes: { 'POST /api/v1/bookings': answer } })
    await settle()
    await pickFirstSlot(w)
    const release = api.hold((r) => r.method === 'POST')
    await button(w, '0 元免费预约').trigger('click')
    // Two announcements while the booking is held: neither may ask at once, and together they may
    // not add a query of their own afterwards.
    streams.all[0].emit('slots', { target_date: '2026-12-25' })
    streams.all[0].emit('slots', { target_date: '2026-12-25' })
    await settle()
    expect(slotQueries(api)).toHaveLength(1)
    release()
    await settle()
    expect(slotQueries(api)).toHaveLength(queries)
    // No warning is turned into null, so both rows of the table share one check.
    expect(warning(w).exists() ? warning(w).text() : null).toBe(text)
  })

  it('follows the day on screen: a day switch closes the old stream and opens the new one, and closing the page ends it', async () => {
    const streams = fakeEventSources()
    const { w, api } = open()
    await settle()
    await w.findAll('.days button')[2].trigger('click') // 12-26
    await settle()
    const [first, second] = streams.all
    expect(first.closed).toBe(true)
    expect(streams.open().map((s) => new URL(s.url, 'http://app.test').searchParams.get('target_date'))).toEqual(['2026-12-26'])
    second.emit('ready', { target_date: '2026-12-26' })
    await settle()
    // The first "ready" on the new stream adds no query, since the day switch has just asked.
    expect(slotQueries(api).map((q) => q.get('target_date'))).toEqual(['2026-12-25', '2026-12-26'])
    // choosing the same day again, or another service, keeps the stream
    await w.findAll('.days button')[2].trigger('click')
    // The stream's address names the technician and the day but no service, so another service
    // needs a new grid and not a new stream.
    await button(w, /全身推拿/).trigger('click')
    await settle()
    expect(streams.all).toHaveLength(2)
    w.unmount()
    expect(streams.open()).toEqual([])
  })

  it('closes the stream in the background and opens it again on return, with one query', async () => {
    const streams = fakeEventSources()
    const { api } = open()
    await settle()
    streams.all[0].emit('ready')
    setPageVisible(false)
    await settle()
    expect(streams.open()).toEqual([])
    setPageVisible(true)
    // The return and the focus are two signals for one event; reacting to both would ask twice.
    window.dispatchEvent(new Event('focus')) // the window's focus comes with the return
    await settle()
    expect(streams.all).toHaveLength(2)
    expect(streams.open()).toEqual([streams.all[1]])
    // From here the new stream delivers, so the next focus leaves the count at 2: the opening and
    // the return.
    streams.all[1].emit('ready')
    window.dispatchEvent(new Event('focus')) // a delivering stream makes a focus ask nothing
    await settle()
    expect(slotQueries(api)).toHaveLength(2)
  })

  // Each row is a way for changes to go unheard, and in each the focus has to stand in for the
  // stream.
  it.each([
    { name: 'no EventSource', stream: null },
    { name: 'a refused stream', stream: (s: FakeEventSource) => s.fail(false) },
    { name: 'a stream that never says ready (a buffering proxy)', stream: () => undefined },
    { name: 'a dropped stream not back yet', stream: (s: FakeEventSource) => (s.emit('ready'), s.fail(true)) },
  ])('without a stream that delivers, the window regaining the focus asks the grid again: $name', async ({ stream }) => {
    // The comma expression removes `EventSource` for the first row and yields null, so there is no
    // stream to prepare.
    const streams = stream ? fakeEventSources() : (vi.stubGlobal('EventSource', undefined), null)
    const { api } = open()
    await settle()
    if (stream && streams) stream(streams.all[0])
    window.dispatchEvent(new Event('focus'))
    await settle()
    expect(slotQueries(api)).toHaveLength(2)
    // a return from the background asks once, however its focus follows
    setPageVisible(false)
    // The third query comes from becoming visible; the focus right after it must not make a
    // fourth.
    setPageVisible(true)
    window.dispatchEvent(new Event('focus'))
    await settle()
    expect(slotQueries(api)).toHaveLength(3)
  })
})

describe('BookingView coupon choice', () => {
  // 国贸 ¥198 and ¥398 services; ¥20 off in this store, ¥50 off from ¥199.
  const spa = [
    service({ id: 31, name: '肩颈舒缓精油SPA', original_price_cents: 19800 }),
    service({ id: 32, name: '尊享全身芳疗', duration_minutes: 120, original_price_cents: 39800 }),
  ]
  // Restricted to store 1001, the one `open` mounts, and without a minimum spend of its own.
  const storeGift = coupon({
    id: 1,
    template: couponTemplate({ id: 1, name: '国贸店到店礼', discount_cents: 2000, scope_type: 'STORES', applicable_store_ids: [1001] }),
  })
  // Misses the ¥198 service by a single yuan and applies to the ¥398 one, so switching services
  // flips the larger usable coupon.
  const from199 = coupon({ id: 2, template: couponTemplate({ id: 2, name: '满199减50', discount_cents: 5000, min_spend_cents: 19900 }) })
  // Names of the marked rows. An empty list means that no row is marked, which differs from
  // "暂不使用优惠券" being marked.
  const checked = (w: VueWrapper) =>
    w
      .findAll('.list label')
      .filter((r) => (r.find('input').element as HTMLInputElement).checked)
      .map((r) => r.find('.cname').text())
  const payable = (w: VueWrapper) => w.find('[data-testid="payable"]').text()

  it('the app chooses the largest coupon again for each service until the customer picks by hand', async () => {
    const { w } = open({
      currentUser: user(),
      routes: { 'GET /api/v1/stores/1001/services': { body: spa }, 'GET /api/v1/coupons/my': { body: [storeGift, from199] } },
    })
    await settle()
    // 198 is under 199, so the ¥20 gift is the best that applies: 198 - 20 is 178. At ¥398 the
    // larger coupon takes over and leaves 348.
    expect([checked(w), payable(w)]).toEqual([['国贸店到店礼'], '¥178.00'])
    await button(w, /尊享全身芳疗/).trigger('click')
    expect([checked(w), payable(w)]).toEqual([['满199减50'], '¥348.00'])
    await button(w, /肩颈舒缓精油SPA/).trigger('click')
    expect([checked(w), payable(w)]).toEqual([['国贸店到店礼'], '¥178.00'])
    // a hand-made choice stays across the services, "暂不使用优惠券" included
    await w.findAll('.list input').at(-1)!.setValue(true)
    // Were the page still choosing, this service would bring back the ¥50 coupon; the hand-made
    // choice of none keeps the full ¥398.00.
    await button(w, /尊享全身芳疗/).trigger('click')
    expect([checked(w), payable(w)]).toEqual([['暂不使用优惠券'], '¥398.00'])
    await w.findAll('.list input')[0].setValue(true)
    // Leaves the service and comes back, so the gift must survive both switches although ¥50 off
    // would be cheaper.
    await button(w, /肩颈舒缓精油SPA/).trigger('click')
    await button(w, /尊享全身芳疗/).trigger('click')
    expect([checked(w), payable(w)]).toEqual([['国贸店到店礼'], '¥378.00'])
    // another customer's coupons: the app chooses again
    await w.setProps({ currentUser: user({ id: 2 }) })
    // The second service is still selected, so a fresh choice lands on the ¥50 coupon and 348; the
    // earlier pick belonged to the previous customer.
    await settle()
    expect([checked(w), payable(w)]).toEqual([['满199减50'], '¥348.00'])
  })

  it('a hand-picked coupon the service does not reach marks no row, applies and sends nothing, and applies again where it reaches', async () => {
    const { w, api } = open({
      currentUser: user(),
      routes: {
        'GET /api/v1/stores/1001/services': { body: spa },
        'GET /api/v1/coupons/my': { body: [storeGift, from199] },
        'POST /api/v1/bookings': { body: booking({ id: 5 }) },
      },
    })
    await settle()
    await button(w, /尊享全身芳疗/).trigger('click')
    await settle()
    // chosen by hand, though the app had chosen it already
    await w.findAll('.list input')[1].trigger('change')
    // The change event was sent by itself because `setValue(true)` does nothing on an input that
    // is already checked, and the pick would not have counted as made by hand.
    await button(w, /肩颈舒缓精油SPA/).trigger('click')
    await settle()
    // The page neither falls back to the ¥20 gift nor marks the row for no coupon: the pick is
    // kept, just without effect at ¥198.
    expect([checked(w), payable(w), bar(w)]).toEqual([[], '¥198.00', expect.not.stringContaining('已省')])
    await pickFirstSlot(w)
    await button(w, '0 元免费预约').trigger('click')
    await settle()
    expect(api.called('POST', '/api/v1/bookings')[0].body).toMatchObject({ service_item_id: 31, user_coupon_id: null })
    await button(w, /尊享全身芳疗/).trigger('click')
    // Nothing was picked again in between, so the remembered choice takes effect once the price
    // reaches the threshold.
    expect([checked(w), payable(w)]).toEqual([['满199减50'], '¥348.00'])
  })

  it('prices each card at the chosen length, the bar saving against that price', async () => {
    const { w } = open({
      currentUser: user(),
      routes: { 'GET /api/v1/stores/1001/services': { body: spa }, 'GET /api/v1/coupons/my': { body: [from199] } },
    })
    await settle()
    const card = () => button(w, /肩颈舒缓精油SPA/)
    expect(card().text()).toBe('肩颈舒缓精油SPA标准时长 60 分钟¥198.00')
    await w.find('input[placeholder="默认按项目时长"]').setValue('90')
    // 198 * 90 / 60 is 297. The other service is priced from its own 120 minutes: 398 * 90 / 120
    // is 298.50.
    expect(card().text()).toBe('肩颈舒缓精油SPA标准时长 60 分钟 · 按 90 分钟计¥297.00')
    expect(button(w, /尊享全身芳疗/).text()).toContain('¥298.50')
    // At 60 minutes this coupon would miss its ¥199 threshold; the longer visit reaches it, and
    // 297 - 50 leaves 247.
    expect([payable(w), bar(w)]).toEqual(['¥247.00', expect.stringContaining('(已省 ¥50.00)')])
  })
})
