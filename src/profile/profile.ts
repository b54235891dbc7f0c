// What the 我的 tab derives from the user, the bookings and the clock.
import type { Booking, User } from '../platform/records'
import type { BookingFilterKey, SubPageKey } from '../shell/navigation'

/** "SY" and 100000 + id; empty when nobody is logged in. */
export function memberId(user: User | null | undefined): string {
  return user ? `SY${100000 + user.id}` : ''
}

/** The user's own phone as the profile shows it: masked when 11 characters long, else as it is. */
export { maskPhone } from '../contract/phone'

const DAY_MS = 86_400_000

/**
 * Milliseconds of a backend date-time. A text without a zone offset is local time; a bare date
 * would otherwise be read as UTC, and a blank between date and time is not ISO, so both are normalised.
 */
export function parseLocalDateTime(text: string): number {
  let t = text.trim().replace(' ', 'T')
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) t += 'T00:00:00'
  return new Date(t).getTime()
}

/** Day 1 is the day of registration; every full 24 hours adds one. Absent or unreadable dates give 1. */
export function daysWithUs(createdAt: string | null | undefined, now: number): number {
  if (!createdAt) return 1
  const created = parseLocalDateTime(createdAt)
  if (Number.isNaN(created)) return 1
  return Math.max(1, Math.floor((now - created) / DAY_MS) + 1)
}

export function avatarChar(user: User | null | undefined): string {
  const first = user ? Array.from(user.nickname.trim())[0] : undefined
  return first ?? '素'
}

export interface BookingCounts {
  booked: number
  verified: number
  completed: number
}

/** One pass over the bookings; cancelled and no-show ones count nowhere. */
export function countBookings(bookings: readonly Booking[]): BookingCounts {
  const counts: BookingCounts = { booked: 0, verified: 0, completed: 0 }
  for (const b of bookings) {
    if (b.status === 'BOOKED') counts.booked++
    else if (b.status === 'VERIFIED') counts.verified++
    else if (b.status === 'COMPLETED') counts.completed++
  }
  return counts
}

export interface MenuEntry {
  key: SubPageKey
  label: string
  badge?: string
}

export const MENU: readonly MenuEntry[] = [
  { key: 'store-join', label: '门店加盟', badge: '招募' },
  { key: 'coupons', label: '领券中心', badge: '福利' },
  { key: 'service', label: '联系客服' },
  { key: 'feedback', label: '意见反馈' },
  { key: 'complaints', label: '投诉申诉' },
  { key: 'official-account', label: '关注公众号' },
  { key: 'about', label: '关于我们' },
  { key: 'settings', label: '账号设置' },
]

export interface BookingShortcut {
  filter: BookingFilterKey
  label: string
  count?: keyof BookingCounts
}

export const BOOKING_SHORTCUTS: readonly BookingShortcut[] = [
  { filter: 'BOOKED', label: '待核销', count: 'booked' },
  { filter: 'VERIFIED', label: '待评价', count: 'verified' },
  { filter: 'COMPLETED', label: '已完成' },
  { filter: 'CANCELLED', label: '已取消' },
]
