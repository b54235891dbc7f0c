import { and, count, desc, eq, gt, lte, ne, sql } from 'drizzle-orm'
import { SLOT_CHANNEL, announceDays, datesOf, dayKey } from './slotEvents.js'
import type { Conn, Tx } from '../db/open.js'
import { arrayText, pipelined, statement } from '../db/statement.js'
import {
  bookingReviews,
  bookings,
  couponTemplates,
  serviceItems,
  stores,
  technicians,
  timeBlocks,
  userCoupons,
  users,
} from '../db/schema.js'
import { STORE_STATUS_APPROVED, TECH_STATUS_ACTIVE } from '../../../src/contract/lists.js'
import { MAX_CUSTOM_MINUTES, MIN_CUSTOM_MINUTES } from '../../../src/contract/policy.js'
import { couponMiss, couponSaving, visitMinutes, visitPrice } from '../../../src/contract/pricing.js'
import type { BookingInput, ReviewInput } from '../../../src/contract/routes.js'
import { audit } from './audit.js'
import { releaseCoupon } from './coupons.js'
import { HttpError, PG, conflict, forbidden, notFound, pgCode, pgConstraint, invalid } from './errors.js'
import { nextId, serialNumber } from './ids.js'
import { blockedDuring, dayWindow, occupyingDuring } from './slotDay.js'
import { bookingRefusalText, refusalAt, type DayContext, type Interval } from './slots.js'
import { DAY, HOUR, MAX_YEAR, MINUTE, MIN_YEAR, localToInstant, parseLocalDateTime, toLocalDate, toLocalText } from './time.js'
import { newVerifyCode } from './tokens.js'
import type { Staff } from './actors.js'
import type { AppContext } from './context.js'

export type BookingRow = typeof bookings.$inferSelect
type StoreRow = typeof stores.$inferSelect
type TechRow = typeof technicians.$inferSelect
type ServiceRow = typeof serviceItems.$inferSelect

/** Statuses whose visit holds the technician's time. */
export const OCCUPYING = ['BOOKED', 'VERIFIED', 'COMPLETED'] as const
export const MAX_OPEN_BOOKINGS = 2
export const CANCEL_DEADLINE_MS = 2 * HOUR
export const NO_SHOW_AFTER_MS = 30 * MINUTE
export const NO_SHOW_WINDOW_MS = 30 * DAY
export const NO_SHOW_LIMIT = 2
export const SUSPENDED_REASON =
  '30天内累计爽约2次，免费预约资格已暂停。如有误，可在「投诉与申诉」提交申诉，客服核实后解封。'

/** Booked visits and closed time of a technician around one local day, in ms from its midnight. */
export async function technicianDay(
  conn: Conn,
  tz: string,
  technicianId: number,
  date: string,
  /** A booking being moved: its own time does not stand in its way. */
  exceptBookingId?: number,
): Promise<{ booked: Interval[]; blocked: Interval[] }> {
  const { from, to } = dayWindow(date, tz)
  const occupying = occupyingDuring(technicianId, from, to)
  const [booked, blocked] = [
    await conn
      .select({ start: bookings.startAt, end: bookings.endAt })
      .from(bookings)
      .where(exceptBookingId === undefined ? occupying : and(occupying, ne(bookings.id, exceptBookingId))),
    await conn
      .select({ start: timeBlocks.startAt, end: timeBlocks.endAt })
      .from(timeBlocks)
      .where(blockedDuring(technicianId, from, to)),
  ]
  const origin = from.getTime()
  const ms = (r: { start: Date; end: Date }) => ({ start: r.start.getTime() - origin, end: r.end.getTime() - origin })
  return { booked: booked.map(ms), blocked: blocked.map(ms) }
}

/** What the day's rules read of a store and a technician. */
export type DayStore = Pick<StoreRow, 'businessHoursStart' | 'businessHoursEnd' | 'advanceBookingDays'>
export type DayTechnician = Pick<TechRow, 'status'>

export function dayContext(
  store: DayStore,
  tech: DayTechnician,
  date: string,
  durationMinutes: number,
  now: Date,
  tz: string,
  busy: { booked: Interval[]; blocked: Interval[] },
): DayContext {
  return {
    date,
    today: toLocalDate(now, tz),
    now: now.getTime(),
    tz,
    openMinute: store.businessHoursStart,
    closeMinute: store.businessHoursEnd,
    durationMinutes,
    advanceDays: store.advanceBookingDays > 0 ? store.advanceBookingDays : 7,
    technicianActive: tech.status === TECH_STATUS_ACTIVE,
    origin: dayWindow(date, tz).from.getTime(),
    ...busy,
  }
}

/** The service a visit at this store is booked for: the store's own and still on offer. */
export function bookable<S extends Pick<ServiceRow, 'storeId' | 'isActive'>>(service: S | null | undefined, storeId: number): S {
  if (!service || service.storeId !== storeId || !service.isActive) throw notFound('该门店没有这个服务项目')
  return service
}

export const yuan = (cents: number) => `¥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/** A visit's start as sent: a real local date-time on a whole minute. */
function visitStart(text: string) {
  const when = parseLocalDateTime(text)
  if (!when) throw invalid(['body', 'start_at'], `预约开始时间不是 ${MIN_YEAR}–${MAX_YEAR} 年间有效的日期时间`, 'value_error.datetime')
  if (when.second !== 0) throw invalid(['body', 'start_at'], '预约开始时间需为整分钟', 'value_error.datetime')
  return when
}

const p = sql.placeholder

// The booking's statements: the customer's row first, then the technician's, the insert last.
// Each lock is taken by a statement of its own so that the next statement reads after it: a read in
// the statement that waited for a lock would see the database as it was before the wait.
const lockCustomer = statement<{ deleted: boolean; suspended: boolean; reason: string | null }>(
  'booking_customer',
  sql`select ${users.deletedAt} is not null as deleted, ${users.bookingSuspended} as suspended, ${users.suspendedReason} as reason
    from ${users} where ${users.id} = ${p('user')} for update`,
)

type Place = {
  open: number
  techStore: number
  techStatus: string
  storeId: number | null
  storeStatus: string | null
  businessHoursStart: number
  businessHoursEnd: number
  advanceBookingDays: number
  serviceId: number | null
  serviceStore: number
  serviceActive: boolean
  serviceMinutes: number
  servicePrice: number
  id: number
}

// The technician's row is the per-technician lock: their bookings are decided one at a time, each
// reading the day after the one before has committed. Concurrent inserts would otherwise meet in the
// overlap constraint, where each waits for the other: a deadlock that PostgreSQL resolves only after
// its deadlock timeout, one pair at a time. A time block being added waits as well. The customer's
// open bookings are counted here, after their row's lock; the booking's id is taken ahead of the insert.
const lockTechnician = statement<Place>(
  'booking_place',
  sql`select (select count(*)::int from ${bookings} where ${bookings.userId} = ${p('user')} and ${bookings.status} = 'BOOKED') as open,
      ${technicians.storeId} as "techStore", ${technicians.status} as "techStatus",
      ${stores.id} as "storeId", ${stores.status} as "storeStatus", ${stores.businessHoursStart} as "businessHoursStart",
      ${stores.businessHoursEnd} as "businessHoursEnd", ${stores.advanceBookingDays} as "advanceBookingDays",
      ${serviceItems.id} as "serviceId", ${serviceItems.storeId} as "serviceStore", ${serviceItems.isActive} as "serviceActive",
      ${serviceItems.durationMinutes} as "serviceMinutes", ${serviceItems.originalPriceCents} as "servicePrice",
      nextval(pg_get_serial_sequence('bookings', 'id'))::int as id
    from ${technicians}
      left join ${stores} on ${stores.id} = ${p('store')}
      left join ${serviceItems} on ${serviceItems.id} = ${p('service')}
    where ${technicians.id} = ${p('tech')}
    for no key update of ${technicians}`,
)

// After the technician's lock: the day's closed time and visits as they stand, then the insert, the
// coupon's lock and the day's notice, in one round trip. A verify code that an open booking holds
// inserts nothing and is drawn again; the overlap constraint stays the last word on visits.
const insertOpenBooking = statement<{ blocked: boolean; taken: boolean; inserted: boolean }>(
  'booking_insert',
  sql`with busy as materialized (
      select exists (select 1 from ${timeBlocks} where ${blockedDuring(p('tech'), p('startAt'), p('endAt'))}) as blocked,
        exists (select 1 from ${bookings} where ${occupyingDuring(p('tech'), p('startAt'), p('endAt'))}) as taken
    ), inserted as (
      insert into ${bookings} (${sql.join(
        [bookings.id, bookings.bookingNo, bookings.userId, bookings.storeId, bookings.technicianId, bookings.serviceItemId,
          bookings.status, bookings.startAt, bookings.endAt, bookings.durationMinutes, bookings.originalAmountCents,
          bookings.couponDiscountCents, bookings.payableAmountCents, bookings.verifyCode, bookings.userCouponId,
          bookings.remark, bookings.createdAt].map((c) => sql.identifier(c.name)),
        sql`, `,
      )})
      select ${p('id')}, ${p('bookingNo')}, ${p('user')}, ${p('store')}, ${p('tech')}, ${p('service')}, 'BOOKED',
        ${p('startAt')}, ${p('endAt')}, ${p('minutes')}, ${p('original')}, ${p('discount')}, ${p('payable')},
        ${p('verifyCode')}, ${p('coupon')}::int, ${p('remark')}, ${p('createdAt')}
      from busy where not busy.blocked and not busy.taken
      on conflict (${sql.identifier(bookings.verifyCode.name)}) where ${sql.identifier(bookings.status.name)} = 'BOOKED' do nothing
      returning ${sql.identifier(bookings.id.name)}
    ), locked as (
      update ${userCoupons} set ${sql.identifier(userCoupons.status.name)} = 'LOCKED', ${sql.identifier(userCoupons.bookingId.name)} = inserted.id
      from inserted where ${userCoupons.id} = ${p('coupon')}::int
      returning 1
    )
    select busy.blocked, busy.taken, exists (select 1 from inserted) as inserted,
      (select count(*) from locked) as locked,
      (select count(pg_notify(${p('channel')}, day)) from unnest(${p('days')}::text[]) as day where exists (select 1 from inserted)) as told
    from busy`,
)

type Coupon = {
  userId: number
  status: string
  expiresAt: number
  discountCents: number
  minSpendCents: number
  scopeType: 'ALL_STORES' | 'STORES'
  applicableStoreIds: number[]
}

// After the technician's: the coupon's row, its latest version once locked.
const lockCoupon = statement<Coupon>(
  'booking_coupon',
  sql`select ${userCoupons.userId} as "userId", ${userCoupons.status} as status,
      extract(epoch from ${userCoupons.expiresAt})::float8 * 1000 as "expiresAt",
      ${couponTemplates.discountCents} as "discountCents", ${couponTemplates.minSpendCents} as "minSpendCents",
      ${couponTemplates.scopeType} as "scopeType", ${couponTemplates.applicableStoreIds} as "applicableStoreIds"
    from ${userCoupons} join ${couponTemplates} on ${couponTemplates.id} = ${userCoupons.templateId}
    where ${userCoupons.id} = ${p('coupon')}
    for update of ${userCoupons}`,
)

export async function createBooking(ctx: AppContext, userId: number, input: BookingInput): Promise<BookingRow> {
  const when = visitStart(input.start_at)
  const custom = input.custom_duration_minutes || undefined
  if (custom !== undefined && (custom < MIN_CUSTOM_MINUTES || custom > MAX_CUSTOM_MINUTES)) {
    throw invalid(
      ['body', 'custom_duration_minutes'],
      `自定义时长需在 ${MIN_CUSTOM_MINUTES}–${MAX_CUSTOM_MINUTES} 分钟之间`,
      'value_error.number.range',
    )
  }
  // A verify code that an open booking holds inserts nothing: the booking is decided again with another.
  for (let attempt = 0; attempt < 5; attempt++) {
    const booking = await bookOnce(ctx, userId, input, when, custom)
    if (booking) return booking
  }
  throw new HttpError(503, '系统繁忙，请稍后重试')
}

async function bookOnce(
  ctx: AppContext,
  userId: number,
  input: BookingInput,
  when: NonNullable<ReturnType<typeof parseLocalDateTime>>,
  custom: number | undefined,
): Promise<BookingRow | undefined> {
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
      throw conflict('同一手机号最多同时持有 2 笔未核销预约，请核销或取消后再约')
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
    const day = dayContext(place, { status: place.techStatus }, when.date, duration, now, tz, { booked: [], blocked: [] })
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
      verifyCode: newVerifyCode(),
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
    const [[result]] = await Promise.all([
      insertOpenBooking(pipe, {
        id: booking.id,
        bookingNo: booking.bookingNo,
        user: userId,
        store: storeId,
        tech: techId,
        service: booking.serviceItemId,
        startAt: startAt.toISOString(),
        endAt: endAt.toISOString(),
        minutes: duration,
        original,
        discount,
        payable: booking.payableAmountCents,
        verifyCode: booking.verifyCode,
        coupon: couponId,
        remark: booking.remark,
        createdAt: now.toISOString(),
        channel: SLOT_CHANNEL,
        days: arrayText(datesOf(startAt, endAt, tz).map((date) => dayKey(techId, date))),
      }).catch((err: unknown) => {
        if (pgCode(err) === PG.EXCLUSION_VIOLATION) throw conflict(bookingRefusalText.TAKEN)
        throw err
      }),
      pipe.commit(),
    ])
    if (result.blocked) throw conflict(bookingRefusalText.BLOCKED)
    if (result.taken) {
      if (await heldByCustomer(pipe.conn, userId, techId, startAt)) throw conflict(OWN_SLOT)
      throw conflict(bookingRefusalText.TAKEN)
    }
    return result.inserted ? booking : undefined
  })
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
  TOO_LATE: '距开钟已不足 2 小时，无法自助改约，请联系门店或在「投诉与申诉」联系客服',
  SAME: '请选择与原时段不同的时间',
  MOVED_MEANWHILE: '该预约刚刚已改约，请刷新「我的预约单」后查看',
} as const

/**
 * Moves an upcoming booking to another start with the same store, technician, service and length:
 * the new time meets every rule a new booking meets, the old one is released in the same
 * transaction, and the booking number, verify code, price and coupon stay. Allowed until 2 hours
 * before the old start, as a cancellation is.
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
    const day = dayContext(store, tech, when.date, b.durationMinutes, now, tz, await technicianDay(tx, tz, tech.id, when.date, b.id))
    const refusal = refusalAt(day, when.minuteOfDay)
    if (refusal) throw conflict(bookingRefusalText[refusal])
    const endAt = new Date(startAt.getTime() + b.durationMinutes * MINUTE)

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
 * Inserts with a fresh verify code, unique among open bookings. The insert runs in a savepoint so that
 * a code collision can be retried and an overlap met under concurrency answers 409.
 */
export async function insertBooking(tx: Tx, values: NewBooking): Promise<BookingRow> {
  const { tz, ...row } = values
  const id = await nextId(tx, 'bookings')
  const bookingNo = serialNumber('BJ', id, row.createdAt, tz)
  for (let attempt = 0; attempt < 5; attempt++) {
    const verifyCode = newVerifyCode()
    try {
      return await tx.transaction(async (sp) => {
        const [b] = await sp
          .insert(bookings)
          .values({ ...row, id, bookingNo, verifyCode })
          .returning()
        return b
      })
    } catch (err) {
      const code = pgCode(err)
      if (code === PG.EXCLUSION_VIOLATION) throw conflict(bookingRefusalText.TAKEN)
      if (code === PG.UNIQUE_VIOLATION && pgConstraint(err) === 'bookings_open_verify_code_key') continue
      throw err
    }
  }
  throw new HttpError(503, '系统繁忙，请稍后重试')
}

async function ownBookingForUpdate(tx: Tx, userId: number, bookingId: number): Promise<BookingRow> {
  const [b] = await tx.select().from(bookings).where(eq(bookings.id, bookingId)).for('update')
  // Another customer's booking is answered like a missing one: its existence is not disclosed.
  if (!b || b.userId !== userId) throw notFound('预约不存在')
  return b
}

/** A store's bookings, latest start first, with each customer's number; at most 500. */
export async function storeBookings(conn: Conn, storeId: number, status?: BookingRow['status']) {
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

/** Self-service cancel: only "BOOKED", only 2 hours or more before the start. */
export async function cancelByCustomer(ctx: AppContext, userId: number, bookingId: number, reason: string) {
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const b = await ownBookingForUpdate(tx, userId, bookingId)
    if (b.status !== 'BOOKED') throw conflict('当前预约状态不可取消')
    if (b.startAt.getTime() - now.getTime() < CANCEL_DEADLINE_MS) {
      throw conflict('距开钟已不足 2 小时，无法自助取消，请联系门店或在「投诉与申诉」联系客服')
    }
    const [updated] = await tx
      .update(bookings)
      .set({ status: 'CANCELLED', cancelledAt: now, cancelReason: reason.trim() || '顾客自助取消' })
      .where(eq(bookings.id, b.id))
      .returning()
    if (b.userCouponId) await releaseCoupon(tx, b.userCouponId, now)
    await announceDays(tx, b.technicianId, datesOf(b.startAt, b.endAt, ctx.tz))
    return updated
  })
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
    const [updated] = await tx
      .update(bookings)
      .set({ status: 'COMPLETED', completedAt: now })
      .where(eq(bookings.id, b.id))
      .returning()
    return updated
  })
}

/** The store scans or types the code: the visit is verified and its coupon used. */
export async function verifyByCode(ctx: AppContext, staff: Staff, verifyCode: string) {
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const [b] = await tx
      .select()
      .from(bookings)
      .where(and(eq(bookings.verifyCode, verifyCode), eq(bookings.status, 'BOOKED')))
      .for('update')
    if (!b || b.storeId !== staff.storeId) throw notFound('核销码无效，或不是本店的待核销预约')
    if (now.getTime() >= b.startAt.getTime() + NO_SHOW_AFTER_MS) {
      throw conflict('已超过预约开钟时间 30 分钟，该预约按爽约处理，无法核销')
    }
    const [updated] = await tx
      .update(bookings)
      .set({ status: 'VERIFIED', verifiedAt: now })
      .where(eq(bookings.id, b.id))
      .returning()
    if (b.userCouponId) {
      await tx.update(userCoupons).set({ status: 'USED', usedAt: now }).where(eq(userCoupons.id, b.userCouponId))
    }
    await tx
      .update(technicians)
      .set({ serviceCount: sql`${technicians.serviceCount} + 1` })
      .where(eq(technicians.id, b.technicianId))
    await audit(tx, staff, now, 'booking.verify', 'booking', b.id, { booking_no: b.bookingNo })
    await announceDays(tx, b.technicianId, datesOf(b.startAt, b.endAt, ctx.tz))
    return updated
  })
}

/**
 * Bookings not verified 30 minutes after their start become "NO_SHOW"; their coupons return.
 * Two no-shows whose starts lie within 30 days of each other suspend free booking. No-shows recorded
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

/** Customer service cancels any open booking, late ones included, and decides about the coupon. */
export async function cancelByService(
  ctx: AppContext,
  staff: Staff,
  bookingId: number,
  reason: string,
  refundCoupon: boolean,
) {
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const [b] = await tx.select().from(bookings).where(eq(bookings.id, bookingId)).for('update')
    if (!b) throw notFound('预约不存在')
    if (b.status !== 'BOOKED') throw conflict('只有待核销的预约可以取消')
    const [updated] = await tx
      .update(bookings)
      .set({ status: 'CANCELLED', cancelledAt: now, cancelReason: reason.trim() || '客服取消' })
      .where(eq(bookings.id, b.id))
      .returning()
    if (b.userCouponId) {
      if (refundCoupon) await releaseCoupon(tx, b.userCouponId, now)
      else await tx.update(userCoupons).set({ status: 'VOID' }).where(eq(userCoupons.id, b.userCouponId))
    }
    await announceDays(tx, b.technicianId, datesOf(b.startAt, b.endAt, ctx.tz))
    await audit(tx, staff, now, 'booking.cs_cancel', 'booking', b.id, {
      booking_no: b.bookingNo,
      reason,
      refund_coupon: refundCoupon,
    })
    return updated
  })
}
