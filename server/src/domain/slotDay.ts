import { eq, sql, type Placeholder, type SQL } from 'drizzle-orm'
import type { Db } from '../db/open.js'
import { bookings, serviceItems, stores, technicians, timeBlocks } from '../db/schema.js'
import type { Interval } from './slots.js'
import { localToInstant } from './time.js'

type Param = SQL | Placeholder | number | Date

/**
 * Occupying visits of a technician that overlap [from, to). The status list is the partial index's
 * own predicate, word for word, and the index starts at the visit's end: the read begins at the day
 * and never walks the technician's past, however long it grows.
 */
export function occupyingDuring(technicianId: Param, from: Param, to: Param): SQL {
  return sql`${bookings.technicianId} = ${technicianId}
    and ${bookings.status} in ('BOOKED', 'VERIFIED', 'COMPLETED')
    and ${bookings.endAt} > ${from} and ${bookings.startAt} < ${to}`
}

/** Closed time of a technician that overlaps [from, to), read from the day on through time_blocks_tech_end_idx. */
export function blockedDuring(technicianId: Param, from: Param, to: Param): SQL {
  return sql`${timeBlocks.technicianId} = ${technicianId} and ${timeBlocks.endAt} > ${from} and ${timeBlocks.startAt} < ${to}`
}

const windows = new Map<string, { from: Date; to: Date }>()

/**
 * The instants a technician's day reaches: two days, not one, because business hours may run past
 * midnight and a late slot must see the next morning's visits.
 */
export function dayWindow(date: string, tz: string): { from: Date; to: Date } {
  const key = `${tz} ${date}`
  let w = windows.get(key)
  if (!w) {
    w = { from: localToInstant(date, 0, tz), to: localToInstant(date, 24 * 60 + 24 * 60, tz) }
    if (windows.size > 5000) windows.clear()
    windows.set(key, w)
  }
  return w
}

// Instants as epoch milliseconds, already in the shape the grid compares.
const periods = (start: typeof bookings.startAt | typeof timeBlocks.startAt, end: typeof bookings.endAt | typeof timeBlocks.endAt) =>
  sql`coalesce(json_agg(json_build_array(floor(extract(epoch from ${start}) * 1000)::bigint, floor(extract(epoch from ${end}) * 1000)::bigint)), '[]'::json)`

function intervals(value: unknown): Interval[] {
  const pairs = (typeof value === 'string' ? JSON.parse(value) : value) as [number, number][]
  return pairs.map(([start, end]) => ({ start: Number(start), end: Number(end) }))
}

/**
 * Reads everything the slot grid of one technician's day needs in one round trip: the technician,
 * the store, the asked-for service (absent when it does not exist) and the busy time of the day.
 * Prepared once per database: each call sends only its parameters.
 */
export function slotDayReader(db: Db) {
  const technicianId = sql.placeholder('technicianId')
  const from = sql.placeholder('from')
  const to = sql.placeholder('to')
  const query = db
    // Only the columns the grid reads: each one costs parsing and mapping on every request.
    .select({
      tech: { status: technicians.status },
      store: {
        id: stores.id,
        status: stores.status,
        businessHoursStart: stores.businessHoursStart,
        businessHoursEnd: stores.businessHoursEnd,
        slotIntervalMinutes: stores.slotIntervalMinutes,
        advanceBookingDays: stores.advanceBookingDays,
      },
      service: { storeId: serviceItems.storeId, isActive: serviceItems.isActive, durationMinutes: serviceItems.durationMinutes },
      booked: sql<unknown>`(select ${periods(bookings.startAt, bookings.endAt)} from ${bookings} where ${occupyingDuring(technicianId, from, to)})`,
      blocked: sql<unknown>`(select ${periods(timeBlocks.startAt, timeBlocks.endAt)} from ${timeBlocks} where ${blockedDuring(technicianId, from, to)})`,
    })
    .from(technicians)
    .innerJoin(stores, eq(stores.id, technicians.storeId))
    .leftJoin(serviceItems, eq(serviceItems.id, sql.placeholder('serviceId')))
    .where(eq(technicians.id, technicianId))
    .prepare('slot_day')

  return async (tz: string, techId: number, serviceId: number, date: string) => {
    const [row] = await query.execute({ technicianId: techId, serviceId, ...dayWindow(date, tz) })
    if (!row) return undefined
    const { tech, store, service } = row
    return { tech, store, service, busy: { booked: intervals(row.booked), blocked: intervals(row.blocked) } }
  }
}
