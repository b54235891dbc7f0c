import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schema from '../../../src/contract/routes.js'
import { scanNoShows, storeBookings, verifyByCode } from '../domain/desk.js'
import { HttpError } from '../domain/errors.js'
import { createTimeBlock } from '../domain/timeBlocks.js'
import { staffOf } from '../http/auth.js'
import { bookingRecord, storeBookingRecord, timeBlockRecord } from '../http/records.js'
import { asId } from '../domain/input.js'

export const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx

  app.get('/bookings/store/:storeId', { config: { access: 'store' }, schema: schema.storeBookings }, async (req) => {
    const rows = await storeBookings(ctx.db, staffOf(req), asId(req.params.storeId), req.query.status)
    return rows.map(({ booking, phone }) => storeBookingRecord(booking, phone, ctx.tz))
  })

  app.post(
    '/bookings/verify',
    { config: { access: 'store' }, schema: schema.verifyBooking },
    async (req) => bookingRecord(await verifyByCode(ctx, staffOf(req), req.body.verify_code), ctx.tz),
  )

  app.post('/bookings/tasks/scan-no-shows', { config: { access: 'cs' }, schema: schema.scanNoShows }, async (req) => {
    const outcome = await scanNoShows(ctx, staffOf(req))
    return { marked_no_show: outcome.marked, suspended_users: outcome.suspended }
  })

  app.post('/stores/time-blocks', { config: { access: 'store' }, schema: schema.createTimeBlock }, async (req, reply) => {
    const block = await createTimeBlock(ctx, staffOf(req), req.body)
    return reply.status(201).send(timeBlockRecord(block, ctx.tz))
  })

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
