import { sql } from 'drizzle-orm'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { withinBudget } from '../src/db/budget.js'
import { databaseUnavailable, openDatabase, type Database } from '../src/db/open.js'
import { freshDatabase } from './helpers.js'

// The database budget on a real PostgreSQL: what the client gives up on, and what the server ends.
const url = process.env.TEST_DATABASE_URL

describe.skipIf(!url)('the database budget', () => {
  let fresh: Database
  let database: Database
  let pool: pg.Pool
  beforeAll(async () => {
    fresh = await freshDatabase()
    database = await openDatabase({ databaseUrl: (fresh as { url?: string }).url, budgetMs: 1000 })
    pool = (database.db as unknown as { $client: pg.Pool }).$client
  })
  afterAll(async () => {
    await database?.close()
    await fresh?.close()
  })

  const failure = async (work: Promise<unknown>) => work.then(() => undefined, (err: Error) => err)

  it('is spent across the queries of one unit of work, and a connection cut at its end is dropped', async () => {
    await database.db.execute(sql`select 1`)
    let dropped = 0
    pool.on('remove', () => dropped++)
    const started = performance.now()
    let done = 0
    const err = await failure(
      withinBudget(1000, async () => {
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
    expect(statement).toMatchObject({ cause: { code: '57014' } })

    const client = await pool.connect()
    try {
      await client.query('begin')
      const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid')
      await new Promise((resolve) => setTimeout(resolve, 1500))
      const { rows: left } = await pool.query<{ n: number }>('select count(*)::int as n from pg_stat_activity where pid = $1', [rows[0].pid])
      expect(left[0].n).toBe(0)
      expect(databaseUnavailable(await failure(client.query('select 1')))).toBe(true)
    } finally {
      client.release(true)
    }
  })
})
