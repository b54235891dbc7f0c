// What a store reads of its own days: the bookings of a day, each technician's line of time, and the
// removal of closed time. Every read and write is of the caller's own store.
import { and, asc, eq, gt, gte, inArray, lt, type SQL } from 'drizzle-orm'
import { ROSTER_DAYS_AHEAD, STORE_DAYS_AHEAD } from '../../../src/contract/policy.js'
import type { Staff } from './actors.js'
import type { AppContext } from './context.js'
import type { Conn } from '../db/open.js'
import { bookings, serviceItems, stores, technicians, timeBlocks, users } from '../db/schema.js'
import { audit } from './audit.js'
import { invalid, notFound } from './errors.js'
import { announceDays, datesOf } from './slotEvents.js'
import { offerFreedTime } from './waitlistOffers.js'
import { MAX_YEAR, MIN_YEAR, daysBetween, isCalendarDate, localToInstant, toLocalDate } from './time.js'

type BookingRow = typeof bookings.$inferSelect
type TechRow = typeof technicians.$inferSelect
/** Statuses whose visit holds the technician's time. */
const HOLDING = ['BOOKED', 'VERIFIED', 'COMPLETED'] as const
type BlockRow = typeof timeBlocks.$inferSelect

/** The day asked for, today when none: from today to `ahead` days after it. */
export function storeDate(text: string | undefined, now: Date, tz: string, ahead: number): string {
  const today = toLocalDate(now, tz)
  if (text === undefined) return today
  if (!isCalendarDate(text)) throw invalid(['query', 'date'], `日期不存在或不在 ${MIN_YEAR}–${MAX_YEAR} 年之间`, 'value_error.date')
  const offset = daysBetween(today, text)
  if (offset < 0 || offset > ahead) {
    throw invalid(['query', 'date'], `只能查看今天起 ${ahead + 1} 天内的日期`, 'value_error.date.range')
  }
  return text
}

/** The local day's instants, midnight to midnight. */
const dayOf = (date: string, tz: string) => ({ from: localToInstant(date, 0, tz), to: localToInstant(date, 24 * 60, tz) })

export interface DayBooking {
  booking: BookingRow
  phone: string | null
  technicianName: string
  serviceName: string
}

/** The store's bookings that `where` picks, with the customer's phone and the names, in start order. */
function dayBookings(conn: Conn, where: SQL | undefined): Promise<DayBooking[]> {
  return conn
    .select({ booking: bookings, phone: users.phone, technicianName: technicians.name, serviceName: serviceItems.name })
    .from(bookings)
    .innerJoin(users, eq(users.id, bookings.userId))
    .innerJoin(technicians, eq(technicians.id, bookings.technicianId))
    .innerJoin(serviceItems, eq(serviceItems.id, bookings.serviceItemId))
    .where(where)
    .orderBy(asc(bookings.startAt), asc(bookings.id))
}

/** The bookings starting on a day at the store, every status, in start order. */
export async function storeDayBookings(ctx: AppContext, storeId: number, dateText: string | undefined) {
  const date = storeDate(dateText, ctx.now(), ctx.tz, STORE_DAYS_AHEAD)
  const { from, to } = dayOf(date, ctx.tz)
  const rows = await dayBookings(ctx.db, and(eq(bookings.storeId, storeId), gte(bookings.startAt, from), lt(bookings.startAt, to)))
  return { date, rows }
}

export interface RosterLine {
  tech: TechRow
  visits: DayBooking[]
  blocks: BlockRow[]
}

/** Each technician of the store on a day: the visits holding their time and their closed time. */
export async function storeRoster(ctx: AppContext, storeId: number, dateText: string | undefined) {
  const date = storeDate(dateText, ctx.now(), ctx.tz, ROSTER_DAYS_AHEAD)
  const { from, to } = dayOf(date, ctx.tz)
  const { store, techs } = await storeProfile(ctx.db, storeId)
  const visits = await dayBookings(
    ctx.db,
    and(eq(bookings.storeId, storeId), inArray(bookings.status, [...HOLDING]), gt(bookings.endAt, from), lt(bookings.startAt, to)),
  )
  const blocks = await ctx.db
    .select()
    .from(timeBlocks)
    .where(and(eq(timeBlocks.storeId, storeId), gt(timeBlocks.endAt, from), lt(timeBlocks.startAt, to)))
    .orderBy(asc(timeBlocks.startAt), asc(timeBlocks.id))
  const lines: RosterLine[] = techs.map((tech) => ({
    tech,
    visits: visits.filter((v) => v.booking.technicianId === tech.id),
    blocks: blocks.filter((b) => b.technicianId === tech.id),
  }))
  return { date, store, lines }
}

/** The store and its technicians as customers see them. */
export async function storeProfile(conn: Conn, storeId: number) {
  const [store] = await conn.select().from(stores).where(eq(stores.id, storeId))
  if (!store) throw notFound('门店不存在')
  const techs = await conn.select().from(technicians).where(eq(technicians.storeId, storeId)).orderBy(asc(technicians.id))
  return { store, techs }
}

/** Opens a closed stretch again; booking pages watching its days hear it. */
export async function removeTimeBlock(ctx: AppContext, staff: Staff, blockId: number): Promise<BlockRow> {
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const [block] = await tx.select().from(timeBlocks).where(eq(timeBlocks.id, blockId)).for('update')
    // Another store's block is answered like a missing one.
    if (!block || block.storeId !== staff.storeId) throw notFound('锁定时段不存在或已删除')
    await tx.delete(timeBlocks).where(eq(timeBlocks.id, block.id))
    await audit(tx, staff, now, 'time_block.remove', 'time_block', block.id, {
      technician_id: block.technicianId,
      start_at: block.startAt.toISOString(),
      end_at: block.endAt.toISOString(),
    })
    await announceDays(tx, block.technicianId, datesOf(block.startAt, block.endAt, ctx.tz))
    // The reopened time goes to the technician's waitlist first.
    await offerFreedTime(tx, { now, tz: ctx.tz }, block.technicianId, block.startAt, block.endAt)
    return block
  })
}
