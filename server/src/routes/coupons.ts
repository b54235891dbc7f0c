import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { and, asc, desc, eq } from 'drizzle-orm'
import * as schema from '../../../src/contract/routes.js'
import { couponTemplates, userCoupons } from '../db/schema.js'
import { claimCoupon, createTemplate, expireCoupons, inScope } from '../domain/coupons.js'
import { customerOf, staffOf } from '../http/auth.js'
import { couponRecord, templateRecord } from '../http/records.js'
import { asId } from '../http/validation.js'

export const couponRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const { db } = ctx

  app.get(
    '/coupons/templates',
    { schema: schema.listTemplates },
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

  app.post(
    '/coupons/templates/:templateId/claim',
    { config: { access: 'customer' }, schema: schema.claimCoupon },
    async (req, reply) => {
      const { coupon, template } = await claimCoupon(ctx, customerOf(req).id, asId(req.params.templateId))
      return reply.status(201).send(couponRecord(coupon, template, ctx.tz))
    },
  )

  app.get(
    '/coupons/my',
    { config: { access: 'customer' }, schema: schema.myCoupons },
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

  app.post(
    '/coupons/templates',
    { config: { access: 'cs' }, schema: schema.createTemplate },
    async (req, reply) => {
      const template = await createTemplate(ctx, staffOf(req), req.body)
      return reply.status(201).send(templateRecord(template))
    },
  )
}
