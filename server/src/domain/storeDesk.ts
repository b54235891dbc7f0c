// The store's counter: a booking found by the customer's code, and its verification. Every refusal
// says what to do next; a code of another store is never shown here.
import { and, desc, eq, sql } from 'drizzle-orm'
import { NO_SHOW_AFTER_MS } from '../../../src/contract/policy.js'
import type { Staff } from './actors.js'
import type { AppContext } from './context.js'
import type { Conn } from '../db/open.js'
import { bookings, couponTemplates, serviceItems, technicians, userCoupons, users } from '../db/schema.js'
import { audit } from './audit.js'
import { HttpError, conflict, notFound } from './errors.js'
import { announceDays, datesOf } from './slotEvents.js'
import { shortTime } from './time.js'

export const DESK_TEXT = {
  UNKNOWN: '未找到该核销码对应的预约，请核对 8 位数字后重新输入',
  OTHER_STORE: '该核销码不是本店的预约，请顾客在「我的预约单」核对预约门店',
  CANCELLED: '该预约已取消，无法核销；顾客可重新预约后到店',
  NO_SHOW: '该预约已按爽约处理，无法核销；如有异议，请顾客在「投诉与申诉」联系客服',
  TOO_LATE: `已超过预约开钟时间 ${NO_SHOW_AFTER_MS / 60_000} 分钟，该预约按爽约处理，无法核销；顾客可重新预约后到店`,
  verified: (at: string) => `该预约已于 ${at} 核销，无需重复核销`,
} as const

/** The digits of a code as typed or read (the contract admits spaces anywhere between its 8 digits). */
export const codeDigits = (text: string) => text.replace(/ /g, '')

type BookingRow = typeof bookings.$inferSelect

export interface DeskBooking {
  booking: BookingRow
  phone: string | null
  technicianName: string
  serviceName: string
  couponName: string
}

/**
 * Every booking holding this code: the open one first (codes are unique among open bookings), then the
 * rest newest first, since a code may come back once its booking is closed.
 */
async function bookingsWithCode(conn: Conn, code: string, lock: boolean): Promise<DeskBooking[]> {
  const query = conn
    .select({
      booking: bookings,
      phone: users.phone,
      technicianName: technicians.name,
      serviceName: serviceItems.name,
      couponName: sql<string>`coalesce(${couponTemplates.name}, '')`,
    })
    .from(bookings)
    .innerJoin(users, eq(users.id, bookings.userId))
    .innerJoin(technicians, eq(technicians.id, bookings.technicianId))
    .innerJoin(serviceItems, eq(serviceItems.id, bookings.serviceItemId))
    .leftJoin(userCoupons, eq(userCoupons.id, bookings.userCouponId))
    .leftJoin(couponTemplates, eq(couponTemplates.id, userCoupons.templateId))
    .where(eq(bookings.verifyCode, code))
    .orderBy(desc(sql`${bookings.status} = 'BOOKED'`), desc(bookings.createdAt), desc(bookings.id))
    .limit(20)
  return lock ? query.for('update', { of: bookings }) : query
}

/** The booking this store may act on for a code, or the refusal that says why not. */
function choose(found: DeskBooking[], storeId: number | null, now: Date, tz: string): DeskBooking {
  const open = found.find((f) => f.booking.status === 'BOOKED')
  const mine = open ?? found.find((f) => f.booking.storeId === storeId)
  if (!mine) throw notFound(found.length > 0 ? DESK_TEXT.OTHER_STORE : DESK_TEXT.UNKNOWN)
  if (mine.booking.storeId !== storeId) throw notFound(DESK_TEXT.OTHER_STORE)
  const b = mine.booking
  switch (b.status) {
    case 'BOOKED':
      if (now.getTime() >= b.startAt.getTime() + NO_SHOW_AFTER_MS) throw conflict(DESK_TEXT.TOO_LATE)
      return mine
    case 'VERIFIED':
    case 'COMPLETED':
      throw conflict(DESK_TEXT.verified(shortTime(b.verifiedAt ?? b.startAt, tz)))
    case 'CANCELLED':
      throw conflict(DESK_TEXT.CANCELLED)
    case 'NO_SHOW':
      throw conflict(DESK_TEXT.NO_SHOW)
  }
}

/** What the counter shows before 确认核销. */
export async function lookUpCode(ctx: AppContext, staff: Staff, codeText: string): Promise<DeskBooking> {
  const found = await bookingsWithCode(ctx.db, codeDigits(codeText), false)
  return choose(found, staff.storeId, ctx.now(), ctx.tz)
}

/**
 * Verifies the code's booking at this store: its coupon is used, the technician's count grows, open
 * booking pages hear it. The booking's row is locked first: a second verification of the same code,
 * at once or later, finds it verified and is refused.
 */
export async function verifyAtStore(ctx: AppContext, staff: Staff, codeText: string): Promise<DeskBooking> {
  const code = codeDigits(codeText)
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const chosen = choose(await bookingsWithCode(tx, code, true), staff.storeId, now, ctx.tz)
    const b = chosen.booking
    const [updated] = await tx
      .update(bookings)
      .set({ status: 'VERIFIED', verifiedAt: now })
      .where(and(eq(bookings.id, b.id), eq(bookings.status, 'BOOKED')))
      .returning()
    // The row was locked and seen open: nothing else may have closed it meanwhile.
    if (!updated) throw new HttpError(503, '系统繁忙，请稍后重试')
    if (b.userCouponId) {
      await tx.update(userCoupons).set({ status: 'USED', usedAt: now }).where(eq(userCoupons.id, b.userCouponId))
    }
    await tx
      .update(technicians)
      .set({ serviceCount: sql`${technicians.serviceCount} + 1` })
      .where(eq(technicians.id, b.technicianId))
    await audit(tx, staff, now, 'booking.verify', 'booking', b.id, { booking_no: b.bookingNo })
    await announceDays(tx, b.technicianId, datesOf(b.startAt, b.endAt, ctx.tz))
    return { ...chosen, booking: updated }
  })
}
