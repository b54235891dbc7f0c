import { and, count, eq, gt, lte, sql } from 'drizzle-orm'
import { SLOT_CHANNEL, announceDays, datesOf, dayKey } from './slotEvents.js'
import { insertOpenBooking, lockCoupon, lockCustomer, lockTechnician, moveBusy, type Busy } from '../db/bookingStatements.js'
import type { Conn, Tx } from '../db/open.js'
import { arrayText, pipelined, type Pipe } from '../db/statement.js'
import { bookingReviews, bookings, stores, technicians, userCoupons, users } from '../db/schema.js'
import { STORE_STATUS_APPROVED } from '../../../src/contract/lists.js'
import {
  CANCEL_DEADLINE_HOURS,
  CANCEL_DEADLINE_MS,
  MAX_CUSTOM_MINUTES,
  MAX_OPEN_BOOKINGS,
  MIN_CUSTOM_MINUTES,
  NO_SHOW_LIMIT,
  NO_SHOW_WINDOW_DAYS,
} from '../../../src/contract/policy.js'
import { couponMiss, couponSaving, visitMinutes, visitPrice } from '../../../src/contract/pricing.js'
import type { BookingInput, ReviewInput } from '../../../src/contract/routes.js'
import { releaseCoupon } from './coupons.js'
import { HttpError, PG, conflict, forbidden, notFound, pgCode, invalid } from './errors.js'
import { nextId, serialNumber } from './ids.js'
import { bookable, dayContext } from './slotDay.js'
import { bookingRefusalText, refusalAt } from './slots.js'
import { MAX_YEAR, MINUTE, MIN_YEAR, localToInstant, parseLocalDateTime, toLocalText } from './time.js'
import { newVerifyCode } from './tokens.js'
import { offerFreedTime, offerReleased, visitBooked } from './waitlistOffers.js'
import type { AppContext } from './context.js'

export type BookingRow = typeof bookings.$inferSelect

export const SUSPENDED_REASON = `${NO_SHOW_WINDOW_DAYS}天内累计爽约${NO_SHOW_LIMIT}次，免费预约资格已暂停。如有误，可在「投诉与申诉」提交申诉，客服核实后解封。`

/** A cancel or a move asked for after the deadline: the customer is sent to the store or the service desk. */
const pastDeadline = (act: '取消' | '改约') =>
  `距开钟已不足 ${CANCEL_DEADLINE_HOURS} 小时，无法自助${act}，请联系门店或在「投诉与申诉」联系客服`

export const yuan = (cents: number) => `¥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/** A visit's start as sent: a real local date-time on a whole minute. */
function visitStart(text: string) {
  const when = parseLocalDateTime(text)
  if (!when) throw invalid(['body', 'start_at'], `预约开始时间不是 ${MIN_YEAR}–${MAX_YEAR} 年间有效的日期时间`, 'value_error.datetime')
  if (when.second !== 0) throw invalid(['body', 'start_at'], '预约开始时间需为整分钟', 'value_error.datetime')
  return when
}

/** A request's custom length, within its bounds; absent or 0 stands for the service's own. */
export function customMinutes(value: number | null | undefined): number | undefined {
  const custom = value || undefined
  if (custom !== undefined && (custom < MIN_CUSTOM_MINUTES || custom > MAX_CUSTOM_MINUTES)) {
    throw invalid(
      ['body', 'custom_duration_minutes'],
      `自定义时长需在 ${MIN_CUSTOM_MINUTES}–${MAX_CUSTOM_MINUTES} 分钟之间`,
      'value_error.number.range',
    )
  }
  return custom
}

export async function createBooking(ctx: AppContext, userId: number, input: BookingInput): Promise<BookingRow> {
  const when = visitStart(input.start_at)
  const custom = customMinutes(input.custom_duration_minutes)
  // A verify code that an open booking holds inserts nothing: the booking is decided again with another.
  const { booking, released } = await withFreeCode((verifyCode) => bookOnce(ctx, userId, input, when, custom, verifyCode))
  // Offers the customer held elsewhere, given up with the entries this visit ended, go on down their
  // lines. The booking stands whatever comes of that: the periodic sweep offers on what this missed.
  if (released) await offerReleased(ctx.db, { now: ctx.now(), tz: ctx.tz }, released).catch(() => undefined)
  return booking
}

/**
 * Runs `attempt` with fresh verify codes until one is free among open bookings: an attempt answers
 * undefined when an open booking held its code and it inserted nothing.
 */
async function withFreeCode<T>(attempt: (verifyCode: string) => Promise<T | undefined>): Promise<T> {
  for (let i = 0; i < 5; i++) {
    const done = await attempt(newVerifyCode())
    if (done !== undefined) return done
  }
  throw new HttpError(503, '系统繁忙，请稍后重试')
}

async function bookOnce(
  ctx: AppContext,
  userId: number,
  input: BookingInput,
  when: NonNullable<ReturnType<typeof parseLocalDateTime>>,
  custom: number | undefined,
  verifyCode: string,
): Promise<{ booking: BookingRow; released: Released } | undefined> {
  const now = ctx.now()
  const tz = ctx.tz
  const startAt = localToInstant(when.date, when.minuteOfDay, tz)
  const techId = input.technician_id
  const couponId = input.user_coupon_id ?? null
  return pipelined(ctx.db, async (pipe) => {
    // The locks in their order, in one write: the customer's row (their bookings are decided one at a
    // time), the technician's with the place, the coupon's.
    const [[user], [place], [coupon]] = await Promise.all([
      lockCustomer(pipe, { user: userId }),
      lockTechnician(pipe, { user: userId, store: input.store_id, service: input.service_item_id, tech: techId }),
      couponId === null ? [] : lockCoupon(pipe, { coupon: couponId }),
    ])
    if (!user || user.deleted) throw notFound('用户不存在')
    if (user.suspended) throw forbidden(user.reason || SUSPENDED_REASON)
    const open = place?.open ?? (await openBookings(pipe.conn, userId))
    if (open >= MAX_OPEN_BOOKINGS) {
      if (await heldByCustomer(pipe.conn, userId, techId, startAt)) throw conflict(OWN_SLOT)
      throw conflict(`同一手机号最多同时持有 ${MAX_OPEN_BOOKINGS} 笔未核销预约，请核销或取消后再约`)
    }
    if (!place) {
      // No such technician: the store is answered for first, as it is asked for first.
      const [store] = await pipe.conn.select({ status: stores.status }).from(stores).where(eq(stores.id, input.store_id))
      if (!store || store.status !== STORE_STATUS_APPROVED) throw notFound('门店不存在')
      throw notFound('该门店没有这位技师')
    }
    if (place.storeId === null || place.storeStatus !== STORE_STATUS_APPROVED) throw notFound('门店不存在')
    if (place.techStore !== place.storeId) throw notFound('该门店没有这位技师')
    const storeId = place.storeId
    bookable(place.serviceId === null ? null : { storeId: place.serviceStore, isActive: place.serviceActive }, storeId)
    const priced = { duration_minutes: place.serviceMinutes, original_price_cents: place.servicePrice }
    const duration = visitMinutes(priced, custom)
    // Hours, days ahead and the technician's state here; the day's closed time and visits in the insert.
    const day = dayContext(place, { status: place.techStatus }, when.date, duration, now, tz)
    const early = refusalAt(day, when.minuteOfDay)
    if (early) throw conflict(bookingRefusalText[early])
    const endAt = new Date(startAt.getTime() + duration * MINUTE)

    const original = visitPrice(priced, duration)
    let discount = 0
    if (couponId !== null) {
      if (!coupon || coupon.userId !== userId) throw notFound('优惠券不存在')
      if (coupon.status !== 'AVAILABLE' || coupon.expiresAt <= now.getTime()) {
        throw conflict(coupon.status === 'AVAILABLE' || coupon.status === 'EXPIRED' ? '优惠券已过期' : '该优惠券当前不可用')
      }
      const terms = {
        discount_cents: coupon.discountCents,
        min_spend_cents: coupon.minSpendCents,
        scope_type: coupon.scopeType,
        applicable_store_ids: coupon.applicableStoreIds,
      }
      const miss = couponMiss(terms, storeId, original)
      if (miss === 'SCOPE') throw conflict('该优惠券不适用于此门店')
      if (miss === 'THRESHOLD') {
        throw conflict(
          duration === place.serviceMinutes
            ? `未达到该优惠券的使用门槛（满 ${yuan(coupon.minSpendCents)} 可用）`
            : `所选时长的价格 ${yuan(original)} 未达到该优惠券的使用门槛（满 ${yuan(coupon.minSpendCents)} 可用），可调整时长或暂不使用优惠券`,
        )
      }
      discount = couponSaving(terms, original)
    }

    const booking: BookingRow = {
      id: place.id,
      bookingNo: serialNumber('BJ', place.id, now, tz),
      userId,
      storeId,
      technicianId: techId,
      serviceItemId: input.service_item_id,
      status: 'BOOKED',
      startAt,
      endAt,
      durationMinutes: duration,
      originalAmountCents: original,
      couponDiscountCents: discount,
      payableAmountCents: original - discount,
      verifyCode,
      userCouponId: couponId,
      remark: (input.remark ?? '').trim(),
      createdAt: now,
      cancelledAt: null,
      cancelReason: null,
      verifiedAt: null,
      noShowAt: null,
      completedAt: null,
      rescheduledAt: null,
      originalStartAt: null,
    }
    // The insert and the commit in one write: a refusal or a code already held has inserted nothing.
    const [[result]] = await Promise.all([insertOpen(pipe, booking, tz), pipe.commit()])
    if (result.taken && !result.blocked && (await heldByCustomer(pipe.conn, userId, techId, startAt))) throw conflict(OWN_SLOT)
    refuseBusy(result)
    return result.inserted ? { booking, released: result.released } : undefined
  })
}

type Released = Awaited<ReturnType<typeof insertOpenBooking>>[number]['released']

type OpenBooking = Omit<
  BookingRow,
  'status' | 'cancelledAt' | 'cancelReason' | 'verifiedAt' | 'noShowAt' | 'completedAt' | 'rescheduledAt' | 'originalStartAt'
>

/**
 * The one insert of a booking, as open, with its coupon's lock and its days' notice (see
 * `insertOpenBooking`); it inserts nothing on closed or taken time or a verify code that is held.
 */
function insertOpen(target: Pipe | Conn, b: OpenBooking, tz: string) {
  return insertOpenBooking(target, {
    id: b.id,
    bookingNo: b.bookingNo,
    user: b.userId,
    store: b.storeId,
    tech: b.technicianId,
    service: b.serviceItemId,
    startAt: b.startAt.toISOString(),
    endAt: b.endAt.toISOString(),
    minutes: b.durationMinutes,
    original: b.originalAmountCents,
    discount: b.couponDiscountCents,
    payable: b.payableAmountCents,
    verifyCode: b.verifyCode,
    coupon: b.userCouponId,
    remark: b.remark,
    createdAt: b.createdAt.toISOString(),
    channel: SLOT_CHANNEL,
    days: arrayText(datesOf(b.startAt, b.endAt, tz).map((date) => dayKey(b.technicianId, date))),
  }).catch((err: unknown) => {
    if (pgCode(err) === PG.EXCLUSION_VIOLATION) throw conflict(bookingRefusalText.TAKEN)
    throw err
  })
}

/** The free-time check's refusal: closed time first, then a visit that holds the time, then a waitlist's hold. */
function refuseBusy(busy: Busy): void {
  if (busy.blocked) throw conflict(bookingRefusalText.BLOCKED)
  if (busy.taken) throw conflict(bookingRefusalText.TAKEN)
  if (busy.held) throw conflict(bookingRefusalText.HELD)
}

async function openBookings(tx: Conn, userId: number): Promise<number> {
  const [{ n }] = await tx
    .select({ n: count() })
    .from(bookings)
    .where(and(eq(bookings.userId, userId), eq(bookings.status, 'BOOKED')))
  return n
}

export const MOVE_TEXT = {
  NOT_OPEN: '只有待核销的预约可以改约',
  TOO_LATE: pastDeadline('改约'),
  SAME: '请选择与原时段不同的时间',
  MOVED_MEANWHILE: '该预约刚刚已改约，请刷新「我的预约单」后查看',
} as const

/**
 * Moves an upcoming booking to another start with the same store, technician, service and length:
 * the new time meets every rule a new booking meets, the old one is released in the same
 * transaction, and the booking number, verify code, price and coupon stay. Allowed until the
 * cancellation deadline before the old start, as a cancellation is.
 */
export async function rescheduleBooking(
  ctx: AppContext,
  userId: number,
  bookingId: number,
  input: { start_at: string; from_start_at?: string },
): Promise<BookingRow> {
  const when = visitStart(input.start_at)
  const now = ctx.now()
  const tz = ctx.tz
  return ctx.db.transaction(async (tx) => {
    // The same order of locks as a new booking: the customer, then the booking, then the technician.
    await tx.select({ id: users.id }).from(users).where(eq(users.id, userId)).for('update')
    const b = await ownBookingForUpdate(tx, userId, bookingId)
    if (b.status !== 'BOOKED') throw conflict(MOVE_TEXT.NOT_OPEN)
    if (input.from_start_at !== undefined && input.from_start_at !== toLocalText(b.startAt, tz)) throw conflict(MOVE_TEXT.MOVED_MEANWHILE)
    if (b.startAt.getTime() - now.getTime() < CANCEL_DEADLINE_MS) throw conflict(MOVE_TEXT.TOO_LATE)
    const startAt = localToInstant(when.date, when.minuteOfDay, tz)
    if (startAt.getTime() === b.startAt.getTime()) throw conflict(MOVE_TEXT.SAME)

    const [store] = await tx.select().from(stores).where(eq(stores.id, b.storeId))
    if (!store || store.status !== STORE_STATUS_APPROVED) throw notFound('门店不存在')
    const [tech] = await tx.select().from(technicians).where(eq(technicians.id, b.technicianId)).for('no key update')
    if (!tech) throw notFound('该门店没有这位技师')
    const day = dayContext(store, tech, when.date, b.durationMinutes, now, tz)
    const refusal = refusalAt(day, when.minuteOfDay)
    if (refusal) throw conflict(bookingRefusalText[refusal])
    const endAt = new Date(startAt.getTime() + b.durationMinutes * MINUTE)
    const [busy] = await moveBusy(tx, {
      tech: tech.id,
      startAt: startAt.toISOString(),
      endAt: endAt.toISOString(),
      except: b.id,
      user: userId,
      now: now.toISOString(),
    })
    refuseBusy(busy)

    let moved: BookingRow
    try {
      // In a savepoint: a visit that took the time under concurrency meets the overlap constraint.
      moved = await tx.transaction(async (sp) => {
        const [row] = await sp
          .update(bookings)
          .set({ startAt, endAt, rescheduledAt: now, originalStartAt: b.originalStartAt ?? b.startAt })
          .where(eq(bookings.id, b.id))
          .returning()
        return row
      })
    } catch (err) {
      if (pgCode(err) === PG.EXCLUSION_VIOLATION) throw conflict(bookingRefusalText.TAKEN)
      throw err
    }
    await announceDays(tx, tech.id, [...datesOf(b.startAt, b.endAt, tz), ...datesOf(startAt, endAt, tz)])
    // The new time as any booking of it, the old one free for the technician's waitlist.
    await visitBooked(tx, { now, tz }, moved)
    await offerFreedTime(tx, { now, tz }, tech.id, b.startAt, b.endAt)
    return moved
  })
}

/** A tap repeated after a lost answer meets the customer's own booking, not someone else's. */
export const OWN_SLOT = '您已预约该时段，可在「我的预约单」查看'

async function heldByCustomer(tx: Conn, userId: number, technicianId: number, startAt: Date): Promise<boolean> {
  const [own] = await tx
    .select({ id: bookings.id })
    .from(bookings)
    .where(
      and(
        eq(bookings.userId, userId),
        eq(bookings.technicianId, technicianId),
        eq(bookings.status, 'BOOKED'),
        lte(bookings.startAt, startAt),
        gt(bookings.endAt, startAt),
      ),
    )
    .limit(1)
  return own !== undefined
}

type NewBooking = Omit<typeof bookings.$inferInsert, 'id' | 'bookingNo' | 'verifyCode'> & { tz: string }

/**
 * A booking of the demo history, through the booking's own insert and its verify-code retry: taken
 * open, then given its state and the times that go with it.
 */
export async function insertBooking(tx: Tx, values: NewBooking): Promise<BookingRow> {
  const { tz, ...row } = values
  const id = await nextId(tx, 'bookings')
  const open = { couponDiscountCents: 0, userCouponId: null, remark: '', ...row, id, bookingNo: serialNumber('BJ', id, row.createdAt, tz) }
  return withFreeCode(async (verifyCode) => {
    const [result] = await insertOpen(tx, { ...open, verifyCode }, tz)
    refuseBusy(result)
    if (!result.inserted) return undefined
    const [b] = await tx.update(bookings).set(row).where(eq(bookings.id, id)).returning()
    return b
  })
}

async function ownBookingForUpdate(tx: Tx, userId: number, bookingId: number): Promise<BookingRow> {
  const [b] = await tx.select().from(bookings).where(eq(bookings.id, bookingId)).for('update')
  // Another customer's booking is answered like a missing one: its existence is not disclosed.
  if (!b || b.userId !== userId) throw notFound('预约不存在')
  return b
}

/** Self-service cancel: only "BOOKED", only up to the cancellation deadline before the start. */
export async function cancelByCustomer(ctx: AppContext, userId: number, bookingId: number, reason: string) {
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const b = await ownBookingForUpdate(tx, userId, bookingId)
    if (b.status !== 'BOOKED') throw conflict('当前预约状态不可取消')
    if (b.startAt.getTime() - now.getTime() < CANCEL_DEADLINE_MS) throw conflict(pastDeadline('取消'))
    return cancelOpen(tx, b, now, reason.trim() || '顾客自助取消', ctx.tz, 'release')
  })
}

/**
 * Cancels an open booking, locked by the caller, in its transaction: its coupon returns to the
 * customer ('release') or is void, its days are told, and the technician's waitlist is offered the
 * freed time.
 */
export async function cancelOpen(tx: Tx, b: BookingRow, now: Date, reason: string, tz: string, coupon: 'release' | 'void') {
  const [updated] = await tx
    .update(bookings)
    .set({ status: 'CANCELLED', cancelledAt: now, cancelReason: reason })
    .where(eq(bookings.id, b.id))
    .returning()
  if (b.userCouponId) {
    if (coupon === 'release') await releaseCoupon(tx, b.userCouponId, now)
    else await tx.update(userCoupons).set({ status: 'VOID' }).where(eq(userCoupons.id, b.userCouponId))
  }
  await announceDays(tx, b.technicianId, datesOf(b.startAt, b.endAt, tz))
  await offerFreedTime(tx, { now, tz }, b.technicianId, b.startAt, b.endAt)
  return updated
}

export async function reviewBooking(ctx: AppContext, userId: number, bookingId: number, review: ReviewInput) {
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const b = await ownBookingForUpdate(tx, userId, bookingId)
    if (b.status !== 'VERIFIED') throw conflict(b.status === 'COMPLETED' ? '该预约已评价' : '到店核销后才能评价')
    await tx.insert(bookingReviews).values({
      bookingId: b.id,
      userId,
      technicianId: b.technicianId,
      rating: review.rating,
      tags: review.tags ?? [],
      content: (review.content ?? '').trim(),
      createdAt: now,
    })
    await tx
      .update(technicians)
      .set({
        ratingAvg: sql`(${technicians.ratingAvg} * ${technicians.ratingCount} + ${review.rating}) / (${technicians.ratingCount} + 1)`,
        ratingCount: sql`${technicians.ratingCount} + 1`,
      })
      .where(eq(technicians.id, b.technicianId))
    const [updated] = await tx.update(bookings).set({ status: 'COMPLETED', completedAt: now }).where(eq(bookings.id, b.id)).returning()
    return updated
  })
}
