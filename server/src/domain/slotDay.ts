import { sql, type Placeholder, type SQL } from 'drizzle-orm'
import type { AnyPgColumn } from 'drizzle-orm/pg-core'
import type { Db } from '../db/open.js'
import { arrayText, statement } from '../db/statement.js'
import { bookings, serviceItems, stores, technicians, timeBlocks, waitlistOffers } from '../db/schema.js'
import { TECH_STATUS_ACTIVE } from '../../../src/contract/lists.js'
import { DEFAULT_ADVANCE_BOOKING_DAYS } from '../../../src/contract/policy.js'
import { notFound } from './errors.js'
import type { DayContext, Interval } from './slots.js'
import { localToInstant, toLocalDate } from './time.js'

type Param = SQL | Placeholder | AnyPgColumn | number | Date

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

/** Starts a waitlist offer holds over [from, to) at `now`: open, and not yet past its hold. */
export function heldDuring(technicianId: Param, from: Param, to: Param, now: Param): SQL {
  return sql`${waitlistOffers.technicianId} = ${technicianId} and ${waitlistOffers.state} = 'OPEN'
    and ${waitlistOffers.endAt} > ${from} and ${waitlistOffers.startAt} < ${to} and ${waitlistOffers.holdUntil} > ${now}`
}

const windows = new Map<string, { from: Date; to: Date; fromText: string; toText: string }>()

/**
 * The instants a technician's day reaches: two days, not one, because business hours may run past
 * midnight and a late slot must see the next morning's visits.
 */
export function dayWindow(date: string, tz: string): { from: Date; to: Date; fromText: string; toText: string } {
  const key = `${tz} ${date}`
  let w = windows.get(key)
  if (!w) {
    const [from, to] = [localToInstant(date, 0, tz), localToInstant(date, 24 * 60 + 24 * 60, tz)]
    // The texts are what the driver would send for the instants, made once.
    w = { from, to, fromText: from.toISOString(), toText: to.toISOString() }
    if (windows.size > 5000) windows.clear()
    windows.set(key, w)
  }
  return w
}

type StoreRow = typeof stores.$inferSelect
type TechRow = typeof technicians.$inferSelect
type ServiceRow = typeof serviceItems.$inferSelect

/** What the day's rules read of a store and a technician. */
export type DayStore = Pick<StoreRow, 'businessHoursStart' | 'businessHoursEnd' | 'advanceBookingDays'>
export type DayTechnician = Pick<TechRow, 'status'>

/** A day's busy time as read; holds carry the instant (ms from the day's midnight) their hold ends. */
export interface DayBusy {
  booked: Interval[]
  blocked: Interval[]
  held?: (Interval & { until: number })[]
}

/** No busy time: the day's rules alone, for a check that reads the busy time itself. */
const NOT_BUSY: DayBusy = { booked: [], blocked: [] }

export function dayContext(
  store: DayStore,
  tech: DayTechnician,
  date: string,
  durationMinutes: number,
  now: Date,
  tz: string,
  busy: DayBusy = NOT_BUSY,
): DayContext {
  const origin = dayWindow(date, tz).from.getTime()
  // A hold counts until its end; a day read before it ended (a cached one) shows it no longer after.
  const held = busy.held?.filter((h) => h.until > now.getTime() - origin) ?? []
  return {
    date,
    today: toLocalDate(now, tz),
    now: now.getTime(),
    tz,
    openMinute: store.businessHoursStart,
    closeMinute: store.businessHoursEnd,
    durationMinutes,
    advanceDays: store.advanceBookingDays > 0 ? store.advanceBookingDays : DEFAULT_ADVANCE_BOOKING_DAYS,
    technicianActive: tech.status === TECH_STATUS_ACTIVE,
    origin,
    booked: busy.booked,
    blocked: busy.blocked,
    held,
  }
}

/** The service a visit at this store is booked for: the store's own and still on offer. */
export function bookable<S extends Pick<ServiceRow, 'storeId' | 'isActive'>>(service: S | null | undefined, storeId: number): S {
  if (!service || service.storeId !== storeId || !service.isActive) throw notFound('该门店没有这个服务项目')
  return service
}

// Instants as milliseconds from the day's midnight, in the shape the grid compares: the starts and the
// ends as two arrays, from a float epoch (a numeric one costs several times more per visit on a full
// day). Small whole numbers: parsed, they allocate nothing, where each 13-digit epoch was a heap number.
const msFromMidnight = (column: AnyPgColumn) => sql`(date_part('epoch', ${column} - k.from_at) * 1000)::int8`
const periods = (start: typeof bookings.startAt | typeof timeBlocks.startAt, end: typeof bookings.endAt | typeof timeBlocks.endAt) =>
  sql`json_build_array(coalesce(array_agg(${msFromMidnight(start)}), '{}'), coalesce(array_agg(${msFromMidnight(end)}), '{}'))`

const intervals = ([starts, ends]: [number[], number[]]) => starts.map((start, i) => ({ start, end: ends[i] }))
const holds = ([starts, ends, untils]: [number[], number[], number[]]) =>
  starts.map((start, i) => ({ start, end: ends[i], until: untils[i] }))

/** The day's row as the database writes it: one JSON text is read faster here than a dozen columns. */
type DayRow = [
  techStatus: string,
  storeId: number,
  storeStatus: string,
  businessHoursStart: number,
  businessHoursEnd: number,
  slotIntervalMinutes: number,
  advanceBookingDays: number,
  serviceStoreId: number | null,
  serviceActive: boolean | null,
  serviceMinutes: number | null,
  /** in ms from the day's midnight, as the closed time below */
  booked: [starts: number[], ends: number[]],
  blocked: [starts: number[], ends: number[]],
  held: [starts: number[], ends: number[], untils: number[]],
]

export interface SlotDayKey {
  techId: number
  serviceId: number
  /** YYYY-MM-DD in the platform zone. */
  date: string
}

export type SlotDay = NonNullable<ReturnType<typeof slotDayOf>>

function slotDayOf(text: string | undefined) {
  if (text === undefined) return undefined
  const d = JSON.parse(text) as DayRow
  return {
    tech: { status: d[0] },
    store: {
      id: d[1],
      status: d[2],
      businessHoursStart: d[3],
      businessHoursEnd: d[4],
      slotIntervalMinutes: d[5],
      advanceBookingDays: d[6],
    },
    service: d[7] === null ? null : { storeId: d[7], isActive: d[8] === true, durationMinutes: d[9] as number },
    busy: { booked: intervals(d[10]), blocked: intervals(d[11]), held: holds(d[12]) },
  }
}

// One row per asked-for day, numbered in the order asked.
const keys = sql`unnest(${sql.placeholder('techIds')}::int[], ${sql.placeholder('serviceIds')}::int[],
  ${sql.placeholder('froms')}::timestamptz[]) with ordinality as k(tech_id, service_id, from_at, n)`
// The day's technician with its store, and the asked-for service, each found by its key: a lateral
// lookup with a limit is one index probe a day, whatever the size of the tables. As plain joins the
// plan (made once, for any number of days) hashed the whole technicians table on every statement.
const place = sql`select ${technicians.id} as tech_id, ${technicians.status} as tech_status, ${stores.id} as store_id,
    ${stores.status} as store_status, ${stores.businessHoursStart} as open, ${stores.businessHoursEnd} as close,
    ${stores.slotIntervalMinutes} as step, ${stores.advanceBookingDays} as advance
  from ${technicians} join ${stores} on ${stores.id} = ${technicians.storeId}
  where ${technicians.id} = k.tech_id limit 1`
const service = sql`select ${serviceItems.storeId} as store_id, ${serviceItems.isActive} as active, ${serviceItems.durationMinutes} as minutes
  from ${serviceItems} where ${serviceItems.id} = k.service_id limit 1`
// Only what can meet a cell of the day: time between its opening and its closing. Three hours of
// margin each side cover any change of the zone's offset within the day.
const from = sql`k.from_at + make_interval(mins => place.open) - interval '3 hours'`
const to = sql`k.from_at + make_interval(mins => place.close) + interval '3 hours'`
export const slotDays = statement<{ n: number; day: string }>(
  'slot_days',
  sql`select k.n::int as n, json_build_array(place.tech_status, place.store_id, place.store_status, place.open, place.close,
      place.step, place.advance, service.store_id, service.active, service.minutes,
      (select ${periods(bookings.startAt, bookings.endAt)} from ${bookings} where ${occupyingDuring(sql`place.tech_id`, from, to)}),
      (select ${periods(timeBlocks.startAt, timeBlocks.endAt)} from ${timeBlocks} where ${blockedDuring(sql`place.tech_id`, from, to)}),
      (select json_build_array(coalesce(array_agg(${msFromMidnight(waitlistOffers.startAt)}), '{}'),
          coalesce(array_agg(${msFromMidnight(waitlistOffers.endAt)}), '{}'), coalesce(array_agg(${msFromMidnight(waitlistOffers.holdUntil)}), '{}'))
        from ${waitlistOffers} where ${waitlistOffers.technicianId} = place.tech_id and ${waitlistOffers.state} = 'OPEN'
          and ${waitlistOffers.endAt} > ${from} and ${waitlistOffers.startAt} < ${to}))::text as day
    from ${keys} cross join lateral (${place}) as place left join lateral (${service}) as service on true`,
)

/**
 * Reads everything the slot grids of technicians' days need in one round trip, for any number of
 * days at once: the technician, the store, the asked-for service (absent when it does not exist) and
 * the busy time of the day. Prepared once per connection: each call sends only its parameters.
 * Answers in the keys' order; a technician that does not exist answers undefined.
 */
export function slotDayReader(db: Db) {
  return async (tz: string, asked: SlotDayKey[]): Promise<(SlotDay | undefined)[]> => {
    const windows = asked.map((k) => dayWindow(k.date, tz))
    const rows = await slotDays(db, {
      techIds: arrayText(asked.map((k) => k.techId)),
      serviceIds: arrayText(asked.map((k) => k.serviceId)),
      froms: arrayText(windows.map((w) => w.fromText)),
    })
    const texts: (string | undefined)[] = new Array(asked.length)
    for (const row of rows) texts[row.n - 1] = row.day
    return Array.from(texts, slotDayOf)
  }
}
