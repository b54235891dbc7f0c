// The message center's rules over plain records: the built-in conversations, the stored form,
// unread totals, filters, sending, canned answers, booking reminders and waitlist offers. No Vue, no storage, no clock.
import type { Booking, WaitlistEntry } from '../platform/records'
import type { BookingFilterKey } from '../shell/navigation'
import { CANCEL_DEADLINE_HOURS } from '../contract/policy'
import { dateTimeText } from '../platform/format'

export type ConversationType = 'platform' | 'store'
export type MessageFilter = 'all' | ConversationType

export interface ChatMessage {
  id: string
  from: 'system' | 'store' | 'user'
  text: string
  time: string
}

export interface Conversation {
  id: string
  type: ConversationType
  sender: string
  badge: string
  avatarText: string
  /** Gradient start and end, as "start,end". */
  avatarBg: string
  preview: string
  /** Free text, set when something happens and never recomputed. */
  time: string
  unread: number
  messages: ChatMessage[]
}

/** How long the front desk takes to answer a customer's message. */
export const ANSWER_DELAY_MS = 650

const SEED: readonly Conversation[] = [
  {
    id: 'platform-welcome',
    type: 'platform',
    sender: '素舒苑 · 平台通知',
    badge: '官方',
    avatarText: '官',
    avatarBg: '#4C1173,#9333EA',
    preview: '欢迎加入素舒苑！北京 40 店通用新人立减券已发放至您的卡包。',
    time: '刚刚',
    unread: 1,
    messages: [
      {
        id: 'm1',
        from: 'system',
        time: '今天 10:00',
        text: '您好！欢迎来到素舒苑北京线下严选理疗平台。所有门店均支持 0 元先约、到店扫码核销，全程透明无推销。',
      },
      {
        id: 'm2',
        from: 'system',
        time: '今天 10:01',
        text: '🎁 您的新客立减神券已就绪，点击「领券中心」或预约下单时自动匹配最高抵扣金额。',
      },
    ],
  },
  {
    id: 'store-guomao',
    type: 'store',
    sender: '素舒苑·国贸旗舰店',
    badge: '门店',
    avatarText: '国',
    avatarBg: '#9D174D,#DB2777',
    preview: '您好，本店今日 18:00-22:00 私享套房席位充足，到店免费奉上花果茶歇~',
    time: '12分钟前',
    unread: 1,
    messages: [
      { id: 's1', from: 'store', time: '今天 14:20', text: '您好！欢迎关注【素舒苑·国贸旗舰店】（建国门外大街1号国贸商城北区B1）。' },
      {
        id: 's2',
        from: 'store',
        time: '今天 14:21',
        text: '本店今日 18:00-22:00 独立静谧套房与韩师傅、许师傅均有空档，支持 0 元预约，到店出示 8 位核销码即可享受券后特惠价，并免费提供热毛巾与花果茶点~',
      },
    ],
  },
  {
    id: 'store-wangjing',
    type: 'store',
    sender: '素舒苑·望京SOHO店',
    badge: '门店',
    avatarText: '望',
    avatarBg: '#7C2D12,#D97706',
    preview: '秋冬暖愈玄武岩热石SPA上新，预约即赠15分钟草本足浴，欢迎咨询！',
    time: '昨天',
    unread: 0,
    messages: [
      {
        id: 'w1',
        from: 'store',
        time: '昨天 19:35',
        text: '您好，望京SOHO店秋冬暖愈季「玄武岩热石助眠SPA」全新上线，支持免费停车 2 小时，如需预留双人房可直接在这里回复我们哦。',
      },
    ],
  },
  {
    id: 'platform-safety',
    type: 'platform',
    sender: '素舒安心保障中心',
    badge: '安全',
    avatarText: '安',
    avatarBg: '#065F46,#059669',
    preview: `温馨提示：距离预约开钟 ${CANCEL_DEADLINE_HOURS} 小时前取消预约可免费退还优惠券。`,
    time: '昨天',
    unread: 0,
    messages: [
      {
        id: 'p1',
        from: 'system',
        time: '昨天 11:10',
        text: `素舒苑为您保驾护航：1. 线下实体严选门店 2. 明码标价零推销 3. 距开钟前 ${CANCEL_DEADLINE_HOURS} 小时自助免费取消并秒退神券 4. 任何服务问题可随时联系人工客服。`,
      },
    ],
  },
]

/** A fresh copy of the built-in conversations, safe to change. */
export function seedConversations(): Conversation[] {
  return SEED.map((c) => ({ ...c, messages: c.messages.map((m) => ({ ...m })) }))
}

/** The stored text read as conversations: a non-empty JSON array as it is, anything else gives the seed. */
export function parseConversations(text: string | null): Conversation[] {
  if (text === null) return seedConversations()
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return seedConversations()
  }
  return Array.isArray(value) && value.length > 0 ? (value as Conversation[]) : seedConversations()
}

export function serializeConversations(list: Conversation[]): string {
  return JSON.stringify(list)
}

/** The two colours of `avatarBg` as a CSS gradient. */
export function avatarGradient(avatarBg: string): string {
  const [start, end = start] = avatarBg.split(',').map((c) => c.trim())
  return `linear-gradient(135deg, ${start}, ${end})`
}

export interface UnreadTotals {
  total: number
  platform: number
  store: number
}

export function unreadTotals(list: Conversation[]): UnreadTotals {
  const totals: UnreadTotals = { total: 0, platform: 0, store: 0 }
  for (const c of list) {
    totals.total += c.unread
    if (c.type === 'platform') totals.platform += c.unread
    else if (c.type === 'store') totals.store += c.unread
  }
  return totals
}

/** A shortcut tapped again returns the list to every conversation. */
export function toggleFilter(current: MessageFilter, tapped: ConversationType): MessageFilter {
  return current === tapped ? 'all' : tapped
}

export function visibleConversations(list: Conversation[], filter: MessageFilter): Conversation[] {
  return filter === 'all' ? list : list.filter((c) => c.type === filter)
}

export function markRead(list: Conversation[], id: string): Conversation[] {
  return list.map((c) => (c.id === id ? { ...c, unread: 0 } : c))
}

export function markAllRead(list: Conversation[]): Conversation[] {
  return list.map((c) => ({ ...c, unread: 0 }))
}

const two = (n: number) => String(n).padStart(2, '0')

/** "今天 HH:MM" in the device's local time. */
export function todayLabel(now: Date): string {
  return `今天 ${two(now.getHours())}:${two(now.getMinutes())}`
}

/** The customer's message appended to conversation `id`; none when the text is blank or the conversation is gone. */
export function sendMessage(list: Conversation[], id: string, input: string, now: Date): Conversation[] | null {
  const text = input.trim()
  if (!text || !list.some((c) => c.id === id)) return null
  const message: ChatMessage = { id: `u-${now.getTime()}`, from: 'user', text, time: todayLabel(now) }
  return list.map((c) => (c.id === id ? { ...c, messages: [...c.messages, message], preview: `我：${text}`, time: '刚刚' } : c))
}

export function cannedAnswer(conversation: Conversation): string {
  return conversation.type === 'store'
    ? `收到您的留言啦！${conversation.sender}前台已为您登记，稍后将为您预留静谧私享套房，也可直接点击门店页面 0 元锁定心仪技师档期~`
    : '平台小助手已收到您的消息！如需人工客服极速处理，可点击顶部「官方客服」或前往「我的 → 投诉与申诉」提交工单。'
}

/** The canned answer appended to conversation `id`; its unread count stays. None when the conversation is gone. */
export function appendAnswer(list: Conversation[], id: string, now: Date): Conversation[] | null {
  const target = list.find((c) => c.id === id)
  if (!target) return null
  const text = cannedAnswer(target)
  const message: ChatMessage = { id: `r-${now.getTime()}`, from: target.type === 'store' ? 'store' : 'system', text, time: todayLabel(now) }
  return list.map((c) => (c === target ? { ...c, messages: [...c.messages, message], preview: text } : c))
}

/** An answer waiting for its moment: the conversation it belongs to and the session it was asked in. */
export interface PendingAnswer {
  conversationId: string
  session: number
}

/**
 * The answer applied to the conversations as they are when it arrives (`current`), never to the list
 * seen when it was asked: a list kept from then would undo what happened meanwhile. After a log-out
 * (another session) it is dropped, so nothing of the previous customer's is written back.
 */
export function settleAnswer(current: Conversation[], pending: PendingAnswer, session: number, now: Date): Conversation[] | null {
  if (pending.session !== session) return null
  return appendAnswer(current, pending.conversationId, now)
}

export const reminderId = (booking: Booking) => `booking-alert-${booking.id}`

export function reminderText(booking: Booking): string {
  if (booking.status === 'BOOKED') return `预约成功！您的 8 位核销码为 ${booking.verify_code}，请按时到店扫码核销。`
  if (booking.status === 'VERIFIED') return '您已到店完成核销，祝您理疗舒心，服务后欢迎留下真实评价~'
  return `预约单 ${booking.booking_no} 状态已更新为 ${booking.status}。`
}

/**
 * The latest booking's reminder put at the front; none when there is no booking or the latest one
 * already has its reminder (each booking gets one, never updated).
 */
export function withReminder(list: Conversation[], bookings: Booking[]): Conversation[] | null {
  const latest = bookings[0]
  if (!latest) return null
  const id = reminderId(latest)
  if (list.some((c) => c.id === id)) return null
  const text = reminderText(latest)
  const reminder: Conversation = {
    id,
    type: 'store',
    sender: `预约提醒 · 核销码 ${latest.verify_code}`,
    badge: '预约单',
    avatarText: '约',
    avatarBg: '#6D28D9,#C026D3',
    preview: text,
    time: '最近',
    unread: 1,
    messages: [{ id: `bm-${latest.id}`, from: 'store', text, time: dateTimeText(latest.start_at) }],
  }
  return [reminder, ...list]
}

const OFFER_ID = 'waitlist-offer-'

/** The list of 我的预约单 a conversation's "预约单" opens: a waitlist offer's opens 候补中, where it is taken. */
export const ordersFilterOf = (c: Conversation): BookingFilterKey => (c.id.startsWith(OFFER_ID) ? 'WAITLIST' : 'ALL')

/**
 * A conversation at the front for each offer the customer's waitlist entries hold, with the offer's
 * own notice (the text its SMS carried); one per offered start, never updated. None when nothing is new.
 */
export function withOffers(list: Conversation[], entries: readonly WaitlistEntry[]): Conversation[] | null {
  const fresh: Conversation[] = []
  for (const e of entries) {
    const offer = e.state === 'OFFERED' ? e.offer : null
    if (!offer) continue
    const id = `${OFFER_ID}${e.id}-${offer.start_at}`
    if (list.some((c) => c.id === id)) continue
    fresh.push({
      id,
      type: 'store',
      sender: `候补提醒 · ${e.store_name}`,
      badge: '候补',
      avatarText: '候',
      avatarBg: '#065F46,#059669',
      preview: offer.notice,
      time: '刚刚',
      unread: 1,
      messages: [{ id: `wm-${e.id}-${offer.start_at}`, from: 'store', text: offer.notice, time: dateTimeText(offer.start_at) }],
    })
  }
  return fresh.length ? [...fresh, ...list] : null
}
