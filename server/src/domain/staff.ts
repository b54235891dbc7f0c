import { and, asc, eq, isNull } from 'drizzle-orm'
import type { Db } from '../db/open.js'
import { authTokens, staffAccounts, stores } from '../db/schema.js'
import { issueToken } from './accounts.js'
import { audit } from './audit.js'
import { PG, conflict, invalid, notFound, pgCode } from './errors.js'
import { filled } from './input.js'
import type { Staff } from './actors.js'

// Staff accounts are made by the operator, never over the public API. A token is handed out once:
// only its hash is stored.

export const STAFF_TOKEN_DAYS = 90

export interface NewStaff {
  name: string
  role: 'STORE' | 'CS'
  /** The store a STORE account acts for; ignored for CS. */
  storeId?: number | null
  /** The store app's log-in number (STORE accounts); one account a number. */
  phone?: string | null
  days?: number
}

export interface IssuedToken {
  token: string
  expiresAt: Date
}

/** A new account with its first token; a store account names its store. */
export async function createStaff(db: Db, input: NewStaff, now: Date): Promise<{ staff: Staff } & IssuedToken> {
  const name = filled(input.name, 'name', '姓名')
  const storeId = input.role === 'STORE' ? (input.storeId ?? null) : null
  if (input.role === 'STORE' && storeId === null) throw invalid(['body', 'store_id'], '门店员工需指定门店', 'value_error.missing')
  const phone = input.phone ?? null
  if (input.role === 'CS' && phone !== null) throw invalid(['body', 'phone'], '手机号登录仅用于门店员工', 'value_error.extra')
  const days = input.days ?? STAFF_TOKEN_DAYS
  return db.transaction(async (tx) => {
    if (storeId !== null) {
      const [store] = await tx.select({ id: stores.id }).from(stores).where(eq(stores.id, storeId))
      if (!store) throw notFound(`门店 ${storeId} 不存在`)
    }
    if (phone !== null) {
      const [holder] = await tx.select({ id: staffAccounts.id }).from(staffAccounts).where(eq(staffAccounts.phone, phone))
      if (holder) throw conflict(`手机号 ${phone} 已绑定员工 #${holder.id}`)
    }
    let staff: Staff
    try {
      // In a savepoint: two accounts made at once with one number meet in the unique index.
      staff = await tx.transaction(async (sp) => {
        const [row] = await sp.insert(staffAccounts).values({ name, role: input.role, storeId, phone, createdAt: now }).returning()
        return row
      })
    } catch (err) {
      if (pgCode(err) === PG.UNIQUE_VIOLATION) throw conflict(`手机号 ${phone} 已绑定其他员工账号`)
      throw err
    }
    const issued = await issueToken(tx, { staffId: staff.id }, now, days)
    await audit(tx, null, now, 'staff.create', 'staff', staff.id, { role: input.role, store_id: storeId, with_phone: phone !== null })
    return { staff, ...issued }
  })
}

export async function issueStaffToken(db: Db, id: number, days: number, now: Date): Promise<IssuedToken> {
  return db.transaction(async (tx) => {
    // The row lock orders this against disableStaff. If this runs first, the disabling waits and
    // then revokes the new token too; if it runs second, it sees disabledAt and refuses.
    const [staff] = await tx.select().from(staffAccounts).where(eq(staffAccounts.id, id)).for('update')
    if (!staff || staff.disabledAt) throw notFound(`员工 ${id} 不存在或已停用`)
    const issued = await issueToken(tx, { staffId: id }, now, days)
    await audit(tx, null, now, 'staff.token', 'staff', id, { days })
    return issued
  })
}

/** Gives a store account the number it logs in to the store app with, in place of any before. */
export async function setStaffPhone(db: Db, id: number, phone: string, now: Date): Promise<Staff> {
  try {
    return await db.transaction(async (tx) => {
      const [staff] = await tx.select().from(staffAccounts).where(eq(staffAccounts.id, id)).for('update')
      if (!staff || staff.disabledAt) throw notFound(`员工 ${id} 不存在或已停用`)
      if (staff.role !== 'STORE') throw conflict('手机号登录仅用于门店员工')
      const [holder] = await tx.select({ id: staffAccounts.id }).from(staffAccounts).where(eq(staffAccounts.phone, phone))
      if (holder && holder.id !== id) throw conflict(`手机号 ${phone} 已绑定员工 #${holder.id}`)
      const [row] = await tx.update(staffAccounts).set({ phone }).where(eq(staffAccounts.id, id)).returning()
      await audit(tx, null, now, 'staff.phone', 'staff', id)
      return row
    })
  } catch (err) {
    if (pgCode(err) === PG.UNIQUE_VIOLATION) throw conflict(`手机号 ${phone} 已绑定其他员工账号`)
    throw err
  }
}

/**
 * Disabled accounts are listed too, lowest id first.
 */
export async function listStaff(db: Db): Promise<Staff[]> {
  return db.select().from(staffAccounts).orderBy(asc(staffAccounts.id))
}

/** Disables the account and revokes every token it holds, at once. */
export async function disableStaff(db: Db, id: number, now: Date): Promise<void> {
  await db.transaction(async (tx) => {
    // Disabling an account again succeeds and moves disabledAt to the later time.
    const [staff] = await tx.update(staffAccounts).set({ disabledAt: now }).where(eq(staffAccounts.id, id)).returning()
    if (!staff) throw notFound(`员工 ${id} 不存在`)
    // Tokens revoked earlier are left out, so they keep their first revocation time.
    await tx
      .update(authTokens)
      .set({ revokedAt: now })
      .where(and(eq(authTokens.staffId, id), isNull(authTokens.revokedAt)))
    await audit(tx, null, now, 'staff.disable', 'staff', id)
  })
}
