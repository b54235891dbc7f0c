// npm run bench:api — load figures of the development backend on the embedded database.
// autocannon on loopback, 50 connections, 10 s per route (BENCH_SECONDS to change), next to a bare
// Fastify route in the same process as the reference.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { buildApp } from '../server/src/app.js'
import { openDatabase } from '../server/src/db/open.js'
import { seed } from '../server/src/db/seed.js'
import { users } from '../server/src/db/schema.js'
import { issueToken } from '../server/src/domain/accounts.js'
import { DAY, toLocalDate } from '../server/src/domain/time.js'
import { eq } from 'drizzle-orm'

const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const connections = 50
const tz = 'Asia/Shanghai'

const dir = mkdtempSync(join(tmpdir(), 'sushu-bench-'))
/**
 * Any non-empty BENCH_MEMORY, even "0", selects the options without a data directory. The
 * temporary directory exists in both cases and is removed at the end.
 */
const database = await openDatabase(process.env.BENCH_MEMORY ? {} : { dataDir: dir })
/**
 * One instant serves the seed, the token and the slot date, so the three agree even if the run
 * crosses midnight.
 */
const now = new Date()
await seed(database.db, now, tz)
const app = await buildApp({ db: database.db, timeZone: tz, cacheReads: true })
// Port 0 lets the system pick a free port, which can only be read back once listening has begun.
await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

const reference = Fastify()
reference.get('/ping', async () => ({ ok: true }))
await reference.listen({ port: 0, host: '127.0.0.1' })
const refUrl = `http://127.0.0.1:${(reference.server.address() as AddressInfo).port}/ping`

/**
 * The database starts out fresh, so this row has to come from the seed; the getMe route needs its
 * token.
 */
const [demo] = await database.db.select().from(users).where(eq(users.phone, '13800138000'))
const { token } = await issueToken(database.db, { userId: demo.id }, now, 1)
const tomorrow = toLocalDate(new Date(now.getTime() + DAY), tz)

/**
 * The reference must stay first, because the table takes rows[0] as its baseline.
 */
const targets: { name: string; url: string; headers?: Record<string, string> }[] = [
  { name: 'reference (bare Fastify)', url: refUrl },
  { name: 'listStores (with position)', url: `${base}/api/v1/stores?city=${encodeURIComponent('北京市')}&lat=39.9087&lng=116.46` },
  { name: 'listTechnicians', url: `${base}/api/v1/stores/1001/technicians` },
  { name: 'querySlots', url: `${base}/api/v1/bookings/slots?technician_id=1&target_date=${tomorrow}&service_item_id=1` },
  { name: 'getMe', url: `${base}/api/v1/auth/me`, headers: { authorization: `Bearer ${token}` } },
]

interface Row {
  name: string
  rps: number
  p50: number
  p99: number
  errors: number
}

const rows: Row[] = []
try {
  for (const target of targets) {
    // Awaiting each run keeps the routes from competing with one another for the server.
    const result = await autocannon({
      url: target.url,
      connections,
      duration: seconds,
      // The load generator runs in worker threads so that it does not share the server's event loop.
      workers: 2,
      headers: { 'content-type': 'application/json', ...target.headers },
    })
    const bad = result.non2xx + result.errors + result.timeouts
    rows.push({ name: target.name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors: bad })
    // Progress goes to stderr, so stdout holds only the report.
    process.stderr.write(`  done: ${target.name}\n`)
  }
} finally {
  // The servers close before the database they read from, and the directory goes last because the
  // database may keep its files there. This runs even when a route fails, in which case no table
  // is printed.
  await app.close()
  await reference.close()
  await database.close()
  rmSync(dir, { recursive: true, force: true })
}

const ref = rows[0]
console.log(`\nautocannon, ${connections} connections, ${seconds} s each, embedded PGlite, loopback\n`)
console.log('route                          req/s     p50 ms   p99 ms   req/s vs ref   p99 vs ref   non-2xx/errors')
for (const r of rows) {
  // A reference p99 below 1 ms counts as 1, which avoids dividing by zero: 12 ms against 0 prints
  // 12.0x.
  console.log(
    [
      r.name.padEnd(30),
      r.rps.toFixed(0).padStart(7),
      r.p50.toFixed(1).padStart(9),
      r.p99.toFixed(1).padStart(8),
      `${((r.rps / ref.rps) * 100).toFixed(1)}%`.padStart(14),
      `${(r.p99 / Math.max(ref.p99, 1)).toFixed(1)}x`.padStart(12),
      String(r.errors).padStart(16),
    ].join(' '),
  )
}
/**
 * Routes are picked by the start of their label, so renaming a target can drop it from this check.
 */
const budget = rows.filter((r) => r.name.startsWith('querySlots') || r.name.startsWith('listStores'))
/**
 * Exactly 25 ms still passes. The result is only printed; the exit code does not change.
 */
const over = budget.filter((r) => r.p99 > 25)
console.log(over.length === 0 ? '\np99 budget (≤ 25 ms for querySlots and listStores): met' : `\np99 budget (≤ 25 ms): exceeded by ${over.map((r) => r.name).join(', ')}`)
