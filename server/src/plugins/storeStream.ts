import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { eq } from 'drizzle-orm'
import type { FastifyReply } from 'fastify'
import * as schema from '../../../src/contract/merchant.js'
import { API_BASE } from '../../../src/contract/operations.js'
import { routesOf } from '../http/route.js'
import { technicians } from '../db/schema.js'
import { tooMany } from '../domain/errors.js'
import { requireOwnStore } from '../domain/actors.js'
import { asId } from '../domain/input.js'
import { staffOf } from '../http/auth.js'
import { rootPlugin } from './root.js'

/** Open feeds one store account may hold at once (a few devices at the counter). */
export const FEEDS_PER_ACCOUNT = 8
export const FEED_TEXT = { TOO_MANY: '实时预约连接过多，请关闭其他页面后再试' } as const

interface Feed {
  storeId: number
  staffId: number
  reply: FastifyReply
}

/**
 * `GET /api/v1/bookings/store/:storeId/stream`: a store's own feed of its technician days. It hears
 * the slot channel (every booking, cancellation, move, verification, no-show and time block names its
 * technician's day there, from any process) and passes on those of the store's technicians: the
 * technician and the day, nothing of the customer. The page then reads its day again.
 */
export const storeStream = rootPlugin(async (app) => {
  const feeds = new Set<Feed>()
  // A technician stays with their store: a store once found for one is kept.
  const storeOfTech = new Map<number, number>()
  let seq = 0

  async function storeOf(techId: number): Promise<number | undefined> {
    const known = storeOfTech.get(techId)
    if (known !== undefined) return known
    const [row] = await app.ctx.db.select({ storeId: technicians.storeId }).from(technicians).where(eq(technicians.id, techId))
    if (row) storeOfTech.set(techId, row.storeId)
    return row?.storeId
  }

  const send = (feed: Feed, event: string, data: unknown) =>
    void feed.reply.sse.send({ id: String(++seq), event, data }).catch(() => feeds.delete(feed))

  app.slotDays.add({
    notify(key) {
      if (feeds.size === 0) return
      const slash = key.indexOf('/')
      const techId = Number(key.slice(0, slash))
      const date = key.slice(slash + 1)
      storeOf(techId).then(
        (storeId) => {
          for (const f of feeds) if (f.storeId === storeId) send(f, 'changed', { technician_id: techId, target_date: date })
        },
        // The database is away: the feed's "resync" follows when it returns.
        () => undefined,
      )
    },
    resumed() {
      for (const f of feeds) send(f, 'resync', {})
    },
  })

  app.addHook('preClose', async () => {
    for (const f of [...feeds]) {
      feeds.delete(f)
      f.reply.sse.close()
    }
  })

  const route = routesOf(app.withTypeProvider<TypeBoxTypeProvider>(), API_BASE)
  route(schema.storeStream, { sse: { kind: 'only' }, config: { access: 'store' } }, async (req, reply) => {
    const staff = staffOf(req)
    const storeId = asId(req.params.storeId)
    requireOwnStore(staff, storeId)
    let mine = 0
    for (const f of feeds) if (f.staffId === staff.id) mine++
    if (mine >= FEEDS_PER_ACCOUNT) throw tooMany(FEED_TEXT.TOO_MANY)
    const feed: Feed = { storeId, staffId: staff.id, reply }
    feeds.add(feed)
    reply.sse.keepAlive()
    reply.sse.onClose(() => feeds.delete(feed))
    await reply.sse.send({ event: 'ready', data: { store_id: storeId } })
  })
})
