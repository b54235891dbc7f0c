import type { Staff } from '../http/auth.js'
import type { Conn } from '../db/open.js'
import { auditLogs } from '../db/schema.js'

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
