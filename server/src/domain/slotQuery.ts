import { STORE_STATUS_APPROVED } from '../../../src/contract/lists.js'
import { DEFAULT_STEP_MINUTES, MAX_CUSTOM_MINUTES, MIN_CUSTOM_MINUTES } from '../../../src/contract/policy.js'
import type { SlotQuery } from '../../../src/contract/routes.js'
import { Batcher } from '../reads/batch.js'
import { notFound, invalid } from './errors.js'
import { bookable, dayContext, slotDayReader, type SlotDay, type SlotDayKey } from './slotDay.js'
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

/** The slot query's values, checked beyond what its schema can say. */
export function readSlotQuery(q: SlotQuery) {
  if (!isCalendarDate(q.target_date)) throw invalid(['query', 'target_date'], `日期不存在或不在 ${MIN_YEAR}–${MAX_YEAR} 年之间`, 'value_error.date')
  return {
    date: q.target_date,
    techId: asId(q.technician_id),
    serviceId: asId(q.service_item_id),
    step: optionalMinutes(q.slot_interval_minutes, 'slot_interval_minutes', '时间格步长', 5, 240),
    custom: optionalMinutes(q.custom_duration_minutes, 'custom_duration_minutes', '自定义时长', MIN_CUSTOM_MINUTES, MAX_CUSTOM_MINUTES),
  }
}

/**
 * The day grid as JSON text, for one slot query. Days asked for while others are being read share
 * the next statement, and a cached day is not read again.
 */
export function slotGrids(ctx: AppContext): (q: SlotQuery) => Promise<string> {
  const readSlotDays = slotDayReader(ctx.db)
  const slotDays = new Batcher<SlotDayKey, SlotDay | undefined>((keys) => readSlotDays(ctx.tz, keys), SLOT_READS_AT_ONCE)
  return async (q) => {
    const { date, techId, serviceId, step, custom } = readSlotQuery(q)
    const found = await ctx.cache.get(`slots:${techId}:${serviceId}:${date}`, () => slotDays.load({ techId, serviceId, date }))
    if (!found || found.store.status !== STORE_STATUS_APPROVED) throw notFound('技师不存在')
    const service = bookable(found.service, found.store.id)
    const day = dayContext(found.store, found.tech, date, custom ?? service.durationMinutes, ctx.now(), ctx.tz, found.busy)
    return slotGridJson(day, step ?? (found.store.slotIntervalMinutes || DEFAULT_STEP_MINUTES))
  }
}
