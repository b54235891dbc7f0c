// npm run bench:push — how fast a booking reaches the open booking pages, and what idle streams cost.
// Two backend processes on one throwaway PostgreSQL (scripts/with-test-postgres.sh): STREAMS (200)
// slot streams on one technician day held open on the first, ROUNDS (20) bookings and cancellations
// of that day through the second; each write's latency is from its request to the event's arrival
// on a stream (median and p99 over every stream and write; target p99 ≤ 200 ms). Then IDLE (1,000)
// idle streams on the first process: its resident memory per stream and its CPU while they idle.
// Streams come from many loopback addresses (127.0.x.y) so that the per-address cap is not what is met.
import { request, type IncomingMessage } from 'node:http'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { startBackend, type Backend } from './lib/backend.js'
import { inThrowawayCluster, withBenchDatabase } from './lib/benchPostgres.js'
import { formatTable } from '../lib/table.js'

const STREAMS = Number(process.env.STREAMS ?? 200)
const ROUNDS = Number(process.env.ROUNDS ?? 20)
const IDLE = Number(process.env.IDLE ?? 1000)
const IDLE_SECONDS = Number(process.env.IDLE_SECONDS ?? 20)
const PER_ADDRESS = 4
const TARGET_P99_MS = 200
const tz = 'Asia/Shanghai'
const root = fileURLToPath(new URL('../..', import.meta.url))
const script = fileURLToPath(import.meta.url)

interface Stream {
  ready: Promise<void>
  /** Arrival times (performance.now()) of each "slots" event. */
  arrivals: number[]
  close(): void
}

function openStream(base: string, path: string, n: number): Stream {
  const url = new URL(path, base)
  const arrivals: number[] = []
  let res: IncomingMessage | undefined
  const localAddress = `127.0.${1 + Math.floor(n / PER_ADDRESS / 250)}.${1 + (Math.floor(n / PER_ADDRESS) % 250)}`
  const req = request(url, { headers: { accept: 'text/event-stream' }, localAddress, agent: false })
  const ready = new Promise<void>((resolve, reject) => {
    req.on('response', (r) => {
      res = r
      if (r.statusCode !== 200) return reject(new Error(`stream answered ${r.statusCode}`))
      let text = ''
      r.setEncoding('utf8')
      r.on('data', (chunk: string) => {
        text += chunk
        let end: number
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end)
          text = text.slice(end + 2)
          if (/^event: ready$/m.test(block)) resolve()
          if (/^event: slots$/m.test(block)) arrivals.push(performance.now())
        }
      })
    })
    req.on('error', reject)
  })
  req.end()
  return { ready, arrivals, close: () => (res?.destroy(), req.destroy()) }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of several shapes, read by field
async function json(base: string, method: string, path: string, body?: unknown, token?: string): Promise<any> {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const data = await res.json()
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(data)}`)
  return data
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]
}

/** Resident memory (kB) and CPU time (clock ticks) of a process, from /proc. */
function usage(pid: number) {
  const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1])
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return { rssKb: rss, ticks: Number(fields[11]) + Number(fields[12]) }
}
const TICKS_PER_SECOND = 100

async function bench(url: string) {
  const env = {
    DATABASE_URL: url,
    SERVER_SECRET: 'bench-push-secret-0123456789abcdef',
    SMS_CLIENT_HOURLY_LIMIT: '100000',
    LOG_LEVEL: 'warn',
  }
  const backends: Backend[] = []
  try {
    // One after the other: the first seeds the new database.
    backends.push(await startBackend(root, 90_000, env))
    backends.push(await startBackend(root, 90_000, env))
    const [watched, writer] = backends

    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    const { rows } = await admin.query<{ tech: number; store: number; service: number }>(
      `select t.id as tech, t.store_id as store, min(s.id) as service from technicians t
       join service_items s on s.store_id = t.store_id group by t.id, t.store_id order by t.id limit 1`,
    )
    await admin.end()
    const { tech, store, service } = rows[0]
    const day = new Date(Date.now() + 86_400_000).toLocaleDateString('sv-SE', { timeZone: tz })
    const phone = '13700009999'
    const sent = await json(writer.url, 'POST', '/api/v1/auth/sms/send', { phone })
    const token = (await json(writer.url, 'POST', '/api/v1/auth/login/phone', { phone, code: sent.debug_code })).access_token as string
    const grid = await json(writer.url, 'GET', `/api/v1/bookings/slots?technician_id=${tech}&target_date=${day}&service_item_id=${service}`)
    const start = (grid.slots as { available: boolean; start_at: string }[]).find((s) => s.available)!.start_at

    const path = `/api/v1/bookings/slots/stream?technician_id=${tech}&target_date=${day}`
    const streams = Array.from({ length: STREAMS }, (_, i) => openStream(watched.url, path, i))
    await Promise.all(streams.map((s) => s.ready))

    const latencies: number[] = []
    const lastOfWrite: number[] = []
    const write = async (method: string, p: string, body: unknown) => {
      const before = streams.map((s) => s.arrivals.length)
      const sentAt = performance.now()
      const answer = await json(writer.url, method, p, body, token)
      const deadline = performance.now() + 5_000
      while (streams.some((s, i) => s.arrivals.length === before[i]) && performance.now() < deadline)
        await new Promise((r) => setTimeout(r, 2))
      const took = streams.map((s, i) => (s.arrivals[before[i]] ?? Infinity) - sentAt)
      latencies.push(...took)
      lastOfWrite.push(Math.max(...took))
      return answer
    }
    for (let round = 0; round < ROUNDS; round++) {
      const booking = await write('POST', '/api/v1/bookings', {
        store_id: store,
        technician_id: tech,
        service_item_id: service,
        start_at: start,
      })
      await write('POST', `/api/v1/bookings/${booking.id}/cancel`, {})
    }
    for (const s of streams) s.close()
    await new Promise((r) => setTimeout(r, 500))

    // Idle streams: memory per stream and CPU while they only receive heartbeats.
    const pid = watched.pid()!
    const base = usage(pid)
    const idle = Array.from({ length: IDLE }, (_, i) => openStream(watched.url, path, i))
    await Promise.all(idle.map((s) => s.ready))
    await new Promise((r) => setTimeout(r, 1000))
    const opened = usage(pid)
    await new Promise((r) => setTimeout(r, IDLE_SECONDS * 1000))
    const after = usage(pid)
    for (const s of idle) s.close()

    return {
      writes: ROUNDS * 2,
      p50: quantile(latencies, 0.5),
      p99: quantile(latencies, 0.99),
      lastP50: quantile(lastOfWrite, 0.5),
      missed: latencies.filter((l) => !Number.isFinite(l)).length,
      kbPerStream: (opened.rssKb - base.rssKb) / IDLE,
      idleCpu: (after.ticks - opened.ticks) / TICKS_PER_SECOND / IDLE_SECONDS,
    }
  } finally {
    for (const b of backends) await b.stop()
  }
}

async function main() {
  inThrowawayCluster(root, script)
  const serverUrl = process.env.TEST_DATABASE_URL
  if (!serverUrl) {
    console.log('PostgreSQL was not found (no TEST_DATABASE_URL, no initdb/pg_ctl): the push bench needs it.')
    process.exit(1)
  }
  const r = await withBenchDatabase(serverUrl, bench)
  const ms = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : 'never')
  console.log(
    `\nslot push: 2 backend processes on one PostgreSQL, ${STREAMS} streams on one day, ${r.writes} writes through the other process\n`,
  )
  console.log(
    formatTable(
      ['figure', 'value', 'target', ''],
      [
        ['request → event, median', `${ms(r.p50)} ms`, '', ''],
        ['request → event, p99', `${ms(r.p99)} ms`, `≤ ${TARGET_P99_MS} ms`, r.p99 <= TARGET_P99_MS && r.missed === 0 ? 'met' : 'missed'],
        ['request → last stream, median', `${ms(r.lastP50)} ms`, '', ''],
        ['events missed', String(r.missed), '0', r.missed === 0 ? 'met' : 'missed'],
        [`memory per idle stream (${IDLE})`, `${r.kbPerStream.toFixed(1)} kB`, '', ''],
        [`CPU while ${IDLE} streams idle`, `${(r.idleCpu * 100).toFixed(2)} % of a core`, '', ''],
      ],
    ),
  )
}

await main()
