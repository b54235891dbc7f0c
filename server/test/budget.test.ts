/*
 * Runs the database time budget against a real PostgreSQL, and is skipped when TEST_DATABASE_URL
 * is unset. The first two tests share one database opened with a one-second budget, and reach into
 * its pool to watch connections being removed or left silent. The last test builds a second app
 * whose database traffic passes through a relay, so that the answer to a commit can be withheld
 * while the test still reads the same tables directly.
 */
import { sql } from 'drizzle-orm'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { withinBudget } from '../src/db/budget.js'
import { databaseUnavailable, openDatabase, type Database } from '../src/db/open.js'
import { bookings } from '../src/db/schema.js'
import { TZ, freshDatabase, makeCustomer, makeShop, testApp } from './helpers.js'
import { startRelay } from './relay.js'

// The database budget on a real PostgreSQL: what the client gives up on, and what the server ends.
const url = process.env.TEST_DATABASE_URL

describe.skipIf(!url)('the database budget', () => {
  let fresh: Database
  let database: Database
  let pool: pg.Pool
  beforeAll(async () => {
    fresh = await freshDatabase()
    database = await openDatabase({ databaseUrl: (fresh as { url?: string }).url, budgetMs: 1000 })
    // Drizzle keeps the pg pool it was given under $client; the tests need it for its remove event
    // and to check out a raw client.
    pool = (database.db as unknown as { $client: pg.Pool }).$client
  })
  afterAll(async () => {
    // The optional calls let cleanup run even when beforeAll failed before both databases were
    // assigned.
    await database?.close()
    await fresh?.close()
  })

  // Turns a rejection into a value, so a test can inspect the error; a promise that succeeds
  // yields undefined.
  const failure = async (work: Promise<unknown>) =>
    work.then(
      () => undefined,
      (err: Error) => err,
    )

  it('is spent across the queries of one unit of work, and a connection cut at its end is dropped', async () => {
    // Opens a connection before the clock starts, so connecting takes nothing from the measured
    // second.
    await database.db.execute(sql`select 1`)
    let dropped = 0
    pool.on('remove', () => dropped++)
    const started = performance.now()
    let done = 0
    const err = await failure(
      withinBudget(1000, async () => {
        // The loop ends only by an error. Sleeps finish at about 0.3, 0.6 and 0.9 s; the fourth
        // would need 1.2 s, so the budget cuts it at 1.0 s and done stays at 3.
        for (;;) {
          await database.db.execute(sql`select pg_sleep(0.3)`)
          done++
        }
      }),
    )
    expect(databaseUnavailable(err)).toBe(true)
    expect(done).toBe(3)
    expect(performance.now() - started).toBeLessThan(1300)
    // The connection cut mid-statement is dropped, never handed out again; the next one is fresh.
    expect(dropped).toBe(1)
    await expect(withinBudget(1000, () => database.db.execute(sql`select 1`))).resolves.toBeDefined()
  })

  it('has the server end a statement past the budget, and a transaction whose client went silent', async () => {
    // Outside a unit of work nothing cuts the connection: the server's own limits do.
    const statement = await failure(database.db.execute(sql`select pg_sleep(3)`))
    // 57014 is PostgreSQL's query_canceled, found on cause because Drizzle wraps the driver's
    // error.
    expect(statement).toMatchObject({ cause: { code: '57014' } })

    const client = await pool.connect()
    try {
      await client.query('begin')
      const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid')
      await new Promise((resolve) => setTimeout(resolve, 1500))
      // The checked-out client is still held, so the pool asks over another connection whether
      // that backend is alive. The cast to int matters because pg returns a bigint count as a
      // string.
      const { rows: left } = await pool.query<{ n: number }>('select count(*)::int as n from pg_stat_activity where pid = $1', [
        rows[0].pid,
      ])
      expect(left[0].n).toBe(0)
      expect(databaseUnavailable(await failure(client.query('select 1')))).toBe(true)
    } finally {
      // Passing true destroys the client instead of returning a dead connection to the pool.
      client.release(true)
    }
  })

  it('answers 503 for a write whose commit went unanswered, and its retry with the key gets what was written', async () => {
    const t = await testApp()
    const relay = await startRelay(t.url!)
    const through = await openDatabase({ databaseUrl: relay.url, budgetMs: 1000 })
    const app = await buildApp({ db: through.db, now: t.clock.now, timeZone: TZ, databaseBudgetMs: 1000 })
    try {
      const shop = await makeShop(t)
      const { token } = await makeCustomer(t)
      // Both calls send the same key and the same payload, which makes the second a retry and not
      // a new booking.
      const book = () =>
        app.inject({
          method: 'POST',
          url: '/api/v1/bookings',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': 'answer-lost' },
          payload: JSON.stringify({
            store_id: shop.store.id,
            technician_id: shop.tech.id,
            service_item_id: shop.service.id,
            start_at: '2026-03-03T14:00:00',
          }),
        })
      // The commit reaches the server; its answer never comes back.
      relay.dropAfter('commit')
      const started = performance.now()
      const first = await book()
      expect([first.statusCode, first.headers['retry-after'], JSON.parse(first.body).detail]).toEqual([
        503,
        '2',
        '服务暂时不可用，请稍后重试',
      ])
      expect(performance.now() - started).toBeLessThan(1500)
      relay.heal()

      // Read through t, past the relay: the row exists although the client was told 503.
      const written = await t.db.select({ id: bookings.id }).from(bookings)
      expect(written).toHaveLength(1)
      const retry = await book()
      expect([retry.statusCode, retry.headers['idempotent-replayed'], JSON.parse(retry.body).id]).toEqual([201, 'true', written[0].id])
    } finally {
      // Closed from the user down to what it uses: the app, its pool, the relay under that pool,
      // then the test database.
      await app.close()
      await through.close()
      await relay.close()
      await t.close()
    }
  })
})
