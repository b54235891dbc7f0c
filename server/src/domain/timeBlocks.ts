/*
 * Closes part of a technician's calendar at a store's request, in one transaction. The local times
 * are turned into instants and checked before the database is touched; then the technician's row
 * is locked, and a clash with a visit ends the call with nothing written. Otherwise the block and
 * its audit entry are inserted, open waitlist offers overlapping it are withdrawn, and the
 * affected days are announced. Offering the withdrawn entries other starts comes last, because
 * that step reads the block and the closed offers.
 */
import { and, asc, eq, gt, lt } from 'drizzle-orm'
import type { TimeBlockInput } from '../../../src/contract/routes.js'
import { bookings, technicians, timeBlocks, waitlistOffers } from '../db/schema.js'
import { audit } from './audit.js'
import { conflict, notFound, invalid } from './errors.js'
import { occupyingDuring } from './slotDay.js'
import { announceDays, datesOf } from './slotEvents.js'
import { entryDatesOf, offerDays } from './waitlistOffers.js'
import { DAY, localToInstant, parseLocalDateTime, shortTime, toLocalText } from './time.js'
import { requireOwnStore, type Staff } from './actors.js'
import type { AppContext } from './context.js'

/**
 * Measured as elapsed time, and the limit itself is allowed: exactly 31 × 24 hours passes, one
 * minute more is refused.
 */
export const MAX_BLOCK_MS = 31 * DAY

/**
 * A store closes a stretch of a technician's time: never over a visit booked there, at most 31 days
 * at once.
 */
export async function createTimeBlock(ctx: AppContext, staff: Staff, input: TimeBlockInput) {
  const from = parseLocalDateTime(input.start_at)
  const to = parseLocalDateTime(input.end_at)
  if (!from) throw invalid(['body', 'start_at'], '开始时间不是有效的日期时间')
  if (!to) throw invalid(['body', 'end_at'], '结束时间不是有效的日期时间')
  const startAt = localToInstant(from.date, from.minuteOfDay, ctx.tz)
  const endAt = localToInstant(to.date, to.minuteOfDay, ctx.tz)
  // Equal times are refused too, so a block is never empty.
  if (endAt <= startAt) throw invalid(['body', 'end_at'], '结束时间需晚于开始时间')
  if (endAt.getTime() - startAt.getTime() > MAX_BLOCK_MS) throw invalid(['body', 'end_at'], '一次最多锁定 31 天')
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    // Exclusive on the technician: no booking of theirs is being decided meanwhile.
    const [tech] = await tx.select().from(technicians).where(eq(technicians.id, input.technician_id)).for('update')
    if (!tech) throw notFound('技师不存在')
    // The store is known only from the technician's row, so ownership can't be checked before the
    // read.
    requireOwnStore(staff, tech.storeId)
    const [clash] = await tx
      .select({ startAt: bookings.startAt, endAt: bookings.endAt })
      .from(bookings)
      .where(occupyingDuring(tech.id, startAt, endAt))
      .orderBy(asc(bookings.startAt))
      .limit(1)
    if (clash) {
      // Characters 11 to 16 of the local text are its HH:MM, so the end shows without a date even
      // when the visit runs past midnight.
      const visit = `${shortTime(clash.startAt, ctx.tz)}–${toLocalText(clash.endAt, ctx.tz).slice(11, 16)}`
      throw conflict(`该时段已有顾客预约（${visit}），请先与顾客协商或由客服取消后再锁定`)
    }
    const [row] = await tx
      .insert(timeBlocks)
      .values({
        storeId: tech.storeId,
        technicianId: tech.id,
        startAt,
        endAt,
        reason: input.reason,
        createdByStaffId: staff.id,
        createdAt: now,
      })
      .returning()
    await audit(tx, staff, now, 'time_block.create', 'time_block', row.id, {
      technician_id: tech.id,
      start_at: input.start_at,
      end_at: input.end_at,
    })
    // Starts held for the waitlist inside the block are no longer there to take: the offers are
    // withdrawn, and their lines are offered what is still free on those days.
    const withdrawn = await tx
      .update(waitlistOffers)
      .set({ state: 'WITHDRAWN', closedAt: now })
      .where(
        and(
          eq(waitlistOffers.technicianId, tech.id),
          eq(waitlistOffers.state, 'OPEN'),
          lt(waitlistOffers.startAt, endAt),
          gt(waitlistOffers.endAt, startAt),
        ),
      )
      .returning({ startAt: waitlistOffers.startAt, endAt: waitlistOffers.endAt })
    // An offer may reach beyond the block: with a block ending at 23:30, a withdrawn offer from
    // 23:00 to 00:30 adds the next day.
    const days = new Set(datesOf(startAt, endAt, ctx.tz))
    for (const o of withdrawn) for (const d of datesOf(o.startAt, o.endAt, ctx.tz)) days.add(d)
    await announceDays(tx, tech.id, days)
    if (withdrawn.length > 0) {
      // Entries with an open offer are skipped there, so these could get nothing new before the
      // withdrawal above.
      await offerDays(
        tx,
        { now, tz: ctx.tz },
        tech.id,
        withdrawn.flatMap((o) => entryDatesOf(o.startAt, o.endAt, ctx.tz)),
      )
    }
    return row
  })
}
