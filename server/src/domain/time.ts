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

/** The zone's clock at an instant, from the platform's zone data: exact, but slow (a few µs). */
function exactParts(at: number, tz: string): Parts {
  const p: Record<string, number> = {}
  for (const { type, value } of formatter(tz).formatToParts(new Date(at))) {
    if (type !== 'literal') p[type] = Number(value)
  }
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second }
}

function exactOffset(at: number, tz: string): number {
  const p = exactParts(at, tz)
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
  // The clock shows whole seconds: compare with the instant's own second, rounded down (also before 1970).
  return asUtc - Math.floor(at / 1000) * 1000
}

/**
 * A zone's offset changes a few times a year at most, so it is looked up once per quarter hour and
 * kept when it is the same at the quarter's first and last millisecond; an instant in a quarter that
 * holds a change is converted exactly. A list of bookings formats many instants of the same days.
 */
const QUARTER = 15 * MINUTE
const quarterOffsets = new Map<string, number | null>()

/** Offset of the zone from UTC at an instant, in milliseconds. */
function offsetAt(at: number, tz: string): number {
  const start = Math.floor(at / QUARTER) * QUARTER
  const key = `${tz} ${start}`
  let offset = quarterOffsets.get(key)
  if (offset === undefined) {
    const first = exactOffset(start, tz)
    offset = first === exactOffset(start + QUARTER - 1, tz) ? first : null
    if (quarterOffsets.size >= 50_000) quarterOffsets.clear()
    quarterOffsets.set(key, offset)
  }
  return offset ?? exactOffset(at, tz)
}

function parts(at: Date, tz: string): Parts {
  const t = at.getTime()
  const local = new Date(t + offsetAt(t, tz))
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
  }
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

/** "12月24日 14:02": a moment as store staff read it in a sentence. */
export function shortTime(at: Date, tz: string): string {
  const t = toLocalText(at, tz)
  return `${Number(t.slice(5, 7))}月${Number(t.slice(8, 10))}日 ${t.slice(11, 16)}`
}
