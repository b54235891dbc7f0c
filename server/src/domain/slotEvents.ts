import { sql } from 'drizzle-orm'
import type { Conn } from '../db/open.js'
import { arrayText } from '../db/statement.js'
import { HOUR, toLocalDate } from './time.js'

/** The channel on which a write names the technician days it changed. */
export const SLOT_CHANNEL = 'slot_days'

/** "<technician id>/<YYYY-MM-DD>": the key of one technician's day on the channel and in the stream hub. */
export const dayKey = (technicianId: number, date: string) => `${technicianId}/${date}`

/**
 * Tells every process that these technician days changed. Sent inside the writing transaction:
 * PostgreSQL delivers it at commit and drops it on rollback, so a listener never re-reads a day for
 * a write that did not happen.
 */
export async function announceDays(tx: Conn, technicianId: number, dates: Iterable<string>): Promise<void> {
  const keys = [...new Set(dates)].map((date) => dayKey(technicianId, date))
  if (keys.length === 0) return
  // one round trip for all of them: a store's approval names every day of every technician
  await tx.execute(sql`select count(pg_notify(${SLOT_CHANNEL}, k)) from unnest(${arrayText(keys)}::text[]) as k`)
}

/** The local dates a span touches, its last instant included (a block over several days names each). */
export function datesOf(startAt: Date, endAt: Date, tz: string): string[] {
  const dates: string[] = []
  const last = endAt.getTime() - 1
  // Step by hours, not days: a zone's day may be 23 or 25 hours long.
  for (let t = startAt.getTime(); t <= last; t += HOUR) dates.push(toLocalDate(new Date(t), tz))
  dates.push(toLocalDate(new Date(Math.max(last, startAt.getTime())), tz))
  return [...new Set(dates)]
}
