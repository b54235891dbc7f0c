import { sql } from 'drizzle-orm'
import type { FastifyPluginAsync } from 'fastify'
import { customerOf, joinedReadOf, prepareTokenLookup, type JoinedRead } from '../http/auth.js'
import { users } from '../db/schema.js'
import {
  MAX_CUSTOM_MINUTES,
  MIN_CUSTOM_MINUTES,
  bookable,
  cancelByCustomer,
  createBooking,
  dayContext,
  reviewBooking,
  type BookingInput,
  type ReviewInput,
} from '../domain/bookings.js'
import { Batcher } from '../reads/batch.js'
import { notFound } from '../domain/errors.js'
import { slotDayReader, type SlotDay, type SlotDayKey } from '../domain/slotDay.js'
import { slotGridJson } from '../domain/slots.js'
import { MAX_YEAR, MIN_YEAR, isCalendarDate } from '../domain/time.js'
import { bookingListJson, bookingRecord } from '../http/records.js'
import { invalid } from '../http/validation.js'
import { asId, body, id, idText, intText, params, query, text } from './schemas.js'

// One statement under way while the next gathers its days: more share each one less (measured at 50 connections).
const SLOT_READS_AT_ONCE = 2

export const BOOKING_STATUSES = ['BOOKED', 'VERIFIED', 'COMPLETED', 'CANCELLED', 'NO_SHOW'] as const

/** Strict whole number from a query text, with its allowed range; 0 stands for "not set". */
function optionalMinutes(value: string | undefined, name: string, label: string, min: number, max: number) {
  if (value === undefined) return undefined
  const n = Number(value)
  if (n === 0) return undefined
  if (n < min || n > max) throw invalid(['query', name], `${label}需在 ${min}–${max} 分钟之间`, 'value_error.number.range')
  return n
}

export const bookingRoutes: FastifyPluginAsync = async (app) => {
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

  app.get<{
    Querystring: {
      technician_id: string
      target_date: string
      service_item_id: string
      slot_interval_minutes?: string
      custom_duration_minutes?: string
    }
  }>(
    '/bookings/slots',
    {
      schema: {
        querystring: query(
          {
            technician_id: idText('技师编号'),
            target_date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', title: '日期' },
            service_item_id: idText('服务项目编号'),
            slot_interval_minutes: intText('时间格步长'),
            custom_duration_minutes: intText('自定义时长'),
          },
          ['technician_id', 'target_date', 'service_item_id'],
        ),
      },
    },
    async (req, reply) => {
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
      return reply.type('application/json; charset=utf-8').send(slotGridJson(day, step ?? (found.store.slotIntervalMinutes || 30)))
    },
  )

  app.post<{ Body: BookingInput }>(
    '/bookings',
    {
      config: { access: 'customer' },
      schema: {
        body: body(
          {
            store_id: id('门店编号'),
            technician_id: id('技师编号'),
            service_item_id: id('服务项目编号'),
            start_at: { type: 'string', maxLength: 32, title: '预约开始时间' },
            custom_duration_minutes: { type: 'integer', title: '自定义时长' },
            user_coupon_id: { anyOf: [id('优惠券编号'), { type: 'null' }], title: '优惠券编号' },
            remark: text('备注', 200),
          },
          ['store_id', 'technician_id', 'service_item_id', 'start_at'],
        ),
      },
    },
    async (req, reply) => {
      const booking = await createBooking(ctx, customerOf(req).id, req.body)
      return reply.status(201).send(bookingRecord(booking, ctx.tz))
    },
  )

  app.get<{ Querystring: { status?: (typeof BOOKING_STATUSES)[number] } }>(
    '/bookings/my',
    {
      config: { access: 'customer', joinedRead: myBookingsRead },
      schema: { querystring: query({ status: { type: 'string', enum: [...BOOKING_STATUSES], title: '状态' } }) },
    },
    async (req, reply) => reply.type('application/json; charset=utf-8').send(joinedReadOf<string>(req)),
  )

  app.post<{ Params: { bookingId: string }; Body: { reason?: string } }>(
    '/bookings/:bookingId/cancel',
    {
      config: { access: 'customer' },
      schema: { params: params({ bookingId: '预约编号' }), body: body({ reason: text('取消原因', 200) }) },
    },
    async (req) => {
      const b = await cancelByCustomer(ctx, customerOf(req).id, asId(req.params.bookingId), req.body.reason ?? '')
      return bookingRecord(b, ctx.tz)
    },
  )

  app.post<{ Params: { bookingId: string }; Body: ReviewInput }>(
    '/bookings/:bookingId/review',
    {
      config: { access: 'customer' },
      schema: {
        params: params({ bookingId: '预约编号' }),
        body: body(
          {
            rating: { type: 'integer', minimum: 1, maximum: 5, title: '评分' },
            tags: { type: 'array', items: text('评价标签', 20, 1), maxItems: 10, uniqueItems: true, title: '评价标签' },
            content: text('评价内容', 500),
          },
          ['rating'],
        ),
      },
    },
    async (req) => {
      const b = await reviewBooking(ctx, customerOf(req).id, asId(req.params.bookingId), req.body)
      return bookingRecord(b, ctx.tz)
    },
  )
}
