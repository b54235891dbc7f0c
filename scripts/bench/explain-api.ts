// Query plans of the slot and bookings routes on PostgreSQL with the bench's data at 100×:
//   bash scripts/with-test-postgres.sh npx tsx scripts/bench/explain-api.ts [scale]
// Each route is called once while every statement the driver sends is recorded; each recorded
// statement is then run again under EXPLAIN (ANALYZE, BUFFERS) inside a transaction that is rolled back.
import { eq } from 'drizzle-orm'
import pg from 'pg'
import { buildApp } from '../../server/src/app.js'
import { openDatabase } from '../../server/src/db/open.js'
import { seed } from '../../server/src/db/seed.js'
import { users } from '../../server/src/db/schema.js'
import { issueToken } from '../../server/src/domain/accounts.js'
import { DAY, toLocalDate } from '../../server/src/domain/time.js'
import { growTo } from './lib/benchData.js'

const serverUrl = process.env.TEST_DATABASE_URL
if (!serverUrl) {
  console.error('TEST_DATABASE_URL is not set: run through scripts/with-test-postgres.sh')
  process.exit(2)
}
const scale = Number(process.argv[2] ?? 100)
const tz = 'Asia/Shanghai'

type Recorded = { text: string; values: unknown[] }
/**
 * Doubles as the on/off switch: while it is undefined the patched query records nothing, so
 * seeding and growing the data leave no trace in the lists.
 */
let recording: Recorded[] | undefined
const query = pg.Client.prototype.query as (...args: unknown[]) => unknown
// Patched on the prototype, so it covers connections the backend's pool opens later as well as
// those made here. The arguments go through untouched, and callers get the driver's own result.
pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  const [first, second] = args as [string | { text: string; values?: unknown[] }, unknown[] | undefined]
  const text = typeof first === 'string' ? first : first.text
  // EXPLAIN accepts no transaction control, so these statements are left out of the list.
  if (recording && !/^(begin|commit|rollback|savepoint|release)/i.test(text)) {
    // Parameters may come as the second argument or inside a query object; the second argument
    // wins, and a plain string without one records an empty list.
    recording.push({ text, values: second ?? (typeof first === 'string' ? [] : (first.values ?? [])) })
  }
  return query.apply(this, args)
} as typeof pg.Client.prototype.query

/**
 * The process id keeps simultaneous runs on one server from sharing a database name.
 */
const name = `sushu_explain_${process.pid}`
const admin = new pg.Client({ connectionString: serverUrl })
await admin.connect()
await admin.query(`create database ${admin.escapeIdentifier(name)}`)
const url = new URL(serverUrl)
url.pathname = `/${name}`
const database = await openDatabase({ databaseUrl: url.toString() })
const explainer = new pg.Client({ connectionString: url.toString() })
try {
  const now = new Date()
  await seed(database.db, now, tz)
  await growTo(database.db, 0, scale, now, tz)
  const app = await buildApp({ db: database.db, timeZone: tz })
  const [demo] = await database.db.select().from(users).where(eq(users.phone, '13800138000'))
  const { token } = await issueToken(database.db, { userId: demo.id }, now, 1)
  // With tomorrow in the bench's time zone, the 10:00 booking below lies in the future at whatever
  // hour the script runs.
  const tomorrow = toLocalDate(new Date(now.getTime() + DAY), tz)
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
  const calls = [
    { name: 'querySlots', method: 'GET', url: `/api/v1/bookings/slots?technician_id=1&target_date=${tomorrow}&service_item_id=1` },
    { name: 'listMyBookings', method: 'GET', url: '/api/v1/bookings/my', headers },
    { name: 'listMyBookings?status', method: 'GET', url: '/api/v1/bookings/my?status=COMPLETED', headers },
    {
      name: 'createBooking',
      method: 'POST',
      url: '/api/v1/bookings',
      headers,
      payload: { store_id: 1001, technician_id: 2, service_item_id: 1, start_at: `${tomorrow}T10:00` },
    },
  ] as const
  await explainer.connect()
  console.log(
    `data at ${scale}×: ${JSON.stringify((await explainer.query(`select (select count(*) from bookings) as bookings, (select count(*) from technicians) as technicians, (select count(*) from users) as customers, (select count(*) from time_blocks) as time_blocks`)).rows[0])}`,
  )
  for (const call of calls) {
    recording = []
    const res = await app.inject({
      method: call.method,
      url: call.url,
      headers: 'headers' in call ? call.headers : undefined,
      payload: 'payload' in call ? call.payload : undefined,
    })
    const statements = recording
    // Must be off before the replay: the explainer's queries pass through the same patch, and
    // would be appended to the very array the loop below walks, so it would never end.
    recording = undefined
    console.log(`\n=== ${call.name} (${res.statusCode}): ${statements.length} statement(s)`)
    for (const s of statements) {
      console.log(`\n-- ${s.text.replace(/\s+/g, ' ')}\n-- params ${JSON.stringify(s.values)}`)
      // ANALYZE really executes the statement, writes included. One transaction per statement also
      // confines an error to that statement, as the rollback clears the aborted state before the
      // next one.
      await explainer.query('begin')
      try {
        // The text keeps its $1-style placeholders, so the recorded values are bound again in the
        // same order.
        const plan = await explainer.query(`explain (analyze, buffers, costs off) ${s.text}`, s.values)
        console.log(plan.rows.map((r) => r['QUERY PLAN']).join('\n'))
      } catch (err) {
        console.log(`(not explained: ${(err as Error).message})`)
      } finally {
        await explainer.query('rollback')
      }
    }
  }
  await app.close()
} finally {
  // A failure here is swallowed so that the drop below still runs.
  await explainer.end().catch(() => {})
  await database.close()
  // Sent over the admin connection because PostgreSQL refuses to drop the database a session is
  // connected to; force ends sessions still open on it.
  await admin.query(`drop database if exists ${admin.escapeIdentifier(name)} with (force)`)
  await admin.end()
}
