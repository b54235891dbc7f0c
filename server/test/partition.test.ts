import { randomUUID } from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, spawnBackend, watchSlots, type Answer, type Backend } from './backends.js'
import { startCluster, type Cluster } from './pgCluster.js'
import { startRelay, type Relay } from './relay.js'

// Two backend processes under load while the network to their PostgreSQL silently drops every packet
// for a while, then heals. It needs a cluster of its own, so it runs where the server tools are known
// (the PostgreSQL pass).
const bin = process.env.TEST_PG_BIN

// Not a multiple of the 5 s budget: requests sent during the loss meet both its 503 and its end.
const LOSS_MS = 12_000
const AFTER_MS = 6_000
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const shanghaiDay = (offsetDays: number) =>
  new Date(Date.now() + offsetDays * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })

let cluster: Cluster
let relay: Relay
let backends: Backend[] = []

interface Sent extends Answer {
  process: number
  what: string
}

describe.skipIf(!bin)('a silent network partition under load', () => {
  beforeAll(async () => {
    cluster = await startCluster(bin!)
    relay = await startRelay(cluster.url)
    // The first seeds the database; the second finds it seeded.
    backends.push(await spawnBackend(relay.url))
    backends.push(await spawnBackend(relay.url))
  }, 90_000)

  afterAll(async () => {
    await Promise.all(backends.map((b) => b.stop()))
    backends = []
    await relay?.close()
    cluster?.remove()
  })

  it('answers every request within the budget while the network drops everything, and books again on every process after it heals', async () => {
    const admin = new pg.Client({ connectionString: cluster.url })
    admin.on('error', () => {})
    await admin.connect()
    try {
      const { rows: techs } = await admin.query<{ tech: number; store: number; service: number }>(
        `select t.id as tech, t.store_id as store, min(s.id) as service from technicians t
         join service_items s on s.store_id = t.store_id group by t.id, t.store_id order by t.id limit 9`,
      )
      const tomorrow = shanghaiDay(1)

      // A page on each process watching a day nobody books: told to re-ask once its listener is back.
      const watch = new AbortController()
      const streams = await Promise.all(backends.map((b) => watchSlots(b, techs[0].tech, shanghaiDay(3), watch.signal)))

      const answers: Sent[] = []
      const booked = new Set<number>()
      const phones: string[] = []
      let lostAt = Infinity
      let healedAt = Infinity
      let done = false

      // Each customer books its own technician's first free slot, reads the day and its list, and
      // cancels, over and over; a 503 is met by sending the same request again, with the same key.
      const customer = async (t: (typeof techs)[number], i: number) => {
        const process = i % 2
        const backend = backends[process]
        const phone = `1371000${String(i).padStart(4, '0')}`
        phones.push(phone)
        const auth = await login(backend, phone)
        const grid = `/api/v1/bookings/slots?technician_id=${t.tech}&target_date=${tomorrow}&service_item_id=${t.service}`
        const start = (await backend.send('GET', grid)).body.slots.find((s: { available: boolean }) => s.available)?.start_at
        if (!start) return
        const body = {
          store_id: t.store,
          technician_id: t.tech,
          service_item_id: t.service,
          start_at: start,
          user_coupon_id: null,
          remark: '',
        }
        const step = async (what: string, method: 'GET' | 'POST', path: string, payload?: unknown) => {
          const headers = method === 'POST' ? { ...auth, 'idempotency-key': randomUUID() } : auth
          for (;;) {
            const answer = { ...(await backend.send(method, path, payload, headers)), process, what }
            answers.push(answer)
            if (answer.status !== 503) return answer
            await sleep(200)
          }
        }
        while (!done) {
          const made = await step('book', 'POST', '/api/v1/bookings', body)
          if (made.status !== 201) return
          booked.add(made.body.id)
          await step('slots', 'GET', grid)
          await step('list', 'GET', '/api/v1/bookings/my')
          if ((await step('cancel', 'POST', `/api/v1/bookings/${made.body.id}/cancel`, {})).status !== 200) return
        }
      }

      // A balancer's view of each process during the loss: when /readyz first says 503.
      const readyDown: number[] = []
      const health: number[] = []
      const probe = async (backend: Backend, process: number) => {
        health.push((await backend.send('GET', '/healthz')).status)
        while (performance.now() < healedAt) {
          const answer = await backend.send('GET', '/readyz')
          if (answer.status === 503) return void (readyDown[process] = answer.at - lostAt)
          await sleep(100)
        }
      }

      const partition = (async () => {
        await sleep(1500)
        relay.drop()
        lostAt = performance.now()
        const probes = backends.map(probe)
        await sleep(LOSS_MS)
        relay.heal()
        healedAt = performance.now()
        await sleep(AFTER_MS)
        done = true
        await Promise.all(probes)
      })()
      await Promise.all([partition, ...techs.map(customer)])

      // No session of the database left holding a transaction for a client that is gone.
      let idleInTx = -1
      for (let tries = 0; tries < 50 && idleInTx !== 0; tries++) {
        if (tries) await sleep(100)
        const { rows } = await admin.query<{ n: number }>(
          `select count(*)::int as n from pg_stat_activity where state like 'idle in transaction%'`,
        )
        idleInTx = rows[0].n
      }
      const { rows: written } = await admin.query<{ id: number }>(
        `select b.id from bookings b join users u on u.id = b.user_id where u.phone = any($1)`,
        [phones],
      )

      const during = answers.filter((a) => a.at - a.ms >= lostAt && a.at - a.ms < healedAt)
      const recovered = backends.map((_, p) => {
        const first = answers.find((a) => a.process === p && a.what === 'book' && a.status === 201 && a.at - a.ms >= healedAt)
        return first ? first.at - healedAt : Infinity
      })
      const firstUnavailable = answers.filter((a) => a.status === 503).reduce((min, a) => Math.min(min, a.at - lostAt), Infinity)
      const timings = {
        longestMs: Math.round(Math.max(...answers.map((a) => a.ms))),
        longestDuringLossMs: Math.round(Math.max(...during.map((a) => a.ms))),
        first503AfterLossMs: Math.round(firstUnavailable),
        readyz503AfterLossMs: readyDown.map(Math.round),
        firstBookingAfterHealMs: recovered.map(Math.round),
        answers: answers.length,
        statuses: [...new Set(answers.map((a) => a.status))].sort(),
      }
      console.info(`partition timings: ${JSON.stringify(timings)}`)

      expect(backends.map((b) => b.process.exitCode)).toEqual([null, null])
      expect(health).toEqual([200, 200])
      expect(during.filter((a) => a.status === 503).length).toBeGreaterThan(0)
      expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200, 201, 503]))
      expect(answers.find((a) => a.status === 503)).toMatchObject({ body: { detail: '服务暂时不可用，请稍后重试' }, retryAfter: '2' })
      expect(timings.longestMs).toBeLessThan(6_000)
      expect(readyDown.every((ms) => ms < 5_000)).toBe(true)
      expect(readyDown).toHaveLength(2)
      expect(recovered.every((ms) => ms < 5_000)).toBe(true)
      // Every booking answered 201 is there, and every booking there was answered 201 (at least on a retry).
      expect(new Set(written.map((r) => r.id))).toEqual(booked)
      expect(idleInTx).toBe(0)
      // Each page was told to re-ask once its process listened again, after the heal: what was written
      // meanwhile went unheard. (A heartbeat missed on a loaded machine may tell it once more.)
      for (const stream of streams) {
        expect(stream.status).toBe(200)
        expect(stream.events.length).toBeGreaterThanOrEqual(1)
        expect(stream.events.every((at) => at > healedAt)).toBe(true)
        expect(stream.events[0] - healedAt).toBeLessThan(5_000)
      }
      watch.abort()
    } finally {
      await admin.end()
    }
  }, 120_000)
})
