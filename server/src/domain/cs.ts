/*
 * Takes in join applications, feedback and complaints as numbered tickets, and gives customer
 * service its tools: lifting a suspension, the dashboard counts and the view of one customer. The
 * three submitting functions prepare their fields and hand them to one shared filing routine,
 * which picks table, prefix and reply by ticket kind. New tickets are counted on the dashboard
 * while their status is pending, and lifting a suspension resolves the customer's pending no-show
 * appeals. Staff actions on a single customer leave an audit entry, while the dashboard only
 * reads.
 */
import { and, count, desc, eq, gte, lt } from 'drizzle-orm'
import { NO_SHOW_APPEAL, TICKET_STATUS_PENDING, TICKET_STATUS_RESOLVED } from '../../../src/contract/lists.js'
import type { ComplaintInput, FeedbackInput, StoreJoinInput } from '../../../src/contract/routes.js'
import { bookings, complaints, couponTemplates, feedback, storeJoinApplications, userCoupons, users } from '../db/schema.js'
import { audit } from './audit.js'
import { conflict, notFound, invalid } from './errors.js'
import { nextId, serialNumber } from './ids.js'
import { filled } from './input.js'
import { DAY, localToInstant, toLocalDate } from './time.js'
import type { Staff } from './actors.js'
import type { AppContext } from './context.js'

// Each kind of ticket with its number's prefix and the answer its sender reads.
const tickets = {
  store_join_applications: { table: storeJoinApplications, prefix: 'JM', filed: '加盟申请已提交，招商专员将在 24 小时内与您联系' },
  feedback: { table: feedback, prefix: 'FK', filed: '感谢您的反馈，我们会尽快处理' },
  complaints: { table: complaints, prefix: 'TS', filed: '工单已提交，客服将尽快核实处理' },
} as const

/**
 * These keys also go to `nextId`, so they serve as more than labels for the lookup.
 */
type TicketKind = keyof typeof tickets
/**
 * Leaves out the three columns that `fileTicket` sets itself, so a caller can't supply its own id,
 * number or creation time.
 */
type TicketValues<K extends TicketKind> = Omit<(typeof tickets)[K]['table']['$inferInsert'], 'id' | 'ticketNo' | 'createdAt'>

export interface FiledTicket {
  ticketNo: string
  /** What the sender is told. */
  message: string
}

/** Files a ticket with its number ("FK20261224000042"), taken from the row's id ahead of the insert. */
async function fileTicket<K extends TicketKind>(ctx: AppContext, kind: K, values: TicketValues<K>): Promise<FiledTicket> {
  const { table, prefix, filed } = tickets[kind]
  // One clock reading feeds both the number and `createdAt`, so the two can't fall on different
  // days around midnight.
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    // The number is built from the id, so the id has to be known before the row is written. Both
    // steps share the transaction, and the ticket is returned only from inside it, after the
    // insert has succeeded.
    const id = await nextId(tx, kind)
    const ticketNo = serialNumber(prefix, id, now, ctx.tz)
    // Drizzle cannot insert into a union of tables; the values were typed for this kind's table above.
    const row = { ...values, id, ticketNo, createdAt: now } as typeof feedback.$inferInsert
    await tx.insert(table as typeof feedback).values(row)
    return { ticketNo, message: filed }
  })
}

/** A store asks to join; a signed-in customer's id is kept with it. */
export function applyToJoin(ctx: AppContext, userId: number | null, input: StoreJoinInput) {
  const values = {
    storeName: filled(input.store_name, 'store_name', '门店名称'),
    city: filled(input.city, 'city', '城市'),
    district: filled(input.district, 'district', '所在商圈/区'),
    contactName: filled(input.contact_name, 'contact_name', '负责人姓名'),
  }
  return fileTicket(ctx, 'store_join_applications', {
    userId,
    ...values,
    contactPhone: input.contact_phone,
    technicianCount: input.technician_count,
    remark: (input.remark ?? '').trim(),
  })
}

export function submitFeedback(ctx: AppContext, userId: number | null, input: FeedbackInput) {
  const content = filled(input.content, 'content', '反馈内容')
  // A missing contact phone is stored as an empty string, not null.
  return fileTicket(ctx, 'feedback', { userId, category: input.category, content, contactPhone: input.contact_phone ?? '' })
}

/** A complaint may name one of the customer's own bookings, and no one else's. */
export async function fileComplaint(ctx: AppContext, userId: number, input: ComplaintInput): Promise<FiledTicket> {
  const content = filled(input.content, 'content', '投诉内容')
  const bookingNo = (input.booking_no ?? '').trim()
  // A missing or blank booking number becomes an empty string, skips the look-up and is stored as
  // such. Any other text must match a booking.
  if (bookingNo) {
    // Number and owner are matched in one query, so another customer's booking gets the same
    // answer as a number that doesn't exist.
    const [own] = await ctx.db
      .select({ id: bookings.id })
      .from(bookings)
      .where(and(eq(bookings.bookingNo, bookingNo), eq(bookings.userId, userId)))
    if (!own) throw invalid(['body', 'booking_no'], '未找到您名下的该预约单号', 'value_error.booking_no')
  }
  return fileTicket(ctx, 'complaints', { userId, category: input.category, bookingNo, content, contactPhone: input.contact_phone })
}

/**
 * Customer service lifts a no-show suspension. No-shows recorded until now stop counting, and the
 * customer's pending appeals are settled with it.
 */
export async function unblockCustomer(ctx: AppContext, staff: Staff, userId: number, reasonText: string) {
  const reason = filled(reasonText, 'reason', '解封原因')
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    // The row lock makes two simultaneous requests for one user take turns: the second waits, then
    // reads the flag already cleared and ends in the conflict below, without a second update or
    // audit entry.
    const [u] = await tx.select().from(users).where(eq(users.id, userId)).for('update')
    if (!u || u.deletedAt) throw notFound('用户不存在')
    if (!u.bookingSuspended) throw conflict('该用户的免费预约资格未被暂停')
    const [updated] = await tx
      .update(users)
      .set({ bookingSuspended: false, suspendedReason: null, unblockedAt: now })
      .where(eq(users.id, u.id))
      .returning()
    // Only pending no-show appeals are closed; the customer's complaints of other categories stay
    // as they are.
    await tx
      .update(complaints)
      .set({ status: TICKET_STATUS_RESOLVED, handledAt: now })
      .where(and(eq(complaints.userId, u.id), eq(complaints.status, TICKET_STATUS_PENDING), eq(complaints.category, NO_SHOW_APPEAL)))
    // Written through `tx`, so the lifted suspension, the settled appeals and their audit entry
    // are committed together or not at all.
    await audit(tx, staff, now, 'user.unblock', 'user', u.id, { reason })
    return updated
  })
}

/** A customer's complaints, newest first. */
export async function customerComplaints(ctx: AppContext, userId: number) {
  // The id decides the order of complaints with the same creation time, which keeps the list
  // stable between calls.
  return ctx.db.select().from(complaints).where(eq(complaints.userId, userId)).orderBy(desc(complaints.createdAt), desc(complaints.id))
}

/** The service desk's counts: today's bookings and verifications in the platform zone, what waits. */
export async function dashboard(ctx: AppContext) {
  const { db } = ctx
  const now = ctx.now()
  // The day is the platform zone's, not UTC's. In a zone at UTC+8, 17:00 UTC on 24 December is
  // already the 25th, so the bounds run from 16:00 UTC on the 24th to 16:00 UTC on the 25th. The
  // start is included and the end excluded, so a booking at midnight belongs to one day only.
  const today = toLocalDate(now, ctx.tz)
  const dayStart = localToInstant(today, 0, ctx.tz)
  const dayEnd = localToInstant(today, 24 * 60, ctx.tz)
  // A rolling span of 30 times 24 hours back from this moment, not aligned to midnight like the
  // bounds above.
  const monthAgo = new Date(now.getTime() - 30 * DAY)
  // A count without grouping yields exactly one row, with 0 when nothing matches, so the first
  // element is there to read.
  const one = async (q: Promise<{ n: number }[]>) => (await q)[0].n
  // The counts are separate queries awaited in turn, so a change made meanwhile can show in a
  // later figure and not in an earlier one. Today's bookings are counted by start time whatever
  // their status, cancelled or missed ones too.
  return {
    date: today,
    bookings_today: await one(
      db
        .select({ n: count() })
        .from(bookings)
        .where(and(gte(bookings.startAt, dayStart), lt(bookings.startAt, dayEnd))),
    ),
    bookings_open: await one(db.select({ n: count() }).from(bookings).where(eq(bookings.status, 'BOOKED'))),
    verified_today: await one(
      db
        .select({ n: count() })
        .from(bookings)
        .where(and(gte(bookings.verifiedAt, dayStart), lt(bookings.verifiedAt, dayEnd))),
    ),
    no_shows_30d: await one(
      db
        .select({ n: count() })
        .from(bookings)
        .where(and(eq(bookings.status, 'NO_SHOW'), gte(bookings.startAt, monthAgo))),
    ),
    suspended_users: await one(db.select({ n: count() }).from(users).where(eq(users.bookingSuspended, true))),
    pending_complaints: await one(db.select({ n: count() }).from(complaints).where(eq(complaints.status, TICKET_STATUS_PENDING))),
    pending_feedback: await one(db.select({ n: count() }).from(feedback).where(eq(feedback.status, TICKET_STATUS_PENDING))),
    pending_store_joins: await one(
      db.select({ n: count() }).from(storeJoinApplications).where(eq(storeJoinApplications.status, TICKET_STATUS_PENDING)),
    ),
  }
}

/** Everything of one customer, found by number, for customer service; the look-up is itself audited. */
export async function customerView(ctx: AppContext, staff: Staff, phone: string) {
  const { db } = ctx
  const [user] = await db.select().from(users).where(eq(users.phone, phone))
  if (!user) throw notFound('未找到该手机号的顾客')
  // Each query is awaited before the next starts. The left join keeps a coupon whose template row
  // is absent, with a null template.
  const [bookingRows, couponRows, complaintRows] = [
    await db.select().from(bookings).where(eq(bookings.userId, user.id)).orderBy(desc(bookings.createdAt)),
    await db
      .select({ coupon: userCoupons, template: couponTemplates })
      .from(userCoupons)
      .leftJoin(couponTemplates, eq(couponTemplates.id, userCoupons.templateId))
      .where(eq(userCoupons.userId, user.id))
      .orderBy(desc(userCoupons.claimedAt)),
    await db.select().from(complaints).where(eq(complaints.userId, user.id)).orderBy(desc(complaints.createdAt)),
  ]
  // Awaited before the return, so if this write throws, the caller gets no customer data. A phone
  // number without a match has already thrown above and leaves no entry.
  await audit(db, staff, ctx.now(), 'customer.view', 'user', user.id)
  return { user, bookings: bookingRows, coupons: couponRows, complaints: complaintRows }
}
