import { MINUTE, clockLabel, daysBetween, localToInstant } from './time.js'

export interface Interval {
  start: number
  end: number
}

export interface DayContext {
  /** The day asked for, YYYY-MM-DD in the platform zone. */
  date: string
  /** Today in the platform zone. */
  today: string
  now: number
  tz: string
  openMinute: number
  closeMinute: number
  durationMinutes: number
  /** Days ahead the store takes bookings, today counting as the first. */
  advanceDays: number
  technicianActive: boolean
  /** The instant the busy times count from, epoch ms: the day's midnight in the zone. */
  origin: number
  /** Visits that hold the technician's time, in ms from `origin`. */
  booked: Interval[]
  /** Time the store has closed for the technician, in ms from `origin`. */
  blocked: Interval[]
  /** Starts held for a waitlist offer, in ms from `origin`. */
  held: Interval[]
}

export type Refusal = 'PAST' | 'NOT_OPEN_YET' | 'OUT_OF_HOURS' | 'TECH_UNAVAILABLE' | 'BLOCKED' | 'TAKEN' | 'HELD'

/** Short texts for a grid cell; the app shows their first three characters. */
export const slotReasonText: Record<Refusal, string> = {
  PAST: '已过时',
  NOT_OPEN_YET: '未开放',
  OUT_OF_HOURS: '非营业',
  TECH_UNAVAILABLE: '休息中',
  BLOCKED: '不可约',
  TAKEN: '已约满',
  HELD: '已保留',
}

/** Full texts for a refused booking. */
export const bookingRefusalText: Record<Refusal, string> = {
  PAST: '该时段已过，请选择之后的时间',
  NOT_OPEN_YET: '该日期尚未开放预约',
  OUT_OF_HOURS: '所选时段不在门店营业时间内',
  TECH_UNAVAILABLE: '该技师暂不接受预约',
  BLOCKED: '该时段技师不可预约，请选择其他时间',
  TAKEN: '该时段已被预约，请选择其他时间',
  HELD: '该时段已为候补顾客保留',
}

/** Whether any of the intervals meets [start, end): a loop, as the grid asks it for every cell. */
function meets(intervals: Interval[], start: number, end: number): boolean {
  for (let i = 0; i < intervals.length; i++) if (intervals[i].start < end && start < intervals[i].end) return true
  return false
}

/**
 * Instant of each minute of the day. On a day without an offset change (every day in Asia/Shanghai)
 * that is midnight plus the minutes, which spares a zone conversion per cell.
 */
const midnights = new Map<string, { midnight: number; steady: boolean }>()

function dayClock(date: string, tz: string): (minuteOfDay: number) => number {
  const key = `${tz} ${date}`
  let day = midnights.get(key)
  if (!day) {
    const midnight = localToInstant(date, 0, tz).getTime()
    const next = localToInstant(date, 24 * 60, tz).getTime()
    day = { midnight, steady: next - midnight === 24 * 60 * MINUTE }
    if (midnights.size > 5000) midnights.clear()
    midnights.set(key, day)
  }
  const { midnight, steady } = day
  if (steady) return (m) => midnight + m * MINUTE
  return (m) => localToInstant(date, m, tz).getTime()
}

/** Why a visit starting at this minute of the day cannot be booked, or undefined when it can. */
export function refusalAt(
  ctx: DayContext,
  minuteOfDay: number,
  instantOf: (m: number) => number = (m) => localToInstant(ctx.date, m, ctx.tz).getTime(),
  ahead = daysBetween(ctx.today, ctx.date),
): Refusal | undefined {
  const start = instantOf(minuteOfDay)
  const end = start + ctx.durationMinutes * MINUTE
  if (ahead < 0 || start <= ctx.now) return 'PAST'
  if (ahead >= ctx.advanceDays) return 'NOT_OPEN_YET'
  if (minuteOfDay < ctx.openMinute || minuteOfDay + ctx.durationMinutes > ctx.closeMinute) return 'OUT_OF_HOURS'
  if (!ctx.technicianActive) return 'TECH_UNAVAILABLE'
  const [from, to] = [start - ctx.origin, end - ctx.origin]
  if (meets(ctx.blocked, from, to)) return 'BLOCKED'
  if (meets(ctx.booked, from, to)) return 'TAKEN'
  if (ctx.held.length > 0 && meets(ctx.held, from, to)) return 'HELD'
  return undefined
}

export interface Slot {
  start_at: string
  label: string
  available: boolean
  reason: string
}

/** A cell of a day's grid as far as it is the same for every request: its minute and its text. */
interface Cell {
  minute: number
  label: string
  /** The cell's JSON up to its availability: `{"start_at":…,"label":…,"available":`. */
  head: string
}

// The reasons are written as \u escapes, the same JSON in ASCII, and assembled from one-byte pieces:
// a string that holds (or was cut from) a Chinese text is kept two bytes a character, and every answer
// joined with it would be too — measuring and encoding it then costs several times as much.
const asciiJson = (text: string) =>
  Array.from(JSON.stringify(text), (c) => (c < '\u0080' ? c : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)).join('')
const cellTail = (refusal: Refusal | undefined) => `${refusal === undefined},"reason":${asciiJson(refusal ? slotReasonText[refusal] : '')}}`
const availableTail = cellTail(undefined)
const refusedTail = Object.fromEntries(Object.keys(slotReasonText).map((r) => [r, cellTail(r as Refusal)])) as Record<Refusal, string>

// Every query of a technician's day asks for the same few grids: their cells are made once.
const grids = new Map<string, Cell[]>()

function cellsOf(ctx: DayContext, stepMinutes: number): Cell[] {
  const key = `${ctx.date} ${ctx.openMinute} ${ctx.closeMinute} ${ctx.durationMinutes} ${stepMinutes}`
  let cells = grids.get(key)
  if (!cells) {
    cells = []
    for (let m = ctx.openMinute; m + ctx.durationMinutes <= ctx.closeMinute; m += stepMinutes) {
      const label = clockLabel(m)
      const slot = { start_at: `${ctx.date}T${label}:00`, label }
      cells.push({ minute: m, label, head: `${JSON.stringify(slot).slice(0, -1)},"available":` })
    }
    if (grids.size >= 5000) grids.clear()
    grids.set(key, cells)
  }
  return cells
}

/**
 * The day's grid as the JSON text of `{ slots: Slot[], earliest_available_label }`: every step from
 * opening time whose visit ends by closing time. The busiest answer of the backend, so it is written
 * from the day's cached cell texts instead of being built as objects and serialised.
 */
export function slotGridJson(ctx: DayContext, stepMinutes: number): string {
  const instantOf = dayClock(ctx.date, ctx.tz)
  const ahead = daysBetween(ctx.today, ctx.date)
  let json = '{"slots":['
  let earliest: string | undefined
  const cells = cellsOf(ctx, stepMinutes)
  for (let i = 0; i < cells.length; i++) {
    const cell = cells[i]
    const refusal = refusalAt(ctx, cell.minute, instantOf, ahead)
    if (refusal === undefined && earliest === undefined) earliest = cell.label
    json += (i === 0 ? '' : ',') + cell.head + (refusal === undefined ? availableTail : refusedTail[refusal])
  }
  return `${json}],"earliest_available_label":${JSON.stringify(earliest ?? '')}}`
}
