import { and, asc, desc, eq } from 'drizzle-orm'
import type { FastifyPluginAsync } from 'fastify'
import { customerOf, staffOf } from '../auth.js'
import { couponTemplates, stores, userCoupons } from '../db/schema.js'
import { audit } from '../domain/audit.js'
import { expireCoupons, expiryOf, inScope } from '../domain/coupons.js'
import { PG, conflict, notFound, pgCode } from '../domain/errors.js'
import { couponRecord, templateRecord } from '../records.js'
import { invalid } from '../validation.js'
import { asId, body, id, idText, params, query, text } from './schemas.js'

const COUPON_STATUSES = ['AVAILABLE', 'LOCKED', 'USED', 'EXPIRED', 'VOID'] as const

interface TemplateInput {
  name: string
  discount_cents: number
  min_spend_cents?: number
  valid_days: number
  scope_type: 'ALL_STORES' | 'STORES'
  applicable_store_ids?: number[]
  is_new_user_auto?: boolean
}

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
      const user = customerOf(req)
      const now = ctx.now()
      const [t] = await db.select().from(couponTemplates).where(eq(couponTemplates.id, asId(req.params.templateId)))
      if (!t || !t.isActive) throw notFound('优惠券不存在或已下架')
      // New-user coupons are given once, at registration; claiming them would hand them to anyone.
      if (t.isNewUserAuto) throw conflict('该券为新人专享，仅限新注册用户自动发放')
      try {
        const [c] = await db
          .insert(userCoupons)
          .values({ userId: user.id, templateId: t.id, status: 'AVAILABLE', claimedAt: now, expiresAt: expiryOf(now, t.validDays) })
          .returning()
        return reply.status(201).send(couponRecord(c, t, ctx.tz))
      } catch (err) {
        if (pgCode(err) === PG.UNIQUE_VIOLATION) throw conflict('您已领取过该优惠券')
        throw err
      }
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
      const staff = staffOf(req)
      const b = req.body
      const storeIds = b.scope_type === 'ALL_STORES' ? [] : (b.applicable_store_ids ?? [])
      if (b.scope_type === 'STORES') {
        if (storeIds.length === 0) throw invalid(['body', 'applicable_store_ids'], '限定门店的优惠券需指定适用门店')
        const known = new Set((await db.select({ id: stores.id }).from(stores)).map((s) => s.id))
        const unknown = storeIds.find((s) => !known.has(s))
        if (unknown !== undefined) throw invalid(['body', 'applicable_store_ids'], `门店 ${unknown} 不存在`)
      }
      const now = ctx.now()
      const t = await db.transaction(async (tx) => {
        const [row] = await tx
          .insert(couponTemplates)
          .values({
            name: b.name.trim(),
            discountCents: b.discount_cents,
            minSpendCents: b.min_spend_cents ?? 0,
            validDays: b.valid_days,
            scopeType: b.scope_type,
            applicableStoreIds: storeIds,
            isNewUserAuto: b.is_new_user_auto ?? false,
            createdAt: now,
          })
          .returning()
        await audit(tx, staff, now, 'coupon_template.create', 'coupon_template', row.id, { name: row.name })
        return row
      })
      return reply.status(201).send(templateRecord(t))
    },
  )
}
