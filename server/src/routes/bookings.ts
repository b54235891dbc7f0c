/*
 * Turns booking requests into domain calls and shapes their answers. The slot grids and the
 * customer's list leave as ready JSON text, while each write answers with the resulting booking
 * through `bookingRecord`. All routes but the plain slot query require customer access, and the
 * writes are marked idempotent too.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schema from '../../../src/contract/routes.js'
import { cancelByCustomer, createBooking, rescheduleBooking, reviewBooking } from '../domain/bookings.js'
import { slotGrids } from '../domain/slotQuery.js'
import { customerOf, joinedReadOf } from '../http/auth.js'
import { customerBookingsRead } from '../http/joinedReads.js'
import { bookingRecord } from '../http/records.js'
import { routesOf } from '../http/route.js'
import { asId } from '../domain/input.js'

/**
 * Fastify sends a bare string as text/plain, so the ready JSON texts must name their type.
 */
const JSON_TEXT = 'application/json; charset=utf-8'

export const bookingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const route = routesOf(app)
  // Made once at registration: all requests share this pair of functions.
  const { grid: slotGrid, moveGrid } = slotGrids(ctx)
  // A customer's list is read in the token check's round trip and sent as the database wrote it.
  const myBookingsRead = customerBookingsRead(ctx.tz)

  // The grid and the list are JSON texts already: sent as they are, past the serializer.
  route(schema.querySlots, {}, async (req, reply) => reply.type(JSON_TEXT).send((await slotGrid(req.query)) as never))

  route(schema.queryMoveSlots, { config: { access: 'customer' } }, async (req, reply) =>
    reply.type(JSON_TEXT).send((await moveGrid(customerOf(req).id, asId(req.params.bookingId), req.query)) as never),
  )

  route(schema.createBooking, { config: { access: 'customer', idempotent: true } }, async (req, reply) => {
    // The customer comes from the request's authentication, apart from the body, so the body does
    // not decide whose booking it is.
    const booking = await createBooking(ctx, customerOf(req).id, req.body)
    return reply.status(201).send(bookingRecord(booking, ctx.tz))
  })

  // The handler runs no query: `joinedRead` names the read and `joinedReadOf` picks up its result,
  // so the two must stay together.
  route(schema.listMyBookings, { config: { access: 'customer', joinedRead: myBookingsRead } }, async (req, reply) =>
    reply.type(JSON_TEXT).send(joinedReadOf<string>(req) as never),
  )

  route(schema.cancelMyBooking, { config: { access: 'customer', idempotent: true } }, async (req) => {
    // A missing reason becomes an empty string; blanks are not trimmed here.
    const b = await cancelByCustomer(ctx, customerOf(req).id, asId(req.params.bookingId), req.body.reason ?? '')
    return bookingRecord(b, ctx.tz)
  })

  route(schema.rescheduleBooking, { config: { access: 'customer', idempotent: true } }, async (req) => {
    const b = await rescheduleBooking(ctx, customerOf(req).id, asId(req.params.bookingId), req.body)
    return bookingRecord(b, ctx.tz)
  })

  route(schema.submitBookingReview, { config: { access: 'customer', idempotent: true } }, async (req) => {
    const b = await reviewBooking(ctx, customerOf(req).id, asId(req.params.bookingId), req.body)
    return bookingRecord(b, ctx.tz)
  })
}
