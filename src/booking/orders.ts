// My bookings' rules: the filters, the status badges, the card's time line, the verify code's
// display, the review tags and the voucher QR images.
import type { Booking } from '../platform/records'
import type { BookingFilterKey } from '../shell/navigation'
import { dateTimeText, timeText } from '../platform/format'
import { platformInstant } from './platformTime'
import { CANCEL_DEADLINE_MS } from '../contract/policy'

export const FILTERS: readonly { key: BookingFilterKey; label: string }[] = [
  { key: 'ALL', label: '全部' },
  { key: 'BOOKED', label: '待核销' },
  { key: 'VERIFIED', label: '待评价' },
  { key: 'COMPLETED', label: '已完成' },
  { key: 'CANCELLED', label: '已取消' },
  // the customer's waitlist entries instead of bookings
  { key: 'WAITLIST', label: '候补中' },
]

export function passesFilter(booking: Pick<Booking, 'status'>, filter: BookingFilterKey): boolean {
  if (filter === 'ALL') return true
  // No-shows are listed with the cancelled bookings.
  if (filter === 'CANCELLED') return booking.status === 'CANCELLED' || booking.status === 'NO_SHOW'
  return booking.status === filter
}

export function filterBookings<T extends Pick<Booking, 'status'>>(bookings: readonly T[], filter: BookingFilterKey): T[] {
  return bookings.filter((b) => passesFilter(b, filter))
}

export type BadgeTone = 'ok' | 'info' | 'danger' | 'muted'

export function statusBadge(status: string): { text: string; tone: BadgeTone } {
  switch (status) {
    case 'BOOKED':
      return { text: '待到店核销', tone: 'ok' }
    case 'VERIFIED':
      return { text: '已核销待评价', tone: 'info' }
    case 'COMPLETED':
      return { text: '已完成', tone: 'info' }
    case 'NO_SHOW':
      return { text: '已爽约', tone: 'danger' }
    default:
      return { text: '已取消', tone: 'muted' }
  }
}

/** "📅 2024-05-10 14:00 ~ 15:30（90分钟）". */
export function timeLine(b: Pick<Booking, 'start_at' | 'end_at' | 'duration_minutes'>): string {
  return `📅 ${dateTimeText(b.start_at)} ~ ${timeText(b.end_at)}（${b.duration_minutes}分钟）`
}

/** An upcoming booking may be moved until the cancellation deadline before its start, as it may be cancelled. */
export function canMove(b: Pick<Booking, 'status' | 'start_at'>, now: Date): boolean {
  return b.status === 'BOOKED' && platformInstant(b.start_at).getTime() - now.getTime() >= CANCEL_DEADLINE_MS
}

/** A visit that is over, or did not happen, can be booked again with the same choices. */
export const canBookAgain = (b: Pick<Booking, 'status'>) => b.status !== 'BOOKED'

/** "已改约 · 原 12-27 16:30" for a moved booking, else empty. */
export function movedLine(b: Pick<Booking, 'original_start_at' | 'rescheduled_at'>): string {
  const from = b.rescheduled_at ? b.original_start_at : null
  return from ? `已改约 · 原 ${from.slice(5, 10)} ${timeText(from)}` : ''
}

/** The first run of eight digits as "1234 5678"; a code without one unchanged. */
export function verifyCodeText(code: string): string {
  const run = /[0-9]{8}/.exec(code)
  return run ? `${run[0].slice(0, 4)} ${run[0].slice(4)}` : code
}

export const REVIEW_TAGS: readonly string[] = ['手法专业', '环境安静', '无推销', '准时上钟', '服务贴心', '力度刚好']
export const INITIAL_REVIEW_TAGS: readonly string[] = ['手法专业', '无推销']

/** A chosen tag leaves the list; another joins at its end, so the list keeps the order of the taps. */
export function toggleTag(tags: readonly string[], tag: string): string[] {
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag]
}

export const QR_WIDTH = 180
export const QR_MARGIN = 1

/**
 * QR images of the bookings awaiting verification, one after another: the encoder's worker answers
 * each code in a task of its own, so that drawing them is not one long task. A code that cannot be
 * drawn is left out (its card shows the digits alone).
 */
export async function voucherImages(
  bookings: readonly Booking[],
  draw: (text: string, width: number, margin: number) => Promise<string>,
): Promise<Map<number, string>> {
  const images = new Map<number, string>()
  for (const b of bookings) {
    if (b.status !== 'BOOKED') continue
    try {
      images.set(b.id, await draw(b.verify_code, QR_WIDTH, QR_MARGIN))
    } catch {
      // skipped: the code text stays readable without its picture
    }
  }
  return images
}
