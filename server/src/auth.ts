/*
 * Finds the customer or staff member behind a bearer token and checks them against the access a
 * route asks for. authorize takes the token from the header, looks up its hash through the
 * context's cache and a prepared query, and leaves the result on req.principal. The two getters at
 * the end read that field, so they need authorize to have run before them. A missing or dead login
 * is refused as unauthorized, a valid login of the wrong kind as forbidden.
 */
import { and, eq, isNull, sql } from 'drizzle-orm'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from './context.js'
import type { Db } from './db/open.js'
import { authTokens, staffAccounts, users } from './db/schema.js'
import { forbidden, unauthorized } from './domain/errors.js'
import { hashToken } from './domain/tokens.js'

export type User = typeof users.$inferSelect
export type Staff = typeof staffAccounts.$inferSelect

export type Principal = { kind: 'customer'; user: User } | { kind: 'staff'; staff: Staff }

/** Which caller a route admits; checked before the request is validated. */
export type Access = 'public' | 'optional' | 'customer' | 'store' | 'cs' | 'staff'

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
  }
  interface FastifyRequest {
    /**
     * Stays undefined on public routes, and on optional ones when no usable token came.
     */
    principal?: Principal
  }
}

/**
 * Another scheme or an empty token counts as no token at all; the scheme's case does not matter,
 * so "bearer abc" gives abc.
 */
function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization
  if (typeof header !== 'string') return undefined
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1] : undefined
}

/**
 * Left joins, so the token's row survives when either the user or the staff side has no match.
 * Revoked tokens are dropped here, but expiry is left to the caller.
 */
function prepareTokenLookup(db: Db) {
  return db
    .select({ token: authTokens, user: users, staff: staffAccounts })
    .from(authTokens)
    .leftJoin(users, eq(users.id, authTokens.userId))
    .leftJoin(staffAccounts, eq(staffAccounts.id, authTokens.staffId))
    .where(and(eq(authTokens.tokenHash, sql.placeholder('hash')), isNull(authTokens.revokedAt)))
    .limit(1)
    .prepare('token_lookup')
}

// Every signed-in request asks this: prepared once per database, it sends only the hash.
const tokenLookups = new WeakMap<Db, ReturnType<typeof prepareTokenLookup>>()

async function resolve(ctx: AppContext, token: string): Promise<Principal | undefined> {
  const hash = hashToken(token)
  const row = await ctx.cache.get(`token:${hash}`, async () => {
    let lookup = tokenLookups.get(ctx.db)
    if (!lookup) tokenLookups.set(ctx.db, (lookup = prepareTokenLookup(ctx.db)))
    const rows = await lookup.execute({ hash })
    return rows[0]
  })
  // Checked outside the cached load, because a token expires by the clock alone, without any
  // write. A token whose expiry equals now is already refused.
  if (!row || row.token.expiresAt <= ctx.now()) return undefined
  // A deleted user or a disabled staff account ends up like an unknown token.
  if (row.user && !row.user.deletedAt) return { kind: 'customer', user: row.user }
  if (row.staff && !row.staff.disabledAt) return { kind: 'staff', staff: row.staff }
  return undefined
}

export async function authorize(ctx: AppContext, req: FastifyRequest, access: Access): Promise<void> {
  if (access === 'public') return
  const token = bearer(req)
  const principal = token ? await resolve(ctx, token) : undefined
  // A bad token does not fail an optional route: the request goes on without a principal.
  if (access === 'optional') {
    req.principal = principal
    return
  }
  if (!token) throw unauthorized('请先登录')
  if (!principal) throw unauthorized('登录已失效，请重新登录')
  req.principal = principal
  if (access === 'customer') {
    if (principal.kind !== 'customer') throw forbidden('该操作需要顾客账号登录')
    return
  }
  // For 'staff' this is the last test that applies, so either role passes.
  if (principal.kind !== 'staff') throw forbidden('该操作仅限平台员工')
  if (access === 'store' && principal.staff.role !== 'STORE') throw forbidden('该操作仅限门店员工')
  if (access === 'cs' && principal.staff.role !== 'CS') throw forbidden('该操作仅限平台客服')
}

export function customerOf(req: FastifyRequest): User {
  const p = req.principal
  if (!p || p.kind !== 'customer') throw unauthorized()
  return p.user
}

export function staffOf(req: FastifyRequest): Staff {
  const p = req.principal
  if (!p || p.kind !== 'staff') throw unauthorized()
  return p.staff
}

/** A store employee acts for their own store only. */
export function requireOwnStore(staff: Staff, storeId: number): void {
  // The role is tested too, so customer service staff are refused whatever store they name.
  if (staff.role !== 'STORE' || staff.storeId !== storeId) throw forbidden('只能操作本门店的数据')
}
