import { Placeholder, getTableColumns, is, type SQL } from 'drizzle-orm'
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres'
import { PgDialect, type PgTable } from 'drizzle-orm/pg-core'
import pg from 'pg'
import { databaseUnavailable, type Conn, type Db } from './open.js'
import * as schema from './schema.js'

const dialect = new PgDialect()
// What a statement without placeholders is called with.
const NO_VALUES = {}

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
 * returns, unless the body committed itself, and rolls back when it throws. Inside a transaction the
 * request holds (an idempotent write) it is a savepoint of that transaction, pipelined the same way,
 * and its commit waits for the request's. On the embedded database there is no network to save: the
 * statements run in an ordinary transaction.
 */
export async function pipelined<T>(db: Db, body: (pipe: Pipe) => Promise<T>): Promise<T> {
  const pool = (db as unknown as { $client: unknown }).$client
  if (pool instanceof pg.Pool)
    return onConnection(await pool.connect(), body, { open: 'begin', close: 'commit', undo: 'rollback', own: true })
  const held = (db._.session as unknown as { client?: unknown }).client
  if (held instanceof pg.Client) {
    const words = { open: 'savepoint pipelined', close: 'release savepoint pipelined', undo: 'rollback to savepoint pipelined', own: false }
    return onConnection(held, body, words)
  }
  return db.transaction((tx) =>
    body({
      run: <Row>(name: string, text: string, values: unknown[]) => sendOn<Row>(tx, name, text, values),
      // Committed when the body returns; the rest of the body stays inside.
      commit: async () => {},
      conn: tx,
    }),
  )
}

/** The pipelined transaction on one connection: the pool's (given back at the end) or a held one's. */
async function onConnection<T>(
  client: pg.PoolClient | pg.Client,
  body: (pipe: Pipe) => Promise<T>,
  words: { open: string; close: string; undo: string; own: boolean },
): Promise<T> {
  // The driver writes each statement on its own; held until the current task's end, the statements
  // asked for meanwhile leave in one write.
  const stream = (client as unknown as { connection: { stream: { cork(): void; uncork(): void } } }).connection.stream
  let corked = false
  const cork = () => {
    if (corked) return
    corked = true
    stream.cork()
    queueMicrotask(() => {
      corked = false
      stream.uncork()
    })
  }
  const send = (text: string) => {
    cork()
    return client.query(text)
  }
  let conn: Conn | undefined
  let open = true
  const begun = send(words.open)
  begun.catch(ignore)
  const pipe: Pipe = {
    run: <Row>(name: string, text: string, values: unknown[]) => {
      cork()
      return onClient<Row>(client, name, text, values)
    },
    commit: async () => {
      open = false
      await send(words.close)
    },
    get conn() {
      return (conn ??= drizzlePg(client, { schema }) as unknown as Conn)
    },
  }
  let broken: unknown
  try {
    const result = await body(pipe)
    await begun
    if (open) await pipe.commit()
    return result
  } catch (err) {
    if (databaseUnavailable(err)) broken = err
    else if (open) await client.query(words.undo).catch((e: unknown) => void (broken = e))
    throw err
  } finally {
    // A connection that lost its server is dropped, not handed out again; a held one is its owner's.
    if (words.own) (client as pg.PoolClient).release(broken !== undefined)
  }
}

/**
 * A statement of the hot paths, written once with named placeholders and sent by name: a call builds
 * no SQL text, sends only its values, and the server parses and plans it once per connection. It runs
 * in a pipelined transaction or on the database (or a transaction of the query builder). Rows come as
 * the driver reads them: integers, booleans, texts and JSON as such; instants are best sent back as
 * epoch numbers.
 */
export function statement<Row, Values extends Record<string, unknown> = Record<string, unknown>>(name: string, query: SQL) {
  const { sql: text, params } = dialect.sqlToQuery(query)
  // A placeholder takes each call's value; a value written into the template is sent as it is, every time.
  const fill = params.map((p) => (is(p, Placeholder) ? (values: Values) => values[p.name] : () => p))
  const send = (target: Pipe | Conn, values = NO_VALUES as Values): Promise<Row[]> => {
    const ordered = fill.map((f) => f(values))
    return 'run' in target ? target.run<Row>(name, text, ordered) : sendOn<Row>(target, name, text, ordered)
  }
  // The text as the server prepares it, for looking at its plan.
  return Object.assign(send, { text })
}

/**
 * The driver's query object for a named statement. Built from the text and the values, not from a
 * config object, which the driver would copy property by property on every call.
 */
class NamedQuery extends pg.Query {
  constructor(name: string, text: string, values: unknown[], callback?: (err: Error | undefined, result: pg.QueryResult) => void) {
    super(text, values, callback)
    ;(this as unknown as { name: string }).name = name
  }
}

function onClient<Row>(client: pg.ClientBase, name: string, text: string, values: unknown[]): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    client.query(new NamedQuery(name, text, values, (err, result) => (err ? reject(err) : resolve(result.rows as Row[]))))
  })
}

/**
 * A named statement through the query builder's own connection (the database or one of its
 * transactions): on PostgreSQL straight to the driver's pool or client, on the embedded database
 * through the query builder.
 */
async function sendOn<Row>(conn: Conn, name: string, text: string, values: unknown[]): Promise<Row[]> {
  const client = (conn._.session as unknown as { client?: unknown }).client
  // The pool hands the query its own callback, which gives the connection back.
  if (client instanceof pg.Pool)
    return (await (client.query(new NamedQuery(name, text, values) as never) as Promise<pg.QueryResult>)).rows as Row[]
  if (client instanceof pg.Client) return onClient<Row>(client, name, text, values)
  const result = await conn._.session.prepareQuery({ sql: text, params: values }, undefined, name, false).execute()
  return (result as { rows: Row[] }).rows
}

/**
 * Reads a row of `table` from a record keyed by its columns' names, as a statement's rows or the JSON
 * of `row_to_json` come: each column under its key, as the query builder would give it (instants as
 * dates, whichever driver read them).
 */
export function rowOf<T extends PgTable>(table: T): (record: Record<string, unknown>) => T['$inferSelect'] {
  const columns = Object.entries(getTableColumns(table)).map(([key, column]) => [key, column.name, column] as const)
  return (record) => {
    const row: Record<string, unknown> = {}
    for (const [key, name, column] of columns) {
      const value = record[name]
      row[key] = value === null || value === undefined ? null : column.mapFromDriverValue(value)
    }
    return row
  }
}

/** A row of `table` from the JSON the database wrote of it (`row_to_json`): one JSON text is read faster than a column apiece. */
export function rowFromJson<T extends PgTable>(table: T): (text: string | null) => T['$inferSelect'] | null {
  const row = rowOf(table)
  return (text) => (text === null ? null : row(JSON.parse(text) as Record<string, unknown>))
}

/** An array parameter as PostgreSQL's array text; the items are numbers and texts of our own making, without quotes. */
export const arrayText = (items: (number | string)[]) => `{${items.map((x) => `"${x}"`).join(',')}}`
