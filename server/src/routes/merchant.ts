import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schema from '../../../src/contract/merchant.js'
import { allAudits, reviewAudit, storeAuditList, submitAudit } from '../domain/storeAudits.js'
import { removeTimeBlock, storeDayBookings, storeProfile, storeRoster } from '../domain/storeDay.js'
import { lookUpCode, verifyAtStore } from '../domain/storeDesk.js'
import { loginStaffWithCode, revokeToken, sendStaffCode, storeOf } from '../domain/staffLogin.js'
import { bearerToken, requireOwnStore, staffOf } from '../http/auth.js'
import { auditRecord, roster, staffProfile, storeDay, verifyPreview } from '../http/merchantRecords.js'
import { storeRecord, technicianRecord, timeBlockRecord } from '../http/records.js'
import { asId } from '../http/validation.js'

/** The store app's routes: staff log-in, the counter, the store's days and roster, its change requests. */
export const merchantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const store = { config: { access: 'store' as const } }
  const cs = { config: { access: 'cs' as const } }

  app.post('/auth/staff/sms/send', { schema: schema.staffSendCode }, async (req) => {
    const { code } = await sendStaffCode(ctx, req.body.phone, req.ip)
    const answer = { message: '验证码已发送', expires_in_seconds: ctx.smsLimits.codeLifeSeconds }
    return ctx.smsMode === 'development' ? { ...answer, debug_code: code } : answer
  })

  app.post('/auth/staff/login/phone', { schema: schema.staffLogin }, async (req) => {
    const { token, staff, store } = await loginStaffWithCode(ctx, req.body.phone, req.body.code)
    return { access_token: token, token_type: 'bearer', staff: staffProfile(staff, store) }
  })

  app.get('/auth/staff/me', { ...store, schema: schema.staffMe }, async (req) => {
    const staff = staffOf(req)
    return staffProfile(staff, await storeOf(ctx.db, staff))
  })

  app.post('/auth/staff/logout', { ...store, schema: schema.staffLogout }, async (req) => {
    await revokeToken(ctx.db, bearerToken(req) ?? '', ctx.now())
    return { message: '已退出登录' }
  })

  app.get('/bookings/verify/lookup', { ...store, schema: schema.lookupByCode }, async (req) =>
    verifyPreview(await lookUpCode(ctx, staffOf(req), req.query.verify_code), ctx.tz),
  )

  app.post('/bookings/verify', { config: { access: 'store', idempotent: true }, schema: schema.verifyBooking }, async (req) =>
    verifyPreview(await verifyAtStore(ctx, staffOf(req), req.body.verify_code), ctx.tz),
  )

  app.get('/bookings/store/:storeId/day', { ...store, schema: schema.storeDay }, async (req) => {
    const storeId = asId(req.params.storeId)
    requireOwnStore(staffOf(req), storeId)
    const { date, rows } = await storeDayBookings(ctx, storeId, req.query.date)
    return storeDay(date, rows, ctx.tz)
  })

  app.get('/stores/:storeId/profile', { ...store, schema: schema.storeProfile }, async (req) => {
    const storeId = asId(req.params.storeId)
    requireOwnStore(staffOf(req), storeId)
    const { store: row, techs } = await storeProfile(ctx.db, storeId)
    return { store: storeRecord(row), technicians: techs.map(technicianRecord) }
  })

  app.get('/stores/:storeId/roster', { ...store, schema: schema.roster }, async (req) => {
    const storeId = asId(req.params.storeId)
    requireOwnStore(staffOf(req), storeId)
    const { date, store: row, lines } = await storeRoster(ctx, storeId, req.query.date)
    return roster(date, row, lines, ctx.tz)
  })

  app.delete('/stores/time-blocks/:blockId', { ...store, schema: schema.removeTimeBlock }, async (req) =>
    timeBlockRecord(await removeTimeBlock(ctx, staffOf(req), asId(req.params.blockId)), ctx.tz),
  )

  app.post('/stores/audits', { ...store, schema: schema.submitAudit }, async (req, reply) =>
    reply.status(201).send(auditRecord(await submitAudit(ctx, staffOf(req), req.body), ctx.tz)),
  )

  app.get('/stores/audits/my', { ...store, schema: schema.listMyAudits }, async (req) => {
    const storeId = staffOf(req).storeId
    return storeId === null ? [] : (await storeAuditList(ctx.db, storeId)).map((a) => auditRecord(a, ctx.tz))
  })

  app.get('/stores/audits', { ...cs, schema: schema.listAudits }, async (req) =>
    (await allAudits(ctx.db, req.query.status)).map((a) => auditRecord(a, ctx.tz)),
  )

  app.post('/stores/audits/:auditId/review', { ...cs, schema: schema.reviewAudit }, async (req) => {
    const row = await reviewAudit(ctx, staffOf(req), asId(req.params.auditId), req.body.decision, req.body.comment)
    return auditRecord(row, ctx.tz)
  })
}
