import { createHash } from 'node:crypto'
import { and, eq, isNull, lt, or } from 'drizzle-orm'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/open.js'
import { idempotencyKeys } from '../db/schema.js'
import { HttpError, conflict, invalid } from '../domain/errors.js'
import { rootPlugin } from './root.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route honours an Idempotency-Key: a retry with the same key gets the first answer. */
    idempotent?: boolean
  }
  interface FastifyRequest {
    idempotencyClaim?: { scope: string; key: string }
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

/**
 * Writes marked `idempotent` answer a repeated Idempotency-Key with the first answer, kept in the
 * database so that every process sees it. A key is scoped to the customer sending it (or to callers
 * without a login); the first request claims it before its handler runs, and the answer is stored once
 * sent. A server failure frees the key, so that the retry runs again.
 */
export const idempotency = rootPlugin(async (app) => {
  const db = () => app.ctx.db

  async function claim(req: FastifyRequest, reply: FastifyReply) {
    const key = keyOf(req)
    if (key === undefined) return
    const p = req.principal
    const scope = p?.kind === 'customer' ? `u${p.user.id}` : p?.kind === 'staff' ? `s${p.staff.id}` : '-'
    const fingerprint = fingerprintOf(req)
    const now = app.ctx.now()
    const claimed = await db()
      .insert(idempotencyKeys)
      .values({ scope, key, fingerprint, createdAt: now })
      .onConflictDoNothing()
      .returning({ key: idempotencyKeys.key })
    if (claimed.length === 0) {
      const mine = and(eq(idempotencyKeys.scope, scope), eq(idempotencyKeys.key, key))
      // A key past its day, or one whose first request never finished, starts over.
      const takenOver = await db()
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
        const [first] = await db().select().from(idempotencyKeys).where(mine)
        if (!first) throw conflict(IDEMPOTENCY_TEXT.IN_FLIGHT)
        if (first.status === null) throw conflict(IDEMPOTENCY_TEXT.IN_FLIGHT)
        if (first.fingerprint !== fingerprint) throw new HttpError(422, IDEMPOTENCY_TEXT.OTHER_REQUEST)
        return reply
          .status(first.status)
          .header('content-type', first.contentType ?? 'application/json; charset=utf-8')
          .header('idempotent-replayed', 'true')
          .send(first.body ?? '')
      }
    }
    req.idempotencyClaim = { scope, key }
  }

  async function keep(req: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const held = req.idempotencyClaim
    if (!held) return payload
    req.idempotencyClaim = undefined
    const mine = and(eq(idempotencyKeys.scope, held.scope), eq(idempotencyKeys.key, held.key))
    try {
      if (reply.statusCode >= 500 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
        await db().delete(idempotencyKeys).where(mine)
      } else {
        const contentType = reply.getHeader('content-type')
        await db()
          .update(idempotencyKeys)
          .set({ status: reply.statusCode, contentType: typeof contentType === 'string' ? contentType : null, body: String(payload) })
          .where(mine)
      }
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
