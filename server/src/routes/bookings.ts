import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sql } from 'drizzle-orm'
import { BOOKING_STATUSES, MAX_CUSTOM_MINUTES, MIN_CUSTOM_MINUTES } from '../../../src/contract/lists.js'
import * as schema from '../../../src/contract/routes.js'
import { users } from '../db/schema.js'
import { bookable, cancelByCustomer, createBooking, dayContext, reviewBooking } from '../domain/bookings.js'
import { notFound } from '../domain/errors.js'
import { slotDayReader, type SlotDay, type SlotDayKey } from '../domain/slotDay.js'
import { slotGridJson } from '../domain/slots.js'
import { MAX_YEAR, MIN_YEAR, isCalendarDate } from '../domain/time.js'
import { customerOf, joinedReadOf, prepareTokenLookup, type JoinedRead } from '../http/auth.js'
import { bookingListJson, bookingRecord } from '../http/records.js'
import { asId, invalid } from '../http/validation.js'
import { Batcher } from '../reads/batch.js'

// One statement under way while the next gathers its days: more share each one less (measured at 50 connections).
const SLOT_READS_AT_ONCE = 2

/** Strict whole number from a query text, with its allowed range; 0 stands for "not set". */
function optionalMinutes(value: string | undefined, name: string, label: string, min: number, max: number) {
  if (value === undefined) return undefined
  const n = Number(value)
  if (n === 0) return undefined
  if (n < min || n > max) throw invalid(['query', name], `${label}需在 ${min}–${max} 分钟之间`, 'value_error.number.range')
  return n
}

const JSON_TEXT = 'application/json; charset=utf-8'

export const bookingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const { db } = ctx
  const readSlotDays = slotDayReader(db)
  // Days asked for while others are being read share the next statement.
  const slotDays = new Batcher<SlotDayKey, SlotDay | undefined>((keys) => readSlotDays(ctx.tz, keys), SLOT_READS_AT_ONCE)
  // A customer's list is read in the token check's round trip and sent as the database wrote it.
  const caller = sql`${users}.${sql.identifier(users.id.name)}`
  const myBookings = prepareTokenLookup(db, 'token_my_bookings', bookingListJson(ctx.tz, caller))
  const myBookingsIn = prepareTokenLookup(db, 'token_my_bookings_in', bookingListJson(ctx.tz, caller, sql.placeholder('status')))
  const statuses: readonly unknown[] = BOOKING_STATUSES
  // Any other status is refused by the validator, after the plain token check.
  const myBookingsRead: JoinedRead = (req) => {
    const { status } = req.query as { status?: unknown }
    if (status === undefined) return { key: 'my-bookings', lookup: myBookings }
    return statuses.includes(status) ? { key: `my-bookings:${status}`, lookup: myBookingsIn, params: { status } } : undefined
  }

  // The grid and the list are JSON texts already: sent as they are, past the serializer.
  app.get('/bookings/slots', { schema: schema.querySlots }, async (req, reply) => {
    const q = req.query
    if (!isCalendarDate(q.target_date)) throw invalid(['query', 'target_date'], `日期不存在或不在 ${MIN_YEAR}–${MAX_YEAR} 年之间`, 'value_error.date')
    const step = optionalMinutes(q.slot_interval_minutes, 'slot_interval_minutes', '时间格步长', 5, 240)
    const custom = optionalMinutes(q.custom_duration_minutes, 'custom_duration_minutes', '自定义时长', MIN_CUSTOM_MINUTES, MAX_CUSTOM_MINUTES)
    const techId = asId(q.technician_id)
    const serviceId = asId(q.service_item_id)
    const found = await ctx.cache.get(`slots:${techId}:${serviceId}:${q.target_date}`, () =>
      slotDays.load({ techId, serviceId, date: q.target_date }),
    )
    if (!found || found.store.status !== 'APPROVED') throw notFound('技师不存在')
    const service = bookable(found.service, found.store.id)
    const duration = custom ?? service.durationMinutes
    const day = dayContext(found.store, found.tech, q.target_date, duration, ctx.now(), ctx.tz, found.busy)
    return reply.type(JSON_TEXT).send(slotGridJson(day, step ?? (found.store.slotIntervalMinutes || 30)) as never)
  })

  app.post('/bookings', { config: { access: 'customer' }, schema: schema.createBooking }, async (req, reply) => {
    const booking = await createBooking(ctx, customerOf(req).id, req.body)
    return reply.status(201).send(bookingRecord(booking, ctx.tz))
  })

  app.get(
    '/bookings/my',
    { config: { access: 'customer', joinedRead: myBookingsRead }, schema: schema.myBookings },
    async (req, reply) => reply.type(JSON_TEXT).send(joinedReadOf<string>(req) as never),
  )

  app.post('/bookings/:bookingId/cancel', { config: { access: 'customer' }, schema: schema.cancelBooking }, async (req) => {
    const b = await cancelByCustomer(ctx, customerOf(req).id, asId(req.params.bookingId), req.body.reason ?? '')
    return bookingRecord(b, ctx.tz)
  })

  app.post('/bookings/:bookingId/review', { config: { access: 'customer' }, schema: schema.reviewBooking }, async (req) => {
    const b = await reviewBooking(ctx, customerOf(req).id, asId(req.params.bookingId), req.body)
    return bookingRecord(b, ctx.tz)
  })
}
