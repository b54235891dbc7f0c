import fastifySse from '@fastify/sse'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { and, eq, sql } from 'drizzle-orm'
import type { FastifyReply } from 'fastify'
import type { ChannelListener } from '../db/open.js'
import { stores, technicians } from '../db/schema.js'
import { notFound, tooMany, invalid } from '../domain/errors.js'
import { SLOT_CHANNEL, dayKey } from '../domain/slotEvents.js'
import { MAX_YEAR, MIN_YEAR, isCalendarDate } from '../domain/time.js'
import { STORE_STATUS_APPROVED } from '../../../src/contract/lists.js'
import { API_BASE } from '../../../src/contract/operations.js'
import * as schema from '../../../src/contract/routes.js'
import { routesOf } from '../http/route.js'
import { rootPlugin } from './root.js'
import { asId } from '../domain/input.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Listeners of the slot channel beside the slot streams, fed by the process's one LISTEN. */
    slotDays: Set<ChannelListener>
  }
}

/** Limits of open slot streams: per client address, and in all for this process. */
export interface StreamLimits {
  perAddress: number
  total: number
}
export const defaultStreamLimits: StreamLimits = { perAddress: 16, total: 5_000 }
// Proxies close a stream silent for a minute or so; a comment line every 15 s keeps it open.
const HEARTBEAT_MS = 15_000

export const STREAM_TEXT = {
  TOO_MANY: '实时时段连接过多，请稍后再试',
} as const

interface Subscriber {
  key: string
  address: string
  reply: FastifyReply
}

/** Who watches which technician day, and how many streams each address holds. */
class SlotHub {
  private days = new Map<string, Set<Subscriber>>()
  private perAddress = new Map<string, number>()
  private all = new Set<Subscriber>()
  private seq = 0

  constructor(private readonly limits: StreamLimits) {}

  admits(address: string): boolean {
    return this.all.size < this.limits.total && (this.perAddress.get(address) ?? 0) < this.limits.perAddress
  }

  add(sub: Subscriber): void {
    this.all.add(sub)
    this.perAddress.set(sub.address, (this.perAddress.get(sub.address) ?? 0) + 1)
    let day = this.days.get(sub.key)
    if (!day) this.days.set(sub.key, (day = new Set()))
    day.add(sub)
  }

  remove(sub: Subscriber): void {
    if (!this.all.delete(sub)) return
    const n = (this.perAddress.get(sub.address) ?? 1) - 1
    if (n > 0) this.perAddress.set(sub.address, n)
    else this.perAddress.delete(sub.address)
    const day = this.days.get(sub.key)
    day?.delete(sub)
    if (day?.size === 0) this.days.delete(sub.key)
  }

  /** A write changed this day: its watchers re-ask their slots. */
  changed(key: string): void {
    const day = this.days.get(key)
    if (day) this.send(day, key.slice(key.indexOf('/') + 1))
  }

  /** Notifications may have been missed (the database was away): every watcher re-asks. */
  changedAll(): void {
    for (const [key, day] of this.days) this.send(day, key.slice(key.indexOf('/') + 1))
  }

  private send(subs: Iterable<Subscriber>, date: string): void {
    const id = String(++this.seq)
    for (const s of subs) void s.reply.sse.send({ id, event: 'slots', data: { target_date: date } }).catch(() => this.remove(s))
  }

  closeAll(): void {
    for (const s of [...this.all]) {
      this.remove(s)
      s.reply.sse.close()
    }
  }
}

/**
 * `GET /api/v1/bookings/slots/stream`: server-sent events naming a technician's day whenever a write
 * changes it (a booking, a cancellation, a verification, a no-show, a time block), in this process or
 * in any other on the same database. Events carry the day only: the page re-asks the slot grid, which
 * stays the one source of the slots and their rules. Public like the grid; no customer data.
 */
export const slotStream = rootPlugin(async (app, options) => {
  const hub = new SlotHub({ ...defaultStreamLimits, ...options.streamLimits })
  await app.register(fastifySse, { heartbeatInterval: HEARTBEAT_MS })

  // Other streams of the process (the stores' booking feeds) hear the same channel through this one listener.
  const alsoHearing = new Set<ChannelListener>()
  app.decorate('slotDays', alsoHearing)
  let stopListening: (() => Promise<void>) | undefined
  app.addHook('onReady', async () => {
    stopListening = await options.listen?.(SLOT_CHANNEL, {
      notify: (key) => {
        hub.changed(key)
        for (const l of alsoHearing) l.notify(key)
      },
      resumed: () => {
        hub.changedAll()
        for (const l of alsoHearing) l.resumed()
      },
    })
  })
  // Open streams would hold the server's close until its grace runs out: they end first.
  app.addHook('preClose', async () => {
    await stopListening?.()
    hub.closeAll()
  })

  const { db } = app.ctx
  const onSale = db
    .select({ id: technicians.id })
    .from(technicians)
    .innerJoin(stores, eq(stores.id, technicians.storeId))
    .where(and(eq(technicians.id, sql.placeholder('id')), eq(stores.status, STORE_STATUS_APPROVED)))
    .prepare('stream_technician')

  const route = routesOf(app.withTypeProvider<TypeBoxTypeProvider>(), API_BASE)
  route(schema.slotStream, { sse: { kind: 'only' } }, async (req, reply) => {
    const { target_date: date } = req.query
    if (!isCalendarDate(date))
      throw invalid(['query', 'target_date'], `日期不存在或不在 ${MIN_YEAR}–${MAX_YEAR} 年之间`, 'value_error.date')
    const techId = asId(req.query.technician_id)
    if ((await onSale.execute({ id: techId })).length === 0) throw notFound('技师不存在')
    if (!hub.admits(req.ip)) throw tooMany(STREAM_TEXT.TOO_MANY)
    const sub: Subscriber = { key: dayKey(techId, date), address: req.ip, reply }
    hub.add(sub)
    reply.sse.keepAlive()
    reply.sse.onClose(() => hub.remove(sub))
    // The first event: the stream is open. A page that reconnects re-asks its slots on it.
    await reply.sse.send({ event: 'ready', data: { target_date: date } })
  })
})
