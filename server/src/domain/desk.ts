// The desks' work on bookings: the store's list, the no-show scan, the service desk's cancel (the store's verify is in storeDesk.ts).
import { and, desc, eq, lte, sql } from 'drizzle-orm'
import type { Conn } from '../db/open.js'
import { bookings, users } from '../db/schema.js'
import { NO_SHOW_AFTER_MS, NO_SHOW_LIMIT, NO_SHOW_WINDOW_MS } from '../../../src/contract/policy.js'
import { requireOwnStore, type Staff } from './actors.js'
import { audit } from './audit.js'
import { SUSPENDED_REASON, cancelOpen, type BookingRow } from './bookings.js'
import type { AppContext } from './context.js'
import { releaseCoupon } from './coupons.js'
import { conflict, notFound } from './errors.js'
import { filled } from './input.js'
import { announceDays, datesOf } from './slotEvents.js'

/** A store's bookings, for its own staff: latest start first, with each customer's number; at most 500. */
export async function storeBookings(conn: Conn, staff: Staff, storeId: number, status?: BookingRow['status']) {
  requireOwnStore(staff, storeId)
  const conds = [eq(bookings.storeId, storeId)]
  if (status) conds.push(eq(bookings.status, status))
  return conn
    .select({ booking: bookings, phone: users.phone })
    .from(bookings)
    .innerJoin(users, eq(users.id, bookings.userId))
    .where(and(...conds))
    .orderBy(desc(bookings.startAt), desc(bookings.id))
    .limit(500)
}

/**
 * Bookings not verified a while after their start become "NO_SHOW"; their coupons return. Enough
 * no-shows whose starts lie within the window of each other suspend free booking. No-shows recorded
 * before an unblock no longer count.
 */
export async function scanNoShows(ctx: AppContext, staff: Staff | null): Promise<{ marked: number; suspended: number }> {
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    // Several processes may scan at once: one at a time, each seeing what the one before recorded,
    // so that a customer's no-shows are never split between two scans that each count half of them.
    await tx.execute(sql`select pg_advisory_xact_lock(hashtext('scan-no-shows'))`)
    const due = await tx
      .update(bookings)
      .set({ status: 'NO_SHOW', noShowAt: now })
      .where(and(eq(bookings.status, 'BOOKED'), lte(bookings.startAt, new Date(now.getTime() - NO_SHOW_AFTER_MS))))
      .returning()
    for (const b of due) {
      if (b.userCouponId) await releaseCoupon(tx, b.userCouponId, now)
      await announceDays(tx, b.technicianId, datesOf(b.startAt, b.endAt, ctx.tz))
    }
    let suspended = 0
    const byUser = new Map<number, BookingRow[]>()
    for (const b of due) byUser.set(b.userId, [...(byUser.get(b.userId) ?? []), b])
    for (const [userId, marked] of byUser) {
      const [user] = await tx.select().from(users).where(eq(users.id, userId)).for('update')
      if (!user || user.bookingSuspended || user.deletedAt) continue
      const history = await tx
        .select({ startAt: bookings.startAt, noShowAt: bookings.noShowAt })
        .from(bookings)
        .where(and(eq(bookings.userId, userId), eq(bookings.status, 'NO_SHOW')))
      // An unblock settles the no-shows recorded until then; one recorded later counts even when
      // its visit began before the unblock. The window itself is measured between starts.
      const counted = history
        .filter((h) => !user.unblockedAt || (h.noShowAt ?? h.startAt) > user.unblockedAt)
        .map((h) => h.startAt.getTime())
      const hit = marked.some((m) => {
        const end = m.startAt.getTime()
        return counted.filter((t) => t > end - NO_SHOW_WINDOW_MS && t <= end).length >= NO_SHOW_LIMIT
      })
      if (!hit) continue
      await tx
        .update(users)
        .set({ bookingSuspended: true, suspendedReason: SUSPENDED_REASON, suspendedAt: now })
        .where(eq(users.id, userId))
      suspended++
    }
    if (staff || due.length > 0) {
      await audit(tx, staff, now, 'booking.scan_no_shows', 'booking', '', {
        marked: due.map((b) => b.id),
        suspended,
      })
    }
    return { marked: due.length, suspended }
  })
}

/** Customer service cancels any open booking, late ones included, with a reason, and decides about the coupon. */
export async function cancelByService(ctx: AppContext, staff: Staff, bookingId: number, reason: string, refundCoupon: boolean) {
  const why = filled(reason, 'reason', '取消原因')
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const [b] = await tx.select().from(bookings).where(eq(bookings.id, bookingId)).for('update')
    if (!b) throw notFound('预约不存在')
    if (b.status !== 'BOOKED') throw conflict('只有待核销的预约可以取消')
    const updated = await cancelOpen(tx, b, now, why, ctx.tz, refundCoupon ? 'release' : 'void')
    await audit(tx, staff, now, 'booking.cs_cancel', 'booking', b.id, {
      booking_no: b.bookingNo,
      reason: why,
      refund_coupon: refundCoupon,
    })
    return updated
  })
}
