import { and, asc, desc, eq, inArray, lte, sql } from 'drizzle-orm'
import type { Conn } from '../db/open.js'
import { couponTemplates, stores, userCoupons } from '../db/schema.js'
import { couponInScope, type CouponTerms } from '../../../src/contract/pricing.js'
import type { TemplateInput } from '../../../src/contract/routes.js'
import { audit } from './audit.js'
import { PG, conflict, notFound, pgCode, invalid } from './errors.js'
import { DAY } from './time.js'
import type { Staff } from './actors.js'
import type { AppContext } from './context.js'

type Template = typeof couponTemplates.$inferSelect
type Coupon = typeof userCoupons.$inferSelect

/** A template's terms under the names the pricing rule reads. */
export const couponTerms = (t: Template): CouponTerms => ({
  discount_cents: t.discountCents,
  min_spend_cents: t.minSpendCents,
  scope_type: t.scopeType,
  applicable_store_ids: t.applicableStoreIds,
})

export const inScope = (t: Template, storeId: number): boolean => couponInScope(couponTerms(t), storeId)

export function expiryOf(claimedAt: Date, validDays: number): Date {
  return new Date(claimedAt.getTime() + validDays * DAY)
}

/**
 * Unused coupons past their end turn "EXPIRED"; locked ones wait for their booking's outcome.
 * One statement whose condition its own result no longer meets: any number of processes may run it at once.
 */
export async function expireCoupons(conn: Conn, now: Date, userId?: number): Promise<void> {
  const cond = [eq(userCoupons.status, 'AVAILABLE'), lte(userCoupons.expiresAt, now)]
  if (userId !== undefined) cond.push(eq(userCoupons.userId, userId))
  await conn
    .update(userCoupons)
    .set({ status: 'EXPIRED' })
    .where(and(...cond))
}

/** Templates on offer, optionally only those valid at one store. */
export async function activeTemplates(conn: Conn, storeId?: number): Promise<Template[]> {
  const rows = await conn.select().from(couponTemplates).where(eq(couponTemplates.isActive, true)).orderBy(asc(couponTemplates.id))
  return storeId === undefined ? rows : rows.filter((t) => inScope(t, storeId))
}

// The wallet lists what can still be used before what is spent: usable, then held by a booking, then the rest.
const WALLET_ORDER = sql`case ${userCoupons.status} when 'AVAILABLE' then 0 when 'LOCKED' then 1 else 2 end`

/** A customer's coupons in wallet order, latest claimed first within each, with their templates; the expired ones marked so first. */
export async function customerCoupons(ctx: AppContext, userId: number, status?: Coupon['status']) {
  await expireCoupons(ctx.db, ctx.now(), userId)
  const conds = [eq(userCoupons.userId, userId)]
  if (status) conds.push(eq(userCoupons.status, status))
  return ctx.db
    .select({ coupon: userCoupons, template: couponTemplates })
    .from(userCoupons)
    .leftJoin(couponTemplates, eq(couponTemplates.id, userCoupons.templateId))
    .where(and(...conds))
    .orderBy(WALLET_ORDER, desc(userCoupons.claimedAt), desc(userCoupons.id))
}

/** A coupon leaves its booking: usable again while still valid, else expired. */
export async function releaseCoupon(conn: Conn, couponId: number, now: Date): Promise<void> {
  const [c] = await conn.select().from(userCoupons).where(eq(userCoupons.id, couponId)).limit(1)
  if (!c || c.status !== 'LOCKED') return
  await conn
    .update(userCoupons)
    .set({ status: c.expiresAt > now ? 'AVAILABLE' : 'EXPIRED', bookingId: null })
    .where(eq(userCoupons.id, couponId))
}

/** New-user gifts: every active automatic template, once. */
export async function issueNewUserCoupons(conn: Conn, userId: number, now: Date): Promise<number> {
  const templates = await conn
    .select()
    .from(couponTemplates)
    .where(and(eq(couponTemplates.isNewUserAuto, true), eq(couponTemplates.isActive, true)))
  if (templates.length === 0) return 0
  const rows = await conn
    .insert(userCoupons)
    .values(
      templates.map((t) => ({
        userId,
        templateId: t.id,
        status: 'AVAILABLE' as const,
        claimedAt: now,
        expiresAt: expiryOf(now, t.validDays),
      })),
    )
    .onConflictDoNothing()
    .returning({ id: userCoupons.id })
  return rows.length
}

export async function voidUnusedCoupons(conn: Conn, userId: number): Promise<void> {
  await conn
    .update(userCoupons)
    .set({ status: 'VOID', bookingId: null })
    .where(and(eq(userCoupons.userId, userId), inArray(userCoupons.status, ['AVAILABLE', 'LOCKED'])))
}

/** A customer claims a template on offer, once. New-user templates are given at registration only. */
export async function claimCoupon(ctx: AppContext, userId: number, templateId: number) {
  const now = ctx.now()
  const [t] = await ctx.db.select().from(couponTemplates).where(eq(couponTemplates.id, templateId))
  if (!t || !t.isActive) throw notFound('优惠券不存在或已下架')
  // Claiming them would hand them to anyone, any number of times over new accounts.
  if (t.isNewUserAuto) throw conflict('该券为新人专享，仅限新注册用户自动发放')
  try {
    const [coupon] = await ctx.db
      .insert(userCoupons)
      .values({ userId, templateId: t.id, status: 'AVAILABLE', claimedAt: now, expiresAt: expiryOf(now, t.validDays) })
      .returning()
    return { coupon, template: t }
  } catch (err) {
    if (pgCode(err) === PG.UNIQUE_VIOLATION) throw conflict('您已领取过该优惠券')
    throw err
  }
}

/** Customer service creates a template; one limited to stores names at least one, and only known ones. */
export async function createTemplate(ctx: AppContext, staff: Staff, input: TemplateInput): Promise<Template> {
  const storeIds = input.scope_type === 'ALL_STORES' ? [] : (input.applicable_store_ids ?? [])
  if (input.scope_type === 'STORES') {
    if (storeIds.length === 0) throw invalid(['body', 'applicable_store_ids'], '限定门店的优惠券需指定适用门店')
    const known = new Set((await ctx.db.select({ id: stores.id }).from(stores)).map((s) => s.id))
    const unknown = storeIds.find((s) => !known.has(s))
    if (unknown !== undefined) throw invalid(['body', 'applicable_store_ids'], `门店 ${unknown} 不存在`)
  }
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const [row] = await tx
      .insert(couponTemplates)
      .values({
        name: input.name.trim(),
        discountCents: input.discount_cents,
        minSpendCents: input.min_spend_cents ?? 0,
        validDays: input.valid_days,
        scopeType: input.scope_type,
        applicableStoreIds: storeIds,
        isNewUserAuto: input.is_new_user_auto ?? false,
        createdAt: now,
      })
      .returning()
    await audit(tx, staff, now, 'coupon_template.create', 'coupon_template', row.id, { name: row.name })
    return row
  })
}
