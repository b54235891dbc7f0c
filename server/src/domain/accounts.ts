import { timingSafeEqual } from 'node:crypto'
import { and, count, desc, eq, gt, isNull, sql } from 'drizzle-orm'
import type { Conn, Tx } from '../db/open.js'
import {
  authTokens,
  bookings,
  complaints,
  couponTemplates,
  deletedPhones,
  feedback,
  smsCodes,
  userCoupons,
  users,
  type SmsPurpose,
} from '../db/schema.js'
import { audit } from './audit.js'
import { SUSPENDED_REASON } from './bookings.js'
import { issueNewUserCoupons, voidUnusedCoupons } from './coupons.js'
import { HttpError, PG, badRequest, pgCode, tooMany } from './errors.js'
import { announceDays, datesOf } from './slotEvents.js'
import { dropCustomerEntries } from './waitlist.js'
import { offerFreedTime } from './waitlistOffers.js'
import { DAY, HOUR } from './time.js'
import { hashPhone, hashSmsCode, hashToken, newSmsCode, newToken } from './tokens.js'
import type { AppContext } from './context.js'

export async function issueToken(
  conn: Conn,
  owner: { userId: number } | { staffId: number },
  now: Date,
  days: number,
): Promise<{ token: string; expiresAt: Date }> {
  const token = newToken()
  const expiresAt = new Date(now.getTime() + days * DAY)
  await conn.insert(authTokens).values({
    tokenHash: hashToken(token),
    userId: 'userId' in owner ? owner.userId : null,
    staffId: 'staffId' in owner ? owner.staffId : null,
    createdAt: now,
    expiresAt,
  })
  return { token, expiresAt }
}

/**
 * Issues a code for a phone. The answer does not depend on whether the phone is registered.
 * Limits: one code per resend pause per phone and log-in, hourly and daily caps per phone, an hourly
 * cap per client address (a customer's and a store employee's codes count together: both are texts
 * to that phone). A send the provider refuses rolls back: it counts against no limit. A code stands
 * for its own log-in only.
 */
export async function sendSmsCode(
  ctx: AppContext,
  phone: string,
  clientIp: string,
  purpose: SmsPurpose = 'customer',
): Promise<{ code: string }> {
  if (ctx.smsMode === 'production' && !ctx.smsSender) {
    throw new HttpError(503, '短信服务暂未开通，暂时无法发送验证码，请稍后再试')
  }
  const limits = ctx.smsLimits
  const now = ctx.now()
  const code = newSmsCode()
  await ctx.db.transaction(async (tx) => {
    // One sender per client address and per phone at a time, so that parallel requests cannot slip
    // past either cap. Always address first, then phone: one order for every sender cannot deadlock.
    await tx.execute(sql`select pg_advisory_xact_lock(hashtext(${'sms-ip:' + clientIp}))`)
    await tx.execute(sql`select pg_advisory_xact_lock(hashtext(${'sms:' + phone}))`)
    const hourAgo = new Date(now.getTime() - HOUR)
    const [last] = await tx
      .select({ createdAt: smsCodes.createdAt })
      .from(smsCodes)
      .where(and(eq(smsCodes.phone, phone), eq(smsCodes.purpose, purpose)))
      .orderBy(desc(smsCodes.createdAt))
      .limit(1)
    if (last) {
      const waitMs = last.createdAt.getTime() + limits.resendSeconds * 1000 - now.getTime()
      if (waitMs > 0) throw tooMany(`验证码发送过于频繁，请 ${Math.ceil(waitMs / 1000)} 秒后再试`)
    }
    const [{ n: perPhone }] = await tx
      .select({ n: count() })
      .from(smsCodes)
      .where(and(eq(smsCodes.phone, phone), gt(smsCodes.createdAt, hourAgo)))
    if (perPhone >= limits.perPhonePerHour) throw tooMany('该手机号获取验证码次数过多，请 1 小时后再试')
    const [{ n: perPhoneDay }] = await tx
      .select({ n: count() })
      .from(smsCodes)
      .where(and(eq(smsCodes.phone, phone), gt(smsCodes.createdAt, new Date(now.getTime() - DAY))))
    if (perPhoneDay >= limits.perPhonePerDay) throw tooMany('该手机号今日获取验证码次数过多，请明天再试')
    const [{ n: perClient }] = await tx
      .select({ n: count() })
      .from(smsCodes)
      .where(and(eq(smsCodes.clientIp, clientIp), gt(smsCodes.createdAt, hourAgo)))
    if (perClient >= limits.perClientPerHour) throw tooMany('当前网络获取验证码次数过多，请稍后再试')
    // A new code replaces the ones before it for the same log-in.
    await tx
      .update(smsCodes)
      .set({ consumedAt: now })
      .where(and(eq(smsCodes.phone, phone), eq(smsCodes.purpose, purpose), isNull(smsCodes.consumedAt)))
    await tx.insert(smsCodes).values({
      phone,
      purpose,
      codeHash: hashSmsCode(ctx.smsKey, phone, code),
      clientIp,
      createdAt: now,
      expiresAt: new Date(now.getTime() + limits.codeLifeSeconds * 1000),
    })
    if (ctx.smsSender) await ctx.smsSender.send(phone, code)
  })
  return { code }
}

const sameHash = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

type UserRow = typeof users.$inferSelect

/** Checks the code; a right one is used up, a wrong one counts against the code's tries. */
export async function consumeCode(ctx: AppContext, phone: string, code: string, purpose: SmsPurpose = 'customer'): Promise<void> {
  const now = ctx.now()
  const wrong = await ctx.db.transaction(async (tx) => {
    const [row] = await tx
      .select()
      .from(smsCodes)
      .where(and(eq(smsCodes.phone, phone), eq(smsCodes.purpose, purpose), isNull(smsCodes.consumedAt), gt(smsCodes.expiresAt, now)))
      .orderBy(desc(smsCodes.createdAt))
      .limit(1)
      .for('update')
    if (!row) throw badRequest('验证码已失效，请重新获取')
    if (row.failedAttempts >= ctx.smsLimits.maxWrongTries) throw tooMany('验证码错误次数过多，请重新获取')
    if (sameHash(row.codeHash, hashSmsCode(ctx.smsKey, phone, code))) {
      await tx.update(smsCodes).set({ consumedAt: now }).where(eq(smsCodes.id, row.id))
      return undefined
    }
    const failed = row.failedAttempts + 1
    await tx.update(smsCodes).set({ failedAttempts: failed }).where(eq(smsCodes.id, row.id))
    return ctx.smsLimits.maxWrongTries - failed
  })
  if (wrong === undefined) return
  if (wrong <= 0) throw tooMany('验证码错误次数过多，请重新获取')
  throw badRequest(`验证码错误，还可尝试 ${wrong} 次`)
}

export interface LoginOutcome {
  token: string
  user: UserRow
  isNewUser: boolean
  issuedCoupons: number
}

export async function loginWithCode(ctx: AppContext, phone: string, code: string): Promise<LoginOutcome> {
  await consumeCode(ctx, phone, code)
  const now = ctx.now()
  for (let attempt = 0; ; attempt++) {
    try {
      return await ctx.db.transaction(async (tx) => {
        const [existing] = await tx.select().from(users).where(eq(users.phone, phone)).limit(1)
        let user = existing
        let issuedCoupons = 0
        if (!user) {
          // A number registered before and deleted: no second gift, and its suspension stands.
          const [before] = await tx
            .select()
            .from(deletedPhones)
            .where(eq(deletedPhones.phoneHash, hashPhone(ctx.phoneKey, phone)))
          const suspended = before?.suspendedReason ?? null
          ;[user] = await tx
            .insert(users)
            .values({
              phone,
              nickname: `舒友${phone.slice(-4)}`,
              createdAt: now,
              ...(suspended !== null && { bookingSuspended: true, suspendedReason: suspended, suspendedAt: now }),
            })
            .returning()
          if (!before?.newUserGiftGiven) issuedCoupons = await issueNewUserCoupons(tx, user.id, now)
        }
        const { token } = await issueToken(tx, { userId: user.id }, now, ctx.tokenDays)
        return { token, user, isNewUser: !existing, issuedCoupons }
      })
    } catch (err) {
      // Two first logins of one phone at once: the second finds the account the first made.
      if (pgCode(err) === PG.UNIQUE_VIOLATION && attempt === 0) continue
      throw err
    }
  }
}

/**
 * Keeps what risk control needs of a number being deleted: whether the new-user gift went to it (now or
 * under an earlier account) and the suspension in force. A lifted suspension is not kept.
 */
async function rememberDeletedPhone(tx: Tx, key: Buffer, user: UserRow, phone: string): Promise<void> {
  const [gift] = await tx
    .select({ id: userCoupons.id })
    .from(userCoupons)
    .innerJoin(couponTemplates, eq(couponTemplates.id, userCoupons.templateId))
    .where(and(eq(userCoupons.userId, user.id), eq(couponTemplates.isNewUserAuto, true)))
    .limit(1)
  const suspendedReason = user.bookingSuspended ? user.suspendedReason || SUSPENDED_REASON : null
  await tx
    .insert(deletedPhones)
    .values({ phoneHash: hashPhone(key, phone), newUserGiftGiven: Boolean(gift), suspendedReason })
    .onConflictDoUpdate({
      target: deletedPhones.phoneHash,
      set: { newUserGiftGiven: sql`${deletedPhones.newUserGiftGiven} or excluded.new_user_gift_given`, suspendedReason },
    })
}

/**
 * What the privacy policy promises, at once and together: unverified bookings released,
 * unused coupons voided, phone and nickname de-identified, every credential revoked. Only the
 * number's keyed hash stays, with the two facts risk control needs.
 */
export async function deleteAccount(ctx: AppContext, userId: number, reason: string): Promise<void> {
  const now = ctx.now()
  await ctx.db.transaction(async (tx) => {
    const [user] = await tx.select().from(users).where(eq(users.id, userId)).for('update')
    if (!user || user.deletedAt) return
    const released = await tx
      .update(bookings)
      .set({ status: 'CANCELLED', cancelledAt: now, cancelReason: '账号注销，预约已释放' })
      .where(and(eq(bookings.userId, userId), eq(bookings.status, 'BOOKED')))
      .returning({ id: bookings.id, technicianId: bookings.technicianId, startAt: bookings.startAt, endAt: bookings.endAt })
    // Released time is free again: booking pages and the stores' feeds hear it, as for any cancellation.
    for (const b of released) await announceDays(tx, b.technicianId, datesOf(b.startAt, b.endAt, ctx.tz))
    // The account's waiting entries leave their lines; its freed visits and held starts go to the next in line.
    await dropCustomerEntries(tx, ctx, userId, now)
    for (const b of released) await offerFreedTime(tx, { now, tz: ctx.tz }, b.technicianId, b.startAt, b.endAt)
    await voidUnusedCoupons(tx, userId)
    if (user.phone) {
      await tx.delete(smsCodes).where(eq(smsCodes.phone, user.phone))
      await rememberDeletedPhone(tx, ctx.phoneKey, user, user.phone)
    }
    await tx.update(feedback).set({ contactPhone: '' }).where(eq(feedback.userId, userId))
    await tx.update(complaints).set({ contactPhone: '' }).where(eq(complaints.userId, userId))
    await tx
      .update(users)
      .set({
        phone: null,
        nickname: '已注销用户',
        deletedAt: now,
        bookingSuspended: false,
        suspendedReason: null,
      })
      .where(eq(users.id, userId))
    await tx
      .update(authTokens)
      .set({ revokedAt: now })
      .where(and(eq(authTokens.userId, userId), isNull(authTokens.revokedAt)))
    await audit(tx, null, now, 'account.delete', 'user', userId, {
      reason: reason.slice(0, 200),
      released_bookings: released.map((b) => b.id),
    })
  })
}
