import { and, count, desc, eq, gte, lt } from 'drizzle-orm'
import type { FastifyPluginAsync } from 'fastify'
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
import { invalid } from '../http/validation.js'
import { asId, body, params, phone, query, text } from './schemas.js'

const FEEDBACK_CATEGORIES = ['界面与功能建议', '门店环境与服务体验', '优惠券与核销问题', '其他建议']
const COMPLAINT_CATEGORIES = ['爽约解封申诉', '门店服务体验投诉', '优惠券核销争议']

/** Texts arrive as typed; one holding only blanks counts as missing. */
function filled(value: string, field: string, label: string): string {
  const v = value.trim()
  if (!v) throw invalid(['body', field], `${label}不能为空`, 'value_error.missing')
  return v
}

const optionalPhone = { type: 'string', pattern: '^(1[3-9][0-9]{9})?$', title: '联系电话' } as const

export const csRoutes: FastifyPluginAsync = async (app) => {
  const ctx: AppContext = app.ctx
  const { db } = ctx

  app.post<{
    Body: {
      store_name: string
      city: string
      district: string
      contact_name: string
      contact_phone: string
      technician_count: number
      remark?: string
    }
  }>(
    '/cs/store-join',
    {
      config: { access: 'optional' },
      schema: {
        body: body(
          {
            store_name: text('门店名称', 60),
            city: text('城市', 20),
            district: text('所在商圈/区', 40),
            contact_name: text('负责人姓名', 30),
            contact_phone: { ...phone, title: '联系手机号' },
            technician_count: { type: 'integer', minimum: 1, maximum: 500, title: '技师人数' },
            remark: text('补充说明', 500),
          },
          ['store_name', 'city', 'district', 'contact_name', 'contact_phone', 'technician_count'],
        ),
      },
    },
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

  app.post<{ Body: { category: string; content: string; contact_phone?: string } }>(
    '/cs/feedback',
    {
      config: { access: 'optional' },
      schema: {
        body: body(
          {
            category: { type: 'string', enum: FEEDBACK_CATEGORIES, title: '反馈类型' },
            content: text('反馈内容', 1000),
            contact_phone: optionalPhone,
          },
          ['category', 'content'],
        ),
      },
    },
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

  app.post<{ Body: { category: string; booking_no?: string; content: string; contact_phone: string } }>(
    '/cs/complaints',
    {
      config: { access: 'customer' },
      schema: {
        body: body(
          {
            category: { type: 'string', enum: COMPLAINT_CATEGORIES, title: '投诉类型' },
            booking_no: text('预约单号', 32),
            content: text('投诉内容', 2000),
            contact_phone: { ...phone, title: '联系电话' },
          },
          ['category', 'content', 'contact_phone'],
        ),
      },
    },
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

  app.get('/cs/complaints/my', { config: { access: 'customer' } }, async (req) => {
    const rows = await db
      .select()
      .from(complaints)
      .where(eq(complaints.userId, customerOf(req).id))
      .orderBy(desc(complaints.createdAt), desc(complaints.id))
    return rows.map((c) => complaintRecord(c, ctx.tz))
  })

  // Customer-service tools.

  app.get('/cs/dashboard', { config: { access: 'cs' } }, async () => {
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

  app.get<{ Querystring: { phone: string } }>(
    '/cs/customer-view',
    { config: { access: 'cs' }, schema: { querystring: query({ phone }, ['phone']) } },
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

  app.post<{ Params: { userId: string }; Body: { reason: string } }>(
    '/cs/users/:userId/unblock',
    {
      config: { access: 'cs' },
      schema: { params: params({ userId: '用户编号' }), body: body({ reason: text('解封原因', 200) }, ['reason']) },
    },
    async (req) => {
      const reason = filled(req.body.reason, 'reason', '解封原因')
      const user = await unblockCustomer(ctx, staffOf(req), asId(req.params.userId), reason)
      return userRecord(user, ctx.tz)
    },
  )

  app.post<{ Params: { bookingId: string }; Body: { reason: string; refund_coupon?: boolean } }>(
    '/cs/bookings/:bookingId/cancel',
    {
      config: { access: 'cs' },
      schema: {
        params: params({ bookingId: '预约编号' }),
        body: body(
          { reason: text('取消原因', 200), refund_coupon: { type: 'boolean', title: '是否退还优惠券' } },
          ['reason'],
        ),
      },
    },
    async (req) => {
      const staff = staffOf(req)
      const reason = filled(req.body.reason, 'reason', '取消原因')
      const b = await cancelByService(ctx, staff, asId(req.params.bookingId), reason, req.body.refund_coupon ?? true)
      return bookingRecord(b, ctx.tz)
    },
  )

  app.get<{ Querystring: { limit?: string } }>(
    '/cs/audit-logs',
    {
      config: { access: 'cs' },
      schema: { querystring: query({ limit: { type: 'string', pattern: '^[0-9]{1,4}$', title: '条数' } }) },
    },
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
