// A waitlist entry's lines and state as 我的预约单 shows them.
import type { WaitlistEntry } from '../platform/records'
import type { WaitlistOffer } from '../contract/records'
import { timeText } from '../platform/format'

/** "14:00–16:00、18:00–20:00". */
export function windowsText(windows: readonly { start_at: string; end_at: string }[]): string {
  return windows.map((w) => `${timeText(w.start_at)}–${timeText(w.end_at)}`).join('、')
}

export type EntryTone = 'ok' | 'info' | 'muted'

type EntryFields = Pick<WaitlistEntry, 'state' | 'position' | 'offer'>

/**
 * The offer an entry holds. Its hold's end is the server's to decide: it offers the start on and
 * the entry's next answer says so; an accept after it is refused with a text.
 */
export function heldOffer(entry: EntryFields): WaitlistOffer | null {
  return entry.state === 'OFFERED' ? entry.offer : null
}

/** An entry's state as its card says it. */
export function entryState(entry: EntryFields): { text: string; tone: EntryTone } {
  const offer = heldOffer(entry)
  if (offer) return { text: `有空位 · 保留至 ${timeText(offer.hold_until)}`, tone: 'ok' }
  if (entry.state === 'QUEUED' || entry.state === 'OFFERED')
    return { text: entry.position ? `排队中 · 第 ${entry.position} 位` : '排队中', tone: 'info' }
  if (entry.state === 'BOOKED') return { text: '已预约', tone: 'muted' }
  return { text: '已过期', tone: 'muted' }
}

/** An entry still in line or holding an offer: one the customer may cancel. */
export const isActive = (entry: Pick<WaitlistEntry, 'state'>) => entry.state === 'QUEUED' || entry.state === 'OFFERED'
