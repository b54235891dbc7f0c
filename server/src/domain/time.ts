// Records carry local date-times of the platform's zone without an offset ("2026-12-24T14:00:00").
// Everything here works from explicit instants and a zone name, never from the machine's own TZ.

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(tz, f)
  }
  return f
}

export function isValidTimeZone(tz: string): boolean {
  try {
    formatter(tz)
    return true
  } catch {
    return false
  }
}

interface Parts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

function parts(at: Date, tz: string): Parts {
  const p: Record<string, number> = {}
  for (const { type, value } of formatter(tz).formatToParts(at)) {
    if (type !== 'literal') p[type] = Number(value)
  }
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "YYYY-MM-DDTHH:MM:SS" of an instant in the zone. */
export function toLocalText(at: Date, tz: string): string {
  const p = parts(at, tz)
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
}

let lastDate = { key: '', value: '' }

/** "YYYY-MM-DD" of an instant in the zone. */
export function toLocalDate(at: Date, tz: string): string {
  // Asked for the current day on every slot query: remember the last minute's answer.
  const key = `${tz} ${Math.floor(at.getTime() / MINUTE)}`
  if (lastDate.key !== key) lastDate = { key, value: toLocalText(at, tz).slice(0, 10) }
  return lastDate.value
}

/** Minutes since the zone's local midnight. */
export function localMinuteOfDay(at: Date, tz: string): number {
  const p = parts(at, tz)
  return p.hour * 60 + p.minute
}

export function clockLabel(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
}

/** Offset of the zone from UTC at an instant, in milliseconds. */
function offsetAt(at: number, tz: string): number {
  const p = parts(new Date(at), tz)
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
  return asUtc - (at - (at % 1000))
}

/**
 * The instant at which the zone's clock shows the given date and minute of day.
 * Minutes may run past 1440 (a store closing at midnight ends at the next day's 00:00).
 */
export function localToInstant(isoDate: string, minuteOfDay: number, tz: string): Date {
  const [y, m, d] = isoDate.split('-').map(Number)
  const wall = Date.UTC(y, m - 1, d) + minuteOfDay * MINUTE
  let guess = wall - offsetAt(wall, tz)
  // A second pass settles instants near an offset change.
  guess = wall - offsetAt(guess, tz)
  return new Date(guess)
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_TIME_RE = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/

// A day's queries reach into the next day: at 9999-12-31 that is year 10000, whose instant text
// ("+010000-…") the database refuses. No booking lies near either end, so the years are bounded.
export const MIN_YEAR = 2000
export const MAX_YEAR = 2999

/** A real calendar date written YYYY-MM-DD, in the years MIN_YEAR–MAX_YEAR. */
export function isCalendarDate(text: string): boolean {
  const m = DATE_RE.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (y < MIN_YEAR || y > MAX_YEAR) return false
  const t = new Date(Date.UTC(y, mo - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d
}

/** Splits a local "YYYY-MM-DDTHH:MM[:SS]" into its date and minute of day; undefined when it is no real time. */
export function parseLocalDateTime(text: string): { date: string; minuteOfDay: number; second: number } | undefined {
  const m = DATE_TIME_RE.exec(text)
  if (!m || !isCalendarDate(m[1])) return undefined
  const [h, min, s] = [Number(m[2]), Number(m[3]), Number(m[4] ?? 0)]
  if (h > 23 || min > 59 || s > 59) return undefined
  return { date: m[1], minuteOfDay: h * 60 + min, second: s }
}

/** Whole days from date a to date b (both YYYY-MM-DD). */
export function daysBetween(a: string, b: string): number {
  const toUtc = (t: string) => {
    const [y, m, d] = t.split('-').map(Number)
    return Date.UTC(y, m - 1, d)
  }
  return Math.round((toUtc(b) - toUtc(a)) / DAY)
}
