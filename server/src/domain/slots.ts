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
  /** Visits that hold the technician's time. */
  booked: Interval[]
  /** Time the store has closed for the technician. */
  blocked: Interval[]
}

export type Refusal = 'PAST' | 'NOT_OPEN_YET' | 'OUT_OF_HOURS' | 'TECH_UNAVAILABLE' | 'BLOCKED' | 'TAKEN'

/** Short texts for a grid cell; the app shows their first three characters. */
export const slotReasonText: Record<Refusal, string> = {
  PAST: '已过时',
  NOT_OPEN_YET: '未开放',
  OUT_OF_HOURS: '非营业',
  TECH_UNAVAILABLE: '休息中',
  BLOCKED: '不可约',
  TAKEN: '已约满',
}

/** Full texts for a refused booking. */
export const bookingRefusalText: Record<Refusal, string> = {
  PAST: '该时段已过，请选择之后的时间',
  NOT_OPEN_YET: '该日期尚未开放预约',
  OUT_OF_HOURS: '所选时段不在门店营业时间内',
  TECH_UNAVAILABLE: '该技师暂不接受预约',
  BLOCKED: '该时段技师不可预约，请选择其他时间',
  TAKEN: '该时段已被预约，请选择其他时间',
}

const overlaps = (a: Interval, b: Interval) => a.start < b.end && b.start < a.end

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
  const visit = { start, end: start + ctx.durationMinutes * MINUTE }
  if (ahead < 0 || visit.start <= ctx.now) return 'PAST'
  if (ahead >= ctx.advanceDays) return 'NOT_OPEN_YET'
  if (minuteOfDay < ctx.openMinute || minuteOfDay + ctx.durationMinutes > ctx.closeMinute) return 'OUT_OF_HOURS'
  if (!ctx.technicianActive) return 'TECH_UNAVAILABLE'
  if (ctx.blocked.some((b) => overlaps(b, visit))) return 'BLOCKED'
  if (ctx.booked.some((b) => overlaps(b, visit))) return 'TAKEN'
  return undefined
}

export interface Slot {
  start_at: string
  label: string
  available: boolean
  reason: string
}

/** The day's grid: every step from opening time whose visit ends by closing time. */
export function slotGrid(ctx: DayContext, stepMinutes: number): { slots: Slot[]; earliest_available_label: string } {
  const slots: Slot[] = []
  const instantOf = dayClock(ctx.date, ctx.tz)
  const ahead = daysBetween(ctx.today, ctx.date)
  for (let m = ctx.openMinute; m + ctx.durationMinutes <= ctx.closeMinute; m += stepMinutes) {
    const refusal = refusalAt(ctx, m, instantOf, ahead)
    slots.push({
      start_at: `${ctx.date}T${clockLabel(m)}:00`,
      label: clockLabel(m),
      available: refusal === undefined,
      reason: refusal ? slotReasonText[refusal] : '',
    })
  }
  const first = slots.find((s) => s.available)
  return { slots, earliest_available_label: first ? first.label : '' }
}
