/*
 * Checks the rules behind the messages tab without a view, a timer or storage. Each step takes a
 * list of conversations and returns the next one, and the steps that may have nothing to do return
 * null instead, so the caller can tell that there is nothing to save. Times are passed in, which
 * keeps ids and labels exact.
 */
import { describe, expect, it } from 'vitest'
import { booking } from '../testing/index'
import {
  appendAnswer,
  markAllRead,
  markRead,
  parseConversations,
  seedConversations,
  sendMessage,
  settleAnswer,
  toggleFilter,
  unreadTotals,
  visibleConversations,
  withReminder,
  type Conversation,
} from './conversations'

/**
 * The order matters: lists are compared with it position by position, and a reminder has to land
 * in front of it.
 */
const SEED_IDS = ['platform-welcome', 'store-guomao', 'store-wangjing', 'platform-safety']
const ids = (list: Conversation[]) => list.map((c) => c.id)
const find = (list: Conversation[], id: string) => list.find((c) => c.id === id)!
// 2026-03-10 09:05:07 local time
const at = (seconds = 0) => new Date(2026, 2, 10, 9, 5, 7 + seconds)

/**
 * A conversation that is not in the seed, with 3 unread, so its share of a total is easy to tell
 * from the seed's single ones.
 */
const own: Conversation = {
  id: 'own',
  type: 'store',
  sender: '小店',
  badge: '门店',
  avatarText: '小',
  avatarBg: '#000000,#FFFFFF',
  preview: '旧的',
  time: '昨天',
  unread: 3,
  messages: [],
}

describe('parseConversations', () => {
  // The last two cases are valid JSON but no array, so parsing alone does not show that a saved
  // text can be used.
  it.each([
    { name: 'absent', text: null },
    { name: 'empty array', text: '[]' },
    { name: 'not JSON', text: '[{"id":' },
    { name: 'an object', text: '{"id":"own"}' },
    { name: 'a number', text: '7' },
  ])('$name gives the seed', ({ text }) => {
    const list = parseConversations(text)
    expect(ids(list)).toEqual(SEED_IDS)
    expect(unreadTotals(list)).toEqual({ total: 2, platform: 1, store: 1 })
  })

  it('a non-empty array is used unchanged, without the seed', () => {
    expect(parseConversations(JSON.stringify([own]))).toEqual([own])
  })

  // The first copy is changed on purpose, both in a nested message list and in a count. If seeds
  // shared their objects, one customer's messages would show up in the next fresh start.
  it('every seed is a fresh copy', () => {
    const first = seedConversations()
    first[0].messages.push({ id: 'x', from: 'user', text: '改了', time: '' })
    first[1].unread = 9
    const second = seedConversations()
    expect(second[0].messages.map((m) => m.id)).toEqual(['m1', 'm2'])
    expect(second[1].unread).toBe(1)
  })
})

describe('unread and filters', () => {
  it('counts unread per type', () => {
    const list = [...seedConversations(), { ...own, unread: 3 }]
    // The seed brings 1 platform and 1 store; the extra store conversation adds 3, which makes 4
    // for stores and 5 in all.
    expect(unreadTotals(list)).toEqual({ total: 5, platform: 1, store: 4 })
    expect(unreadTotals(markRead(list, 'store-guomao'))).toEqual({ total: 4, platform: 1, store: 3 })
    expect(unreadTotals(markAllRead(list))).toEqual({ total: 0, platform: 0, store: 0 })
  })

  it.each([
    { name: 'all → platform', current: 'all', tapped: 'platform', next: 'platform' },
    { name: 'platform twice → all', current: 'platform', tapped: 'platform', next: 'all' },
    { name: 'platform → store', current: 'platform', tapped: 'store', next: 'store' },
    { name: 'store twice → all', current: 'store', tapped: 'store', next: 'all' },
  ] as const)('$name', ({ current, tapped, next }) => {
    // Tapping the filter already in force goes back to 'all'; any other tap simply takes over,
    // without passing through 'all'.
    expect(toggleFilter(current, tapped)).toBe(next)
  })

  it.each([
    { filter: 'all', shown: SEED_IDS },
    { filter: 'platform', shown: ['platform-welcome', 'platform-safety'] },
    { filter: 'store', shown: ['store-guomao', 'store-wangjing'] },
  ] as const)('the filter $filter keeps the stored order', ({ filter, shown }) => {
    expect(ids(visibleConversations(seedConversations(), filter))).toEqual(shown)
  })
})

describe('sending and the canned answer', () => {
  it('appends the trimmed text with its id, clock label and preview', () => {
    const list = sendMessage(seedConversations(), 'store-guomao', '  有停车位吗？ ', at())!
    const guomao = find(list, 'store-guomao')
    // The id is made from the time in milliseconds, while the label drops the seconds: 09:05:07
    // becomes 09:05.
    expect(guomao.messages.at(-1)).toEqual({ id: `u-${at().getTime()}`, from: 'user', text: '有停车位吗？', time: '今天 09:05' })
    // Sending leaves the count alone: the 1 is the seed's own unread, and only reading the
    // conversation clears it.
    expect(guomao).toMatchObject({ preview: '我：有停车位吗？', time: '刚刚', unread: 1 })
    expect(find(list, 'store-wangjing')).toEqual(find(seedConversations(), 'store-wangjing'))
  })

  it.each([
    { name: 'blank text', id: 'store-guomao', text: ' \n\t ' },
    { name: 'empty text', id: 'store-guomao', text: '' },
    { name: 'unknown conversation', id: 'gone', text: '你好' },
  ])('$name sends nothing', ({ id, text }) => {
    // Null, not an unchanged list; tabs and newlines count as blank like spaces do.
    expect(sendMessage(seedConversations(), id, text, at())).toBeNull()
  })

  it.each([
    {
      name: 'store',
      id: 'store-wangjing',
      from: 'store',
      text: '收到您的留言啦！素舒苑·望京SOHO店前台已为您登记，稍后将为您预留静谧私享套房，也可直接点击门店页面 0 元锁定心仪技师档期~',
    },
    {
      name: 'platform',
      id: 'platform-safety',
      from: 'system',
      text: '平台小助手已收到您的消息！如需人工客服极速处理，可点击顶部「官方客服」或前往「我的 → 投诉与申诉」提交工单。',
    },
  ])('a $name conversation answers in its own words', ({ id, from, text }) => {
    const sent = sendMessage(seedConversations(), id, '你好', at())!
    // 60 seconds after the question, so the answer's id and label must come from its own time:
    // 09:06, not 09:05.
    const answered = find(appendAnswer(sent, id, at(60))!, id)
    expect(answered.messages.at(-1)).toEqual({ id: `r-${at(60).getTime()}`, from, text, time: '今天 09:06' })
    expect(answered.preview).toBe(text)
    expect(answered.unread).toBe(find(seedConversations(), id).unread)
  })

  it('pads the clock label to two digits and uses the 24-hour day', () => {
    const late = sendMessage(seedConversations(), 'store-guomao', 'a', new Date(2026, 0, 1, 23, 4))!
    // Midnight has to read 00:00; a 12-hour clock or missing padding would show here.
    const early = sendMessage(seedConversations(), 'store-guomao', 'a', new Date(2026, 0, 1, 0, 0))!
    expect(find(late, 'store-guomao').messages.at(-1)!.time).toBe('今天 23:04')
    expect(find(early, 'store-guomao').messages.at(-1)!.time).toBe('今天 00:00')
  })
})

describe('settleAnswer', () => {
  // What is remembered while an answer is waiting: where it belongs and the session it was asked
  // in. No copy of the messages is kept, so the answer has to be added to the current list.
  const asked = { conversationId: 'store-guomao', session: 4 }

  it('lands on the conversations as they are now, keeping what changed since it was asked', () => {
    const whenAsked = sendMessage(seedConversations(), 'store-guomao', '第一条', at())!
    // meanwhile: a second message in the same conversation, another one read
    const now = markRead(sendMessage(whenAsked, 'store-guomao', '第二条', at(20))!, 'platform-welcome')
    const settled = settleAnswer(now, asked, 4, at(60))!
    // Three characters are enough to tell the messages apart: two from the seed, the two sent, and
    // the answer last, although it belongs to the first question.
    expect(find(settled, 'store-guomao').messages.map((m) => m.text.slice(0, 3))).toEqual([
      '您好！',
      '本店今',
      '第一条',
      '第二条',
      '收到您',
    ])
    expect(find(settled, 'platform-welcome').unread).toBe(0)
  })

  it.each([
    { name: 'after a log-out', list: () => seedConversations(), session: 5 },
    { name: 'when its conversation is gone', list: () => [own], session: 4 },
  ])('is dropped $name', ({ list, session }) => {
    // The answer was asked in session 4: session 5 rejects it although the conversation exists,
    // and in the other case the session fits but there is nowhere to put it.
    expect(settleAnswer(list(), asked, session, at(60))).toBeNull()
  })
})

describe('withReminder', () => {
  it.each([
    {
      name: 'BOOKED',
      b: booking({ status: 'BOOKED', verify_code: '40871234' }),
      text: '预约成功！您的 8 位核销码为 40871234，请按时到店扫码核销。',
    },
    { name: 'VERIFIED', b: booking({ status: 'VERIFIED' }), text: '您已到店完成核销，祝您理疗舒心，服务后欢迎留下真实评价~' },
    { name: 'COMPLETED', b: booking({ status: 'COMPLETED', booking_no: 'BK0011' }), text: '预约单 BK0011 状态已更新为 COMPLETED。' },
    { name: 'CANCELLED', b: booking({ status: 'CANCELLED', booking_no: 'BK0011' }), text: '预约单 BK0011 状态已更新为 CANCELLED。' },
  ])("a latest booking $name puts its reminder first, unread, with the store's conversations", ({ b, text }) => {
    // The first booking in the list counts as the latest; the one with id 3 behind it gets no
    // reminder.
    const list = withReminder(seedConversations(), [b, booking({ id: 3 })])!
    expect(ids(list)).toEqual([`booking-alert-${b.id}`, ...SEED_IDS])
    expect(list[0]).toMatchObject({ sender: `预约提醒 · 核销码 ${b.verify_code}`, preview: text })
    // one message from the store, dated at the visit
    expect(list[0].messages).toEqual([{ id: `bm-${b.id}`, from: 'store', text, time: '2026-03-10 14:00' }])
    // The reminder is of type 'store', so it adds to the store count, 1 + 1 = 2, and passes the
    // store filter below.
    expect(unreadTotals(list)).toEqual({ total: 3, platform: 1, store: 2 })
    expect(ids(visibleConversations(list, 'store'))[0]).toBe(`booking-alert-${b.id}`)
  })

  it('gives each booking one reminder, never updated, and a later booking its own', () => {
    const once = withReminder(seedConversations(), [booking({ id: 11, status: 'BOOKED' })])!
    expect(withReminder(once, [booking({ id: 11, status: 'BOOKED' })])).toBeNull()
    // The booking's id alone decides: neither a new status nor having been read brings a second
    // reminder.
    expect(withReminder(markRead(once, 'booking-alert-11'), [booking({ id: 11, status: 'CANCELLED' })])).toBeNull()
    // Starts again from the list in which reminder 11 is still unread; markRead above returned a
    // new list and left this one as it was.
    const twice = withReminder(once, [booking({ id: 12 }), booking({ id: 11 })])!
    expect(ids(twice).slice(0, 2)).toEqual(['booking-alert-12', 'booking-alert-11'])
    // 1 from the seed and 1 for each of the two reminders.
    expect(unreadTotals(twice).store).toBe(3)
  })

  it('adds nothing without bookings', () => {
    expect(withReminder(seedConversations(), [])).toBeNull()
  })
})
