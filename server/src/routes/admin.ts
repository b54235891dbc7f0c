import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schema from '../../../src/contract/routes.js'
import { ADMIN_HEADER, isLoopback, sameSecret } from '../process/adminChannel.js'
import { HttpError } from '../domain/errors.js'
import { STAFF_TOKEN_DAYS, createStaff, disableStaff, issueStaffToken, listStaff, setStaffPhone } from '../domain/staff.js'
import { staffSummary } from '../http/records.js'
import { routesOf } from '../http/route.js'
import { asId } from '../domain/input.js'

// The operator's channel for the staff command while this process holds the embedded database.
// Not part of the platform's API: only this machine, only with the secret of the data folder.

export interface AdminRouteOptions {
  /** Absent: the routes do not exist. */
  secret?: string
  /** Production never has them, whatever the secret. */
  production?: boolean
}

export const adminRoutes: FastifyPluginAsyncTypebox<AdminRouteOptions> = async (app, options) => {
  const { secret } = options
  if (options.production || !secret) return
  const ctx = app.ctx
  const route = routesOf(app)

  app.addHook('onRequest', async (req, reply) => {
    // The socket's own peer: a forwarding header or a trusted proxy must not make a remote caller local.
    const remote = req.socket.remoteAddress
    if (!isLoopback(remote)) {
      req.log.warn({ remote, path: req.routeOptions.url }, 'admin request refused: not from this machine')
      return reply.callNotFound()
    }
    const given = req.headers[ADMIN_HEADER]
    if (typeof given !== 'string' || !sameSecret(given, secret)) {
      req.log.warn({ remote, path: req.routeOptions.url, secret: given === undefined ? 'missing' : 'wrong' }, 'admin request refused')
      throw new HttpError(401, '管理密钥无效')
    }
  })

  route(schema.adminListStaff, {}, async () => (await listStaff(ctx.db)).map(staffSummary))

  route(schema.adminCreateStaff, {}, async (req, reply) => {
    const { staff, token, expiresAt } = await createStaff(
      ctx.db,
      {
        name: req.body.name,
        role: req.body.role,
        storeId: req.body.store_id,
        phone: req.body.phone,
        days: req.body.days ?? STAFF_TOKEN_DAYS,
      },
      ctx.now(),
    )
    return reply.status(201).send({ ...staffSummary(staff), token, expires_at: expiresAt.toISOString() })
  })

  route(schema.adminIssueToken, {}, async (req, reply) => {
    const issued = await issueStaffToken(ctx.db, asId(req.params.id), req.body?.days ?? STAFF_TOKEN_DAYS, ctx.now())
    return reply.status(201).send({ token: issued.token, expires_at: issued.expiresAt.toISOString() })
  })

  route(schema.adminSetStaffPhone, {}, async (req) =>
    staffSummary(await setStaffPhone(ctx.db, asId(req.params.id), req.body.phone, ctx.now())),
  )

  route(schema.adminDisableStaff, {}, async (req) => {
    const staffId = asId(req.params.id)
    await disableStaff(ctx.db, staffId, ctx.now())
    return { id: staffId, disabled: true }
  })
}
