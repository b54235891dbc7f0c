import { sql } from 'drizzle-orm'
import type { FastifyPluginAsync } from 'fastify'

/**
 * For a balancer: /healthz says the process answers, /readyz that its database does too (503 while it
 * is away, through the error handler).
 */
export const health: FastifyPluginAsync = async (app) => {
  app.get('/healthz', async () => ({ status: 'ok' }))
  app.get('/readyz', async () => {
    await app.ctx.db.execute(sql`select 1`)
    return { status: 'ok' }
  })
}
