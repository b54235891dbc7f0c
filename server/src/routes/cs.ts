import { and, count, desc, eq, gte, lt } from 'drizzle-orm'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schema from '../../../src/contract/routes.js'
import { customerOf, staffOf } from '../http/auth.js'
import type { AppContext } from '../http/context.js'
import {
  auditLogs,
  bookings,
  complaints,
  couponTemplates,
  feedback,
  storeJoinApplications,
  userCoupons,
  users,
} from '../db/schema.js'
import { audit } from '../domain/audit.js'
import { cancelByService } from '../domain/bookings.js'
import { applyToJoin, fileComplaint, submitFeedback, unblockCustomer } from '../domain/cs.js'
import { notFound } from '../domain/errors.js'
import { DAY, localToInstant, toLocalDate, toLocalText } from '../domain/time.js'
import { bookingRecord, complaintRecord, couponRecord, userRecord } from '../http/records.js'
import { asId, invalid } from '../http/validation.js'

/** Texts arrive as typed; one holding only blanks counts as missing. */
function filled(value: string, field: string, label: string): string {
  const v = value.trim()
  if (!v) throw invalid(['body', field], `${label}不能为空`, 'value_error.missing')
  return v
}

export const csRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx: AppContext = app.ctx
  const { db } = ctx

  app.post(
    '/cs/store-join',
    { config: { access: 'optional' }, schema: schema.storeJoin },
    async (req, reply) => {
      const b = req.body
      const values = {
        storeName: filled(b.store_name, 'store_name', '门店名称'),
        city: filled(b.city, 'city', '城市'),
        district: filled(b.district, 'district', '所在商圈/区'),
        contactName: filled(b.contact_name, 'contact_name', '负责人姓名'),
      }
      const user = req.principal?.kind === 'customer' ? req.principal.user : undefined
      const ticketNo = await applyToJoin(ctx, {
        userId: user?.id ?? null,
        ...values,
        contactPhone: b.contact_phone,
        technicianCount: b.technician_count,
        remark: (b.remark ?? '').trim(),
      })
      return reply.status(201).send({ message: '加盟申请已提交，招商专员将在 24 小时内与您联系', ticket_no: ticketNo })
    },
  )

  app.post(
    '/cs/feedback',
    { config: { access: 'optional' }, schema: schema.submitFeedback },
    async (req, reply) => {
      const content = filled(req.body.content, 'content', '反馈内容')
      const user = req.principal?.kind === 'customer' ? req.principal.user : undefined
      const ticketNo = await submitFeedback(ctx, {
        userId: user?.id ?? null,
        category: req.body.category,
        content,
        contactPhone: req.body.contact_phone ?? '',
      })
      return reply.status(201).send({ message: '感谢您的反馈，我们会尽快处理', ticket_no: ticketNo })
    },
  )

  app.post(
    '/cs/complaints',
    { config: { access: 'customer' }, schema: schema.fileComplaint },
    async (req, reply) => {
      const user = customerOf(req)
      const content = filled(req.body.content, 'content', '投诉内容')
      const ticketNo = await fileComplaint(ctx, {
        userId: user.id,
        category: req.body.category,
        bookingNo: (req.body.booking_no ?? '').trim(),
        content,
        contactPhone: req.body.contact_phone,
      })
      return reply.status(201).send({ message: '工单已提交，客服将尽快核实处理', ticket_no: ticketNo })
    },
  )

  app.get('/cs/complaints/my', { config: { access: 'customer' }, schema: schema.myComplaints }, async (req) => {
    const rows = await db
      .select()
      .from(complaints)
      .where(eq(complaints.userId, customerOf(req).id))
      .orderBy(desc(complaints.createdAt), desc(complaints.id))
    return rows.map((c) => complaintRecord(c, ctx.tz))
  })

  // Customer-service tools.

  app.get('/cs/dashboard', { config: { access: 'cs' }, schema: schema.dashboard }, async () => {
    const now = ctx.now()
    const today = toLocalDate(now, ctx.tz)
    const dayStart = localToInstant(today, 0, ctx.tz)
    const dayEnd = localToInstant(today, 24 * 60, ctx.tz)
    const monthAgo = new Date(now.getTime() - 30 * DAY)
    const one = async (q: Promise<{ n: number }[]>) => (await q)[0].n
    return {
      date: today,
      bookings_today: await one(
        db.select({ n: count() }).from(bookings).where(and(gte(bookings.startAt, dayStart), lt(bookings.startAt, dayEnd))),
      ),
      bookings_open: await one(db.select({ n: count() }).from(bookings).where(eq(bookings.status, 'BOOKED'))),
      verified_today: await one(
        db.select({ n: count() }).from(bookings).where(and(gte(bookings.verifiedAt, dayStart), lt(bookings.verifiedAt, dayEnd))),
      ),
      no_shows_30d: await one(
        db.select({ n: count() }).from(bookings).where(and(eq(bookings.status, 'NO_SHOW'), gte(bookings.startAt, monthAgo))),
      ),
      suspended_users: await one(db.select({ n: count() }).from(users).where(eq(users.bookingSuspended, true))),
      pending_complaints: await one(db.select({ n: count() }).from(complaints).where(eq(complaints.status, 'PENDING'))),
      pending_feedback: await one(db.select({ n: count() }).from(feedback).where(eq(feedback.status, 'PENDING'))),
      pending_store_joins: await one(
        db.select({ n: count() }).from(storeJoinApplications).where(eq(storeJoinApplications.status, 'PENDING')),
      ),
    }
  })

  app.get(
    '/cs/customer-view',
    { config: { access: 'cs' }, schema: schema.customerView },
    async (req) => {
      const staff = staffOf(req)
      const [user] = await db.select().from(users).where(eq(users.phone, req.query.phone))
      if (!user) throw notFound('未找到该手机号的顾客')
      const [bookingRows, couponRows, complaintRows] = [
        await db.select().from(bookings).where(eq(bookings.userId, user.id)).orderBy(desc(bookings.createdAt)),
        await db
          .select({ c: userCoupons, t: couponTemplates })
          .from(userCoupons)
          .leftJoin(couponTemplates, eq(couponTemplates.id, userCoupons.templateId))
          .where(eq(userCoupons.userId, user.id))
          .orderBy(desc(userCoupons.claimedAt)),
        await db.select().from(complaints).where(eq(complaints.userId, user.id)).orderBy(desc(complaints.createdAt)),
      ]
      // Looking up a customer's personal data is itself an audited action.
      await audit(db, staff, ctx.now(), 'customer.view', 'user', user.id)
      return {
        user: userRecord(user, ctx.tz),
        bookings: bookingRows.map((b) => bookingRecord(b, ctx.tz)),
        coupons: couponRows.map(({ c, t }) => couponRecord(c, t, ctx.tz)),
        complaints: complaintRows.map((c) => complaintRecord(c, ctx.tz)),
      }
    },
  )

  app.post(
    '/cs/users/:userId/unblock',
    { config: { access: 'cs' }, schema: schema.unblockCustomer },
    async (req) => {
      const reason = filled(req.body.reason, 'reason', '解封原因')
      const user = await unblockCustomer(ctx, staffOf(req), asId(req.params.userId), reason)
      return userRecord(user, ctx.tz)
    },
  )

  app.post(
    '/cs/bookings/:bookingId/cancel',
    { config: { access: 'cs' }, schema: schema.cancelByService },
    async (req) => {
      const staff = staffOf(req)
      const reason = filled(req.body.reason, 'reason', '取消原因')
      const b = await cancelByService(ctx, staff, asId(req.params.bookingId), reason, req.body.refund_coupon ?? true)
      return bookingRecord(b, ctx.tz)
    },
  )

  app.get(
    '/cs/audit-logs',
    { config: { access: 'cs' }, schema: schema.auditLogs },
    async (req) => {
      const limit = req.query.limit === undefined ? 50 : Number(req.query.limit)
      if (limit < 1 || limit > 500) throw invalid(['query', 'limit'], '条数需在 1–500 之间', 'value_error.number.range')
      const rows = await db.select().from(auditLogs).orderBy(desc(auditLogs.createdAt), desc(auditLogs.id)).limit(limit)
      return rows.map((r) => ({
        id: r.id,
        staff_id: r.staffId,
        actor_role: r.actorRole,
        action: r.action,
        target_type: r.targetType,
        target_id: r.targetId,
        detail: r.detail,
        created_at: toLocalText(r.createdAt, ctx.tz),
      }))
    },
  )
}
