import { Placeholder, is, type SQL } from 'drizzle-orm'
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres'
import { PgDialect } from 'drizzle-orm/pg-core'
import pg from 'pg'
import { databaseUnavailable, type Conn, type Db } from './open.js'
import * as schema from './schema.js'

const dialect = new PgDialect()

/**
 * A transaction of the hot paths on one connection. Each statement is written to the server as soon
 * as it is asked for, without waiting for the answers before it: statements asked for together (with
 * `Promise.all`) travel in one write and come back in one read, "begin" with the first of them. The
 * server still runs them one after the other, each seeing what the ones before it did.
 */
export interface Pipe {
  run<Row>(name: string, text: string, values: unknown[]): Promise<Row[]>
  /**
   * Commits after the statements already asked for; sent without waiting, so it can travel with the
   * last of them. After a statement that failed it rolls back instead. What follows runs outside the
   * transaction.
   */
  commit(): Promise<void>
  /** The same connection for queries of the query builder (the rare paths). */
  readonly conn: Conn
}

const ignore = () => {}

/**
 * Runs `body` in a transaction whose statements are pipelined (see `Pipe`); it commits when the body
 * returns, unless the body committed itself, and rolls back when it throws. On the embedded database
 * there is no network to save: the statements run in an ordinary transaction.
 */
export async function pipelined<T>(db: Db, body: (pipe: Pipe) => Promise<T>): Promise<T> {
  const pool = (db as unknown as { $client: unknown }).$client
  if (!(pool instanceof pg.Pool)) {
    return db.transaction((tx) =>
      body({
        run: async <Row>(name: string, text: string, values: unknown[]) => {
          const result = await tx._.session.prepareQuery({ sql: text, params: values }, undefined, name, false).execute()
          return (result as { rows: Row[] }).rows
        },
        // Committed when the body returns; the rest of the body stays inside.
        commit: async () => {},
        conn: tx,
      }),
    )
  }
  const client = await pool.connect()
  // The driver writes each statement on its own; held until the current task's end, the statements
  // asked for meanwhile leave in one write.
  const stream = (client as unknown as { connection: { stream: { cork(): void; uncork(): void } } }).connection.stream
  let corked = false
  const send = <Row>(query: string | pg.QueryConfig): Promise<pg.QueryResult<Row & pg.QueryResultRow>> => {
    if (!corked) {
      corked = true
      stream.cork()
      queueMicrotask(() => {
        corked = false
        stream.uncork()
      })
    }
    return client.query<Row & pg.QueryResultRow>(query)
  }
  let conn: Conn | undefined
  const begun = send('begin')
  begun.catch(ignore)
  const pipe: Pipe = {
    run: async <Row>(name: string, text: string, values: unknown[]) => (await send<Row>({ name, text, values })).rows,
    commit: async () => void (await send('commit')),
    get conn() {
      return (conn ??= drizzlePg(client, { schema }) as unknown as Conn)
    },
  }
  let broken: unknown
  try {
    const result = await body(pipe)
    await begun
    if (client.getTransactionStatus() !== 'I') await pipe.commit()
    return result
  } catch (err) {
    if (databaseUnavailable(err)) broken = err
    else if (client.getTransactionStatus() !== 'I') await client.query('rollback').catch((e: unknown) => void (broken = e))
    throw err
  } finally {
    // A connection that lost its server is dropped, not handed out again.
    client.release(broken !== undefined)
  }
}

/**
 * A statement of the hot paths, written once with named placeholders and sent by name: a call builds
 * no SQL text, sends only its values, and the server parses and plans it once per connection. Rows
 * come as the driver reads them: integers, booleans, texts and JSON as such; instants are best sent
 * back as epoch numbers.
 */
export function statement<Row, Values extends Record<string, unknown> = Record<string, unknown>>(name: string, query: SQL) {
  const { sql: text, params } = dialect.sqlToQuery(query)
  const names = params.map((p) => {
    // A value inlined in the template would be sent the same on every call: a constant belongs in the text.
    if (!is(p, Placeholder)) throw new Error(`statement ${name}: every parameter must be a placeholder`)
    return p.name
  })
  return (pipe: Pipe, values: Values): Promise<Row[]> =>
    pipe.run<Row>(
      name,
      text,
      names.map((n) => values[n]),
    )
}

/** An array parameter as PostgreSQL's array text; the items are numbers and texts of our own making, without quotes. */
export const arrayText = (items: (number | string)[]) => `{${items.map((x) => `"${x}"`).join(',')}}`
