// The booking page's waitlist rules: which windows a full day offers in its grid's step, the request
// they make, and the entry of the day already waiting. Only the booking page loads them.
import type { Slot, WaitlistEntry } from '../platform/records'
import { formatClock, timeText } from '../platform/format'

/** One time window of a day, as "HH:mm" texts. */
export interface WindowPick {
  from: string
  to: string
}

const minuteOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5))
const two = (n: number) => String(n).padStart(2, '0')

/**
 * The bounds a window may take on a day whose grid is `slots` (its first cell at opening time, its
 * last one the last start the hours allow), in the store's own step `step`, whatever step the grid
 * is drawn in: the server takes windows on the store's time cells only. Starts are the on-step
 * starts still ahead of `now` (read in the device's local time, as the day chips are); ends are the
 * on-step times up to the first one at or after the end of a visit begun at the last start: the
 * closing time where the store closes on its step (the grid does not tell it; a store closing off
 * its step gets the server's refusal for that last end). A day without cells has none.
 */
export function windowBounds(
  slots: readonly Pick<Slot, 'start_at'>[],
  durationMinutes: number,
  step: number,
  now: Date,
): { starts: string[]; ends: string[] } {
  if (!slots.length || step <= 0) return { starts: [], ends: [] }
  const nowText = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T${two(now.getHours())}:${two(now.getMinutes())}`
  const open = minuteOf(timeText(slots[0].start_at))
  const onStep = (m: number) => (m - open) % step === 0
  const starts = slots
    .filter((s) => s.start_at.slice(0, 16) > nowText && onStep(minuteOf(timeText(s.start_at))))
    .map((s) => timeText(s.start_at))
  if (!starts.length) return { starts, ends: [] }
  const lastEnd = minuteOf(timeText(slots[slots.length - 1].start_at)) + durationMinutes
  // a day's bounds end before its midnight
  const last = Math.min(open + Math.ceil((lastEnd - open) / step) * step, 24 * 60 - 1)
  const ends: string[] = []
  for (let m = minuteOf(starts[0]) + step; m <= last; m += step) ends.push(formatClock(m))
  return { starts, ends }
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
export function nextWindow(
  starts: readonly string[],
  ends: readonly string[],
  chosen: readonly WindowPick[],
  durationMinutes: number,
): WindowPick | null {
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
