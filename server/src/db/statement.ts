import { Placeholder, is, type SQL } from 'drizzle-orm'
import { PgDialect } from 'drizzle-orm/pg-core'
import type { Conn } from './open.js'

const dialect = new PgDialect()

/**
 * A statement of the hot paths, written once with named placeholders and sent by name: a call builds
 * no SQL text, sends only its values, and the server parses and plans it once per connection. It runs
 * on whatever it is given, the database or an open transaction. Rows come as the driver reads them:
 * integers, booleans and texts as such, instants as the server's text (select epoch numbers instead).
 */
export function statement<Row, Values extends Record<string, unknown> = Record<string, unknown>>(name: string, query: SQL) {
  const { sql: text, params } = dialect.sqlToQuery(query)
  const names = params.map((p) => {
    // A value inlined in the template would be sent the same on every call: a constant belongs in the text.
    if (!is(p, Placeholder)) throw new Error(`statement ${name}: every parameter must be a placeholder`)
    return p.name
  })
  return async (conn: Conn, values: Values): Promise<Row[]> => {
    const ordered = names.map((n) => values[n])
    const result = await conn._.session.prepareQuery({ sql: text, params: ordered }, undefined, name, false).execute()
    return (result as { rows: Row[] }).rows
  }
}

/** An array parameter as PostgreSQL's array text; the items are numbers and texts of our own making, without quotes. */
export const arrayText = (items: (number | string)[]) => `{${items.map((x) => `"${x}"`).join(',')}}`
