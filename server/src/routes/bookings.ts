import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sql } from 'drizzle-orm'
import { BOOKING_STATUSES } from '../../../src/contract/lists.js'
import * as schema from '../../../src/contract/routes.js'
import { users } from '../db/schema.js'
import { cancelByCustomer, createBooking, rescheduleBooking, reviewBooking } from '../domain/bookings.js'
import { slotGrids } from '../domain/slotQuery.js'
import { customerOf, joinedReadOf, prepareTokenLookup, type JoinedRead } from '../http/auth.js'
import { bookingListJson, bookingRecord } from '../http/records.js'
import { routesOf } from '../http/route.js'
import { asId } from '../http/validation.js'

const JSON_TEXT = 'application/json; charset=utf-8'

export const bookingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const route = routesOf(app)
  const slotGrid = slotGrids(ctx)
  // A customer's list is read in the token check's round trip and sent as the database wrote it.
  const caller = sql`${users}.${sql.identifier(users.id.name)}`
  const myBookings = prepareTokenLookup('token_my_bookings', bookingListJson(ctx.tz, caller))
  const myBookingsIn = prepareTokenLookup('token_my_bookings_in', bookingListJson(ctx.tz, caller, sql.placeholder('status')))
  const statuses: readonly unknown[] = BOOKING_STATUSES
  // Any other status is refused by the validator, after the plain token check.
  const myBookingsRead: JoinedRead = (req) => {
    const { status } = req.query as { status?: unknown }
    if (status === undefined) return { key: 'my-bookings', lookup: myBookings }
    return statuses.includes(status) ? { key: `my-bookings:${status}`, lookup: myBookingsIn, params: { status } } : undefined
  }

  // The grid and the list are JSON texts already: sent as they are, past the serializer.
  route(schema.querySlots, {}, async (req, reply) =>
    reply.type(JSON_TEXT).send((await slotGrid(req.query)) as never),
  )

  route(schema.createBooking, { config: { access: 'customer', idempotent: true } }, async (req, reply) => {
    const booking = await createBooking(ctx, customerOf(req).id, req.body)
    return reply.status(201).send(bookingRecord(booking, ctx.tz))
  })

  route(
    schema.listMyBookings,
    { config: { access: 'customer', joinedRead: myBookingsRead } },
    async (req, reply) => reply.type(JSON_TEXT).send(joinedReadOf<string>(req) as never),
  )

  route(schema.cancelMyBooking, { config: { access: 'customer', idempotent: true } }, async (req) => {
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
