import { and, eq, inArray, lte } from 'drizzle-orm'
import type { Conn } from '../db/open.js'
import { couponTemplates, userCoupons } from '../db/schema.js'
import { DAY } from './time.js'

type Template = typeof couponTemplates.$inferSelect

export function inScope(t: Pick<Template, 'scopeType' | 'applicableStoreIds'>, storeId: number): boolean {
  return t.scopeType === 'ALL_STORES' || (t.applicableStoreIds ?? []).includes(storeId)
}

/** The reduction a coupon gives on an amount: never more than the amount. */
export function discountOn(t: Pick<Template, 'discountCents'>, amountCents: number): number {
  return Math.max(0, Math.min(t.discountCents, amountCents))
}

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
