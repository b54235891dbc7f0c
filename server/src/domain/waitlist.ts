// The customer's waitlist: joining a technician's full day with up to three windows, the list with
// each entry's place in line or its offer, cancelling, and taking or giving up an offer. Who is
// offered what, and when, is waitlistOffers.ts.
import { and, count, desc, eq, gt, inArray, sql } from 'drizzle-orm'
import type { Conn } from '../db/open.js'
import { bookings, serviceItems, stores, technicians, userCoupons, users, waitlistEntries, waitlistOffers } from '../db/schema.js'
import { STORE_STATUS_APPROVED, TECH_STATUS_ACTIVE, type WaitlistState } from '../../../src/contract/lists.js'
import { DEFAULT_STEP_MINUTES, WAITLIST_HOLD_MINUTES, WAITLIST_MAX_ACTIVE } from '../../../src/contract/policy.js'
import { visitMinutes } from '../../../src/contract/pricing.js'
import type { WaitlistJoinInput } from '../../../src/contract/routes.js'
import { SUSPENDED_REASON, createBooking, customMinutes, type BookingRow } from './bookings.js'
import type { AppContext, SmsNotice } from './context.js'
import { HttpError, conflict, forbidden, invalid, notFound } from './errors.js'
import { bookable, dayContext } from './slotDay.js'
import { bookingRefusalText } from './slots.js'
import { MINUTE, daysBetween, isCalendarDate, localToInstant, parseLocalDateTime, toLocalText } from './time.js'
import { offerDays, offerFreedTime } from './waitlistOffers.js'

export const WAITLIST_TEXT = {
  TOO_MANY: `候补最多 ${WAITLIST_MAX_ACTIVE} 个，请先取消其他候补`,
  NOT_FOUND: '候补不存在',
  OFFER_GONE: '该空位已失效，您仍在候补队列中',
  NO_OFFER: '当前没有为您保留的空位',
  ENDED: '该候补已结束',
  ALREADY: '您已在该技师当天的候补队列中，可在「我的预约单」查看',
  PAST: '该时间段已过，请选择之后的时间',
  ORDER: '时间段的结束需晚于开始',
  OVERLAP: '所选时间段不能互相重叠',
  OWN_BOOKING: '该时间段与您已有的预约重叠',
  OUT_OF_HOURS: '时间段不在门店营业时间内',
  NOT_OPEN_YET: '该日期尚未开放预约',
} as const

const shortMinutes = (minutes: number) => `时间段短于服务时长 ${minutes} 分钟，请选择更长的时间段`
const offStep = (step: number) => `时间段需按 ${step} 分钟的时间格选择`

type EntryRow = typeof waitlistEntries.$inferSelect
type OfferRow = typeof waitlistOffers.$inferSelect

/** An entry as its customer sees it: its names, its state as of now, its place in line or its offer. */
export interface WaitlistView {
  entry: EntryRow
  state: WaitlistState
  storeName: string
  technicianName: string
  serviceName: string
  position: number | null
  offer: OfferRow | null
  notice: string
}

/** The text of an offer's SMS, and of its message in the app. */
export function offerNotice(storeName: string, technicianName: string, startAt: Date, tz: string): SmsNotice {
  const time = toLocalText(startAt, tz).slice(5, 16).replace('T', ' ')
  return {
    text: `您候补的 ${storeName} · ${technicianName} ${time} 有空位了，已为您保留 ${WAITLIST_HOLD_MINUTES} 分钟，请尽快确认`,
    params: { store: storeName, technician: technicianName, time },
  }
}

export async function joinWaitlist(ctx: AppContext, userId: number, input: WaitlistJoinInput): Promise<WaitlistView> {
  const now = ctx.now()
  const tz = ctx.tz
  const date = input.target_date
  if (!isCalendarDate(date)) throw invalid(['body', 'target_date'], '日期不存在', 'value_error.date')
  const custom = customMinutes(input.custom_duration_minutes)
  const id = await ctx.db.transaction(async (tx) => {
    // The booking's order of locks: the customer (their entries are counted one join at a time), then the technician.
    const [user] = await tx.select().from(users).where(eq(users.id, userId)).for('update')
    if (!user || user.deletedAt) throw notFound('用户不存在')
    if (user.bookingSuspended) throw forbidden(user.suspendedReason || SUSPENDED_REASON)
    const [store] = await tx.select().from(stores).where(eq(stores.id, input.store_id))
    if (!store || store.status !== STORE_STATUS_APPROVED) throw notFound('门店不存在')
    const [tech] = await tx.select().from(technicians).where(eq(technicians.id, input.technician_id)).for('no key update')
    if (!tech || tech.storeId !== store.id) throw notFound('该门店没有这位技师')
    const [service] = await tx.select().from(serviceItems).where(eq(serviceItems.id, input.service_item_id))
    bookable(service, store.id)
    if (tech.status !== TECH_STATUS_ACTIVE) throw conflict(bookingRefusalText.TECH_UNAVAILABLE)
    const duration = visitMinutes({ duration_minutes: service.durationMinutes, original_price_cents: service.originalPriceCents }, custom)
    const windows = checkWindows(input.windows, date, store, duration, now, tz)

    const couponId = input.user_coupon_id ?? null
    if (couponId !== null) {
      const [coupon] = await tx.select().from(userCoupons).where(eq(userCoupons.id, couponId))
      if (!coupon || coupon.userId !== userId) throw notFound('优惠券不存在')
      if (coupon.status !== 'AVAILABLE' || coupon.expiresAt <= now) throw conflict('该优惠券当前不可用')
    }
    const waiting = await tx
      .select({ technicianId: waitlistEntries.technicianId, targetDate: waitlistEntries.targetDate })
      .from(waitlistEntries)
      .where(and(eq(waitlistEntries.userId, userId), eq(waitlistEntries.state, 'QUEUED'), gt(waitlistEntries.lastEndAt, now)))
    if (waiting.some((w) => w.technicianId === tech.id && w.targetDate === date)) throw conflict(WAITLIST_TEXT.ALREADY)
    if (waiting.length >= WAITLIST_MAX_ACTIVE) throw conflict(WAITLIST_TEXT.TOO_MANY)
    const [{ clash }] = await tx
      .select({ clash: count() })
      .from(bookings)
      .where(
        and(
          eq(bookings.userId, userId),
          eq(bookings.status, 'BOOKED'),
          sql`(${sql.join(
            windows.map((w) => sql`(${bookings.endAt} > ${w.from} and ${bookings.startAt} < ${w.to})`),
            sql` or `,
          )})`,
        ),
      )
    if (clash > 0) throw invalid(['body', 'windows'], WAITLIST_TEXT.OWN_BOOKING)

    const [row] = await tx
      .insert(waitlistEntries)
      .values({
        userId,
        storeId: store.id,
        technicianId: tech.id,
        serviceItemId: service.id,
        targetDate: date,
        durationMinutes: duration,
        customDurationMinutes: custom ?? null,
        userCouponId: couponId,
        windowStarts: windows.map((w) => w.from),
        windowEnds: windows.map((w) => w.to),
        lastEndAt: new Date(Math.max(...windows.map((w) => w.to.getTime()))),
        createdAt: now,
      })
      .returning()
    // A start free already (one freed before the line formed) goes to the line at once.
    await offerDays(tx, { now, tz }, tech.id, [date])
    return row.id
  })
  return (await viewsOf(ctx.db, ctx, userId, id))[0]
}

/** The windows as sent, as instants: each on the day's grid, within its hours, long enough, not yet past, apart. */
function checkWindows(
  sent: WaitlistJoinInput['windows'],
  date: string,
  store: typeof stores.$inferSelect,
  duration: number,
  now: Date,
  tz: string,
): { from: Date; to: Date }[] {
  const day = dayContext(store, { status: TECH_STATUS_ACTIVE }, date, duration, now, tz)
  const ahead = daysBetween(day.today, date)
  if (ahead >= day.advanceDays) throw invalid(['body', 'target_date'], WAITLIST_TEXT.NOT_OPEN_YET)
  const step = store.slotIntervalMinutes || DEFAULT_STEP_MINUTES
  const midnight = localToInstant(date, 0, tz).getTime()
  const windows = sent.map((w, i) => {
    const at = (field: 'start_at' | 'end_at') => {
      const when = parseLocalDateTime(w[field])
      if (!when || when.second !== 0) throw invalid(['body', 'windows', i, field], '时间不是有效的整分钟日期时间', 'value_error.datetime')
      const instant = localToInstant(when.date, when.minuteOfDay, tz)
      return { instant, minute: Math.round((instant.getTime() - midnight) / MINUTE) }
    }
    const [from, to] = [at('start_at'), at('end_at')]
    const loc = ['body', 'windows', i]
    if (to.minute <= from.minute) throw invalid(loc, WAITLIST_TEXT.ORDER)
    // Past once no visit of the length could still start in it.
    if (to.instant.getTime() - duration * MINUTE <= now.getTime()) throw invalid(loc, WAITLIST_TEXT.PAST)
    if (from.minute < day.openMinute || to.minute > day.closeMinute) throw invalid(loc, WAITLIST_TEXT.OUT_OF_HOURS)
    if ((from.minute - day.openMinute) % step !== 0 || (to.minute - day.openMinute) % step !== 0) throw invalid(loc, offStep(step))
    if (to.minute - from.minute < duration) throw invalid(loc, shortMinutes(duration))
    return { from: from.instant, to: to.instant }
  })
  const sorted = [...windows].sort((a, b) => a.from.getTime() - b.from.getTime())
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].from < sorted[i - 1].to) throw invalid(['body', 'windows'], WAITLIST_TEXT.OVERLAP)
  }
  return windows
}

/**
 * The customer's entries (one, or all), with their state as of now: waiting ones first, each part
 * newest first; at most 100.
 */
async function viewsOf(conn: Conn, ctx: AppContext, userId: number, entryId?: number, state?: WaitlistState): Promise<WaitlistView[]> {
  const now = ctx.now()
  const waiting = sql`${waitlistEntries.state} = 'QUEUED' and ${waitlistEntries.lastEndAt} > ${now}`
  const rows = await conn
    .select({
      entry: waitlistEntries,
      storeName: stores.name,
      technicianName: technicians.name,
      serviceName: serviceItems.name,
      waiting: sql<boolean>`${waiting}`,
      position: sql<number>`(select count(*)::int from ${waitlistEntries} as q
        where q.technician_id = ${waitlistEntries.technicianId} and q.target_date = ${waitlistEntries.targetDate}
          and q.state = 'QUEUED' and q.last_end_at > ${now} and q.id <= ${waitlistEntries.id})`,
    })
    .from(waitlistEntries)
    .innerJoin(stores, eq(stores.id, waitlistEntries.storeId))
    .innerJoin(technicians, eq(technicians.id, waitlistEntries.technicianId))
    .innerJoin(serviceItems, eq(serviceItems.id, waitlistEntries.serviceItemId))
    .where(and(eq(waitlistEntries.userId, userId), entryId === undefined ? undefined : eq(waitlistEntries.id, entryId)))
    .orderBy(desc(waiting), desc(waitlistEntries.id))
    .limit(100)
  const ids = rows.filter((r) => r.waiting).map((r) => r.entry.id)
  const offers =
    ids.length === 0
      ? []
      : await conn
          .select()
          .from(waitlistOffers)
          .where(and(inArray(waitlistOffers.entryId, ids), eq(waitlistOffers.state, 'OPEN'), gt(waitlistOffers.holdUntil, now)))
  const views = rows.map((r): WaitlistView => {
    const offer = offers.find((o) => o.entryId === r.entry.id) ?? null
    const s: WaitlistState = r.waiting ? (offer ? 'OFFERED' : 'QUEUED') : r.entry.state === 'QUEUED' ? 'EXPIRED' : r.entry.state
    return {
      entry: r.entry,
      state: s,
      storeName: r.storeName,
      technicianName: r.technicianName,
      serviceName: r.serviceName,
      position: r.waiting ? r.position : null,
      offer,
      notice: offer ? offerNotice(r.storeName, r.technicianName, offer.startAt, ctx.tz).text : '',
    }
  })
  return state === undefined ? views : views.filter((v) => v.state === state)
}

export const myWaitlist = (ctx: AppContext, userId: number, state?: WaitlistState) => viewsOf(ctx.db, ctx, userId, undefined, state)

/**
 * The customer's entry with its technician locked first (the order every offer decision takes),
 * then its own row. Another customer's entry is answered like a missing one.
 */
async function ownEntryLocked(tx: Conn, userId: number, entryId: number): Promise<EntryRow> {
  const [found] = await tx.select({ tech: waitlistEntries.technicianId }).from(waitlistEntries).where(eq(waitlistEntries.id, entryId))
  if (found) await tx.select({ id: technicians.id }).from(technicians).where(eq(technicians.id, found.tech)).for('no key update')
  const [entry] = await tx.select().from(waitlistEntries).where(eq(waitlistEntries.id, entryId)).for('update')
  if (!entry || entry.userId !== userId) throw notFound(WAITLIST_TEXT.NOT_FOUND)
  return entry
}

/** The customer leaves the line; an offer they held goes to the next. */
export async function cancelEntry(ctx: AppContext, userId: number, entryId: number): Promise<WaitlistView> {
  const now = ctx.now()
  await ctx.db.transaction(async (tx) => {
    const entry = await ownEntryLocked(tx, userId, entryId)
    if (entry.state !== 'QUEUED' || entry.lastEndAt <= now) throw conflict(WAITLIST_TEXT.ENDED)
    await tx.update(waitlistEntries).set({ state: 'CANCELLED', endedAt: now }).where(eq(waitlistEntries.id, entry.id))
    const withdrawn = await tx
      .update(waitlistOffers)
      .set({ state: 'WITHDRAWN', closedAt: now })
      .where(and(eq(waitlistOffers.entryId, entry.id), eq(waitlistOffers.state, 'OPEN')))
      .returning()
    for (const o of withdrawn) await offerFreedTime(tx, { now, tz: ctx.tz }, o.technicianId, o.startAt, o.endAt, true)
  })
  return (await viewsOf(ctx.db, ctx, userId, entryId))[0]
}

/** The customer gives up the start held for them: it goes to the next in line; they stay in line. */
export async function declineOffer(ctx: AppContext, userId: number, entryId: number): Promise<WaitlistView> {
  const now = ctx.now()
  await ctx.db.transaction(async (tx) => {
    const entry = await ownEntryLocked(tx, userId, entryId)
    if (entry.state !== 'QUEUED' || entry.lastEndAt <= now) throw conflict(WAITLIST_TEXT.ENDED)
    const [offer] = await tx
      .update(waitlistOffers)
      .set({ state: 'DECLINED', closedAt: now })
      .where(and(eq(waitlistOffers.entryId, entry.id), eq(waitlistOffers.state, 'OPEN'), gt(waitlistOffers.holdUntil, now)))
      .returning()
    if (!offer) throw conflict(WAITLIST_TEXT.NO_OFFER)
    await offerFreedTime(tx, { now, tz: ctx.tz }, offer.technicianId, offer.startAt, offer.endAt, true)
  })
  return (await viewsOf(ctx.db, ctx, userId, entryId))[0]
}

/**
 * The customer takes the start held for them: booked through the ordinary booking, with every rule
 * it has, for the entry's service, length and coupon. The booking's own statement closes the offer
 * and ends the entry. A hold that lapsed, or a start taken meanwhile, is refused; the entry stays in line.
 */
export async function acceptOffer(ctx: AppContext, userId: number, entryId: number, remark = ''): Promise<BookingRow> {
  const now = ctx.now()
  const [entry] = await ctx.db.select().from(waitlistEntries).where(eq(waitlistEntries.id, entryId))
  if (!entry || entry.userId !== userId) throw notFound(WAITLIST_TEXT.NOT_FOUND)
  if (entry.state !== 'QUEUED' || entry.lastEndAt <= now) throw conflict(WAITLIST_TEXT.ENDED)
  const [offer] = await ctx.db
    .select()
    .from(waitlistOffers)
    .where(and(eq(waitlistOffers.entryId, entry.id), eq(waitlistOffers.state, 'OPEN'), gt(waitlistOffers.holdUntil, now)))
  if (!offer) throw conflict(WAITLIST_TEXT.OFFER_GONE)
  try {
    return await createBooking(ctx, userId, {
      store_id: entry.storeId,
      technician_id: entry.technicianId,
      service_item_id: entry.serviceItemId,
      start_at: toLocalText(offer.startAt, ctx.tz),
      custom_duration_minutes: entry.customDurationMinutes ?? undefined,
      user_coupon_id: entry.userCouponId,
      remark,
    })
  } catch (err) {
    // Between the look and the booking the hold lapsed to the next in line, another offered it booked
    // it, or the store closed the time.
    if (
      err instanceof HttpError &&
      err.statusCode === 409 &&
      (err.detail === bookingRefusalText.HELD || err.detail === bookingRefusalText.TAKEN || err.detail === bookingRefusalText.BLOCKED)
    ) {
      throw conflict(WAITLIST_TEXT.OFFER_GONE)
    }
    throw err
  }
}

/**
 * Sends the SMS of offers not yet sent, each claimed first by one statement: whichever processes run
 * this at once, an offer is sent once. A send that fails is claimed again by a later run while its
 * hold lasts. Answers the number sent.
 */
export async function sendOfferNotices(ctx: AppContext, onFailure?: (err: unknown) => void): Promise<number> {
  const sender = ctx.smsSender
  const now = ctx.now()
  const due = await ctx.db
    .update(waitlistOffers)
    .set({ notifiedAt: now })
    .where(
      inArray(
        waitlistOffers.id,
        sql`(select id from ${waitlistOffers} where ${waitlistOffers.notifiedAt} is null and ${waitlistOffers.state} = 'OPEN'
          and ${waitlistOffers.holdUntil} > ${now} order by id limit 50 for update skip locked)`,
      ),
    )
    .returning()
  let sent = 0
  for (const offer of due) {
    const [who] = await ctx.db
      .select({ phone: users.phone, store: stores.name, tech: technicians.name })
      .from(waitlistEntries)
      .innerJoin(users, eq(users.id, waitlistEntries.userId))
      .innerJoin(stores, eq(stores.id, waitlistEntries.storeId))
      .innerJoin(technicians, eq(technicians.id, waitlistEntries.technicianId))
      .where(eq(waitlistEntries.id, offer.entryId))
    // The development sink sends nothing and logs nothing: the offer shows in the customer's list.
    if (!who?.phone || !sender?.notify) continue
    try {
      await sender.notify(who.phone, offerNotice(who.store, who.tech, offer.startAt, ctx.tz))
      sent++
    } catch (err) {
      await ctx.db.update(waitlistOffers).set({ notifiedAt: null }).where(eq(waitlistOffers.id, offer.id))
      onFailure?.(err)
    }
  }
  return sent
}

/** Entries of an account being deleted leave their lines; offers they held go on. In the deletion's transaction. */
export async function dropCustomerEntries(tx: Conn, ctx: AppContext, userId: number, now: Date): Promise<void> {
  await tx
    .update(waitlistEntries)
    .set({ state: 'CANCELLED', endedAt: now })
    .where(and(eq(waitlistEntries.userId, userId), eq(waitlistEntries.state, 'QUEUED')))
  const withdrawn = await tx
    .update(waitlistOffers)
    .set({ state: 'WITHDRAWN', closedAt: now })
    .where(and(eq(waitlistOffers.userId, userId), eq(waitlistOffers.state, 'OPEN')))
    .returning()
  for (const o of withdrawn) await offerFreedTime(tx, { now, tz: ctx.tz }, o.technicianId, o.startAt, o.endAt, true)
}
