/*
 * Signs customers in by SMS code and lets them read or delete their own account. The two sign-in
 * routes ask for no access level; the other two require customer access and take the account from
 * `customerOf`, not from anything the client names.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schema from '../../../src/contract/routes.js'
import { deleteAccount, loginWithCode, sendSmsCode } from '../domain/accounts.js'
import { customerOf } from '../http/auth.js'
import { userRecord } from '../http/records.js'
import { routesOf } from '../http/route.js'

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const route = routesOf(app)

  route(schema.sendSms, {}, async (req) => {
    const { code } = await sendSmsCode(ctx, req.body.phone, req.ip)
    const answer = { message: '验证码已发送', expires_in_seconds: ctx.smsLimits.codeLifeSeconds }
    // The code itself is answered in development mode only; otherwise the client gets just the
    // message and the lifetime.
    return ctx.smsMode === 'development' ? { ...answer, debug_code: code } : answer
  })

  route(schema.loginWithPhone, {}, async (req) => {
    const outcome = await loginWithCode(ctx, req.body.phone, req.body.code)
    return {
      access_token: outcome.token,
      token_type: 'bearer',
      user: userRecord(outcome.user, ctx.tz),
      is_new_user: outcome.isNewUser,
      issued_new_user_coupons: outcome.issuedCoupons,
    }
  })

  route(schema.getMe, { config: { access: 'customer' } }, async (req) => userRecord(customerOf(req), ctx.tz))

  route(schema.deleteAccount, { config: { access: 'customer' } }, async (req) => {
    // A missing or blank reason is passed on as an empty string.
    await deleteAccount(ctx, customerOf(req).id, (req.body.reason ?? '').trim())
    return { message: '账号已注销，未核销预约已释放，未使用优惠券已作废' }
  })
}
