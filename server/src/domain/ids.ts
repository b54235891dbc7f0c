import { sql } from 'drizzle-orm'
import type { Conn } from '../db/open.js'
import { toLocalDate } from './time.js'

/** Takes the next serial id of a table ahead of the insert, so that numbers derived from it are unique. */
export async function nextId(conn: Conn, table: 'bookings' | 'complaints' | 'feedback' | 'store_join_applications') {
  const result = await conn.execute(sql`select nextval(pg_get_serial_sequence(${table}, 'id'))::int as id`)
  return (result as { rows: { id: number }[] }).rows[0].id
}

/** "BJ20261224000123": prefix, local date of issue, the row's id. */
export function serialNumber(prefix: string, id: number, at: Date, tz: string): string {
  return `${prefix}${toLocalDate(at, tz).replace(/-/g, '')}${String(id).padStart(6, '0')}`
}
