// The booking's statements: the customer's row first, then the technician's, the insert last.
// Each lock is taken by a statement of its own so that the next statement reads after it: a read in
// the statement that waited for a lock would see the database as it was before the wait.
import { sql, type Placeholder, type SQL } from 'drizzle-orm'
import { blockedDuring, heldDuring, occupyingDuring } from '../domain/slotDay.js'
import {
  bookings,
  couponTemplates,
  serviceItems,
  stores,
  technicians,
  timeBlocks,
  userCoupons,
  users,
  waitlistEntries,
  waitlistOffers,
} from './schema.js'
import { statement } from './statement.js'

type BookingRow = typeof bookings.$inferSelect
type StoreRow = typeof stores.$inferSelect
type TechRow = typeof technicians.$inferSelect
type ServiceRow = typeof serviceItems.$inferSelect

const p = sql.placeholder

export const lockCustomer = statement<{
  deleted: boolean
  suspended: (typeof users.$inferSelect)['bookingSuspended']
  reason: (typeof users.$inferSelect)['suspendedReason']
}>(
  'booking_customer',
  sql`select ${users.deletedAt} is not null as deleted, ${users.bookingSuspended} as suspended, ${users.suspendedReason} as reason
    from ${users} where ${users.id} = ${p('user')} for update`,
)

/** The technician with the asked-for store and service (either absent when it does not exist). */
export type BookingPlace = Pick<StoreRow, 'businessHoursStart' | 'businessHoursEnd' | 'advanceBookingDays'> & {
  /** The customer's open bookings. */
  open: number
  techStore: TechRow['storeId']
  techStatus: TechRow['status']
  storeId: StoreRow['id'] | null
  storeStatus: StoreRow['status'] | null
  serviceId: ServiceRow['id'] | null
  serviceStore: ServiceRow['storeId']
  serviceActive: ServiceRow['isActive']
  serviceMinutes: ServiceRow['durationMinutes']
  servicePrice: ServiceRow['originalPriceCents']
  /** The new booking's id, taken ahead of the insert. */
  id: BookingRow['id']
}

// The technician's row is the per-technician lock: their bookings are decided one at a time, each
// reading the day after the one before has committed. Concurrent inserts would otherwise meet in the
// overlap constraint, where each waits for the other: a deadlock that PostgreSQL resolves only after
// its deadlock timeout, one pair at a time. A time block being added waits as well. The customer's
// open bookings are counted here, after their row's lock; the booking's id is taken ahead of the insert.
export const lockTechnician = statement<BookingPlace>(
  'booking_place',
  sql`select (select count(*)::int from ${bookings} where ${bookings.userId} = ${p('user')} and ${bookings.status} = 'BOOKED') as open,
      ${technicians.storeId} as "techStore", ${technicians.status} as "techStatus",
      ${stores.id} as "storeId", ${stores.status} as "storeStatus", ${stores.businessHoursStart} as "businessHoursStart",
      ${stores.businessHoursEnd} as "businessHoursEnd", ${stores.advanceBookingDays} as "advanceBookingDays",
      ${serviceItems.id} as "serviceId", ${serviceItems.storeId} as "serviceStore", ${serviceItems.isActive} as "serviceActive",
      ${serviceItems.durationMinutes} as "serviceMinutes", ${serviceItems.originalPriceCents} as "servicePrice",
      nextval(pg_get_serial_sequence('bookings', 'id'))::int as id
    from ${technicians}
      left join ${stores} on ${stores.id} = ${p('store')}
      left join ${serviceItems} on ${serviceItems.id} = ${p('service')}
    where ${technicians.id} = ${p('tech')}
    for no key update of ${technicians}`,
)

/** The coupon with its template's terms; its end in epoch ms. */
export type BookingCoupon = Pick<typeof userCoupons.$inferSelect, 'userId' | 'status'> &
  Pick<typeof couponTemplates.$inferSelect, 'discountCents' | 'minSpendCents' | 'scopeType' | 'applicableStoreIds'> & {
    expiresAt: number
  }

// After the technician's: the coupon's row, its latest version once locked.
export const lockCoupon = statement<BookingCoupon>(
  'booking_coupon',
  sql`select ${userCoupons.userId} as "userId", ${userCoupons.status} as status,
      extract(epoch from ${userCoupons.expiresAt})::float8 * 1000 as "expiresAt",
      ${couponTemplates.discountCents} as "discountCents", ${couponTemplates.minSpendCents} as "minSpendCents",
      ${couponTemplates.scopeType} as "scopeType", ${couponTemplates.applicableStoreIds} as "applicableStoreIds"
    from ${userCoupons} join ${couponTemplates} on ${couponTemplates.id} = ${userCoupons.templateId}
    where ${userCoupons.id} = ${p('coupon')}
    for update of ${userCoupons}`,
)

type Param = SQL | Placeholder | number

/**
 * The free-time check of a visit of the technician over [from, to): closed time, visits that hold the
 * time (a moved booking's own aside), and starts held for another customer's waitlist offer. A customer
 * holding an offer of this very start is not kept out by the others offered it with them: the first
 * to book it takes it.
 */
function busyDuring(tech: Param, from: Param, to: Param, user: Param, now: Param, except?: Param): SQL {
  const taken = occupyingDuring(tech, from, to)
  return sql`exists (select 1 from ${timeBlocks} where ${blockedDuring(tech, from, to)}) as blocked,
        exists (select 1 from ${bookings} where ${except === undefined ? taken : sql`${taken} and ${bookings.id} <> ${except}`}) as taken,
        exists (select 1 from ${waitlistOffers} where ${heldDuring(tech, from, to, now)} and ${waitlistOffers.userId} <> ${user})
          and not exists (select 1 from ${waitlistOffers} where ${heldDuring(tech, from, to, now)}
            and ${waitlistOffers.userId} = ${user} and ${waitlistOffers.startAt} = ${from}) as held`
}

export type Busy = { blocked: boolean; taken: boolean; held: boolean }

const col = (c: { name: string }) => sql.identifier(c.name)

// After the technician's lock: the day's closed time, visits and holds as they stand, then the insert,
// the coupon's lock, the waitlist's part and the day's notice, in one round trip. The booked time's
// open offers close (taken by this customer, or from the others offered it); the customer's waiting
// entries the visit overlaps end as booked, and offers they held elsewhere are withdrawn ("released":
// the technician and the span, for the waitlist to offer on). A verify code that an open booking holds
// inserts nothing and is drawn again; the overlap constraint stays the last word on visits.
export const insertOpenBooking = statement<Busy & { inserted: boolean; released: [number, string, string][] | null }>(
  'booking_insert',
  sql`with busy as materialized (
      select ${busyDuring(p('tech'), p('startAt'), p('endAt'), p('user'), p('createdAt'))}
    ), inserted as (
      insert into ${bookings} (${sql.join(
        [
          bookings.id,
          bookings.bookingNo,
          bookings.userId,
          bookings.storeId,
          bookings.technicianId,
          bookings.serviceItemId,
          bookings.status,
          bookings.startAt,
          bookings.endAt,
          bookings.durationMinutes,
          bookings.originalAmountCents,
          bookings.couponDiscountCents,
          bookings.payableAmountCents,
          bookings.verifyCode,
          bookings.userCouponId,
          bookings.remark,
          bookings.createdAt,
        ].map((c) => sql.identifier(c.name)),
        sql`, `,
      )})
      select ${p('id')}, ${p('bookingNo')}, ${p('user')}, ${p('store')}, ${p('tech')}, ${p('service')}, 'BOOKED',
        ${p('startAt')}, ${p('endAt')}, ${p('minutes')}, ${p('original')}, ${p('discount')}, ${p('payable')},
        ${p('verifyCode')}, ${p('coupon')}::int, ${p('remark')}, ${p('createdAt')}
      from busy where not busy.blocked and not busy.taken and not busy.held
      on conflict (${sql.identifier(bookings.verifyCode.name)}) where ${sql.identifier(bookings.status.name)} = 'BOOKED' do nothing
      returning ${sql.identifier(bookings.id.name)}
    ), locked as (
      update ${userCoupons} set ${sql.identifier(userCoupons.status.name)} = 'LOCKED', ${sql.identifier(userCoupons.bookingId.name)} = inserted.id
      from inserted where ${userCoupons.id} = ${p('coupon')}::int
      returning 1
    ), closed as (
      update ${waitlistOffers} set ${col(waitlistOffers.state)} = case when ${col(waitlistOffers.userId)} = ${p('user')} then 'ACCEPTED' else 'TAKEN' end,
        ${col(waitlistOffers.closedAt)} = ${p('createdAt')}
      from inserted
      where ${waitlistOffers.technicianId} = ${p('tech')} and ${waitlistOffers.state} = 'OPEN'
        and ${waitlistOffers.endAt} > ${p('startAt')} and ${waitlistOffers.startAt} < ${p('endAt')}
      returning 1
    ), ended as (
      update ${waitlistEntries} set ${col(waitlistEntries.state)} = 'BOOKED', ${col(waitlistEntries.bookingId)} = inserted.id,
        ${col(waitlistEntries.endedAt)} = ${p('createdAt')}
      from inserted
      where ${waitlistEntries.userId} = ${p('user')} and ${waitlistEntries.state} = 'QUEUED' and ${waitlistEntries.lastEndAt} > ${p('startAt')}
        and exists (select 1 from unnest(${waitlistEntries.windowStarts}, ${waitlistEntries.windowEnds}) as w(s, e)
          where w.e > ${p('startAt')} and w.s < ${p('endAt')})
      returning ${waitlistEntries.id}
    ), released as (
      update ${waitlistOffers} set ${col(waitlistOffers.state)} = 'WITHDRAWN', ${col(waitlistOffers.closedAt)} = ${p('createdAt')}
      from ended
      where ${waitlistOffers.entryId} = ended.id and ${waitlistOffers.state} = 'OPEN'
        and not (${waitlistOffers.technicianId} = ${p('tech')} and ${waitlistOffers.endAt} > ${p('startAt')} and ${waitlistOffers.startAt} < ${p('endAt')})
      returning ${waitlistOffers.technicianId} as tech, ${waitlistOffers.startAt} as start_at, ${waitlistOffers.endAt} as end_at
    )
    select busy.blocked, busy.taken, busy.held, exists (select 1 from inserted) as inserted,
      (select count(*) from locked) as locked, (select count(*) from closed) as closed,
      (select json_agg(json_build_array(tech, start_at, end_at)) from released) as released,
      (select count(pg_notify(${p('channel')}, day)) from unnest(${p('days')}::text[]) as day where exists (select 1 from inserted)) as told
    from busy`,
)

// A move, after the technician's lock: the same check at the new time, the booking's own visit aside.
export const moveBusy = statement<Busy>(
  'booking_move_busy',
  sql`select ${busyDuring(p('tech'), p('startAt'), p('endAt'), p('user'), p('now'), p('except'))}`,
)
