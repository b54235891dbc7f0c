import { createHash } from 'node:crypto'
import { and, eq, isNull, lt, or } from 'drizzle-orm'
import type { FastifyReply, FastifyRequest } from 'fastify'
import pg from 'pg'
import { holdTransaction } from '../db/budget.js'
import { databaseUnavailable, type Db, type Tx } from '../db/open.js'
import { idempotencyKeys } from '../db/schema.js'
import { HttpError, conflict, invalid, pgCode } from '../domain/errors.js'
import { RETRY_AFTER_SECONDS, UNAVAILABLE_TEXT } from './errors.js'
import { rootPlugin } from './root.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route honours an Idempotency-Key: a retry with the same key gets the first answer. */
    idempotent?: boolean
  }
  interface FastifyRequest {
    idempotencyClaim?: { scope: string; key: string; held?: Held }
  }
}

/** How long an answer is kept for its key. */
export const KEY_TTL_MS = 24 * 60 * 60 * 1000
// A key whose first request has been in flight this long lost its process: a retry may take it over.
const ABANDONED_MS = 60 * 1000

export const IDEMPOTENCY_TEXT = {
  IN_FLIGHT: '请求处理中',
  OTHER_REQUEST: '该请求标识已用于内容不同的请求，请为新请求使用新的标识',
  BAD_KEY: 'Idempotency-Key 需为 1–255 个可见 ASCII 字符',
} as const

/** The header as a structured-field string ("…") or bare; undefined when absent. */
function keyOf(req: FastifyRequest): string | undefined {
  const raw = req.headers['idempotency-key']
  if (raw === undefined) return undefined
  const text = Array.isArray(raw) ? raw.join(',') : raw
  const key = /^".*"$/.test(text) ? text.slice(1, -1) : text
  if (!/^[\x21-\x7e]{1,255}$/.test(key)) throw invalid(['header', 'idempotency-key'], IDEMPOTENCY_TEXT.BAD_KEY)
  return key
}

// The same key may stand only for the same request: method, address and body.
const fingerprintOf = (req: FastifyRequest) =>
  createHash('sha256')
    .update(`${req.method} ${req.url}\n${JSON.stringify(req.body ?? null)}`)
    .digest('base64url')

/** A transaction open for the whole of a request; `finish` commits or rolls it back and ends it. */
interface Held {
  tx: Tx
  finish(commit: boolean): Promise<void>
}

const ignore = () => {}

function holdOpen(db: Db): Promise<Held> {
  return new Promise((resolve, reject) => {
    let decide: (commit: boolean) => void = ignore
    const decided = new Promise<boolean>((r) => (decide = r))
    const done: Promise<void> = db.transaction(async (tx) => {
      // A connection cut at the request's deadline ends the transaction without waiting to be told.
      const client = (tx._.session as unknown as { client: pg.PoolClient }).client
      const cut = () => decide(false)
      client.once('end', cut)
      resolve({ tx, finish: (commit) => (decide(commit), done) })
      const commit = await decided
      client.off('end', cut)
      if (!commit) tx.rollback()
    })
    done.catch(reject)
  })
}

/**
 * Writes marked `idempotent` answer a repeated Idempotency-Key with the first answer, kept in the
 * database so that every process sees it. A key is scoped to the customer sending it (or to callers
 * without a login).
 *
 * On PostgreSQL the request runs in one transaction: the key is claimed in it, the route's writes join
 * it (each domain transaction becomes a savepoint) and its answer is stored in it, so the answer commits
 * with the writes or neither does. A retry after an answer lost on the way, or after a 503 whose commit
 * nobody heard, gets what was written; a 5xx rolls back and leaves the key free without another wait
 * on the database. A retry meeting a claim not yet committed waits for it (the unique key), then gets
 * its answer or runs.
 *
 * The embedded database serves one process and no network: the claim is stored before the handler
 * runs and the answer once sent; a server failure frees the key.
 */
export const idempotency = rootPlugin(async (app, options) => {
  const base = options.db
  const holds = (base as unknown as { $client?: unknown }).$client instanceof pg.Pool

  async function claim(req: FastifyRequest, reply: FastifyReply) {
    const key = keyOf(req)
    if (key === undefined) return
    const held = holds ? await holdOpen(base) : undefined
    let claimed: { scope: string; key: string } | undefined
    try {
      claimed = await claimOn(held?.tx ?? base, req, reply, key)
    } finally {
      if (!claimed) void held?.finish(false).catch(ignore)
    }
    if (!claimed) return reply
    if (held) holdTransaction(held.tx)
    req.idempotencyClaim = { ...claimed, held }
  }

  /** Claims the key, or answers with its first answer (then gives back nothing). */
  async function claimOn(db: Db | Tx, req: FastifyRequest, reply: FastifyReply, key: string) {
    const p = req.principal
    const scope = p?.kind === 'customer' ? `u${p.user.id}` : p?.kind === 'staff' ? `s${p.staff.id}` : '-'
    const fingerprint = fingerprintOf(req)
    const now = app.ctx.now()
    const claimed = await db
      .insert(idempotencyKeys)
      .values({ scope, key, fingerprint, createdAt: now })
      .onConflictDoNothing()
      .returning({ key: idempotencyKeys.key })
    if (claimed.length === 0) {
      const mine = and(eq(idempotencyKeys.scope, scope), eq(idempotencyKeys.key, key))
      // A key past its day, or one whose first request never finished, starts over.
      const takenOver = await db
        .update(idempotencyKeys)
        .set({ fingerprint, status: null, contentType: null, body: null, createdAt: now })
        .where(
          and(
            mine,
            or(
              lt(idempotencyKeys.createdAt, new Date(now.getTime() - KEY_TTL_MS)),
              and(isNull(idempotencyKeys.status), lt(idempotencyKeys.createdAt, new Date(now.getTime() - ABANDONED_MS))),
            ),
          ),
        )
        .returning({ key: idempotencyKeys.key })
      if (takenOver.length === 0) {
        const [first] = await db.select().from(idempotencyKeys).where(mine)
        if (!first) throw conflict(IDEMPOTENCY_TEXT.IN_FLIGHT)
        if (first.status === null) throw conflict(IDEMPOTENCY_TEXT.IN_FLIGHT)
        if (first.fingerprint !== fingerprint) throw new HttpError(422, IDEMPOTENCY_TEXT.OTHER_REQUEST)
        reply
          .status(first.status)
          .header('content-type', first.contentType ?? 'application/json; charset=utf-8')
          .header('idempotent-replayed', 'true')
          .send(first.body ?? '')
        return undefined
      }
    }
    return { scope, key }
  }

  async function keep(req: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const claim = req.idempotencyClaim
    if (!claim) return payload
    req.idempotencyClaim = undefined
    const mine = and(eq(idempotencyKeys.scope, claim.scope), eq(idempotencyKeys.key, claim.key))
    const kept = reply.statusCode < 500 && (typeof payload === 'string' || Buffer.isBuffer(payload))
    const contentType = reply.getHeader('content-type')
    const answer = { status: reply.statusCode, contentType: typeof contentType === 'string' ? contentType : null, body: String(payload) }
    const { held } = claim
    if (held) {
      holdTransaction(undefined)
      if (!kept) {
        void held.finish(false).catch(ignore)
        return payload
      }
      try {
        await held.tx.update(idempotencyKeys).set(answer).where(mine)
        await held.finish(true)
        return payload
      } catch (err) {
        // Written or not, the key's retry tells: it gets the committed answer or runs again.
        reply.type('application/json; charset=utf-8')
        if (databaseUnavailable(err)) {
          reply.status(503).header('retry-after', RETRY_AFTER_SECONDS)
          return JSON.stringify({ detail: UNAVAILABLE_TEXT })
        }
        // By its code only: the query builder's message carries the bound values (the answer's data).
        req.log.error({ err: { code: pgCode(err) } }, 'idempotent write not committed')
        reply.status(500)
        return JSON.stringify({ detail: '服务器内部错误，请稍后重试' })
      }
    }
    try {
      if (!kept) await base.delete(idempotencyKeys).where(mine)
      else await base.update(idempotencyKeys).set(answer).where(mine)
    } catch (err) {
      // The answer still goes out; its key stays in flight until it is taken over.
      req.log.warn({ err: { message: (err as Error).message } }, 'idempotency key not stored')
    }
    return payload
  }

  app.addHook('onRoute', (route) => {
    if (!route.config?.idempotent) return
    route.preHandler = [claim, ...(route.preHandler ? [route.preHandler].flat() : [])]
    route.onSend = [...(route.onSend ? [route.onSend].flat() : []), keep]
  })
})

/** Forgets answers past their day. */
export async function sweepIdempotencyKeys(db: Db, now: Date): Promise<void> {
  await db.delete(idempotencyKeys).where(lt(idempotencyKeys.createdAt, new Date(now.getTime() - KEY_TTL_MS)))
}
