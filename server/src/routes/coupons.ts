/*
 * Answers the coupon endpoints by turning each request into arguments for one domain call and
 * mapping the result to response records. Claiming and listing take the customer id from the
 * request's log-in, not from a parameter, so a caller works on their own coupons. Coupon records
 * also need their template and the configured time zone, which is why the domain calls return both
 * rows as a pair.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schema from '../../../src/contract/routes.js'
import { activeTemplates, claimCoupon, createTemplate, customerCoupons } from '../domain/coupons.js'
import { customerOf, staffOf } from '../http/auth.js'
import { couponRecord, templateRecord } from '../http/records.js'
import { routesOf } from '../http/route.js'
import { asId } from '../domain/input.js'

export const couponRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const route = routesOf(app)

  route(schema.listCouponTemplates, {}, async (req) => {
    // An absent store_id stays undefined instead of going through asId, so activeTemplates can
    // tell "no store given" from an id.
    const storeId = req.query.store_id === undefined ? undefined : asId(req.query.store_id)
    return (await activeTemplates(ctx.db, storeId)).map(templateRecord)
  })

  route(schema.claimCoupon, { config: { access: 'customer', idempotent: true } }, async (req, reply) => {
    const { coupon, template } = await claimCoupon(ctx, customerOf(req).id, asId(req.params.templateId))
    return reply.status(201).send(couponRecord(coupon, template, ctx.tz))
  })

  route(schema.listMyCoupons, { config: { access: 'customer' } }, async (req) => {
    const rows = await customerCoupons(ctx, customerOf(req).id, req.query.status)
    return rows.map(({ coupon, template }) => couponRecord(coupon, template, ctx.tz))
  })

  route(schema.createCouponTemplate, { config: { access: 'cs' } }, async (req, reply) => {
    const template = await createTemplate(ctx, staffOf(req), req.body)
    return reply.status(201).send(templateRecord(template))
  })
}
