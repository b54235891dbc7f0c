// npm run bench:api — load figures of the development backend on the embedded database and, when the
// PostgreSQL server binaries are found, on a throwaway PostgreSQL cluster (scripts/with-test-postgres.sh).
// autocannon on loopback, 50 connections, BENCH_SECONDS (10) per measurement after a 1 s warm-up,
// BENCH_RUNS (1) rounds whose medians are printed. Beside each table: a bare Fastify route in the same
// process and, on PostgreSQL, a bare route that makes one round trip ("select 1") through a pool of the
// backend's size — what any route that asks the database once per request can at best reach.
// Then the growth rows: querySlots and listMyBookings, each over many keys, at 1×, 10× and 100× the bench's data
// (scripts/bench/lib/benchData.ts). BENCH_GROWTH=0 skips them; BENCH_POSTGRES=0 measures the embedded database only.
// Last, on PostgreSQL, the rows at scale against backend processes of their own (scripts/bench/lib/benchScale.ts):
// bookings on distinct free slots, a fully booked week's slot reads, 1, 2 and 4 processes. BENCH_SCALE=0 skips them;
// BENCH_ONLY=scale measures them alone, BENCH_ONLY=bookings the booking load alone. Each backend's main thread
// has a core of its own there, and the rest of the bench keeps off those cores (scripts/bench/lib/cores.ts; BENCH_PIN=0 not).
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { asc, eq, like } from 'drizzle-orm'
import Fastify, { type FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildApp } from '../../server/src/app.js'
import { DEFAULT_POOL_SIZE, openDatabase, type Database } from '../../server/src/db/open.js'
import { seed } from '../../server/src/db/seed.js'
import { users } from '../../server/src/db/schema.js'
import { issueToken } from '../../server/src/domain/accounts.js'
import { DAY, toLocalDate } from '../../server/src/domain/time.js'
import { growTo } from './lib/benchData.js'
import { inThrowawayCluster, withBenchDatabase } from './lib/benchPostgres.js'
import { benchScale, median, reportScale } from './lib/benchScale.js'
import { keepOffBackendCores } from './lib/cores.js'
import { formatTable } from '../lib/table.js'

const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 1))
const growth = process.env.BENCH_GROWTH !== '0'
const connections = 50
const tz = 'Asia/Shanghai'
const SCALES = [1, 10, 100]
const BUDGET = { pglite: 25, postgres: 10 }
const MIN_SHARE_OF_REFERENCE = 0.3
const MAX_GROWTH = 1.5
const script = fileURLToPath(import.meta.url)
const root = fileURLToPath(new URL('../..', import.meta.url))

interface Target {
  name: string
  url: string
  /** Requests each connection goes through in turn, instead of the url's own. */
  requests?: { path: string; headers?: Record<string, string> }[]
  headers?: Record<string, string>
}

interface Figure {
  rps: number
  p50: number
  p99: number
  errors: number
}

async function load(target: Target, duration: number): Promise<Figure> {
  const result = await autocannon({
    url: target.url,
    connections,
    duration,
    // The load generator runs in worker threads so that it does not share the server's event loop.
    workers: 2,
    headers: { 'content-type': 'application/json', ...target.headers },
    requests: target.requests?.map((r) => ({ method: 'GET' as const, ...r })),
  })
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
  }
}

/** Each round measures every target once, after a short warm-up; the medians of the rounds are kept. */
async function measure(targets: Target[], label: string): Promise<Map<string, Figure>> {
  const figures = new Map<string, Figure[]>(targets.map((t) => [t.name, []]))
  for (let round = 0; round < runs; round++) {
    for (const target of targets) {
      await load(target, 1)
      figures.get(target.name)!.push(await load(target, seconds))
      process.stderr.write(`  ${label} ${round + 1}/${runs}: ${target.name}\n`)
    }
  }
  return new Map(
    [...figures].map(([name, fs]) => [
      name,
      {
        rps: median(fs.map((f) => f.rps)),
        p50: median(fs.map((f) => f.p50)),
        p99: median(fs.map((f) => f.p99)),
        errors: fs.reduce((n, f) => n + f.errors, 0),
      },
    ]),
  )
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

interface Result {
  kind: Database['kind']
  poolSize?: number
  main: Map<string, Figure>
  growth: Map<number, Map<string, Figure>>
}

async function benchDatabase(kind: Database['kind'], databaseUrl?: string): Promise<Result> {
  const dir = mkdtempSync(join(tmpdir(), 'sushu-bench-'))
  const database = await openDatabase(kind === 'postgres' ? { databaseUrl } : { dataDir: dir })
  // As the backend runs: the embedded database is its one process's own and keeps its read cache.
  const app = await buildApp({ db: database.db, timeZone: tz, cacheReads: kind === 'pglite' })
  const reference = Fastify()
  reference.get('/ping', async () => ({ ok: true }))
  const probePool = databaseUrl ? new pg.Pool({ connectionString: databaseUrl, max: DEFAULT_POOL_SIZE }) : undefined
  if (probePool) reference.get('/round-trip', async () => (await probePool.query('select 1 as ok')).rows[0])
  try {
    const now = new Date()
    await seed(database.db, now, tz)
    await growTo(database.db, 0, 1, now, tz)
    const base = await listen(app)
    const refBase = await listen(reference)
    const [demo] = await database.db.select().from(users).where(eq(users.phone, '13800138000'))
    const { token } = await issueToken(database.db, { userId: demo.id }, now, 1)
    const tomorrow = toLocalDate(new Date(now.getTime() + DAY), tz)
    const auth = { authorization: `Bearer ${token}` }
    const slots: Target = {
      name: 'querySlots',
      url: `${base}/api/v1/bookings/slots?technician_id=1&target_date=${tomorrow}&service_item_id=1`,
    }
    // Keys that differ from request to request, so that no two concurrent requests can share a read.
    const days = Array.from({ length: 7 }, (_, i) => toLocalDate(new Date(now.getTime() + i * DAY), tz))
    const spread = days.flatMap((date) =>
      [1, 2, 3, 4, 5].flatMap((tech) =>
        [1, 2, 3, 4, 5].map((service) => `/api/v1/bookings/slots?technician_id=${tech}&target_date=${date}&service_item_id=${service}`),
      ),
    )
    const slotsSpread: Target = {
      name: `querySlots (${spread.length} different keys)`,
      url: base,
      requests: spread.map((path) => ({ path })),
    }
    const mine: Target = { name: 'listMyBookings', url: `${base}/api/v1/bookings/my`, headers: auth }
    // Customers of the first unit: their own history stays the same size while the data grows.
    const customers = await database.db
      .select({ id: users.id })
      .from(users)
      .where(like(users.phone, '1700000%'))
      .orderBy(asc(users.id))
      .limit(50)
    const customerTokens = await Promise.all(customers.map((c) => issueToken(database.db, { userId: c.id }, now, 1)))
    const mineSpread: Target = {
      name: `listMyBookings (${customers.length} customers)`,
      url: base,
      requests: customerTokens.map(({ token: t }) => ({ path: '/api/v1/bookings/my', headers: { authorization: `Bearer ${t}` } })),
    }
    const targets: Target[] = [
      { name: 'reference (bare Fastify)', url: `${refBase}/ping` },
      ...(probePool ? [{ name: 'reference + one round trip', url: `${refBase}/round-trip` }] : []),
      { name: 'listStores (with position)', url: `${base}/api/v1/stores?city=${encodeURIComponent('北京市')}&lat=39.9087&lng=116.46` },
      { name: 'listTechnicians', url: `${base}/api/v1/stores/1001/technicians` },
      slots,
      slotsSpread,
      { name: 'getMe', url: `${base}/api/v1/auth/me`, headers: auth },
      mine,
      mineSpread,
    ]
    const main = await measure(targets, kind)
    const grown = new Map<number, Map<string, Figure>>()
    if (growth) {
      grown.set(1, new Map([slotsSpread, mineSpread].map((t) => [t.name, main.get(t.name)!])))
      for (let i = 1; i < SCALES.length; i++) {
        process.stderr.write(`  ${kind}: growing the data to ${SCALES[i]}×\n`)
        await growTo(database.db, SCALES[i - 1], SCALES[i], now, tz)
        grown.set(SCALES[i], await measure([slotsSpread, mineSpread], `${kind} ${SCALES[i]}×`))
      }
    }
    return { kind, poolSize: probePool ? DEFAULT_POOL_SIZE : undefined, main, growth: grown }
  } finally {
    await app.close()
    await reference.close()
    await probePool?.end()
    await database.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

const ms = (x: number) => x.toFixed(1)

function report(r: Result): string {
  const ref = r.main.get('reference (bare Fastify)')!
  const title =
    r.kind === 'pglite' ? 'embedded PGlite (read cache on)' : `PostgreSQL (throwaway cluster, unix socket, pool of ${r.poolSize})`
  const rows = [...r.main].map(([name, f]) => [
    name,
    f.rps.toFixed(0),
    ms(f.p50),
    ms(f.p99),
    `${((f.rps / ref.rps) * 100).toFixed(1)}%`,
    `${(f.p99 / Math.max(ref.p99, 1)).toFixed(1)}x`,
    String(f.errors),
  ])
  const lines = [`${title}`, formatTable(['route', 'req/s', 'p50 ms', 'p99 ms', 'req/s vs ref', 'p99 vs ref', 'non-2xx/errors'], rows)]
  const budget = BUDGET[r.kind]
  const judged = [...r.main].filter(([name]) => name.startsWith('querySlots') || name.startsWith('listStores'))
  const misses = judged.flatMap(([name, f]) => [
    ...(f.p99 > budget ? [`${name} p99 ${ms(f.p99)} ms`] : []),
    ...(r.kind === 'postgres' && f.rps < MIN_SHARE_OF_REFERENCE * ref.rps
      ? [`${name} at ${((f.rps / ref.rps) * 100).toFixed(0)}% of the reference`]
      : []),
  ])
  const goal = `p99 ≤ ${budget} ms${r.kind === 'postgres' ? ` and ≥ ${MIN_SHARE_OF_REFERENCE * 100}% of the reference's req/s` : ''} for querySlots and listStores`
  lines.push(misses.length === 0 ? `${goal}: met` : `${goal}: missed (${misses.join('; ')})`)
  if (r.growth.size > 0) {
    const names = [...r.growth.get(1)!.keys()]
    const growthRows = [...r.growth].map(([scale, figures]) => [
      `${scale}×`,
      ...names.flatMap((n) => {
        const f = figures.get(n)!
        return [f.rps.toFixed(0), ms(f.p50), ms(f.p99), `${(f.p99 / r.growth.get(1)!.get(n)!.p99).toFixed(2)}x`]
      }),
    ])
    lines.push(
      '',
      `growth (${r.kind}): data at 1×, 10×, 100× (technicians, customers, bookings)`,
      formatTable(['data', ...names.flatMap((n) => [`${n} req/s`, 'p50 ms', 'p99 ms', 'p99 vs 1×'])], growthRows),
    )
    const last = r.growth.get(SCALES[SCALES.length - 1])!
    const grew = names.filter((n) => last.get(n)!.p99 > MAX_GROWTH * r.growth.get(1)!.get(n)!.p99)
    lines.push(
      grew.length === 0
        ? `p99 growth ≤ ${MAX_GROWTH}× from 1× to 100×: met`
        : `p99 growth ≤ ${MAX_GROWTH}× from 1× to 100×: missed by ${grew.join(', ')}`,
    )
  }
  return lines.join('\n')
}

async function main() {
  const skipPostgres = process.env.BENCH_POSTGRES === '0'
  // Before the throwaway cluster starts, so that it too keeps off the cores of the backends at scale.
  if (!skipPostgres && process.env.BENCH_SCALE !== '0') keepOffBackendCores()
  if (!skipPostgres) inThrowawayCluster(root, script)
  const serverUrl = skipPostgres ? undefined : process.env.TEST_DATABASE_URL

  const onlyScale = process.env.BENCH_ONLY === 'scale' || process.env.BENCH_ONLY === 'bookings'
  const results: Result[] = onlyScale ? [] : [await benchDatabase('pglite')]
  if (serverUrl && !onlyScale) results.push(await withBenchDatabase(serverUrl, (url) => benchDatabase('postgres', url)))

  const when = runs > 1 ? `medians of ${runs} runs of ${seconds} s` : `${seconds} s each`
  console.log(`\nautocannon, ${connections} connections, ${when}, loopback, Node ${process.version}\n`)
  if (results.length) console.log(results.map(report).join('\n\n'))
  if (results.length === 2) {
    const [embedded, postgres] = results
    const rows = [...embedded.main.keys()].map((name) => {
      const e = embedded.main.get(name)!
      const p = postgres.main.get(name)
      return [name, e.rps.toFixed(0), ms(e.p99), p ? p.rps.toFixed(0) : '', p ? ms(p.p99) : '']
    })
    const probe = postgres.main.get('reference + one round trip')
    if (probe) rows.splice(1, 0, ['reference + one round trip', '', '', probe.rps.toFixed(0), ms(probe.p99)])
    console.log('\nside by side')
    console.log(formatTable(['route', 'embedded req/s', 'p99 ms', 'PostgreSQL req/s', 'p99 ms'], rows))
  }
  if (serverUrl && process.env.BENCH_SCALE !== '0') {
    // Each round on a database of its own: the bookings of one round would fill the next one's days.
    const rounds = []
    for (let round = 0; round < runs; round++) {
      rounds.push(await withBenchDatabase(serverUrl, (url) => benchScale(root, url, seconds)))
      process.stderr.write(`  at scale ${round + 1}/${runs}\n`)
    }
    console.log(`\n${reportScale(rounds, seconds)}`)
  }
  if (skipPostgres) console.log('\nPostgreSQL skipped (BENCH_POSTGRES=0): embedded database only.')
  else if (!serverUrl) console.log('\nPostgreSQL was not found (no TEST_DATABASE_URL, no initdb/pg_ctl): embedded database only.')
}

await main()
