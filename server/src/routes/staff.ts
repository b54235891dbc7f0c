import { and, desc, eq, gt, inArray, lt } from 'drizzle-orm'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schema from '../../../src/contract/routes.js'
import { requireOwnStore, staffOf } from '../http/auth.js'
import { bookings, technicians, timeBlocks, users } from '../db/schema.js'
import { audit } from '../domain/audit.js'
import { OCCUPYING, scanNoShows, verifyByCode } from '../domain/bookings.js'
import { HttpError, conflict, notFound } from '../domain/errors.js'
import { DAY, localToInstant, parseLocalDateTime, toLocalText } from '../domain/time.js'
import { bookingRecord, storeBookingRecord } from '../http/records.js'
import { asId, invalid } from '../http/validation.js'

export const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const { db } = ctx

  app.get(
    '/bookings/store/:storeId',
    { config: { access: 'store' }, schema: schema.storeBookings },
    async (req) => {
      const storeId = asId(req.params.storeId)
      requireOwnStore(staffOf(req), storeId)
      const conds = [eq(bookings.storeId, storeId)]
      if (req.query.status) conds.push(eq(bookings.status, req.query.status))
      const rows = await db
        .select({ b: bookings, phone: users.phone })
        .from(bookings)
        .innerJoin(users, eq(users.id, bookings.userId))
        .where(and(...conds))
        .orderBy(desc(bookings.startAt), desc(bookings.id))
        .limit(500)
      return rows.map(({ b, phone }) => storeBookingRecord(b, phone, ctx.tz))
    },
  )

  app.post(
    '/bookings/verify',
    { config: { access: 'store' }, schema: schema.verifyBooking },
    async (req) => bookingRecord(await verifyByCode(ctx, staffOf(req), req.body.verify_code), ctx.tz),
  )

  app.post('/bookings/tasks/scan-no-shows', { config: { access: 'cs' }, schema: schema.scanNoShows }, async (req) => {
    const outcome = await scanNoShows(ctx, staffOf(req))
    return { marked_no_show: outcome.marked, suspended_users: outcome.suspended }
  })

  app.post(
    '/stores/time-blocks',
    { config: { access: 'store' }, schema: schema.createTimeBlock },
    async (req, reply) => {
      const staff = staffOf(req)
      const from = parseLocalDateTime(req.body.start_at)
      const to = parseLocalDateTime(req.body.end_at)
      if (!from) throw invalid(['body', 'start_at'], '开始时间不是有效的日期时间')
      if (!to) throw invalid(['body', 'end_at'], '结束时间不是有效的日期时间')
      const startAt = localToInstant(from.date, from.minuteOfDay, ctx.tz)
      const endAt = localToInstant(to.date, to.minuteOfDay, ctx.tz)
      if (endAt <= startAt) throw invalid(['body', 'end_at'], '结束时间需晚于开始时间')
      if (endAt.getTime() - startAt.getTime() > 31 * DAY) throw invalid(['body', 'end_at'], '一次最多锁定 31 天')
      const now = ctx.now()
      const block = await db.transaction(async (tx) => {
        // Exclusive on the technician: no booking of theirs is being decided meanwhile.
        const [tech] = await tx.select().from(technicians).where(eq(technicians.id, req.body.technician_id)).for('update')
        if (!tech) throw notFound('技师不存在')
        requireOwnStore(staff, tech.storeId)
        const clash = await tx
          .select({ id: bookings.id })
          .from(bookings)
          .where(
            and(
              eq(bookings.technicianId, tech.id),
              inArray(bookings.status, [...OCCUPYING]),
              lt(bookings.startAt, endAt),
              gt(bookings.endAt, startAt),
            ),
          )
          .limit(1)
        if (clash.length > 0) throw conflict('该时段已有顾客预约，请先与顾客协商或由客服取消后再锁定')
        const [row] = await tx
          .insert(timeBlocks)
          .values({
            storeId: tech.storeId,
            technicianId: tech.id,
            startAt,
            endAt,
            reason: (req.body.reason ?? '').trim(),
            createdByStaffId: staff.id,
            createdAt: now,
          })
          .returning()
        await audit(tx, staff, now, 'time_block.create', 'time_block', row.id, {
          technician_id: tech.id,
          start_at: req.body.start_at,
          end_at: req.body.end_at,
        })
        return row
      })
      return reply.status(201).send({
        id: block.id,
        store_id: block.storeId,
        technician_id: block.technicianId,
        start_at: toLocalText(block.startAt, ctx.tz),
        end_at: toLocalText(block.endAt, ctx.tz),
        reason: block.reason,
      })
    },
  )

  // Merchant onboarding (store data review, photo upload, spreadsheet import) is run by the
  // platform's own merchant tools; this backend answers these routes as not implemented.
  const notImplemented = (what: string) => async () => {
    throw new HttpError(501, `开发后端暂不支持${what}，请使用平台商家工具`)
  }
  const unsupported = { schema: schema.notImplemented }
  app.post('/stores/upload-ticket', { config: { access: 'staff' }, ...unsupported }, notImplemented('图片上传凭证'))
  app.post('/stores/audits', { config: { access: 'staff' }, schema: schema.submitStoreAudit }, notImplemented('门店资料提审'))
  app.get('/stores/audits', { config: { access: 'cs' }, ...unsupported }, notImplemented('门店资料审核列表'))
  app.get('/stores/audits/my', { config: { access: 'store' }, ...unsupported }, notImplemented('我的提审记录'))
  app.post(
    '/stores/audits/:auditId/review',
    { config: { access: 'cs' }, schema: schema.reviewStoreAudit },
    notImplemented('门店资料审核'),
  )
  app.post('/stores/import/excel', { config: { access: 'cs' }, ...unsupported }, notImplemented('Excel 批量导入门店'))
  app.get('/stores/import/excel-template', { config: { access: 'cs' }, ...unsupported }, notImplemented('Excel 导入模板下载'))
}
