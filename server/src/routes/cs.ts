import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schema from '../../../src/contract/routes.js'
import { recentAuditLogs } from '../domain/audit.js'
import { cancelByService } from '../domain/bookings.js'
import {
  applyToJoin,
  customerComplaints,
  customerView,
  dashboard,
  fileComplaint,
  submitFeedback,
  unblockCustomer,
} from '../domain/cs.js'
import { customerOf, staffOf } from '../http/auth.js'
import { auditLogRecord, bookingRecord, complaintRecord, couponRecord, userRecord } from '../http/records.js'
import { routesOf } from '../http/route.js'
import { asId, filled } from '../http/validation.js'

export const csRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const route = routesOf(app)

  route(
    schema.submitStoreJoin,
    { config: { access: 'optional', idempotent: true } },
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

  route(
    schema.submitFeedback,
    { config: { access: 'optional', idempotent: true } },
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

  route(
    schema.submitComplaint,
    { config: { access: 'customer', idempotent: true } },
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

  route(schema.listMyComplaints, { config: { access: 'customer' } }, async (req) =>
    (await customerComplaints(ctx, customerOf(req).id)).map((c) => complaintRecord(c, ctx.tz)),
  )

  // Customer-service tools.

  route(schema.getDashboard, { config: { access: 'cs' } }, async () => dashboard(ctx))

  route(schema.getCustomerView, { config: { access: 'cs' } }, async (req) => {
    const found = await customerView(ctx, staffOf(req), req.query.phone)
    return {
      user: userRecord(found.user, ctx.tz),
      bookings: found.bookings.map((b) => bookingRecord(b, ctx.tz)),
      coupons: found.coupons.map(({ coupon, template }) => couponRecord(coupon, template, ctx.tz)),
      complaints: found.complaints.map((c) => complaintRecord(c, ctx.tz)),
    }
  })

  route(schema.unblockUser, { config: { access: 'cs' } }, async (req) => {
    const reason = filled(req.body.reason, 'reason', '解封原因')
    const user = await unblockCustomer(ctx, staffOf(req), asId(req.params.userId), reason)
    return userRecord(user, ctx.tz)
  })

  route(schema.csCancelBooking, { config: { access: 'cs' } }, async (req) => {
    const reason = filled(req.body.reason, 'reason', '取消原因')
    const b = await cancelByService(ctx, staffOf(req), asId(req.params.bookingId), reason, req.body.refund_coupon ?? true)
    return bookingRecord(b, ctx.tz)
  })

  route(schema.listAuditLogs, { config: { access: 'cs' } }, async (req) =>
    (await recentAuditLogs(ctx.db, req.query.limit)).map((r) => auditLogRecord(r, ctx.tz)),
  )
}
