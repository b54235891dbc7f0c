/*
 * Serves the store's booking list, the manual no-show scan and the blocking of a technician's
 * time, and answers three further routes with 501. The working handlers pass the staff member to
 * the domain along with the request's values and map what comes back. The 501 routes share one
 * handler factory, so they differ just in access level and in the feature named in the message.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schema from '../../../src/contract/routes.js'
import { scanNoShows, storeBookings } from '../domain/desk.js'
import { HttpError } from '../domain/errors.js'
import { createTimeBlock } from '../domain/timeBlocks.js'
import { staffOf } from '../http/auth.js'
import { storeBookingRecord, timeBlockRecord } from '../http/records.js'
import { routesOf } from '../http/route.js'
import { asId } from '../domain/input.js'

export const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const route = routesOf(app)

  route(schema.listStoreBookings, { config: { access: 'store' } }, async (req) => {
    const rows = await storeBookings(ctx.db, staffOf(req), asId(req.params.storeId), req.query.status)
    return rows.map(({ booking, phone }) => storeBookingRecord(booking, phone, ctx.tz))
  })

  route(schema.triggerNoShowScan, { config: { access: 'cs' } }, async (req) => {
    // The scan runs within the request, so the answer carries its finished counts.
    const outcome = await scanNoShows(ctx, staffOf(req))
    return { marked_no_show: outcome.marked, suspended_users: outcome.suspended }
  })

  route(schema.createTimeBlock, { config: { access: 'store' } }, async (req, reply) => {
    const block = await createTimeBlock(ctx, staffOf(req), req.body)
    return reply.status(201).send(timeBlockRecord(block, ctx.tz))
  })

  // Photo upload and the spreadsheet import are run by the platform's own merchant tools; this
  // backend answers these routes as not implemented. (Verification and store data review: routes/merchant.ts.)
  const notImplemented = (what: string) => async () => {
    // Thrown inside an async function, so it reaches the caller as a rejected promise. `what` is
    // set into the sentence: 图片上传凭证 gives "开发后端暂不支持图片上传凭证，请使用平台商家工具".
    throw new HttpError(501, `开发后端暂不支持${what}，请使用平台商家工具`)
  }
  route(schema.getUploadTicket, { config: { access: 'staff' } }, notImplemented('图片上传凭证'))
  route(schema.importStoresExcel, { config: { access: 'cs' } }, notImplemented('Excel 批量导入门店'))
  route(schema.getExcelTemplate, { config: { access: 'cs' } }, notImplemented('Excel 导入模板下载'))
}
