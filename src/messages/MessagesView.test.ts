/*
 * Mounts the messages view on a fake backend and checks three things together: what is drawn,
 * which events it raises and what it leaves in localStorage. Storage outlives a view, so a test
 * that opens a second one sees what the first saved. The answer timer and the clock are faked and
 * move only when a test advances them, while requests and rendering are waited for with settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import MessagesView from './MessagesView.vue'
import { clearSession, KEY_MESSAGES_STATE } from '../platform/storage'
import { booking, button, fakeBackend, offeredEntry, settle, user, waitlistEntry, type FakeRoute } from '../testing/index'
import { seedConversations, type Conversation } from './conversations'
import type { User } from '../platform/records'

const GUOMAO_ANSWER =
  '收到您的留言啦！素舒苑·国贸旗舰店前台已为您登记，稍后将为您预留静谧私享套房，也可直接点击门店页面 0 元锁定心仪技师档期~'

/**
 * Views still mounted. A test that unmounts one itself takes it off this list, so that the
 * clean-up does not unmount it a second time.
 */
let wrappers: VueWrapper[] = []
beforeEach(() => {
  // only the answer timer and the clock: the kit's settle() needs real immediates
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from 0, so this is 10 March 2026, 15:04 local time; the "今天 15:04" labels below
  // come from it.
  vi.setSystemTime(new Date(2026, 2, 10, 15, 4, 0))
})
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
})

/**
 * Opens the view as the app would and waits until its first requests have been answered. It is
 * attached to the body because an element outside the document cannot take the focus, which one
 * test checks. Saved conversations are left alone, so calling it twice in a test acts as coming
 * back to the tab.
 */
async function open(currentUser: User | null = null, bookings: FakeRoute = { body: [] }, waitlist: FakeRoute = { body: [] }) {
  const api = fakeBackend({ 'GET /api/v1/bookings/my': bookings, 'GET /api/v1/waitlist/my': waitlist })
  const w = mount(MessagesView, { props: { currentUser }, attachTo: document.body })
  wrappers.push(w)
  await settle()
  return { w, api }
}
/**
 * The whole history of reported counts, oldest first. Tests compare all of it, so a report too
 * many fails as well as a wrong number.
 */
const unread = (w: VueWrapper) => w.emitted<[number]>('unread-change')?.map(([n]) => n) ?? []
const rowIds = (w: VueWrapper) => w.findAll('[data-conversation]').map((r) => r.attributes('data-conversation'))
/**
 * Null means that nothing has been saved: the missing item is replaced by the text 'null', which
 * parses to null.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY_MESSAGES_STATE) ?? 'null') as Conversation[] | null
/**
 * Gives an empty list both when nothing is saved and when the conversation is unknown; a test that
 * must tell these apart looks at stored() too.
 */
const storedMessages = (id: string) =>
  stored()
    ?.find((c) => c.id === id)
    ?.messages.map((m) => m.text) ?? []
const row = (w: VueWrapper, id: string) => w.get(`[data-conversation="${id}"]`)
/**
 * The row has to be on screen, since get() throws when it finds nothing; tests leave an open chat
 * before they open another one.
 */
async function openChat(w: VueWrapper, id: string) {
  await row(w, id).trigger('click')
}
async function type(w: VueWrapper, text: string) {
  await w.get('input').setValue(text)
}

describe('MessagesView list', () => {
  it('first start: the seed with 2 unread, reported at once', async () => {
    const { w, api } = await open()
    expect(unread(w)).toEqual([2])
    expect(rowIds(w)).toEqual(['platform-welcome', 'store-guomao', 'store-wangjing', 'platform-safety'])
    const pill = w.get('[data-testid="unread-pill"]')
    expect(pill.get('[aria-hidden="true"]').text()).toBe('2 未读')
    expect(pill.get('.sr-only').text()).toBe('2 条未读')
    // text() also returns wording meant for screen readers, so each badge reads as its count
    // followed by the spoken form.
    expect(w.findAll('[data-testid="shortcut-badge"]').map((b) => b.text())).toEqual(['1（1 条未读）', '1（1 条未读）'])
    expect(row(w, 'store-guomao').text()).toMatch(/素舒苑·国贸旗舰店\s*门店\s*12分钟前/)
    expect(row(w, 'store-guomao').text()).toContain('（1 条未读）')
    // With no customer, neither the bookings nor the waitlist is asked for.
    expect(api.calls).toEqual([]) // nobody logged in: no reminder request
  })

  it('opening a conversation reads it; 一键已读 reads everything and hides the counts', async () => {
    const { w } = await open()
    await openChat(w, 'store-guomao')
    expect(unread(w)).toEqual([2, 1])
    expect(w.get('h1').text()).toBe('素舒苑·国贸旗舰店')
    expect(w.text()).toContain('● 门店前台在线')
    expect(stored()?.find((c) => c.id === 'store-guomao')?.unread).toBe(0)

    await button(w, '返回会话列表').trigger('click')
    await settle()
    // Going back puts the focus on the row that was opened, so a keyboard user carries on from the
    // same place in the list.
    expect(document.activeElement).toBe(row(w, 'store-guomao').element)
    expect(w.get('[data-testid="unread-pill"]').text()).toContain('1 未读')

    await button(w, '一键已读').trigger('click')
    expect(unread(w)).toEqual([2, 1, 0])
    expect(w.find('[data-testid="unread-pill"]').exists()).toBe(false)
    expect(w.findAll('[data-testid="shortcut-badge"]')).toHaveLength(0)
    expect(stored()?.map((c) => c.unread)).toEqual([0, 0, 0, 0])
  })

  it('opening a conversation without unread still saves and reports', async () => {
    const { w } = await open()
    await openChat(w, 'store-wangjing')
    // This conversation had nothing unread, so the same total is reported a second time instead of
    // being left out.
    expect(unread(w)).toEqual([2, 2])
    // Equal to the seed, yet no longer null: opening the chat is what wrote it.
    expect(stored()).toEqual(seedConversations())
    expect(w.text()).toContain('● 门店前台在线')
  })

  it('the shortcuts toggle their filter, the chips set it', async () => {
    const { w } = await open()
    const platform = w.get('[data-shortcut="platform"]')
    await platform.trigger('click')
    expect(rowIds(w)).toEqual(['platform-welcome', 'platform-safety'])
    expect(platform.attributes('aria-pressed')).toBe('true')
    expect(button(w, '平台通知').attributes('aria-pressed')).toBe('true')
    await platform.trigger('click')
    expect(rowIds(w)).toHaveLength(4)
    await w.get('[data-shortcut="store"]').trigger('click')
    expect(rowIds(w)).toEqual(['store-guomao', 'store-wangjing'])
    await button(w, '全部会话').trigger('click')
    expect(rowIds(w)).toHaveLength(4)
  })

  it('a filter without conversations says so', async () => {
    // A saved list that is not empty is used as it is, without the seed's store conversations
    // being added back, so the store filter has nothing to show.
    localStorage.setItem(KEY_MESSAGES_STATE, JSON.stringify(seedConversations().filter((c) => c.type === 'platform')))
    const { w } = await open()
    await button(w, '门店沟通').trigger('click')
    expect(rowIds(w)).toEqual([])
    expect(w.text()).toContain('暂无此类会话')
    expect(unread(w)).toEqual([1])
  })

  it.each([
    { name: '我的预约单', press: (w: VueWrapper) => button(w, '我的预约单'), event: 'open-orders' },
    { name: '官方客服', press: (w: VueWrapper) => button(w, '官方客服'), event: 'open-service' },
    { name: 'the coupon banner', press: (w: VueWrapper) => button(w, /平台礼券实时到账提醒/), event: 'open-coupons' },
    { name: 'the login link', press: (w: VueWrapper) => button(w, '登录同步预约消息 →'), event: 'require-login' },
    {
      name: 'the chat page’s 预约单',
      // This button belongs to the chat page, so a conversation is opened before it is looked up.
      press: async (w: VueWrapper) => {
        await openChat(w, 'store-guomao')
        return button(w, '预约单')
      },
      event: 'open-orders',
    },
  ])('$name raises $event', async ({ press, event }) => {
    const { w } = await open()
    // The inner await accepts both forms of press: a button returned directly, or the promise of
    // one from the case that opens a chat first.
    await (await press(w)).trigger('click')
    expect(w.emitted(event)).toHaveLength(1)
  })

  it('hides the login link for a logged-in customer', async () => {
    const { w } = await open(user())
    expect(w.text()).not.toContain('登录同步预约消息')
  })
})

describe('MessagesView chat', () => {
  it('sends by the button and by Enter, trimmed; the answer follows after 650 ms without new unread', async () => {
    const { w } = await open()
    await openChat(w, 'store-guomao')
    expect(w.get('input').attributes('placeholder')).toBe('咨询门店房态、停车或项目细节...')
    await type(w, '  有停车位吗？ ')
    await button(w, '发送').trigger('click')
    const bubbles = () => w.findAll('.bubble').map((b) => b.text())
    expect(bubbles().at(-1)).toBe('有停车位吗？')
    expect(w.findAll('li.mine .time').map((t) => t.text())).toEqual(['今天 15:04'])
    expect((w.get('input').element as HTMLInputElement).value).toBe('')
    expect(stored()?.find((c) => c.id === 'store-guomao')).toMatchObject({ preview: '我：有停车位吗？', time: '刚刚' })

    // One millisecond short of the delay: the bubbles are still the two from the seed and the one
    // just sent. The next single millisecond brings the answer.
    vi.advanceTimersByTime(649)
    await settle()
    expect(bubbles()).toHaveLength(3)
    vi.advanceTimersByTime(1)
    await settle()
    expect(bubbles().at(-1)).toBe(GUOMAO_ANSWER)
    expect(w.get('li.theirs:last-child .time').text()).toBe('今天 15:04')
    expect(stored()?.find((c) => c.id === 'store-guomao')).toMatchObject({ preview: GUOMAO_ANSWER, unread: 0 })

    await type(w, '好的')
    await w.get('form').trigger('submit')
    expect(bubbles().at(-1)).toBe('好的')
    // 2 at the start and 1 after opening, then 1 again for the first message, its answer and the
    // second message. An answer to a chat being read never raises the count.
    expect(unread(w)).toEqual([2, 1, 1, 1, 1])
  })

  it('a platform conversation has its own placeholder and status line', async () => {
    const { w } = await open()
    await openChat(w, 'platform-safety')
    expect(w.text()).toContain('● 官方平台服务通知')
    expect(w.get('input').attributes('placeholder')).toBe('向素舒平台发送消息...')
    expect(w.get('label').text()).toBe('输入消息')
    // A polite live region lets a screen reader announce new messages without interrupting what it
    // is saying.
    expect(w.get('[role="log"]').attributes('aria-live')).toBe('polite')
  })

  it('sends nothing for blanks', async () => {
    const { w } = await open()
    await openChat(w, 'store-guomao')
    // Taken after the chat is open, because opening already saves; from here on any difference
    // could come only from the blank message.
    const before = localStorage.getItem(KEY_MESSAGES_STATE)
    const timers = vi.getTimerCount()
    await type(w, '   ')
    await button(w, '发送').trigger('click')
    expect(w.findAll('.bubble')).toHaveLength(2)
    // Compared with the earlier count rather than with 0, so timers that were already waiting do
    // not matter. No new timer means that no answer is on its way.
    expect(vi.getTimerCount()).toBe(timers)
    expect(localStorage.getItem(KEY_MESSAGES_STATE)).toBe(before)
  })
})

describe('a canned answer that arrives after the tab was left', () => {
  // Sends a message and unmounts the view before the 650 ms are over, leaving the answer's timer
  // running with no view to show it.
  async function sendAndLeave(text = '还有空位吗') {
    const { w } = await open()
    await openChat(w, 'store-guomao')
    await type(w, text)
    await button(w, '发送').trigger('click')
    w.unmount()
    wrappers = wrappers.filter((x) => x !== w)
  }

  it('is still saved, and shows when the tab returns', async () => {
    await sendAndLeave()
    vi.advanceTimersByTime(650)
    // Read without settle(): the answer is saved within the timer's own callback, not in a later
    // step.
    expect(storedMessages('store-guomao').slice(-2)).toEqual(['还有空位吗', GUOMAO_ANSWER])
    const { w } = await open()
    await openChat(w, 'store-guomao')
    expect(w.findAll('.bubble').at(-1)?.text()).toBe(GUOMAO_ANSWER)
  })

  it('keeps what a newer view did meanwhile, and appears in it', async () => {
    await sendAndLeave()
    vi.advanceTimersByTime(300)
    const { w } = await open()
    await openChat(w, 'store-guomao')
    await type(w, '第二条')
    await button(w, '发送').trigger('click')
    await button(w, '返回会话列表').trigger('click')
    await openChat(w, 'platform-welcome')

    // The first message was sent at 0 and the second at 300 ms, so this reaches 650 ms; the second
    // answer is not due before 950 ms.
    vi.advanceTimersByTime(350) // the first answer only
    await settle()
    // The answer comes after 第二条 because it is added to the list as saved now. Adding it to the
    // list from when the question was asked would lose the second message.
    expect(storedMessages('store-guomao').slice(-3)).toEqual(['还有空位吗', '第二条', GUOMAO_ANSWER])
    expect(stored()?.find((c) => c.id === 'platform-welcome')?.unread).toBe(0)
    await button(w, '返回会话列表').trigger('click')
    expect(row(w, 'store-guomao').text()).toContain(GUOMAO_ANSWER)
  })

  it.each([
    { name: 'no view on screen', reopen: false },
    { name: 'the next customer’s view on screen', reopen: true },
  ])('is dropped after a log-out, with $name', async ({ reopen }) => {
    await sendAndLeave('我的核销码是多少')
    // The log-out comes while the answer is still waiting. Neither the question nor its answer may
    // turn up for whoever uses the phone next.
    clearSession()
    const next = reopen ? (await open()).w : undefined
    vi.advanceTimersByTime(650)
    await settle()
    // Opening a chat saves the new customer's list, so the checks below have real messages to look
    // through.
    if (next) await openChat(next, 'store-guomao')
    expect(storedMessages('store-guomao').join()).not.toContain('我的核销码是多少')
    expect(storedMessages('store-guomao')).not.toContain(GUOMAO_ANSWER)
    // With no view to save anything, null shows that the late timer did not write the old
    // conversations back.
    if (!reopen) expect(stored()).toBeNull()
  })
})

describe('the waitlist offer', () => {
  const notice = offeredEntry().offer!.notice

  it('an offer held shows first, unread, with its notice, once per offered start; a failed list adds nothing', async () => {
    // Two waitlist entries, but only the one holding an offer becomes a conversation; the other
    // adds no row.
    const { w } = await open(user(), { body: [booking({ id: 41 })] }, { body: [waitlistEntry({ id: 30 }), offeredEntry()] })
    expect(rowIds(w).slice(0, 2)).toEqual(['waitlist-offer-31-2026-03-10T14:30:00', 'booking-alert-41'])
    const offer = row(w, 'waitlist-offer-31-2026-03-10T14:30:00')
    expect(offer.text()).toContain('候补提醒 · 悦享舒心养生SPA（国贸店）')
    expect(offer.text()).toContain(notice)
    // The offer and the booking reminder arrive as one change: the total goes from 2 straight to
    // 4, with no report of 3 between.
    expect(unread(w)).toEqual([2, 4])
    await openChat(w, 'waitlist-offer-31-2026-03-10T14:30:00')
    expect(w.get('.bubble').text()).toBe(notice)
    // its 预约单 opens the waitlist, where the offer is taken; a store's opens every booking
    await button(w, '预约单').trigger('click')
    await button(w, '返回会话列表').trigger('click')
    await openChat(w, 'store-guomao')
    await button(w, '预约单').trigger('click')
    expect(w.emitted('open-orders')).toEqual([['WAITLIST'], ['ALL']])

    // the same offer again: nothing new; another start offered to the same entry: a message of its own
    const again = await open(user(), { body: [] }, { body: [offeredEntry()] })
    // The id joins the entry and the offered start, so the same offer finds its conversation
    // already saved and is not added twice.
    expect(rowIds(again.w).filter((id) => id?.startsWith('waitlist-offer'))).toHaveLength(1)
    const later = offeredEntry()
    // Only the start changes, from 14:30 to 15:00. That gives a new id, and the earlier offer's
    // message stays, which makes two.
    later.offer = { ...later.offer!, start_at: '2026-03-10T15:00:00' }
    const next = await open(user(), { body: [] }, { body: [later] })
    expect(rowIds(next.w).filter((id) => id?.startsWith('waitlist-offer'))).toHaveLength(2)

    const down = await open(user(), { body: [] }, { status: 500, body: { detail: '服务繁忙' } })
    // Both offers come from storage here; the failed request neither adds to them nor takes them
    // away.
    expect(rowIds(down.w).filter((id) => id?.startsWith('waitlist-offer'))).toHaveLength(2)
  })
})

describe('the booking reminder', () => {
  const booked = booking({ id: 41, status: 'BOOKED', verify_code: '40871234', start_at: '2026-03-12T19:30:00' })

  it('a logged-in customer gets one reminder for the latest booking, first, unread', async () => {
    const { w, api } = await open(user(), { body: [booked, booking({ id: 7 })] })
    expect(api.urls()).toEqual(['/api/v1/bookings/my', '/api/v1/waitlist/my'])
    expect(rowIds(w)[0]).toBe('booking-alert-41')
    expect(row(w, 'booking-alert-41').text()).toMatch(/预约提醒 · 核销码 40871234\s*预约单\s*最近/)
    expect(unread(w)).toEqual([2, 3])

    await openChat(w, 'booking-alert-41')
    // The label is the start of the visit, not the moment the reminder was made, which would read
    // 今天 15:04.
    expect(w.findAll('.time').map((t) => t.text())).toEqual(['2026-03-12 19:30'])
    expect(w.get('.bubble').text()).toBe('预约成功！您的 8 位核销码为 40871234，请按时到店扫码核销。')

    // The same booking, now cancelled: its reminder is neither repeated nor rewritten, and having
    // been read it stays read, so the total remains 2.
    const again = await open(user(), { body: [{ ...booked, status: 'CANCELLED' }] })
    expect(rowIds(again.w).filter((id) => id?.startsWith('booking-alert'))).toEqual(['booking-alert-41'])
    expect(unread(again.w)).toEqual([2])
  })

  it('is fetched when the customer logs in while the tab shows', async () => {
    const { w, api } = await open(null, { body: [booked] })
    expect(api.calls).toHaveLength(0)
    // Nothing is remounted; the change of customer alone has to start the requests.
    await w.setProps({ currentUser: user() })
    await settle()
    expect(rowIds(w)[0]).toBe('booking-alert-41')
  })

  it.each([
    { name: 'the request fails', route: { status: 500, body: { detail: '服务繁忙' } } },
    { name: 'there are no bookings', route: { body: [] } },
  ])('nothing is added when $name', async ({ route }) => {
    const { w } = await open(user(), route)
    expect(rowIds(w)).toHaveLength(4)
    expect(unread(w)).toEqual([2])
    // When there is nothing to add, nothing is saved either: storage is written by a change, not
    // by the mere visit.
    expect(stored()).toBeNull()
  })

  it('an answer for a view already gone is dropped', async () => {
    const api = fakeBackend({ 'GET /api/v1/bookings/my': { body: [booked] } })
    // Holds back every request until release() is called, so the view can be unmounted between
    // asking and being answered.
    const release = api.hold(() => true)
    const w = mount(MessagesView, { props: { currentUser: user() } })
    await settle()
    w.unmount()
    release()
    await settle()
    expect(stored()).toBeNull()
  })
})
