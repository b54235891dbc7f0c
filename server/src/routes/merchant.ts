/*
 * Binds the merchant contract to the domain: handlers read the staff member from the request, call
 * the domain and shape the answer with record mappers. Routes that name a store in the path first
 * check it against the staff member's own store, then read. The others pass the staff member, or
 * the store on their row, to the domain instead. Reviewing change requests needs `cs` access,
 * while submitting them and listing one's own need `store`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schema from '../../../src/contract/merchant.js'
import { requireOwnStore } from '../domain/actors.js'
import { asId } from '../domain/input.js'
import { allAudits, reviewAudit, storeAuditList, submitAudit } from '../domain/storeAudits.js'
import { removeTimeBlock, storeDayBookings, storeProfile, storeRoster } from '../domain/storeDay.js'
import { lookUpCode, verifyAtStore } from '../domain/storeDesk.js'
import { loginStaffWithCode, revokeToken, sendStaffCode, storeOf } from '../domain/staffLogin.js'
import { bearerToken, staffOf } from '../http/auth.js'
import { auditRecord, roster, staffProfile, storeDay, verifyPreview } from '../http/merchantRecords.js'
import { storeRecord, technicianRecord, timeBlockRecord } from '../http/records.js'
import { routesOf } from '../http/route.js'

/**
 * The store app's routes: staff log-in, the counter, the store's days and roster, its change requests.
 * (The store's live feed is a plugin of its own: plugins/storeStream.ts.)
 */
export const merchantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const route = routesOf(app)
  // Shared route options; `as const` keeps the access value a literal type instead of widening it
  // to string. Verification spells out its own options because it adds `idempotent`.
  const store = { config: { access: 'store' as const } }
  const cs = { config: { access: 'cs' as const } }

  route(schema.staffSendCode, {}, async (req) => {
    const { code } = await sendStaffCode(ctx, req.body.phone, req.ip)
    const answer = { message: '验证码已发送', expires_in_seconds: ctx.smsLimits.codeLifeSeconds }
    // The code joins the answer in development mode alone; in another mode the caller gets just
    // the message and the lifetime, for example 300 when codeLifeSeconds is 300.
    return ctx.smsMode === 'development' ? { ...answer, debug_code: code } : answer
  })

  route(schema.staffLogin, {}, async (req) => {
    const { token, staff, store } = await loginStaffWithCode(ctx, req.body.phone, req.body.code)
    return { access_token: token, token_type: 'bearer', staff: staffProfile(staff, store) }
  })

  route(schema.staffMe, store, async (req) => {
    const staff = staffOf(req)
    return staffProfile(staff, await storeOf(ctx.db, staff))
  })

  route(schema.staffLogout, store, async (req) => {
    await revokeToken(ctx.db, bearerToken(req) ?? '', ctx.now())
    return { message: '已退出登录' }
  })

  route(schema.lookupByCode, store, async (req) => verifyPreview(await lookUpCode(ctx, staffOf(req), req.query.verify_code), ctx.tz))

  route(schema.verifyBooking, { config: { access: 'store', idempotent: true } }, async (req) =>
    verifyPreview(await verifyAtStore(ctx, staffOf(req), req.body.verify_code), ctx.tz),
  )

  route(schema.storeDay, store, async (req) => {
    const storeId = asId(req.params.storeId)
    // The result is not used, so a refusal has to come as a throw. The check must stay ahead of
    // the read, or another store's bookings would be loaded first.
    requireOwnStore(staffOf(req), storeId)
    const { date, rows } = await storeDayBookings(ctx, storeId, req.query.date)
    return storeDay(date, rows, ctx.tz)
  })

  route(schema.storeProfile, store, async (req) => {
    const storeId = asId(req.params.storeId)
    requireOwnStore(staffOf(req), storeId)
    // Renamed to `row` because `store` already names the route options in the enclosing scope.
    const { store: row, techs } = await storeProfile(ctx.db, storeId)
    return { store: storeRecord(row), technicians: techs.map(technicianRecord) }
  })

  route(schema.roster, store, async (req) => {
    const storeId = asId(req.params.storeId)
    requireOwnStore(staffOf(req), storeId)
    const { date, store: row, lines } = await storeRoster(ctx, storeId, req.query.date)
    return roster(date, row, lines, ctx.tz)
  })

  route(schema.removeTimeBlock, store, async (req) =>
    timeBlockRecord(await removeTimeBlock(ctx, staffOf(req), asId(req.params.blockId)), ctx.tz),
  )

  route(schema.submitAudit, store, async (req, reply) =>
    reply.status(201).send(auditRecord(await submitAudit(ctx, staffOf(req), req.body), ctx.tz)),
  )

  route(schema.listMyAudits, store, async (req) => {
    // A staff member may have no store, as storeId can be null; the answer is then an empty list,
    // without a query.
    const storeId = staffOf(req).storeId
    return storeId === null ? [] : (await storeAuditList(ctx.db, storeId)).map((a) => auditRecord(a, ctx.tz))
  })

  route(schema.listAudits, cs, async (req) => (await allAudits(ctx.db, req.query.status)).map((a) => auditRecord(a, ctx.tz)))

  route(schema.reviewAudit, cs, async (req) => {
    const row = await reviewAudit(ctx, staffOf(req), asId(req.params.auditId), req.body.decision, req.body.comment)
    return auditRecord(row, ctx.tz)
  })
}
