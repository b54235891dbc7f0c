// Who acts on the platform: a customer or a staff member, as their rows.
import { staffAccounts, users } from '../db/schema.js'
import { forbidden } from './errors.js'

export type User = typeof users.$inferSelect
export type Staff = typeof staffAccounts.$inferSelect

/** A store employee acts for their own store only. */
export function requireOwnStore(staff: Staff, storeId: number): void {
  if (staff.role !== 'STORE' || staff.storeId !== storeId) throw forbidden('只能操作本门店的数据')
}
