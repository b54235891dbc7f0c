import type { FastifyPluginAsync } from 'fastify'
import { customerOf } from '../http/auth.js'
import { deleteAccount, loginWithCode, sendSmsCode } from '../domain/accounts.js'
import { userRecord } from '../http/records.js'
import { body, phone, text } from './schemas.js'

export const authRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx

  app.post<{ Body: { phone: string } }>(
    '/auth/sms/send',
    { schema: { body: body({ phone }, ['phone']) } },
    async (req) => {
      const { code } = await sendSmsCode(ctx, req.body.phone, req.ip)
      const answer = { message: '验证码已发送', expires_in_seconds: ctx.smsLimits.codeLifeSeconds }
      return ctx.smsMode === 'development' ? { ...answer, debug_code: code } : answer
    },
  )

  app.post<{ Body: { phone: string; code: string } }>(
    '/auth/login/phone',
    {
      schema: {
        body: body({ phone, code: { type: 'string', pattern: '^[0-9]{6}$', title: '验证码' } }, ['phone', 'code']),
      },
    },
    async (req) => {
      const outcome = await loginWithCode(ctx, req.body.phone, req.body.code)
      return {
        access_token: outcome.token,
        token_type: 'bearer',
        user: userRecord(outcome.user, ctx.tz),
        is_new_user: outcome.isNewUser,
        issued_new_user_coupons: outcome.issuedCoupons,
      }
    },
  )

  app.get('/auth/me', { config: { access: 'customer' } }, async (req) => userRecord(customerOf(req), ctx.tz))

  app.post<{ Body: { reason?: string } }>(
    '/auth/delete-account',
    { config: { access: 'customer' }, schema: { body: body({ reason: text('注销原因', 200) }) } },
    async (req) => {
      await deleteAccount(ctx, customerOf(req).id, (req.body.reason ?? '').trim())
      return { message: '账号已注销，未核销预约已释放，未使用优惠券已作废' }
    },
  )
}
