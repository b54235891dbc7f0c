// Reads a route makes in the token check's own round trip (see `JoinedRead`).
import { sql } from 'drizzle-orm'
import { BOOKING_STATUSES } from '../../../src/contract/lists.js'
import { users } from '../db/schema.js'
import { prepareTokenLookup, type JoinedRead } from './auth.js'
import { bookingListJson } from './records.js'

const statuses: readonly unknown[] = BOOKING_STATUSES

/**
 * The customer's list, optionally of one status, as the JSON text the database writes. A status the
 * contract does not list is left to the plain token check, and then refused by the validator.
 */
export function customerBookingsRead(tz: string): JoinedRead {
  const caller = sql`${users}.${sql.identifier(users.id.name)}`
  const all = prepareTokenLookup('token_my_bookings', bookingListJson(tz, caller))
  const inStatus = prepareTokenLookup('token_my_bookings_in', bookingListJson(tz, caller, sql.placeholder('status')))
  return (req) => {
    const { status } = req.query as { status?: unknown }
    if (status === undefined) return { key: 'my-bookings', lookup: all }
    return statuses.includes(status) ? { key: `my-bookings:${status}`, lookup: inStatus, params: { status } } : undefined
  }
}
