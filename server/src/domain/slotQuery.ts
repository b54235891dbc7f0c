import { eq } from 'drizzle-orm'
import { STORE_STATUS_APPROVED } from '../../../src/contract/lists.js'
import { DEFAULT_STEP_MINUTES, MAX_CUSTOM_MINUTES, MIN_CUSTOM_MINUTES } from '../../../src/contract/policy.js'
import type { MoveSlotQuery, SlotQuery } from '../../../src/contract/routes.js'
import { bookings } from '../db/schema.js'
import { MOVE_TEXT } from './bookings.js'
import { Batcher } from '../reads/batch.js'
import { conflict, notFound, invalid } from './errors.js'
import { bookable, dayContext, dayWindow, slotDayReader, type SlotDay, type SlotDayKey } from './slotDay.js'
import { slotGridJson } from './slots.js'
import { MAX_YEAR, MIN_YEAR, isCalendarDate } from './time.js'
import type { AppContext } from './context.js'
import { asId } from './input.js'

// One statement under way while the next gathers its days: more share each one less (measured at 50 connections).
const SLOT_READS_AT_ONCE = 2

/** Strict whole number from a query text, with its allowed range; 0 stands for "not set". */
function optionalMinutes(value: string | undefined, name: string, label: string, min: number, max: number) {
  if (value === undefined) return undefined
  const n = Number(value)
  if (n === 0) return undefined
  if (n < min || n > max) throw invalid(['query', name], `${label}需在 ${min}–${max} 分钟之间`, 'value_error.number.range')
  return n
}

const queryDate = (date: string) => {
  if (!isCalendarDate(date)) throw invalid(['query', 'target_date'], `日期不存在或不在 ${MIN_YEAR}–${MAX_YEAR} 年之间`, 'value_error.date')
  return date
}
const queryStep = (step: string | undefined) => optionalMinutes(step, 'slot_interval_minutes', '时间格步长', 5, 240)

/** The slot query's values, checked beyond what its schema can say. */
export function readSlotQuery(q: SlotQuery) {
  return {
    date: queryDate(q.target_date),
    techId: asId(q.technician_id),
    serviceId: asId(q.service_item_id),
    step: queryStep(q.slot_interval_minutes),
    custom: optionalMinutes(q.custom_duration_minutes, 'custom_duration_minutes', '自定义时长', MIN_CUSTOM_MINUTES, MAX_CUSTOM_MINUTES),
  }
}

/**
 * The day grids as JSON texts: `grid` for one slot query, `moveGrid` for a customer's open booking
 * to move (its technician, service and length, the time it holds itself free, as the move counts
 * it). Days asked for while others are being read share the next statement, and a cached day is not
 * read again.
 */
export function slotGrids(ctx: AppContext) {
  const readSlotDays = slotDayReader(ctx.db)
  const slotDays = new Batcher<SlotDayKey, SlotDay | undefined>((keys) => readSlotDays(ctx.tz, keys), SLOT_READS_AT_ONCE)
  async function dayOf(techId: number, serviceId: number, date: string) {
    const found = await ctx.cache.get(`slots:${techId}:${serviceId}:${date}`, () => slotDays.load({ techId, serviceId, date }))
    if (!found || found.store.status !== STORE_STATUS_APPROVED) throw notFound('技师不存在')
    return found
  }
  const stepOf = (found: SlotDay, step: number | undefined) => step ?? (found.store.slotIntervalMinutes || DEFAULT_STEP_MINUTES)

  async function grid(q: SlotQuery): Promise<string> {
    const { date, techId, serviceId, step, custom } = readSlotQuery(q)
    const found = await dayOf(techId, serviceId, date)
    const service = bookable(found.service, found.store.id)
    const day = dayContext(found.store, found.tech, date, custom ?? service.durationMinutes, ctx.now(), ctx.tz, found.busy)
    return slotGridJson(day, stepOf(found, step))
  }

  async function moveGrid(userId: number, bookingId: number, q: MoveSlotQuery): Promise<string> {
    const [date, step] = [queryDate(q.target_date), queryStep(q.slot_interval_minutes)]
    const [b] = await ctx.db
      .select({
        userId: bookings.userId,
        status: bookings.status,
        tech: bookings.technicianId,
        service: bookings.serviceItemId,
        startAt: bookings.startAt,
        endAt: bookings.endAt,
        minutes: bookings.durationMinutes,
      })
      .from(bookings)
      .where(eq(bookings.id, bookingId))
    // Another customer's booking is answered like a missing one: its existence is not disclosed.
    if (!b || b.userId !== userId) throw notFound('预约不存在')
    if (b.status !== 'BOOKED') throw conflict(MOVE_TEXT.NOT_OPEN)
    const found = await dayOf(b.tech, b.service ?? 0, date)
    // Visits of one technician never overlap, so the interval that is exactly the booking's is the booking.
    const origin = dayWindow(date, ctx.tz).from.getTime()
    const [start, end] = [b.startAt.getTime() - origin, b.endAt.getTime() - origin]
    const booked = found.busy.booked.filter((i) => i.start !== start || i.end !== end)
    const day = dayContext(found.store, found.tech, date, b.minutes, ctx.now(), ctx.tz, {
      booked,
      blocked: found.busy.blocked,
      held: found.busy.held,
    })
    return slotGridJson(day, stepOf(found, step))
  }

  return { grid, moveGrid }
}
