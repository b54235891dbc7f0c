import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, spawnBackend, watchSlots, type Answer, type Backend } from './backends.js'
import { startCluster, type Cluster } from './pgCluster.js'

// A busy backend process while its PostgreSQL stops and starts again, as in an operator's restart.
// It needs a cluster it may stop, so it runs where the server tools are known (the PostgreSQL pass).
const bin = process.env.TEST_PG_BIN

let cluster: Cluster
let server: Backend
const send = (method: 'GET' | 'POST', path: string, body?: unknown, token?: Record<string, string>) =>
  server.send(method, path, body, token)

describe.skipIf(!bin)('a database outage under load', () => {
  beforeAll(async () => {
    cluster = await startCluster(bin!)
    server = await spawnBackend(cluster.url)
  }, 90_000)

  afterAll(async () => {
    await server?.stop()
    cluster?.remove()
  })

  it('answers 503 while PostgreSQL is away, stays up, and books again once it is back; nothing answered 201 is lost', async () => {
    // One technician of the seeded stores a customer, with one of its services and tomorrow's first free start.
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    const { rows: techs } = await admin.query<{ tech: number; store: number; service: number }>(
      `select t.id as tech, t.store_id as store, min(s.id) as service from technicians t
       join service_items s on s.store_id = t.store_id group by t.id, t.store_id order by t.id limit 10`,
    )
    await admin.end()
    const tomorrow = new Date(Date.now() + 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })

    // A page watching a day nobody books meanwhile: its stream outlives the outage and is told to
    // re-ask once the listener is back, as the writes of the outage may not have been heard.
    const quietDay = new Date(Date.now() + 3 * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
    const watch = new AbortController()
    const stream = await watchSlots(server, techs[0].tech, quietDay, watch.signal)
    const reasks = stream.events

    const answers: Answer[] = []
    const booked: number[] = []
    let stoppedAt = 0
    let restartedAt = 0
    let done = false
    const health: number[] = []
    // Each customer books its slot and cancels it again, over and over, and reads the day in between;
    // a 503 is waited out by trying the same step again.
    const customer = async (t: { tech: number; store: number; service: number }, phone: string) => {
      const token = await login(server, phone)
      const grid = `/api/v1/bookings/slots?technician_id=${t.tech}&target_date=${tomorrow}&service_item_id=${t.service}`
      const start = (await send('GET', grid)).body.slots.find((s: { available: boolean }) => s.available)?.start_at
      if (!start) return
      const body = {
        store_id: t.store,
        technician_id: t.tech,
        service_item_id: t.service,
        start_at: start,
        user_coupon_id: null,
        remark: '',
      }
      const step = async (method: 'GET' | 'POST', path: string, payload?: unknown) => {
        for (;;) {
          const answer = await send(method, path, payload, token)
          answers.push(answer)
          if (answer.status !== 503) return answer
          await new Promise((resolve) => setTimeout(resolve, 50))
        }
      }
      while (!done) {
        let answer = await step('POST', '/api/v1/bookings', body)
        if (answer.status === 409) {
          // A commit whose answer the outage cut off: the booking is there all the same.
          answer = { ...answer, body: (await step('GET', '/api/v1/bookings/my?status=BOOKED')).body[0] }
        } else {
          expect(answer.status).toBe(201)
          booked.push(answer.body.id)
        }
        await step('GET', grid)
        expect((await step('POST', `/api/v1/bookings/${answer.body.id}/cancel`, {})).status).toBe(200)
      }
    }
    const outage = (async () => {
      await new Promise((resolve) => setTimeout(resolve, 1000))
      cluster.stop()
      stoppedAt = performance.now()
      // A balancer's view: the process answers, its database does not.
      health.push((await send('GET', '/healthz')).status, (await send('GET', '/readyz')).status)
      await new Promise((resolve) => setTimeout(resolve, 3000))
      cluster.start()
      restartedAt = performance.now()
      await new Promise((resolve) => setTimeout(resolve, 2000))
      done = true
    })()
    await Promise.all([outage, ...techs.map((t, i) => customer(t, `1370000${String(i).padStart(4, '0')}`))])
    expect(booked.length).toBeGreaterThan(20)

    expect(server.process.exitCode).toBeNull()
    expect(health).toEqual([200, 503])
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200, 201, 503]))
    const unavailable = answers.filter((a) => a.status === 503)
    expect(unavailable[0]).toMatchObject({ body: { detail: '服务暂时不可用，请稍后重试' }, retryAfter: '2' })
    expect(unavailable.every((a) => a.at >= stoppedAt - 1000 && a.at - a.ms <= restartedAt + 1000)).toBe(true)
    expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(10_000)
    // Booking resumed within a second of the database's return.
    const firstAfter = answers.find((a) => a.status === 201 && a.at > restartedAt)
    expect(firstAfter!.at - restartedAt).toBeLessThan(1000)

    const check = new pg.Client({ connectionString: cluster.url })
    await check.connect()
    const { rows } = await check.query<{ n: string }>('select count(*) as n from bookings where id = any($1)', [booked])
    await check.end()
    expect(Number(rows[0].n)).toBe(new Set(booked).size)
    expect((await send('GET', '/readyz')).status).toBe(200)
    expect(stream.status).toBe(200)
    expect(reasks).toHaveLength(1)
    expect(reasks[0] - restartedAt).toBeLessThan(1500)
    watch.abort()
  }, 90_000)
})
