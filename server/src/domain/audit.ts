/*
 * Appends audit rows through whatever connection the caller passes, so a row written on a
 * transaction commits or rolls back with the action it records, and reads the newest ones back.
 */
import { desc } from 'drizzle-orm'
import type { Conn } from '../db/open.js'
import { auditLogs } from '../db/schema.js'
import type { Staff } from './actors.js'
import { invalid } from './errors.js'

/** Every staff action leaves a line, written in the action's own transaction. */
export async function audit(
  conn: Conn,
  staff: Staff | null,
  at: Date,
  action: string,
  targetType: string,
  targetId: string | number,
  detail: Record<string, unknown> = {},
): Promise<void> {
  // A null staff, as when a customer's account is deleted, is stored as role SYSTEM with no staff
  // id.
  await conn.insert(auditLogs).values({
    staffId: staff?.id ?? null,
    actorRole: staff?.role ?? 'SYSTEM',
    action,
    targetType,
    targetId: String(targetId),
    detail,
    createdAt: at,
  })
}

/** The latest lines, 50 unless asked for 1–500. */
export async function recentAuditLogs(conn: Conn, limitText: string | undefined) {
  const limit = limitText === undefined ? 50 : Number(limitText)
  if (limit < 1 || limit > 500) throw invalid(['query', 'limit'], '条数需在 1–500 之间', 'value_error.number.range')
  // Rows can share one createdAt, so the id breaks ties and keeps the cut at the limit repeatable.
  return conn.select().from(auditLogs).orderBy(desc(auditLogs.createdAt), desc(auditLogs.id)).limit(limit)
}
