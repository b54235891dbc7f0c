import { sql, type SQL } from 'drizzle-orm'
import type { FastifyRequest } from 'fastify'
import { rowFromJson, statement } from '../db/statement.js'
import { authTokens, staffAccounts, users } from '../db/schema.js'
import type { Staff, User } from '../domain/actors.js'
import type { AppContext } from '../domain/context.js'
import { forbidden, unauthorized } from '../domain/errors.js'
import { hashToken } from '../domain/tokens.js'

// The record builders name the callers' rows from here.
export type { Staff, User }

export type Principal = { kind: 'customer'; user: User } | { kind: 'staff'; staff: Staff }

/** Which caller a route admits; checked before the request is validated. */
export type Access = 'public' | 'optional' | 'customer' | 'store' | 'cs' | 'staff'

/**
 * A read that a route makes in the token check's own round trip, one round trip instead of two: the
 * route names, for a request, a token lookup with its read (see `prepareTokenLookup`) and the cache
 * key of its answer; the handler finds the value with `joinedReadOf`. Undefined leaves the request to
 * the plain check.
 */
export type JoinedRead = (req: FastifyRequest) => { key: string; lookup: TokenLookup; params?: Record<string, unknown> } | undefined

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
    joinedRead?: JoinedRead
  }
  interface FastifyRequest {
    principal?: Principal
    joinedRead?: { value: unknown }
  }
}

/** The bearer token the request carries, if any. */
export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization
  if (typeof header !== 'string') return undefined
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1] : undefined
}

/**
 * The token check as one prepared statement: the token's end with its user or staff account, and
 * `read` (a column that may refer to `users`) in the same round trip. Sends only the hash (and the
 * read's own values); each account comes as one JSON text, read faster than a column apiece.
 */
export function prepareTokenLookup(name: string, read: SQL = sql`null`) {
  return statement<{ expires: number; user: string | null; staff: string | null; read: unknown }>(
    name,
    sql`select (date_part('epoch', ${authTokens.expiresAt}) * 1000)::float8 as expires,
        row_to_json(${users})::text as "user", row_to_json(${staffAccounts})::text as staff, ${read} as read
      from ${authTokens}
        left join ${users} on ${users.id} = ${authTokens.userId}
        left join ${staffAccounts} on ${staffAccounts.id} = ${authTokens.staffId}
      where ${authTokens.tokenHash} = ${sql.placeholder('hash')} and ${authTokens.revokedAt} is null
      limit 1`,
  )
}

export type TokenLookup = ReturnType<typeof prepareTokenLookup>

// Every signed-in request asks this.
const tokenLookup = prepareTokenLookup('token_lookup')
const userFromJson = rowFromJson(users)
const staffFromJson = rowFromJson(staffAccounts)

async function lookUp(ctx: AppContext, hash: string, key: string, lookup: TokenLookup, params?: Record<string, unknown>) {
  return ctx.cache.get(`${key}:${hash}`, async () => (await lookup(ctx.db, { ...params, hash }))[0])
}

async function resolve(ctx: AppContext, req: FastifyRequest, token: string): Promise<Principal | undefined> {
  const hash = hashToken(token)
  const joined = req.routeOptions.config.joinedRead?.(req)
  let row
  if (joined) {
    row = await lookUp(ctx, hash, joined.key, joined.lookup, joined.params)
    if (row) req.joinedRead = { value: row.read }
  } else row = await lookUp(ctx, hash, 'token', tokenLookup)
  if (!row || row.expires <= ctx.now().getTime()) return undefined
  const user = userFromJson(row.user)
  if (user && !user.deletedAt) return { kind: 'customer', user }
  const staff = staffFromJson(row.staff)
  if (staff && !staff.disabledAt) return { kind: 'staff', staff }
  return undefined
}

const CUSTOMER_ONLY = '该操作需要顾客账号登录'

export async function authorize(ctx: AppContext, req: FastifyRequest, access: Access): Promise<void> {
  if (access === 'public') return
  const token = bearerToken(req)
  const principal = token ? await resolve(ctx, req, token) : undefined
  if (access === 'optional') {
    // Open to anyone, but as a customer: a staff token is refused as on every customer route.
    if (principal?.kind === 'staff') throw forbidden(CUSTOMER_ONLY)
    req.principal = principal
    return
  }
  if (!token) throw unauthorized('请先登录')
  if (!principal) throw unauthorized('登录已失效，请重新登录')
  req.principal = principal
  if (access === 'customer') {
    if (principal.kind !== 'customer') throw forbidden(CUSTOMER_ONLY)
    return
  }
  if (principal.kind !== 'staff') throw forbidden('该操作仅限平台员工')
  if (access === 'store' && principal.staff.role !== 'STORE') throw forbidden('该操作仅限门店员工')
  if (access === 'cs' && principal.staff.role !== 'CS') throw forbidden('该操作仅限平台客服')
}

/** What the route's joined read found; present on every request that passed the token check. */
export function joinedReadOf<T>(req: FastifyRequest): T {
  if (!req.joinedRead) throw new Error(`${req.routeOptions.url}: the joined read did not run`)
  return req.joinedRead.value as T
}

export function customerOf(req: FastifyRequest): User {
  const p = req.principal
  if (!p || p.kind !== 'customer') throw unauthorized()
  return p.user
}

/** The signed-in customer of a route open to anyone, if any. */
export function optionalCustomerOf(req: FastifyRequest): User | undefined {
  const p = req.principal
  return p?.kind === 'customer' ? p.user : undefined
}

export function staffOf(req: FastifyRequest): Staff {
  const p = req.principal
  if (!p || p.kind !== 'staff') throw unauthorized()
  return p.staff
}
