// The roster's line of time: a technician's day from opening to closing, with the visits and closed
// stretches placed on it as shares of the line. Times are the platform's local date-times.
import { formatClock } from '../../platform/format'

export interface Span {
  /** Where it starts and how long it is, as percentages of the opening hours. */
  left: number
  width: number
}

/** Minutes from the start of `date` to a local date-time (negative before, ≥ 1440 on later days). */
export function minutesInto(date: string, localDateTime: string): number {
  const day = Date.UTC(+date.slice(0, 4), +date.slice(5, 7) - 1, +date.slice(8, 10))
  const at = Date.UTC(
    +localDateTime.slice(0, 4),
    +localDateTime.slice(5, 7) - 1,
    +localDateTime.slice(8, 10),
    +localDateTime.slice(11, 13),
    +localDateTime.slice(14, 16),
  )
  return Math.round((at - day) / 60_000)
}

/**
 * Where a stretch from `start` to `end` lies on the day's opening hours (minutes from midnight,
 * `open` to `close`); null when none of it falls inside them. A block over several days is cut to
 * the part within this day's hours.
 */
export function spanOn(date: string, open: number, close: number, start: string, end: string): Span | null {
  const length = close - open
  if (length <= 0) return null
  const from = Math.max(open, minutesInto(date, start))
  const to = Math.min(close, minutesInto(date, end))
  if (to <= from) return null
  return { left: ((from - open) / length) * 100, width: ((to - from) / length) * 100 }
}

/** The whole hours to mark under the line: each from the first at or after opening to closing. */
export function hourMarks(open: number, close: number): { label: string; left: number }[] {
  const marks: { label: string; left: number }[] = []
  if (close <= open) return marks
  for (let m = Math.ceil(open / 60) * 60; m <= close; m += 60) {
    marks.push({ label: formatClock(m), left: ((m - open) / (close - open)) * 100 })
  }
  return marks
}

/** "14:00–15:30" on this day; a stretch that starts or ends on another day names that day ("01-06 09:00"). */
export function stretchText(date: string, start: string, end: string): string {
  const at = (t: string) => (t.slice(0, 10) === date ? t.slice(11, 16) : `${t.slice(5, 10)} ${t.slice(11, 16)}`)
  return `${at(start)}–${at(end)}`
}

/** The form's two times as the backend takes them ("YYYY-MM-DDTHH:MM"), or the reason they cannot be sent. */
export function blockTimes(start: string, end: string): { start_at: string; end_at: string } | { error: string } {
  const pattern = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}$/
  const s = start.slice(0, 16)
  const e = end.slice(0, 16)
  if (!pattern.test(s) || !pattern.test(e)) return { error: '请填写开始和结束时间' }
  if (e <= s) return { error: '结束时间需晚于开始时间' }
  return { start_at: s, end_at: e }
}
