// The backend at scale, on PostgreSQL, against real backend processes: bookings on distinct free
// slots, the slot reads of a fully booked week against the same days empty, and the spread slot
// reads on 1, 2 and 4 processes on one database. Part of `npm run bench:api`.
import { readFileSync } from 'node:fs'
import autocannon from 'autocannon'
import pg from 'pg'
import { startBackend, type Backend } from './backend.js'
import { pinBackend, placement } from './cores.js'
import { formatTable } from '../../lib/table.js'

const tz = 'Asia/Shanghai'
const CONNECTIONS = 50
// Enough distinct free slots for this many bookings a second through the whole load (a technician
// has ≈85, counted as 80): a faster machine must not run out and measure refusals instead.
const SLOTS_PER_SECOND = 20_000
const SLOTS_PER_TECHNICIAN = 80
const WEEK_TECHNICIANS = 14 // × 6 days: the 84 technician-days of the read rows
// The days ahead a store opens for booking, after today (whose early hours may be past).
const DAYS = 6
export const SCALE_TARGETS = { bookingsPerSecond: 2000, bookingP99: 25, fullWithin: 1.2, fullP99: 10, fourOverOne: 3.6 }

interface Figure {
  rps: number
  p50: number
  p99: number
  errors: number
}

const verdict = (ok: boolean) => (ok ? 'met' : 'missed')

const figure = (r: autocannon.Result): Figure => ({
  rps: r.requests.average,
  p50: r.latency.p50,
  p99: r.latency.p99,
  errors: r.non2xx + r.errors + r.timeouts,
})

const localDay = (offset: number) => new Date(Date.now() + offset * 86_400_000).toLocaleDateString('sv-SE', { timeZone: tz })

async function prepare(url: string, seconds: number) {
  const db = new pg.Client({ connectionString: url })
  await db.connect()
  try {
    // Technicians of their own, so that the seeded ones' days stay as they are; the shortest service of each store.
    const { rows: techs } = await db.query<{ id: number; store: number }>(
      `insert into technicians (store_id, name, tags)
       select 1001 + i % 3, '压测技师' || i, '{}' from generate_series(0, $1 - 1) as i returning id, store_id as store`,
      [Math.max(600, Math.ceil((SLOTS_PER_SECOND * (seconds + 1)) / SLOTS_PER_TECHNICIAN))],
    )
    // Each store's shortest service, hours and days open for booking: every prepared slot is one the rules admit.
    const { rows: stores } = await db.query<{ store: number; service: number; minutes: number; open: number; close: number; days: number }>(
      `select distinct on (s.store_id) s.store_id as store, s.id as service, s.duration_minutes as minutes,
         st.business_hours_start as open, st.business_hours_end as close, st.advance_booking_days as days
       from service_items s join stores st on st.id = s.store_id
       where s.is_active order by s.store_id, s.duration_minutes, s.id`,
    )
    const storeOf = new Map(stores.map((x) => [x.store, x]))
    const clock = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`
    const byTechnician = techs.map((t) => {
      const st = storeOf.get(t.store)!
      const days = Array.from({ length: Math.min(DAYS, st.days - 1) }, (_, d) => localDay(d + 1))
      // Visits back to back from the opening, each a whole service long.
      const starts = Array.from({ length: Math.floor((st.close - st.open) / st.minutes) }, (_, k) => clock(st.open + k * st.minutes))
      return days.flatMap((date) =>
        starts.map((time) => ({ store_id: t.store, technician_id: t.id, service_item_id: st.service, start_at: `${date}T${time}:00` })),
      )
    })
    // The city's bookings at once are spread over its technicians: consecutive requests go to different ones.
    const slots = Array.from({ length: Math.max(...byTechnician.map((s) => s.length)) }, (_, k) =>
      byTechnician.flatMap((s) => (k < s.length ? [s[k]] : [])),
    ).flat()
    const serviceOf = new Map(stores.map((x) => [x.store, x.service]))
    // Customers with known tokens ("scale-<id>"), each holding at most 2 open bookings: one per two slots.
    const { rows: customers } = await db.query<{ id: number }>(
      `insert into users (phone, nickname, created_at)
       select '16' || lpad(i::text, 9, '0'), '压测顾客' || i, now() from generate_series(0, $1 - 1) as i returning id`,
      [Math.ceil(slots.length / 2)],
    )
    await db.query(
      `insert into auth_tokens (token_hash, user_id, created_at, expires_at)
       select encode(sha256(('scale-' || u)::bytea), 'hex'), u, now(), now() + interval '1 day' from unnest($1::int[]) as u`,
      [customers.map((c) => c.id)],
    )
    // Technicians of the store open 7 days ahead: all six days of theirs get booked before the booking load.
    const weekTechs = new Set(
      techs
        .filter((t) => storeOf.get(t.store)!.days >= DAYS + 1)
        .slice(0, WEEK_TECHNICIANS)
        .map((t) => t.id),
    )
    const week = [...weekTechs].flatMap((id) => {
      const store = techs.find((t) => t.id === id)!.store
      return Array.from(
        { length: DAYS },
        (_, d) => `/api/v1/bookings/slots?technician_id=${id}&target_date=${localDay(d + 1)}&service_item_id=${serviceOf.get(store)}`,
      )
    })
    // A customer's two slots lie half the list apart: bookings at once come from different customers,
    // not from one customer twice, whose second booking would wait for the first one's lock.
    const booking = (slot: (typeof slots)[number], i: number) => ({
      headers: { 'content-type': 'application/json', authorization: `Bearer scale-${customers[i % customers.length].id}` },
      body: JSON.stringify(slot),
    })
    const all = slots.map(booking)
    return {
      week,
      weekBookings: all.filter((_, i) => weekTechs.has(slots[i].technician_id)),
      loadBookings: all.filter((_, i) => !weekTechs.has(slots[i].technician_id)),
    }
  } finally {
    await db.end()
  }
}

/** The spread reads, after a second's warm-up, with the share of the run the backend's main thread was busy. */
async function reads(backend: Backend, paths: string[], seconds: number) {
  const run = (duration: number) =>
    autocannon({ url: backend.url, connections: CONNECTIONS, duration, workers: 2, requests: paths.map((path) => ({ path })) })
  await run(1)
  const before = cpuMs(backend.pid()).main
  const result = await run(seconds)
  return Object.assign(result, { busy: (cpuMs(backend.pid()).main - before) / (seconds * 10) })
}

/** CPU time (user + system) the process, and its main thread alone, have used so far, in milliseconds. */
function cpuMs(pid: number | undefined): { all: number; main: number } {
  if (pid === undefined) return { all: NaN, main: NaN }
  // Fields 14 and 15 of the stat file, after the command name in parentheses; clock ticks of 10 ms.
  const read = (path: string) => {
    const fields = readFileSync(path, 'utf8')
      .replace(/^.*\) /, '')
      .split(' ')
    return (Number(fields[11]) + Number(fields[12])) * 10
  }
  return { all: read(`/proc/${pid}/stat`), main: read(`/proc/${pid}/task/${pid}/stat`) }
}

type Request = { headers: Record<string, string>; body: string }

/**
 * Leaves the tables as autovacuum would within its minute after a bulk load: the planner's statistics
 * up to date and the visibility map set. Done before a measurement, so that autovacuum does not start
 * in the middle of one and change the reads' cost while it runs.
 */
async function settle(url: string) {
  const db = new pg.Client({ connectionString: url })
  await db.connect()
  try {
    await db.query('vacuum analyze')
  } finally {
    await db.end()
  }
}

/** Sends each request once, `CONNECTIONS` at a time, and fails on any answer but 201. */
async function bookAll(base: string, requests: Request[]) {
  let next = 0
  const worker = async () => {
    while (next < requests.length) {
      const r = requests[next++]
      const res = await fetch(`${base}/api/v1/bookings`, { method: 'POST', headers: r.headers, body: r.body })
      if (res.status !== 201) throw new Error(`filling the week: ${res.status} ${await res.text()}`)
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, worker))
}

/** One round of the rows at scale; the reads are absent when only the bookings were measured. */
export interface ScaleRound {
  bookings: Figure
  /** CPU per booking, ms, of the process and of its main thread; the main thread's busy share of the run, % */
  bookingCpu: { all: number; main: number; busy: number }
  weekDays: number
  reads?: {
    empty: Figure
    full: Figure
    /** by the number of processes: the sum of their req/s, the worst p50 and p99 */
    processes: Map<number, Figure>
    /** the main thread's busy share, %: empty, full, then each process of the 2 and 4 */
    busy: { empty: number; full: number; two: number[]; four: number[] }
  }
}

type Reads = NonNullable<ScaleRound['reads']>

export async function benchScale(root: string, url: string, seconds: number): Promise<ScaleRound> {
  const env: Record<string, string> = { DATABASE_URL: url, SERVER_SECRET: 'bench-scale-secret-0123456789abcdef', LOG_LEVEL: 'warn' }
  // BENCH_CPU_PROF=<folder>: the backend processes write V8 CPU profiles there when they stop.
  const nodeArgs = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []
  // BENCH_ONLY=bookings: the booking load alone (for its CPU profile).
  const bookingsOnly = process.env.BENCH_ONLY === 'bookings'
  const backends: Backend[] = []
  const start = async () => {
    const backend = await startBackend(root, 90_000, env, nodeArgs)
    pinBackend(backend.pid(), backends.length)
    backends.push(backend)
  }
  try {
    await start()
    const { week, weekBookings, loadBookings } = await prepare(url, seconds)
    const [first] = backends

    const emptyRun = bookingsOnly ? undefined : await reads(first, week, seconds)
    if (!bookingsOnly) await bookAll(first.url, weekBookings)
    await settle(url)

    // Each request takes the next free slot (two slots per customer).
    let next = 0
    const cpuBefore = cpuMs(first.pid())
    const booked = await autocannon({
      url: first.url,
      connections: CONNECTIONS,
      duration: seconds,
      requests: [
        {
          method: 'POST',
          path: '/api/v1/bookings',
          setupRequest: (req) => ({ ...req, ...loadBookings[next++ % loadBookings.length] }),
        },
      ],
    })
    const cpuAfter = cpuMs(first.pid())
    const bookings = figure(booked)
    if (bookings.errors) process.stderr.write(`  scale: booking answers by status ${JSON.stringify(booked.statusCodeStats)}\n`)
    if (next > loadBookings.length) process.stderr.write(`  scale: the ${loadBookings.length} prepared slots ran out (${next} requests)\n`)
    const round: ScaleRound = {
      bookings,
      bookingCpu: {
        all: (cpuAfter.all - cpuBefore.all) / booked.requests.total,
        main: (cpuAfter.main - cpuBefore.main) / booked.requests.total,
        busy: ((cpuAfter.main - cpuBefore.main) / (seconds * 1000)) * 100,
      },
      weekDays: week.length,
    }
    if (!emptyRun) return round

    await settle(url)
    const fullRun = await reads(first, week, seconds)
    const processes = new Map<number, Figure>()
    const busyOf = new Map<number, number[]>()
    for (const n of [1, 2, 4]) {
      while (backends.length < n) await start()
      const results = await Promise.all(backends.slice(0, n).map((b) => reads(b, week, seconds)))
      busyOf.set(
        n,
        results.map((r) => r.busy),
      )
      processes.set(n, {
        rps: results.reduce((s, r) => s + r.requests.average, 0),
        p50: Math.max(...results.map((r) => r.latency.p50)),
        p99: Math.max(...results.map((r) => r.latency.p99)),
        errors: results.reduce((s, r) => s + r.non2xx + r.errors + r.timeouts, 0),
      })
    }
    round.reads = {
      empty: figure(emptyRun),
      full: figure(fullRun),
      processes,
      busy: { empty: emptyRun.busy, full: fullRun.busy, two: busyOf.get(2)!, four: busyOf.get(4)! },
    }
    return round
  } finally {
    for (const b of backends) await b.stop()
  }
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const medianFigure = (fs: Figure[]): Figure => ({
  rps: median(fs.map((f) => f.rps)),
  p50: median(fs.map((f) => f.p50)),
  p99: median(fs.map((f) => f.p99)),
  errors: fs.reduce((n, f) => n + f.errors, 0),
})

/** The rows at scale, each the median of the rounds, with their targets. */
export function reportScale(rounds: ScaleRound[], seconds: number): string {
  const t = SCALE_TARGETS
  const row = (name: string, f: Figure, target = '', met?: boolean) => [
    name,
    f.rps.toFixed(0),
    f.p50.toFixed(1),
    f.p99.toFixed(1),
    String(f.errors),
    target,
    met === undefined ? '' : verdict(met),
  ]
  const bookings = medianFigure(rounds.map((r) => r.bookings))
  const rows = [
    row(
      'createBooking, distinct free slots',
      bookings,
      `≥ ${t.bookingsPerSecond}/s, p99 ≤ ${t.bookingP99} ms`,
      bookings.rps >= t.bookingsPerSecond && bookings.p99 <= t.bookingP99,
    ),
  ]
  const cpu = (k: 'all' | 'main' | 'busy') => median(rounds.map((r) => r.bookingCpu[k]))
  const lines = [
    `the backend's CPU time per booking: ${cpu('all').toFixed(2)} ms, ${cpu('main').toFixed(2)} ms of it on the main thread (busy ${cpu('busy').toFixed(0)} % of the run)`,
  ]
  const withReads = rounds.flatMap((r) => (r.reads ? [r.reads] : []))
  if (withReads.length) {
    const empty = medianFigure(withReads.map((r) => r.empty))
    const full = medianFigure(withReads.map((r) => r.full))
    const by = (n: number) => medianFigure(withReads.map((r) => r.processes.get(n)!))
    const one = by(1).rps
    rows.push(
      row(`querySlots, ${rounds[0].weekDays} days empty`, empty),
      row(
        'querySlots, the same days fully booked',
        full,
        `≥ empty / ${t.fullWithin}, p99 ≤ ${t.fullP99} ms`,
        full.rps * t.fullWithin >= empty.rps && full.p99 <= t.fullP99,
      ),
      row('querySlots spread, 1 process', by(1)),
      row('querySlots spread, 2 processes', by(2), `(${(by(2).rps / one).toFixed(2)}×)`),
      row(
        'querySlots spread, 4 processes',
        by(4),
        `≥ ${t.fourOverOne}× one (${(by(4).rps / one).toFixed(2)}×)`,
        by(4).rps >= t.fourOverOne * one,
      ),
    )
    // Each round's own figures: the host's noise shows as their spread.
    if (withReads.length > 1) {
      const each = (pick: (r: Reads) => number) => withReads.map((r) => (pick(r) / 1000).toFixed(1)).join(' / ')
      lines.push(
        `each round, thousand req/s: empty ${each((r) => r.empty.rps)}, fully booked ${each((r) => r.full.rps)}, ` +
          `1 process ${each((r) => r.processes.get(1)!.rps)}, 4 processes ${each((r) => r.processes.get(4)!.rps)}`,
      )
    }
    const busy = (pick: (r: Reads) => number) => median(withReads.map(pick)).toFixed(0)
    lines.push(
      `the main thread busy during the reads: empty ${busy((r) => r.busy.empty)} %, fully booked ${busy((r) => r.busy.full)} %, ` +
        `2 processes ${busy((r) => median(r.busy.two))} %, 4 processes ${busy((r) => median(r.busy.four))} % (each)`,
    )
  }
  const when = rounds.length > 1 ? `medians of ${rounds.length} rounds of ${seconds} s` : `${seconds} s each`
  return [
    `at scale (PostgreSQL, backend processes of their own, ${CONNECTIONS} connections per process, ${when})`,
    formatTable(['load', 'req/s', 'p50 ms', 'p99 ms', 'non-2xx/errors', 'target', ''], rows),
    ...lines,
    `placement: ${placement()}`,
  ].join('\n')
}
