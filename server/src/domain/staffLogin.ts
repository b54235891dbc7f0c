import { and, eq, isNull } from 'drizzle-orm'
import type { Staff } from './actors.js'
import type { AppContext } from './context.js'
import type { Conn } from '../db/open.js'
import { authTokens, staffAccounts, stores } from '../db/schema.js'
import { consumeCode, issueToken, sendSmsCode } from './accounts.js'
import { audit } from './audit.js'
import { forbidden, notFound } from './errors.js'
import { hashToken } from './tokens.js'

type StoreRow = typeof stores.$inferSelect

export const STAFF_LOGIN_TEXT = {
  NO_ACCOUNT: '该手机号未开通门店账号，请联系门店管理员',
  DISABLED: '该门店账号已停用，请联系门店管理员',
} as const

/** A store employee's code: the customer login's limits, life and texts, kept apart from customers' codes. */
export function sendStaffCode(ctx: AppContext, phone: string, clientIp: string): Promise<{ code: string }> {
  return sendSmsCode(ctx, phone, clientIp, 'staff')
}

/**
 * Signs a store employee in with their phone's code: a token for their account, acting for its store
 * with the rights a store account has. Whether a phone has an account is told only after its code
 * was right, so only the phone's holder learns it.
 */
export async function loginStaffWithCode(
  ctx: AppContext,
  phone: string,
  code: string,
): Promise<{ token: string; staff: Staff; store: StoreRow }> {
  await consumeCode(ctx, phone, code, 'staff')
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const [row] = await tx
      .select({ staff: staffAccounts, store: stores })
      .from(staffAccounts)
      .innerJoin(stores, eq(stores.id, staffAccounts.storeId))
      .where(and(eq(staffAccounts.phone, phone), eq(staffAccounts.role, 'STORE')))
    if (!row) throw forbidden(STAFF_LOGIN_TEXT.NO_ACCOUNT)
    if (row.staff.disabledAt) throw forbidden(STAFF_LOGIN_TEXT.DISABLED)
    const { token } = await issueToken(tx, { staffId: row.staff.id }, now, ctx.tokenDays)
    await audit(tx, row.staff, now, 'staff.login', 'staff', row.staff.id)
    return { token, staff: row.staff, store: row.store }
  })
}

/** The store an employee acts for. */
export async function storeOf(conn: Conn, staff: Staff): Promise<StoreRow> {
  const [store] = staff.storeId === null ? [] : await conn.select().from(stores).where(eq(stores.id, staff.storeId))
  if (!store) throw notFound('门店不存在')
  return store
}

/** Ends one session: the token stops working at once, in every process. */
export async function revokeToken(conn: Conn, token: string, now: Date): Promise<void> {
  await conn
    .update(authTokens)
    .set({ revokedAt: now })
    .where(and(eq(authTokens.tokenHash, hashToken(token)), isNull(authTokens.revokedAt)))
}
