import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schema from '../../../src/contract/routes.js'
import { recentAuditLogs } from '../domain/audit.js'
import { cancelByService } from '../domain/desk.js'
import {
  applyToJoin,
  customerComplaints,
  customerView,
  dashboard,
  fileComplaint,
  submitFeedback,
  unblockCustomer,
  type FiledTicket,
} from '../domain/cs.js'
import { customerOf, optionalCustomerOf, staffOf } from '../http/auth.js'
import { auditLogRecord, bookingRecord, complaintRecord, couponRecord, userRecord } from '../http/records.js'
import { asId } from '../domain/input.js'

const receipt = ({ ticketNo, message }: FiledTicket) => ({ message, ticket_no: ticketNo })

export const csRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx

  app.post(
    '/cs/store-join',
    { config: { access: 'optional', idempotent: true }, schema: schema.storeJoin },
    async (req, reply) => {
      return reply.status(201).send(receipt(await applyToJoin(ctx, optionalCustomerOf(req)?.id ?? null, req.body)))
    },
  )

  app.post(
    '/cs/feedback',
    { config: { access: 'optional', idempotent: true }, schema: schema.submitFeedback },
    async (req, reply) => {
      return reply.status(201).send(receipt(await submitFeedback(ctx, optionalCustomerOf(req)?.id ?? null, req.body)))
    },
  )

  app.post(
    '/cs/complaints',
    { config: { access: 'customer', idempotent: true }, schema: schema.fileComplaint },
    async (req, reply) => {
      return reply.status(201).send(receipt(await fileComplaint(ctx, customerOf(req).id, req.body)))
    },
  )

  app.get('/cs/complaints/my', { config: { access: 'customer' }, schema: schema.myComplaints }, async (req) =>
    (await customerComplaints(ctx, customerOf(req).id)).map((c) => complaintRecord(c, ctx.tz)),
  )

  // Customer-service tools.

  app.get('/cs/dashboard', { config: { access: 'cs' }, schema: schema.dashboard }, async () => dashboard(ctx))

  app.get('/cs/customer-view', { config: { access: 'cs' }, schema: schema.customerView }, async (req) => {
    const found = await customerView(ctx, staffOf(req), req.query.phone)
    return {
      user: userRecord(found.user, ctx.tz),
      bookings: found.bookings.map((b) => bookingRecord(b, ctx.tz)),
      coupons: found.coupons.map(({ coupon, template }) => couponRecord(coupon, template, ctx.tz)),
      complaints: found.complaints.map((c) => complaintRecord(c, ctx.tz)),
    }
  })

  app.post('/cs/users/:userId/unblock', { config: { access: 'cs' }, schema: schema.unblockCustomer }, async (req) => {
    const user = await unblockCustomer(ctx, staffOf(req), asId(req.params.userId), req.body.reason)
    return userRecord(user, ctx.tz)
  })

  app.post('/cs/bookings/:bookingId/cancel', { config: { access: 'cs' }, schema: schema.cancelByService }, async (req) => {
    const b = await cancelByService(ctx, staffOf(req), asId(req.params.bookingId), req.body.reason, req.body.refund_coupon ?? true)
    return bookingRecord(b, ctx.tz)
  })

  app.get('/cs/audit-logs', { config: { access: 'cs' }, schema: schema.auditLogs }, async (req) =>
    (await recentAuditLogs(ctx.db, req.query.limit)).map((r) => auditLogRecord(r, ctx.tz)),
  )
}
