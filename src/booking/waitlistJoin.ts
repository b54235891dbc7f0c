// The booking page's waitlist rules: which windows a full day offers in its grid's step, the request
// they make, and the entry of the day already waiting. Only the booking page loads them.
import type { Slot, WaitlistEntry } from '../platform/records'
import { timeText } from '../platform/format'

/** One time window of a day, as "HH:mm" texts. */
export interface WindowPick {
  from: string
  to: string
}

const minuteOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5))
const two = (n: number) => String(n).padStart(2, '0')
const hhmm = (minute: number) => `${two(Math.floor(minute / 60))}:${two(minute % 60)}`

/**
 * The bounds a window may take on a day whose grid is `slots` (every cell a start the store's hours
 * allow, in the grid's step): the cells' starts, and the end of a visit begun at the last one. A
 * start already past at `now` is left out, read in the device's local time as the day chips are; a
 * day without cells has no bounds.
 */
export function windowBounds(slots: readonly Pick<Slot, 'start_at'>[], durationMinutes: number, now: Date): { starts: string[]; ends: string[] } {
  const nowText = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T${two(now.getHours())}:${two(now.getMinutes())}`
  const future = slots.filter((s) => s.start_at.slice(0, 16) > nowText).map((s) => timeText(s.start_at))
  if (!future.length) return { starts: [], ends: [] }
  const last = minuteOf(future[future.length - 1]) + durationMinutes
  // a visit that would end past midnight keeps the day's last start as its bound
  const ends = last < 24 * 60 ? [...future, hhmm(last)] : future
  return { starts: future, ends }
}

/** The ends a window from `from` may take: a visit must fit inside it. */
export function endsFrom(ends: readonly string[], from: string, durationMinutes: number): string[] {
  return ends.filter((e) => minuteOf(e) - minuteOf(from) >= durationMinutes)
}

/**
 * A window from `from`: its end `to` kept while the visit still fits, else the visit's length and
 * two steps more, as far as the day allows; none when no visit fits after `from`.
 */
export function windowFrom(ends: readonly string[], from: string, durationMinutes: number, to?: string): WindowPick | null {
  const fitting = endsFrom(ends, from, durationMinutes)
  if (!fitting.length) return null
  return { from, to: to && fitting.includes(to) ? to : fitting[Math.min(fitting.length - 1, 2)] }
}

/** The next window to add: from the first start that no window chosen yet covers. */
export function nextWindow(starts: readonly string[], ends: readonly string[], chosen: readonly WindowPick[], durationMinutes: number): WindowPick | null {
  for (const s of starts) {
    const m = minuteOf(s)
    if (chosen.some((w) => m >= minuteOf(w.from) && m < minuteOf(w.to))) continue
    const w = windowFrom(ends, s, durationMinutes)
    if (w) return w
  }
  return null
}

/** The windows as the server takes them: local date-times of `date`. */
export function windowTimes(date: string, windows: readonly WindowPick[]): { start_at: string; end_at: string }[] {
  return windows.map((w) => ({ start_at: `${date}T${w.from}:00`, end_at: `${date}T${w.to}:00` }))
}

/** Whether the day's grid has no free cell: the booking page then offers the waitlist. */
export const dayIsFull = (slots: readonly Pick<Slot, 'available'>[]) => slots.length > 0 && slots.every((s) => !s.available)


/**
 * The customer's entry still waiting on a technician's day, and the start it holds. The server ends
 * an offer whose hold has passed; until its answer says so, accepting it is refused with a text.
 */
export function dayEntry(entries: readonly WaitlistEntry[], technicianId: number, date: string): WaitlistEntry | undefined {
  return entries.find((e) => (e.state === 'QUEUED' || e.state === 'OFFERED') && e.technician_id === technicianId && e.target_date === date)
}
