import { and, asc, desc, eq } from 'drizzle-orm'
import type { FastifyPluginAsync } from 'fastify'
import { customerOf, staffOf } from '../http/auth.js'
import { couponTemplates, userCoupons } from '../db/schema.js'
import { claimCoupon, createTemplate, expireCoupons, inScope, type TemplateInput } from '../domain/coupons.js'
import { couponRecord, templateRecord } from '../http/records.js'
import { asId, body, id, idText, params, query, text } from './schemas.js'

const COUPON_STATUSES = ['AVAILABLE', 'LOCKED', 'USED', 'EXPIRED', 'VOID'] as const

export const couponRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx
  const { db } = ctx

  app.get<{ Querystring: { store_id?: string } }>(
    '/coupons/templates',
    { schema: { querystring: query({ store_id: idText('门店编号') }) } },
    async (req) => {
      const rows = await db
        .select()
        .from(couponTemplates)
        .where(eq(couponTemplates.isActive, true))
        .orderBy(asc(couponTemplates.id))
      const storeId = req.query.store_id === undefined ? undefined : asId(req.query.store_id)
      return rows.filter((t) => storeId === undefined || inScope(t, storeId)).map(templateRecord)
    },
  )

  app.post<{ Params: { templateId: string } }>(
    '/coupons/templates/:templateId/claim',
    { config: { access: 'customer' }, schema: { params: params({ templateId: '优惠券编号' }) } },
    async (req, reply) => {
      const { coupon, template } = await claimCoupon(ctx, customerOf(req).id, asId(req.params.templateId))
      return reply.status(201).send(couponRecord(coupon, template, ctx.tz))
    },
  )

  app.get<{ Querystring: { status?: (typeof COUPON_STATUSES)[number] } }>(
    '/coupons/my',
    {
      config: { access: 'customer' },
      schema: { querystring: query({ status: { type: 'string', enum: [...COUPON_STATUSES], title: '状态' } }) },
    },
    async (req) => {
      const user = customerOf(req)
      await expireCoupons(db, ctx.now(), user.id)
      const conds = [eq(userCoupons.userId, user.id)]
      if (req.query.status) conds.push(eq(userCoupons.status, req.query.status))
      const rows = await db
        .select({ c: userCoupons, t: couponTemplates })
        .from(userCoupons)
        .leftJoin(couponTemplates, eq(couponTemplates.id, userCoupons.templateId))
        .where(and(...conds))
        .orderBy(desc(userCoupons.claimedAt), desc(userCoupons.id))
      return rows.map(({ c, t }) => couponRecord(c, t, ctx.tz))
    },
  )

  app.post<{ Body: TemplateInput }>(
    '/coupons/templates',
    {
      config: { access: 'cs' },
      schema: {
        body: body(
          {
            name: text('优惠券名称', 40, 1),
            discount_cents: { type: 'integer', minimum: 1, maximum: 1_000_000, title: '优惠金额' },
            min_spend_cents: { type: 'integer', minimum: 0, maximum: 10_000_000, title: '使用门槛' },
            valid_days: { type: 'integer', minimum: 1, maximum: 365, title: '有效天数' },
            scope_type: { type: 'string', enum: ['ALL_STORES', 'STORES'], title: '适用范围' },
            applicable_store_ids: { type: 'array', items: id('门店编号'), maxItems: 100, uniqueItems: true, title: '适用门店' },
            is_new_user_auto: { type: 'boolean', title: '新人自动发放' },
          },
          ['name', 'discount_cents', 'valid_days', 'scope_type'],
        ),
      },
    },
    async (req, reply) => {
      const template = await createTemplate(ctx, staffOf(req), req.body)
      return reply.status(201).send(templateRecord(template))
    },
  )
}
