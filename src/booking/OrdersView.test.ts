/*
 * Checks the customer's orders page: the bookings with their vouchers, cancelling and reviewing,
 * moving or rebooking a visit, and the waitlist entries shown under a filter of their own. `open`
 * mounts the page over a fake backend whose routes each test can replace, often with functions
 * that read a variable so that the answer changes midway. Because the page loads and draws in
 * frames, tests call `drawAll` after opening and after each action that sends a request. Request
 * counts matter as much as the text, since they show what reloads and what does not. QR drawing is
 * mocked throughout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import OrdersView from './OrdersView.vue'
import { qrDataUrl } from '../qr/qr'
import {
  booking,
  button,
  drawAll,
  fakeEventSources,
  setPageVisible,
  qrImage,
  fakeBackend,
  offeredEntry,
  paintFrame,
  service,
  settle,
  store,
  tech,
  useFrameTimers,
  user,
  waitlistEntry,
  type FakeRoute,
} from '../testing/index'
import type { User } from '../platform/records'
import type { BookingFilterKey } from '../shell/navigation'

// Vitest lifts this call above the imports, so the page receives the mock as well. The factory
// replaces the whole module, so both functions have to be listed.
vi.mock('../qr/qr', () => ({ qrDataUrl: vi.fn(), warmQrEncoder: vi.fn() }))

/**
 * The ¥168.00 price less the 3000 cents of the coupon leaves the 13800 to pay.
 */
const booked = booking({
  id: 11,
  booking_no: 'BK11',
  status: 'BOOKED',
  verify_code: '12345678',
  coupon_discount_cents: 3000,
  payable_amount_cents: 13800,
})
/**
 * Has a verify code like the booking above, but its status keeps the voucher from being shown.
 */
const verified = booking({
  id: 12,
  booking_no: 'BK12',
  status: 'VERIFIED',
  verify_code: '87654321',
  start_at: '2024-05-10T14:00:00',
  end_at: '2024-05-10T15:30:00',
  duration_minutes: 90,
})
const noShow = booking({ id: 13, booking_no: 'BK13', status: 'NO_SHOW' })

beforeEach(() => {
  // The list loads from a task of its own and is drawn a card per painted frame.
  useFrameTimers()
  // Drops the recorded calls and any one-time rejection left from the previous test. It drops the
  // implementation too, so the next line has to set it again.
  vi.mocked(qrDataUrl).mockReset()
  // The image address is derived from the text, so a test can tell which code a picture was made
  // for.
  vi.mocked(qrDataUrl).mockImplementation(async (text) => qrImage(text))
})

/**
 * An omitted `currentUser` gives a logged-in customer, while null is kept and means logged out.
 */
function open(opts: { currentUser?: User | null; initialFilter?: BookingFilterKey; routes?: Record<string, FakeRoute> } = {}) {
  const api = fakeBackend({ 'GET /api/v1/bookings/my': { body: [booked, verified, noShow] }, ...opts.routes })
  const wrapper = mount(OrdersView, {
    props: { currentUser: opts.currentUser === undefined ? user() : opts.currentUser, initialFilter: opts.initialFilter },
    attachTo: document.body,
  })
  return { w: wrapper, api }
}
/**
 * `find` returns an empty wrapper when the card is absent, so `exists()` can be asked; reading its
 * text would throw.
 */
const card = (w: VueWrapper, no: string) => w.find(`[data-booking="${no}"]`)
const cardNos = (w: VueWrapper) => w.findAll('[data-booking]').map((c) => c.attributes('data-booking'))
const notice = (w: VueWrapper) => w.find('.box.ok')
const warning = (w: VueWrapper) => w.find('.box.warn')
/**
 * Counts from the opening on, so a page that loaded once and reloaded once gives 2.
 */
const loads = (api: ReturnType<typeof fakeBackend>) => api.called('GET', '/api/v1/bookings/my').length

describe('OrdersView', () => {
  it('says a failed list failed instead of "暂无", keeps the cards it showed, and loads again when back online', async () => {
    // The route reads this on each request, so flipping it changes the next answer while the page
    // stays mounted.
    let down = true
    const { w, api } = open({
      routes: {
        'GET /api/v1/bookings/my': () => (down ? { status: 502, body: { detail: '网关错误' } } : { body: [booked, verified] }),
      },
    })
    await drawAll()
    // `text()` joins neighbouring elements without a space, which is why 重试 stands twice at the
    // end. The backend's 网关错误 is not shown.
    expect(w.get('[role="alert"]').text()).toBe('网络连接失败，请检查网络后重试重试')
    expect(w.text()).not.toContain('暂无该状态下的预约记录')
    down = false
    // Nothing is tapped here: the browser's own event makes the page load again.
    window.dispatchEvent(new Event('online'))
    await drawAll()
    expect(cardNos(w)).toEqual(['BK11', 'BK12'])
    expect(w.find('[role="alert"]').exists()).toBe(false)
    down = true
    await button(w, '刷新').trigger('click')
    await drawAll()
    // The three loads are the opening, the return online and the refresh. The last one failed, and
    // its alert stands beside the cards already there.
    expect([w.get('[role="alert"]').text(), cardNos(w), loads(api)]).toEqual(['网络连接失败，请检查网络后重试重试', ['BK11', 'BK12'], 3])
  })

  it('lists the bookings with their voucher, amounts and badges, filtered without a request', async () => {
    const { w, api } = open({ initialFilter: 'BOOKED' })
    expect(w.text()).toContain('加载预约单...')
    await drawAll()
    // No query goes out even with a filter set: the page fetches the full list and filters it
    // itself.
    expect(api.called('GET', '/api/v1/bookings/my')[0].search).toBe('')
    expect(w.find('.filters [aria-pressed="true"]').text()).toBe('待核销')
    expect(cardNos(w)).toEqual(['BK11'])

    const b = card(w, 'BK11')
    expect(b.find('.badge').text()).toBe('待到店核销')
    expect(b.text()).toContain('门店 #1001 · 技师 #1')
    // 168.00 − 30.00 = 138.00. The pattern allows any whitespace between the amounts, so the
    // layout may change without breaking it.
    expect(b.find('.amounts').text()).toMatch(/^原价 ¥168\.00\s*券抵 -¥30\.00\s*到店实付 ¥138\.00$/)
    expect(b.find('img').attributes()).toMatchObject({ alt: '核销二维码', src: qrImage('12345678'), width: '180' })
    // Shown in groups of four for reading, while the QR code takes the digits without the space.
    expect(b.find('[data-testid="verify-code"]').text()).toBe('1234 5678')
    // One drawing, for the one card on screen; BK12 has a code too but is filtered out at this
    // point.
    expect(vi.mocked(qrDataUrl).mock.calls).toEqual([['12345678', 180, 1]])

    await button(w, '全部').trigger('click')
    expect(cardNos(w)).toEqual(['BK11', 'BK12', 'BK13'])
    const v = card(w, 'BK12')
    // A visit that ends on the day it starts shows the date once, then just the end time.
    expect(v.text()).toContain('📅 2024-05-10 14:00 ~ 15:30（90分钟）')
    expect(v.text()).not.toContain('券抵')
    expect(v.find('img').exists()).toBe(false)
    expect(v.text()).not.toContain('自助免费取消')
    expect(v.text()).toContain('⭐ 服务已完成，写一条真实评价')
    expect(card(w, 'BK13').find('.badge').text()).toBe('已爽约')
    await button(w, '已取消').trigger('click')
    // A missed visit is filed under 已取消, although its own badge says 已爽约.
    expect(cardNos(w)).toEqual(['BK13'])
    await button(w, '已完成').trigger('click')
    expect(w.text()).toContain('暂无该状态下的预约记录，快去门店挑选心仪技师免费预约吧！')
    // Every filter so far was served from the list loaded at the opening.
    expect(loads(api)).toBe(1)
    // each chip chosen is told to the shell, which opens the list on it again
    expect(w.emitted('filter-change')).toEqual([['ALL'], ['CANCELLED'], ['COMPLETED']])

    // the shell opening the page anew on another filter
    await w.setProps({ initialFilter: 'VERIFIED' })
    expect(cardNos(w)).toEqual(['BK12'])
  })

  it('asks for the list from a task of its own and draws it a card per painted frame, top down', async () => {
    const { w, api } = open()
    // `settle` paints no frame, so the load, which waits for one, has not started.
    await settle()
    expect(loads(api)).toBe(0) // not from the mount's task
    expect(w.text()).toContain('加载预约单...')
    await paintFrame() // the page's first frame; the list is asked for, answers, and its voucher is drawn
    expect(loads(api)).toBe(1)
    // The first reading is taken after one frame, and the loop adds three. The last two readings
    // are equal, which shows that drawing stops once the three cards are there.
    const seen = [cardNos(w)]
    for (let i = 0; i < 3; i++) {
      await paintFrame()
      seen.push(cardNos(w))
    }
    expect(seen).toEqual([['BK11'], ['BK11', 'BK12'], ['BK11', 'BK12', 'BK13'], ['BK11', 'BK12', 'BK13']])
    expect(card(w, 'BK11').find('img').exists()).toBe(true)
  })

  it('shows the code without an image when its QR cannot be made', async () => {
    // Rejects a single call, the one for BK11, which is the one booking in the list that asks for
    // an image.
    vi.mocked(qrDataUrl).mockRejectedValueOnce(new Error('no canvas'))
    const { w } = open()
    await drawAll()
    expect(card(w, 'BK11').find('img').exists()).toBe(false)
    // The digits do not depend on the image, so the customer can still read the code out at the
    // store.
    expect(card(w, 'BK11').find('[data-testid="verify-code"]').text()).toBe('1234 5678')
  })

  it('logged out asks for a login without a request, and loads once a customer logs in', async () => {
    const { w, api } = open({ currentUser: null })
    await drawAll()
    expect(w.text()).toContain('登录后查看您的预约单与核销码')
    expect(w.text()).not.toContain('刷新')
    await button(w, '立即手机号登录').trigger('click')
    expect(w.emitted('require-login')).toHaveLength(1)
    expect(loads(api)).toBe(0)
    await w.setProps({ currentUser: user() })
    await drawAll()
    expect(cardNos(w)).toEqual(['BK11', 'BK12', 'BK13'])
    await w.setProps({ currentUser: null })
    // No frame is awaited: the previous customer's bookings have to be gone as soon as the logout
    // is rendered.
    expect(w.findAll('[data-booking]')).toHaveLength(0)
  })

  it('a failed load or refresh keeps the list and shows nothing', async () => {
    let fail = false
    // The failing answer is plain text rather than JSON, so the page also has to cope with a body
    // it cannot parse.
    const { w, api } = open({ routes: { 'GET /api/v1/bookings/my': () => (fail ? { status: 500, text: 'oops' } : { body: [booked] }) } })
    await drawAll()
    fail = true
    await button(w, '刷新').trigger('click')
    await drawAll()
    expect(loads(api)).toBe(2)
    // The second load did go out, so the card still being there shows that the failed answer did
    // not replace the list.
    expect(cardNos(w)).toEqual(['BK11'])
    expect(card(w, 'BK11').find('img').exists()).toBe(true)
    expect(w.find('.box').exists()).toBe(false)
  })

  it('cancels only after the confirmation: failed, declined, then succeeded with a reload', async () => {
    // Read again on each cancel request, so the later assignment turns the refusal into a success.
    let answer: { status?: number; body?: unknown } = { status: 409, body: { detail: '距开钟不足 2 小时，无法自助取消' } }
    const { w, api } = open({ routes: { 'POST /api/v1/bookings/11/cancel': () => answer } })
    await drawAll()
    // A function rather than a stored wrapper, so that each tap finds the button as it is
    // currently rendered.
    const cancelButton = () =>
      card(w, 'BK11')
        .findAll('button')
        .find((b) => b.text() === '自助免费取消（开钟前2小时）')!

    await cancelButton().trigger('click')
    expect(w.find('[role="dialog"]').text()).toContain('确认取消该笔预约吗？开钟前 2 小时以上取消将自动退还优惠券。')
    await button(w, '确认取消').trigger('click')
    await drawAll()
    expect(warning(w).text()).toBe('⚠️ 距开钟不足 2 小时，无法自助取消')

    await cancelButton().trigger('click')
    // Asking again clears the earlier refusal, so an old warning does not stand beside a new
    // question.
    expect(warning(w).exists()).toBe(false)
    await button(w, '暂不取消').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(warning(w).exists()).toBe(false)
    // Still the one request that was refused: 暂不取消 closed the dialog without sending anything.
    expect(api.called('POST', '/api/v1/bookings/11/cancel')).toHaveLength(1)

    answer = { body: { ...booked, status: 'CANCELLED' } }
    await cancelButton().trigger('click')
    await button(w, '确认取消').trigger('click')
    await drawAll()
    const posts = api.called('POST', '/api/v1/bookings/11/cancel')
    // Two requests in all, the refused and the accepted one, both with the page's fixed reason.
    expect(posts.map((p) => p.body)).toEqual([{ reason: '行程变更，自助取消' }, { reason: '行程变更，自助取消' }])
    expect(notice(w).text()).toBe('预约已取消，已释放技师档期并退还可用优惠券！')
    // The opening and the successful cancel each load the list; the refused cancel does not.
    expect(loads(api)).toBe(2)
  })

  it('a successful cancellation followed by a failed reload shows both texts', async () => {
    let loaded = 0
    // The first load sees 0 and succeeds; the reload after the cancel gets the 503.
    const { w } = open({
      routes: {
        'GET /api/v1/bookings/my': () => (loaded++ === 0 ? { body: [booked] } : { status: 503, body: { detail: '服务繁忙' } }),
        'POST /api/v1/bookings/11/cancel': { body: { ...booked, status: 'CANCELLED' } },
      },
    })
    await drawAll()
    await button(w, '自助免费取消（开钟前2小时）').trigger('click')
    await button(w, '确认取消').trigger('click')
    await drawAll()
    expect(notice(w).text()).toBe('预约已取消，已释放技师档期并退还可用优惠券！')
    // The cancel stays confirmed while the reload reports the backend's own text, unlike the
    // general network message of a failed refresh.
    expect(warning(w).text()).toBe('⚠️ 服务繁忙')
  })

  it('a review that fails keeps the dialog and its content; the next succeeds, closes it and keeps score and tags', async () => {
    let fail = true
    // The 422 carries a list of errors instead of a string, and the page has to pick `msg` out of
    // it.
    const { w, api } = open({
      routes: {
        'POST /api/v1/bookings/12/review': () => (fail ? { status: 422, body: { detail: [{ msg: '评价内容过长' }] } } : { body: verified }),
      },
    })
    await drawAll()
    await button(w, '⭐ 服务已完成，写一条真实评价').trigger('click')
    // Looked up on each call, because the dialog closes and opens again during the test.
    const dialog = () => w.find('[role="dialog"]')
    expect(dialog().text()).toContain('评价本次到店体验')
    expect(
      dialog()
        .findAll('.star')
        .map((s) => s.text())
        .join(''),
    ).toBe('⭐⭐⭐⭐⭐')
    await button(w, '3 星').trigger('click')
    // Tags toggle. 手法专业 and 无推销 start out chosen, so this tap takes 无推销 off and the next one adds
    // 力度刚好, leaving the two tags expected below.
    await button(w, '无推销').trigger('click')
    await button(w, '力度刚好').trigger('click')
    await dialog().find('textarea').setValue('  手法很好  ')
    await button(w, '提交真实评价').trigger('click')
    await drawAll()
    expect(dialog().exists()).toBe(true)
    expect(dialog().find('[role="alert"]').text()).toBe('⚠️ 评价内容过长')
    // The failure is shown twice, inside the dialog and on the page behind it.
    expect(warning(w).text()).toBe('⚠️ 评价内容过长')
    expect(
      dialog()
        .findAll('.star')
        .map((s) => s.text())
        .join(''),
    ).toBe('⭐⭐⭐☆☆')
    expect(
      dialog()
        .findAll('.tags [aria-pressed="true"]')
        .map((t) => t.text()),
    ).toEqual(['手法专业', '力度刚好'])
    // The field keeps the spaces as typed; they are trimmed just in the body that is sent.
    expect((dialog().find('textarea').element as HTMLTextAreaElement).value).toBe('  手法很好  ')

    fail = false
    await button(w, '提交真实评价').trigger('click')
    await drawAll()
    // The refused attempt and the repeat are identical, so nothing the customer entered was lost
    // in between.
    expect(api.called('POST', '/api/v1/bookings/12/review').map((r) => r.body)).toEqual([
      { rating: 3, tags: ['手法专业', '力度刚好'], content: '手法很好' },
      { rating: 3, tags: ['手法专业', '力度刚好'], content: '手法很好' },
    ])
    expect(dialog().exists()).toBe(false)
    expect(notice(w).text()).toBe('感谢您的真实评价！您的口碑将帮助更多北京客户选对好技师。')
    expect(warning(w).exists()).toBe(false)
    // The failed review reloads nothing; the second load belongs to the successful one.
    expect(loads(api)).toBe(2)

    // Opening the dialog again shows what outlives a sent review: the three stars and the tags
    // stay, while the text starts empty.
    await button(w, '⭐ 服务已完成，写一条真实评价').trigger('click')
    expect(
      dialog()
        .findAll('.star')
        .map((s) => s.text())
        .join(''),
    ).toBe('⭐⭐⭐☆☆')
    expect(
      dialog()
        .findAll('.tags [aria-pressed="true"]')
        .map((t) => t.text()),
    ).toEqual(['手法专业', '力度刚好'])
    expect((dialog().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // closing sends nothing
    await button(w, '关闭评价').trigger('click')
    expect(dialog().exists()).toBe(false)
    expect(api.called('POST', '/api/v1/bookings/12/review')).toHaveLength(2)
  })

  it('sends one request for a double tap on submit or cancel', async () => {
    const { w, api } = open({
      routes: {
        'POST /api/v1/bookings/12/review': { body: verified },
        'POST /api/v1/bookings/11/cancel': { body: { ...booked, status: 'CANCELLED' } },
      },
    })
    await drawAll()
    // Set after the list has loaded, so that just the review and the cancel are kept waiting.
    const release = api.hold((r) => r.method === 'POST')
    await button(w, '⭐ 服务已完成，写一条真实评价').trigger('click')
    await button(w, '提交真实评价').trigger('click')
    await button(w, '提交真实评价').trigger('click')
    // The cancel is started while the review is still unanswered. Each action blocks its own
    // repeat and not the other one.
    await button(w, '自助免费取消（开钟前2小时）').trigger('click')
    await button(w, '确认取消').trigger('click')
    await button(w, '自助免费取消（开钟前2小时）').trigger('click')
    expect(w.findAll('[role="dialog"]')).toHaveLength(1) // only the review dialog: no second question
    release()
    await drawAll()
    // Counted after the release, so a second request that had merely been queued behind the first
    // would show up here.
    expect(api.called('POST', '/api/v1/bookings/12/review')).toHaveLength(1)
    expect(api.called('POST', '/api/v1/bookings/11/cancel')).toHaveLength(1)
  })
})

describe('OrdersView, around the visit', () => {
  // A booking far enough ahead to move, at a store the catalogue knows, with an active and a departed technician.
  const ahead = booking({
    id: 21,
    booking_no: 'BK21',
    status: 'BOOKED',
    start_at: '2099-03-10T14:00:00',
    end_at: '2099-03-10T15:00:00',
    technician_id: 1,
  })
  // Long past on any clock, so it falls inside the 2-hour limit without faking the date.
  const soon = booking({ id: 22, booking_no: 'BK22', status: 'BOOKED', start_at: '2000-01-01T14:00:00', end_at: '2000-01-01T15:00:00' })
  // Technician 2 is INACTIVE in the catalogue below, which is what sends 再约一次 to the store instead
  // of the booking page.
  const done = booking({ id: 23, booking_no: 'BK23', status: 'COMPLETED', technician_id: 2, duration_minutes: 45 })
  // Without the store and technician routes the cards fall back to ids, as in 门店 #1001 · 技师 #1
  // above.
  const catalogue = {
    'GET /api/v1/bookings/my': { body: [ahead, soon, done] },
    'GET /api/v1/stores': { body: [store()] },
    'GET /api/v1/stores/1001/technicians': { body: [tech({ id: 1, name: '张雅' }), tech({ id: 2, name: '李静', status: 'INACTIVE' })] },
    'GET /api/v1/stores/1001/services': { body: [service()] },
  }

  it('names the store and technician, and offers a move only until 2 hours before the start', async () => {
    const { w } = open({ routes: catalogue })
    await drawAll()
    expect(card(w, 'BK21').find('.where').text()).toBe('素舒苑·国贸旗舰店 · 张雅')
    const actions = (no: string) =>
      card(w, no)
        .findAll('button')
        .map((b) => b.text())
    // An exact list, so an added, missing or reordered action fails here.
    expect(actions('BK21')).toEqual(['加入日历', '改约', '导航到店', '自助免费取消（开钟前2小时）'])
    expect(actions('BK22')).not.toContain('改约')
    // A completed visit can be neither moved nor cancelled, which leaves booking again.
    expect(actions('BK23')).toEqual(['再约一次'])
  })

  it('reopens the booking page on the same choices to move or book again; a technician gone sends to the store with why', async () => {
    const { w } = open({ routes: catalogue })
    await drawAll()
    await card(w, 'BK21')
      .findAll('button')
      .find((b) => b.text() === '改约')!
      .trigger('click')
    // `emitted` returns one argument array per event: `[0]` is the first event, and the
    // destructuring takes its first argument.
    const [moveTarget] = w.emitted('start-booking')![0] as [
      { store: { id: number }; technician: { id: number }; initialServiceId: number; initialMinutes: number; moving?: { id: number } },
    ]
    // The closing 21 is the booking being moved. The four values before it are the choices the
    // booking page opens with.
    expect([
      moveTarget.store.id,
      moveTarget.technician.id,
      moveTarget.initialServiceId,
      moveTarget.initialMinutes,
      moveTarget.moving?.id,
    ]).toEqual([1001, 1, 1, 60, 21])

    await card(w, 'BK23').find('button').trigger('click')
    // The count stays at 1 from the move above, so this tap did not open the booking page.
    expect(w.emitted('start-booking')).toHaveLength(1)
    expect(w.emitted('open-store')![0]).toEqual([expect.objectContaining({ id: 1001 }), '该技师暂不接受预约，请在门店内挑选其他技师'])
  })

  it('hands the visit to the calendar as a file named by the booking', async () => {
    const saved: string[] = []
    // Replaces the download click and notes the file name instead. It has to be a `function`,
    // because an arrow function would not receive the clicked anchor as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download)
    })
    const { w } = open({ routes: catalogue })
    await drawAll()
    await card(w, 'BK21')
      .findAll('button')
      .find((b) => b.text() === '加入日历')!
      .trigger('click')
    // Polls, because the file may be handed over some time after the tap has been handled.
    await vi.waitFor(() => expect(saved).toEqual(['素舒苑预约-BK21.ics']))
    // The spy sits on the prototype shared by all anchors, so it would carry over into later tests
    // if it stayed.
    click.mockRestore()
  })
})

describe('候补中', () => {
  const queued = waitlistEntry({ id: 30, position: 2 })
  const offered = offeredEntry()
  // An entry in each state that is over. The cancelled one stands last, so a test can take it by
  // itself as `ended[2]`.
  const ended = [
    waitlistEntry({ id: 28, state: 'BOOKED', position: null }),
    waitlistEntry({ id: 27, state: 'EXPIRED', position: null }),
    waitlistEntry({ id: 26, state: 'CANCELLED' }),
  ]
  // Uses `get`, so a missing entry fails at once with its selector in the message.
  const entry = (w: VueWrapper, id: number) => w.get(`[data-entry="${id}"]`)
  const buttons = (w: VueWrapper, id: number) =>
    entry(w, id)
      .findAll('button')
      .map((b) => b.text())
  const waitlistLoads = (api: ReturnType<typeof fakeBackend>) => api.called('GET', '/api/v1/waitlist/my').length

  it('lists the entries, cancelled ones left out, each with its state and its actions', async () => {
    const { w } = open({ initialFilter: 'WAITLIST', routes: { 'GET /api/v1/waitlist/my': { body: [offered, queued, ...ended] } } })
    await drawAll()
    expect(w.find('.filters [aria-pressed="true"]').text()).toBe('候补中')
    expect(cardNos(w)).toEqual([])
    // The order is the one the backend answered in, and entry 26, the cancelled one, is left out.
    expect(w.findAll('[data-entry]').map((e) => [e.attributes('data-entry'), e.get('.badge').text()])).toEqual([
      ['31', '有空位 · 保留至 10:10'],
      ['30', '排队中 · 第 2 位'],
      ['28', '已预约'],
      ['27', '已过期'],
    ])
    expect(entry(w, 31).text()).toContain('悦享舒心养生SPA（国贸店） · 王静怡')
    expect(entry(w, 31).text()).toContain('📅 2026-03-10 14:00–16:00')
    expect(entry(w, 31).text()).toContain(offered.offer!.notice)
    // An offer can be accepted, declined or dropped and a queued entry just dropped; entries that
    // are over have no actions.
    expect([buttons(w, 31), buttons(w, 30), buttons(w, 28), buttons(w, 27)]).toEqual([
      ['立即预约', '放弃', '取消候补'],
      ['取消候补'],
      [],
      [],
    ])
  })

  it('says so when there are none, and never shows a failed list as none', async () => {
    // The answer is not empty, but its one entry is cancelled and hidden, so the page has to count
    // it as none.
    const { w } = open({ initialFilter: 'WAITLIST', routes: { 'GET /api/v1/waitlist/my': { body: [ended[2]] } } })
    await drawAll()
    expect(w.text()).toContain('暂无候补。技师当天约满时，可在预约页加入候补。')
    // Here the bookings request is the one that fails, and even so the page must not claim that
    // there is no waitlist entry.
    const down = open({ initialFilter: 'WAITLIST', routes: { 'GET /api/v1/bookings/my': { status: 503, body: { detail: '服务繁忙' } } } })
    await drawAll()
    expect(down.w.text()).not.toContain('暂无候补')
    expect(down.w.text()).toContain('网络连接失败')
  })

  it.each([
    {
      name: '立即预约 books the held start',
      tap: '立即预约',
      path: '/api/v1/waitlist/31/accept',
      answer: { status: 201, body: booking({ verify_code: '55667788' }) },
      shown: '✅ 免费预约成功！核销码 55667788，请按时到店核销。',
      // the new booking shows with its voucher
      then: '待核销',
    },
    {
      name: 'a lapsed offer is refused',
      tap: '立即预约',
      path: '/api/v1/waitlist/31/accept',
      answer: { status: 409, body: { detail: '该空位已失效，您仍在候补队列中' } },
      shown: '⚠️ 该空位已失效，您仍在候补队列中',
      then: '候补中',
    },
    {
      name: '放弃 leaves the place in line',
      tap: '放弃',
      path: '/api/v1/waitlist/31/decline',
      answer: { body: waitlistEntry() },
      shown: '已放弃该空位，您仍在候补队列中',
      then: '候补中',
    },
    {
      name: '取消候补 ends the entry',
      tap: '取消候补',
      path: '/api/v1/waitlist/31/cancel',
      answer: { body: waitlistEntry({ state: 'CANCELLED' }) },
      shown: '已取消候补',
      then: '候补中',
    },
  ])('$name, and both lists are asked again', async ({ tap, path, answer, shown, then }) => {
    const { w, api } = open({
      initialFilter: 'WAITLIST',
      routes: { 'GET /api/v1/waitlist/my': { body: [offered] }, [`POST ${path}`]: answer },
    })
    await drawAll()
    const tapped = entry(w, 31)
      .findAll('button')
      .find((b) => b.text() === tap)!
    // For 取消候补 this tap just opens a question; for the other actions it sends the request.
    await tapped.trigger('click')
    if (tap === '取消候补') {
      // asked first: "暂不取消" sends nothing, "确认取消" ends the entry
      await button(w, '暂不取消').trigger('click')
      expect(api.called('POST', path)).toHaveLength(0)
      // Declining the question changed nothing in the list, so the button found earlier can be
      // tapped again.
      await tapped.trigger('click')
      await button(w, '确认取消').trigger('click')
    }
    await drawAll()
    expect(api.called('POST', path)).toHaveLength(1)
    expect((answer.status === 409 ? warning(w) : notice(w)).text()).toBe(shown)
    // Two of each, the opening and one reload. That holds for the 409 too, since a refusal means
    // the page's view was out of date.
    expect([loads(api), waitlistLoads(api)]).toEqual([2, 2])
    // Accepting moves the page on to the bookings to be verified; the other outcomes stay on the
    // waitlist.
    expect(w.find('[aria-label="预约状态"] [aria-pressed="true"]').text()).toBe(then)
  })

  it('follows the first waiting entry’s day while shown: a change of that day asks again', async () => {
    // Installed before the page opens, so that the page's stream is created on the fake.
    const streams = fakeEventSources()
    const { w, api } = open({ routes: { 'GET /api/v1/waitlist/my': { body: [ended[0], queued] } } })
    await drawAll()
    // The booked entry stands first in the list but waits for nothing, so the stream carries the
    // technician and day of the queued one.
    expect(streams.open().map((s) => new URL(s.url).pathname + new URL(s.url).search)).toEqual([
      '/api/v1/bookings/slots/stream?technician_id=1&target_date=2026-03-10',
    ])
    streams.open()[0].emit('slots')
    await drawAll()
    // the waitlist alone is asked again: an offer touches no booking
    expect([loads(api), waitlistLoads(api)]).toEqual([1, 2])
    // the same day after the answer: the same stream
    expect(streams.all).toHaveLength(1)
    // in the background it closes; back in front it opens again and the lists are asked for anew
    setPageVisible(false)
    await drawAll()
    expect(streams.open()).toEqual([])
    setPageVisible(true)
    await drawAll()
    expect(streams.open()).toHaveLength(1)
    // The opening, the change of the day and the return to the front make three.
    expect(waitlistLoads(api)).toBe(3)
    w.unmount()
    // Leaving the page closes its stream; otherwise the connection would outlive the view that
    // listens to it.
    expect(streams.open()).toEqual([])
  })

  it('asks for the bookings too when a change of the day finds an entry booked, say on another device', async () => {
    const streams = fakeEventSources()
    let queue = [queued]
    const { api } = open({ routes: { 'GET /api/v1/waitlist/my': () => ({ body: queue }) } })
    await drawAll()
    // Swapped before the event, so the request that the event causes is the first to see the entry
    // booked.
    queue = [{ ...queued, state: 'BOOKED', position: null }]
    streams.open()[0].emit('slots')
    await drawAll()
    // The waitlist is asked at the opening, on the event, and once more along with the bookings
    // after the booked entry is noticed: three requests against two for the bookings.
    expect([loads(api), waitlistLoads(api)]).toEqual([2, 3])
  })
})
