import { sql } from 'drizzle-orm'
import type { FastifyPluginAsync } from 'fastify'
import { withinBudget } from '../db/budget.js'

// The readiness check's own limit: a balancer learns of a silent database within it, long before a
// request's budget would tell.
const READY_CHECK_MS = 1_000

/**
 * For a balancer: /healthz says the process answers, /readyz that its database does too (503 while it
 * is away or silent, through the error handler).
 */
export const health: FastifyPluginAsync = async (app) => {
  app.get('/healthz', async () => ({ status: 'ok' }))
  app.get('/readyz', async () => {
    await withinBudget(READY_CHECK_MS, () => app.ctx.db.execute(sql`select 1`))
    return { status: 'ok' }
  })
}
