/*
 * Connects the customer-service endpoints to the domain: customers file applications, feedback and
 * complaints, and service staff look customers up, lift suspensions, cancel bookings and read the
 * audit log. Handlers take the acting customer or staff member from the request, await one domain
 * call and shape its rows with the record mappers, passing ctx.tz. The three filing routes share
 * one receipt shape and are marked idempotent.
 */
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
import { routesOf } from '../http/route.js'
import { asId } from '../domain/input.js'

/**
 * Picks two fields and renames ticketNo to ticket_no, so nothing else a filed ticket may carry
 * reaches the answer.
 */
const receipt = ({ ticketNo, message }: FiledTicket) => ({ message, ticket_no: ticketNo })

export const csRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const route = routesOf(app)

  route(schema.submitStoreJoin, { config: { access: 'optional', idempotent: true } }, async (req, reply) => {
    // Log-in is optional here: without a customer the optional chain gives undefined, and `??
    // null` hands the domain an explicit null as the applicant.
    return reply.status(201).send(receipt(await applyToJoin(ctx, optionalCustomerOf(req)?.id ?? null, req.body)))
  })

  route(schema.submitFeedback, { config: { access: 'optional', idempotent: true } }, async (req, reply) => {
    return reply.status(201).send(receipt(await submitFeedback(ctx, optionalCustomerOf(req)?.id ?? null, req.body)))
  })

  route(schema.submitComplaint, { config: { access: 'customer', idempotent: true } }, async (req, reply) => {
    return reply.status(201).send(receipt(await fileComplaint(ctx, customerOf(req).id, req.body)))
  })

  route(schema.listMyComplaints, { config: { access: 'customer' } }, async (req) =>
    (await customerComplaints(ctx, customerOf(req).id)).map((c) => complaintRecord(c, ctx.tz)),
  )

  // Customer-service tools.

  route(schema.getDashboard, { config: { access: 'cs' } }, async () => dashboard(ctx))

  route(schema.getCustomerView, { config: { access: 'cs' } }, async (req) => {
    const found = await customerView(ctx, staffOf(req), req.query.phone)
    // Coupons arrive as coupon and template pairs, unlike the bookings and complaints, so they are
    // unpacked before mapping.
    return {
      user: userRecord(found.user, ctx.tz),
      bookings: found.bookings.map((b) => bookingRecord(b, ctx.tz)),
      coupons: found.coupons.map(({ coupon, template }) => couponRecord(coupon, template, ctx.tz)),
      complaints: found.complaints.map((c) => complaintRecord(c, ctx.tz)),
    }
  })

  route(schema.unblockUser, { config: { access: 'cs' } }, async (req) => {
    const user = await unblockCustomer(ctx, staffOf(req), asId(req.params.userId), req.body.reason)
    return userRecord(user, ctx.tz)
  })

  route(schema.csCancelBooking, { config: { access: 'cs' } }, async (req) => {
    // Leaving out refund_coupon means true. `??` replaces just a missing value, so an explicit
    // false still reaches cancelByService; `||` would turn it into true.
    const b = await cancelByService(ctx, staffOf(req), asId(req.params.bookingId), req.body.reason, req.body.refund_coupon ?? true)
    return bookingRecord(b, ctx.tz)
  })

  route(schema.listAuditLogs, { config: { access: 'cs' } }, async (req) =>
    (await recentAuditLogs(ctx.db, req.query.limit)).map((r) => auditLogRecord(r, ctx.tz)),
  )
}
