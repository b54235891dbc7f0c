import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schema from '../../../src/contract/routes.js'
import { scanNoShows, storeBookings } from '../domain/bookings.js'
import { HttpError } from '../domain/errors.js'
import { createTimeBlock } from '../domain/timeBlocks.js'
import { requireOwnStore, staffOf } from '../http/auth.js'
import { storeBookingRecord, timeBlockRecord } from '../http/records.js'
import { asId } from '../http/validation.js'

export const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx

  app.get('/bookings/store/:storeId', { config: { access: 'store' }, schema: schema.storeBookings }, async (req) => {
    const storeId = asId(req.params.storeId)
    requireOwnStore(staffOf(req), storeId)
    const rows = await storeBookings(ctx.db, storeId, req.query.status)
    return rows.map(({ booking, phone }) => storeBookingRecord(booking, phone, ctx.tz))
  })

  app.post('/bookings/tasks/scan-no-shows', { config: { access: 'cs' }, schema: schema.scanNoShows }, async (req) => {
    const outcome = await scanNoShows(ctx, staffOf(req))
    return { marked_no_show: outcome.marked, suspended_users: outcome.suspended }
  })

  app.post('/stores/time-blocks', { config: { access: 'store' }, schema: schema.createTimeBlock }, async (req, reply) => {
    const block = await createTimeBlock(ctx, staffOf(req), req.body)
    return reply.status(201).send(timeBlockRecord(block, ctx.tz))
  })

  // Photo upload and the spreadsheet import are run by the platform's own merchant tools; this
  // backend answers these routes as not implemented. (Store data review: routes/merchant.ts.)
  const notImplemented = (what: string) => async () => {
    throw new HttpError(501, `开发后端暂不支持${what}，请使用平台商家工具`)
  }
  const unsupported = { schema: schema.notImplemented }
  app.post('/stores/upload-ticket', { config: { access: 'staff' }, ...unsupported }, notImplemented('图片上传凭证'))
  app.post('/stores/import/excel', { config: { access: 'cs' }, ...unsupported }, notImplemented('Excel 批量导入门店'))
  app.get('/stores/import/excel-template', { config: { access: 'cs' }, ...unsupported }, notImplemented('Excel 导入模板下载'))
}
