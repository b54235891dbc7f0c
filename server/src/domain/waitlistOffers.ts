// The waitlist's offers: who in line gets a start that came free, the holds and their end. Every
// decision about a technician's offers is made under the technician's row lock, the one a booking of
// theirs takes, in the transaction that freed the time: with any number of processes one freed
// start makes one offer (or one shared group close to its time), and a booking deciding meanwhile
// sees the hold or is seen by it.
import { and, asc, eq, gt, gte, inArray, lt, lte, sql } from 'drizzle-orm'
import type { Conn } from '../db/open.js'
import { bookings, stores, technicians, timeBlocks, waitlistEntries, waitlistOffers } from '../db/schema.js'
import {
  DEFAULT_STEP_MINUTES,
  WAITLIST_BROADCAST_FROM_MS,
  WAITLIST_BROADCAST_SIZE,
  WAITLIST_HOLD_MS,
  WAITLIST_RELEASE_MS,
} from '../../../src/contract/policy.js'
import { blockedDuring, dayContext, dayWindow, occupyingDuring } from './slotDay.js'
import { announceDays, datesOf } from './slotEvents.js'
import { refusalAt, type Interval } from './slots.js'
import { DAY, MINUTE, localToInstant, toLocalDate } from './time.js'

/** The channel on which a new offer tells every process that an SMS may be due. */
export const OFFER_CHANNEL = 'waitlist_offers'

/** The clock and zone a decision is made at. */
export interface At {
  now: Date
  tz: string
}

type EntryRow = typeof waitlistEntries.$inferSelect
type OfferRow = typeof waitlistOffers.$inferSelect

/** The technician days a span's entries may wait on: its dates, and the day before (hours past midnight). */
export function entryDatesOf(startAt: Date, endAt: Date, tz: string): string[] {
  return [...new Set([toLocalDate(new Date(startAt.getTime() - DAY), tz), ...datesOf(startAt, endAt, tz)])]
}

/**
 * Time of the technician came free in the caller's transaction (a cancel, a move away, a removed
 * block, a withdrawn offer): the entries waiting on its days are offered what now fits. `announce`
 * tells the span's days to the slot streams, for a caller that has not (a hold given up).
 */
export async function offerFreedTime(
  tx: Conn,
  at: At,
  technicianId: number,
  startAt: Date,
  endAt: Date,
  announce = false,
): Promise<number> {
  if (announce) await announceDays(tx, technicianId, datesOf(startAt, endAt, at.tz))
  return offerDays(tx, at, technicianId, entryDatesOf(startAt, endAt, at.tz))
}

/**
 * Decides the technician's offers for these days under their lock: holds past their time lapse,
 * entries past their last window expire, and each day's line, in joining order, is offered the free
 * starts that fit. Answers the number of offers made.
 */
export async function offerDays(tx: Conn, at: At, technicianId: number, dates: Iterable<string>): Promise<number> {
  const { now, tz } = at
  const [place] = await tx
    .select({ tech: technicians, store: stores })
    .from(technicians)
    .innerJoin(stores, eq(stores.id, technicians.storeId))
    .where(eq(technicians.id, technicianId))
    .for('no key update', { of: technicians })
  if (!place) return 0
  const days = new Set(dates)
  const lapsed = await tx
    .update(waitlistOffers)
    .set({ state: 'LAPSED', closedAt: now })
    .where(and(eq(waitlistOffers.technicianId, technicianId), eq(waitlistOffers.state, 'OPEN'), lte(waitlistOffers.holdUntil, now)))
    .returning({ startAt: waitlistOffers.startAt, endAt: waitlistOffers.endAt })
  const changed = new Set<string>()
  for (const o of lapsed) {
    for (const d of datesOf(o.startAt, o.endAt, tz)) changed.add(d)
    for (const d of entryDatesOf(o.startAt, o.endAt, tz)) days.add(d)
  }
  await tx
    .update(waitlistEntries)
    .set({ state: 'EXPIRED', endedAt: now })
    .where(and(eq(waitlistEntries.technicianId, technicianId), eq(waitlistEntries.state, 'QUEUED'), lte(waitlistEntries.lastEndAt, now)))
  let made = 0
  for (const date of days) {
    const offers = await offerDay(tx, at, place, date)
    made += offers.length
    for (const o of offers) for (const d of datesOf(o.startAt, o.endAt, tz)) changed.add(d)
  }
  if (changed.size > 0) await announceDays(tx, technicianId, changed)
  if (made > 0) await tx.execute(sql`select pg_notify(${OFFER_CHANNEL}, '')`)
  return made
}

interface Hold extends Interval {
  shared: boolean
  users: Set<number>
}

type Place = { tech: typeof technicians.$inferSelect; store: typeof stores.$inferSelect }

/** One technician day's line against its free starts; the new offers, inserted. */
async function offerDay(tx: Conn, at: At, place: Place, date: string): Promise<OfferRow[]> {
  const { now, tz } = at
  const techId = place.tech.id
  const line = await tx
    .select()
    .from(waitlistEntries)
    .where(and(eq(waitlistEntries.technicianId, techId), eq(waitlistEntries.targetDate, date), eq(waitlistEntries.state, 'QUEUED')))
    .orderBy(asc(waitlistEntries.id))
  if (line.length === 0) return []
  const { from, to } = dayWindow(date, tz)
  const userIds = [...new Set(line.map((e) => e.userId))]
  const [booked, blocked, open, past, own] = await Promise.all([
    tx
      .select({ startAt: bookings.startAt, endAt: bookings.endAt })
      .from(bookings)
      .where(occupyingDuring(techId, from, to)),
    tx
      .select({ startAt: timeBlocks.startAt, endAt: timeBlocks.endAt })
      .from(timeBlocks)
      .where(blockedDuring(techId, from, to)),
    tx
      .select()
      .from(waitlistOffers)
      .where(
        and(
          eq(waitlistOffers.technicianId, techId),
          eq(waitlistOffers.state, 'OPEN'),
          gt(waitlistOffers.endAt, from),
          lt(waitlistOffers.startAt, to),
        ),
      ),
    tx
      .select({ entryId: waitlistOffers.entryId, startAt: waitlistOffers.startAt })
      .from(waitlistOffers)
      .where(
        and(
          inArray(
            waitlistOffers.entryId,
            line.map((e) => e.id),
          ),
          inArray(waitlistOffers.state, ['DECLINED', 'LAPSED']),
        ),
      ),
    // The line's customers' own visits that day, at any store: nobody is offered a time they are booked at.
    tx
      .select({ userId: bookings.userId, startAt: bookings.startAt, endAt: bookings.endAt })
      .from(bookings)
      .where(and(inArray(bookings.userId, userIds), eq(bookings.status, 'BOOKED'), gt(bookings.endAt, from), lt(bookings.startAt, to))),
  ])
  const origin = from.getTime()
  const rel = (d: Date) => d.getTime() - origin
  const busy = {
    booked: booked.map((b) => ({ start: rel(b.startAt), end: rel(b.endAt) })),
    blocked: blocked.map((b) => ({ start: rel(b.startAt), end: rel(b.endAt) })),
  }
  const holds: Hold[] = []
  const holding = new Set<number>()
  for (const o of open) {
    holding.add(o.entryId)
    const same = o.shared ? holds.find((h) => h.shared && h.start === o.startAt.getTime()) : undefined
    if (same) {
      same.end = Math.max(same.end, o.endAt.getTime())
      same.users.add(o.userId)
    } else holds.push({ start: o.startAt.getTime(), end: o.endAt.getTime(), shared: o.shared, users: new Set([o.userId]) })
  }
  const offeredBefore = new Set(past.map((p) => `${p.entryId} ${p.startAt.getTime()}`))
  const step = place.store.slotIntervalMinutes || DEFAULT_STEP_MINUTES
  const made: (typeof waitlistOffers.$inferInsert)[] = []
  for (const entry of line) {
    if (holding.has(entry.id) || entry.lastEndAt <= now) continue
    const day = dayContext(place.store, place.tech, date, entry.durationMinutes, now, tz, busy)
    const mine = own.filter((b) => b.userId === entry.userId)
    for (let m = day.openMinute; m + entry.durationMinutes <= day.closeMinute; m += step) {
      const start = localToInstant(date, m, tz).getTime()
      const end = start + entry.durationMinutes * MINUTE
      // From the release point on, the start is everyone's: no offer holds it.
      if (start - now.getTime() <= WAITLIST_RELEASE_MS) continue
      if (!fitsWindows(entry, start, end) || offeredBefore.has(`${entry.id} ${start}`)) continue
      if (refusalAt(day, m) !== undefined) continue
      if (mine.some((b) => b.startAt.getTime() < end && start < b.endAt.getTime())) continue
      const shared = start - now.getTime() <= WAITLIST_BROADCAST_FROM_MS
      const clash = holds.filter((h) => h.start < end && start < h.end)
      const group = clash.length === 1 && shared && clash[0].shared && clash[0].start === start ? clash[0] : undefined
      if (clash.length > 0 && (!group || group.users.size >= WAITLIST_BROADCAST_SIZE || group.users.has(entry.userId))) continue
      if (group) {
        group.end = Math.max(group.end, end)
        group.users.add(entry.userId)
      } else holds.push({ start, end, shared, users: new Set([entry.userId]) })
      made.push({
        entryId: entry.id,
        userId: entry.userId,
        technicianId: techId,
        startAt: new Date(start),
        endAt: new Date(end),
        holdUntil: new Date(Math.min(now.getTime() + WAITLIST_HOLD_MS, start - WAITLIST_RELEASE_MS)),
        shared,
        createdAt: now,
      })
      break
    }
  }
  return made.length === 0 ? [] : tx.insert(waitlistOffers).values(made).returning()
}

function fitsWindows(entry: EntryRow, start: number, end: number): boolean {
  return entry.windowStarts.some((s, i) => s.getTime() <= start && end <= entry.windowEnds[i].getTime())
}

/**
 * A visit was booked (or moved) over this span in the caller's transaction, under the technician's
 * lock: its open offers close, taken by the customer or from the others offered it; the customer's
 * waiting entries it overlaps end as booked, and offers they held elsewhere are withdrawn and offered on.
 * The booking's own insert does the same in its statement; this is the rarer paths' form.
 */
export async function visitBooked(
  tx: Conn,
  at: At,
  visit: { id: number; userId: number; technicianId: number; startAt: Date; endAt: Date },
): Promise<void> {
  const overlaps = and(gt(waitlistOffers.endAt, visit.startAt), sql`${waitlistOffers.startAt} < ${visit.endAt}`)
  await tx
    .update(waitlistOffers)
    .set({ state: sql`case when ${waitlistOffers.userId} = ${visit.userId} then 'ACCEPTED' else 'TAKEN' end`, closedAt: at.now })
    .where(and(eq(waitlistOffers.technicianId, visit.technicianId), eq(waitlistOffers.state, 'OPEN'), overlaps))
  const ended = await tx
    .update(waitlistEntries)
    .set({ state: 'BOOKED', bookingId: visit.id, endedAt: at.now })
    .where(
      and(
        eq(waitlistEntries.userId, visit.userId),
        eq(waitlistEntries.state, 'QUEUED'),
        gt(waitlistEntries.lastEndAt, visit.startAt),
        sql`exists (select 1 from unnest(${waitlistEntries.windowStarts}, ${waitlistEntries.windowEnds}) as w(s, e)
          where w.e > ${visit.startAt} and w.s < ${visit.endAt})`,
      ),
    )
    .returning({ id: waitlistEntries.id })
  if (ended.length === 0) return
  const released = await tx
    .update(waitlistOffers)
    .set({ state: 'WITHDRAWN', closedAt: at.now })
    .where(
      and(
        inArray(
          waitlistOffers.entryId,
          ended.map((e) => e.id),
        ),
        eq(waitlistOffers.state, 'OPEN'),
      ),
    )
    .returning()
  for (const o of released) await offerFreedTime(tx, at, o.technicianId, o.startAt, o.endAt, true)
}

/** Offers withdrawn by a booking's insert elsewhere, as its statement answers them: offered on, each in a transaction of its own. */
export async function offerReleased(db: Conn, at: At, released: [number, string, string][]): Promise<void> {
  for (const [tech, start, end] of released) {
    await db.transaction((tx) => offerFreedTime(tx, at, tech, new Date(start), new Date(end), true))
  }
}

/**
 * The periodic pass: every technician with a waiting entry or a hold past its time is decided again,
 * each in a transaction of its own. Lapsed holds pass to the next in line, the broadcast and release
 * points take effect, entries past their last window expire. Answers the offers made.
 */
export async function sweepWaitlist(db: Conn, at: At): Promise<number> {
  const since = toLocalDate(new Date(at.now.getTime() - DAY), at.tz)
  const due = await db
    .selectDistinct({ tech: waitlistEntries.technicianId, date: waitlistEntries.targetDate })
    .from(waitlistEntries)
    .where(and(eq(waitlistEntries.state, 'QUEUED'), gte(waitlistEntries.targetDate, since)))
  const lapsed = await db
    .selectDistinct({ tech: waitlistOffers.technicianId })
    .from(waitlistOffers)
    .where(and(eq(waitlistOffers.state, 'OPEN'), lte(waitlistOffers.holdUntil, at.now)))
  const byTech = new Map<number, Set<string>>()
  for (const d of due) byTech.set(d.tech, (byTech.get(d.tech) ?? new Set()).add(d.date))
  for (const l of lapsed) if (!byTech.has(l.tech)) byTech.set(l.tech, new Set())
  // Entries of days long gone (never swept while no process ran) expire with their technician's next pass.
  await db
    .update(waitlistEntries)
    .set({ state: 'EXPIRED', endedAt: at.now })
    .where(and(eq(waitlistEntries.state, 'QUEUED'), lte(waitlistEntries.lastEndAt, at.now), lt(waitlistEntries.targetDate, since)))
  let made = 0
  for (const [tech, dates] of byTech) made += await db.transaction((tx) => offerDays(tx, at, tech, dates))
  return made
}
