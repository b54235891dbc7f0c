import { sql } from 'drizzle-orm'
import {
  boolean,
  check,
  doublePrecision,
  index,
  integer,
  jsonb,
  primaryKey,
  pgTable,
  serial,
  text,
  timestamp,
  uniqueIndex,
} from 'drizzle-orm/pg-core'
import {
  STORE_STATUS_APPROVED,
  TECH_STATUS_ACTIVE,
  TICKET_STATUS_PENDING,
  type AuditStatus,
  type BookingStatus,
  type CouponScope,
  type CouponStatus,
  type StaffRole,
  type TicketStatus,
  type WaitlistState,
} from '../../../src/contract/lists.js'

export type SmsPurpose = 'customer' | 'staff'

/**
 * Stores a moment with its zone and reads it back as a JavaScript Date, so callers compare and
 * subtract with getTime and turn to local time only where a calendar day matters.
 */
const instant = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' })

export const users = pgTable(
  'users',
  {
    id: serial('id').primaryKey(),
    // Null once the account is deleted: the number is free to register again.
    phone: text('phone'),
    nickname: text('nickname').notNull(),
    createdAt: instant('created_at').notNull(),
    bookingSuspended: boolean('booking_suspended').notNull().default(false),
    suspendedReason: text('suspended_reason'),
    suspendedAt: instant('suspended_at'),
    // No-shows before this moment no longer count towards a suspension.
    unblockedAt: instant('unblocked_at'),
    deletedAt: instant('deleted_at'),
  },
  (t) => [
    uniqueIndex('users_phone_key')
      .on(t.phone)
      .where(sql`${t.phone} is not null`),
  ],
)

/**
 * What risk control keeps of a deleted account's number: its keyed hash (HMAC-SHA256 under the server
 * secret) and two facts, so that registering the number again neither gives the new-user gift twice
 * nor sheds a suspension. Nothing here reads back as a phone, a name or a booking.
 */
export const deletedPhones = pgTable('deleted_phones', {
  phoneHash: text('phone_hash').primaryKey(),
  newUserGiftGiven: boolean('new_user_gift_given').notNull(),
  // The reason of the suspension in force at deletion; null when there was none.
  suspendedReason: text('suspended_reason'),
})

export const staffAccounts = pgTable(
  'staff_accounts',
  {
    id: serial('id').primaryKey(),
    name: text('name').notNull(),
    // STORE: acts for one store; CS: platform customer service.
    role: text('role').$type<StaffRole>().notNull(),
    storeId: integer('store_id').references(() => stores.id),
    // The number a store employee logs in to the store app with; one account a number.
    phone: text('phone'),
    createdAt: instant('created_at').notNull(),
    disabledAt: instant('disabled_at'),
  },
  (t) => [
    uniqueIndex('staff_accounts_phone_key')
      .on(t.phone)
      .where(sql`${t.phone} is not null`),
  ],
)

/**
 * One table serves customers and staff: userId and staffId are both nullable, and the column
 * definitions do not demand that exactly one is set. The unique index lets a token hash match one
 * row at most. Expiry and revocation are separate moments, so a token counts as live only when
 * expiresAt lies ahead and revokedAt is null.
 */
export const authTokens = pgTable(
  'auth_tokens',
  {
    id: serial('id').primaryKey(),
    tokenHash: text('token_hash').notNull(),
    userId: integer('user_id').references(() => users.id),
    staffId: integer('staff_id').references(() => staffAccounts.id),
    createdAt: instant('created_at').notNull(),
    expiresAt: instant('expires_at').notNull(),
    revokedAt: instant('revoked_at'),
  },
  (t) => [uniqueIndex('auth_tokens_hash_key').on(t.tokenHash), index('auth_tokens_user_idx').on(t.userId)],
)

export const smsCodes = pgTable(
  'sms_codes',
  {
    id: serial('id').primaryKey(),
    phone: text('phone').notNull(),
    // Which log-in the code is for: a customer's code never signs in a store employee, nor the reverse.
    purpose: text('purpose').$type<SmsPurpose>().notNull().default('customer'),
    codeHash: text('code_hash').notNull(),
    clientIp: text('client_ip').notNull(),
    createdAt: instant('created_at').notNull(),
    expiresAt: instant('expires_at').notNull(),
    failedAttempts: integer('failed_attempts').notNull().default(0),
    consumedAt: instant('consumed_at'),
  },
  (t) => [index('sms_codes_phone_idx').on(t.phone, t.createdAt), index('sms_codes_ip_idx').on(t.clientIp, t.createdAt)],
)

export const stores = pgTable('stores', {
  id: serial('id').primaryKey(),
  name: text('name').notNull(),
  city: text('city').notNull(),
  district: text('district').notNull().default(''),
  address: text('address').notNull(),
  latitude: doublePrecision('latitude').notNull(),
  longitude: doublePrecision('longitude').notNull(),
  contactPhone: text('contact_phone').notNull(),
  description: text('description').notNull().default(''),
  businessHoursStart: integer('business_hours_start').notNull(),
  businessHoursEnd: integer('business_hours_end').notNull(),
  slotIntervalMinutes: integer('slot_interval_minutes').notNull().default(30),
  advanceBookingDays: integer('advance_booking_days').notNull().default(7),
  status: text('status').notNull().default(STORE_STATUS_APPROVED),
  createdAt: instant('created_at').notNull(),
})

export const technicians = pgTable(
  'technicians',
  {
    id: serial('id').primaryKey(),
    storeId: integer('store_id')
      .notNull()
      .references(() => stores.id),
    name: text('name').notNull(),
    avatarUrl: text('avatar_url').notNull().default(''),
    ratingAvg: doublePrecision('rating_avg').notNull().default(5),
    ratingCount: integer('rating_count').notNull().default(0),
    serviceCount: integer('service_count').notNull().default(0),
    yearsExperience: integer('years_experience').notNull().default(0),
    tags: jsonb('tags').$type<string[]>().notNull().default([]),
    bio: text('bio').notNull().default(''),
    status: text('status').notNull().default(TECH_STATUS_ACTIVE),
  },
  (t) => [index('technicians_store_idx').on(t.storeId)],
)

/**
 * Bookings refer to these rows, so a service that has been booked cannot be deleted; isActive
 * marks it without removing it. Bookings also copy the duration and price, so a later change here
 * leaves existing bookings as they were. A price of 19800 is 198.00.
 */
export const serviceItems = pgTable(
  'service_items',
  {
    id: serial('id').primaryKey(),
    storeId: integer('store_id')
      .notNull()
      .references(() => stores.id),
    name: text('name').notNull(),
    description: text('description').notNull().default(''),
    durationMinutes: integer('duration_minutes').notNull(),
    originalPriceCents: integer('original_price_cents').notNull(),
    isActive: boolean('is_active').notNull().default(true),
  },
  (t) => [index('service_items_store_idx').on(t.storeId)],
)

/**
 * Closed time of one technician, from startAt to endAt. The store id is kept beside the technician
 * id, and the two foreign keys are checked separately, so the writer must make sure that the
 * technician belongs to that store.
 */
export const timeBlocks = pgTable(
  'time_blocks',
  {
    id: serial('id').primaryKey(),
    storeId: integer('store_id')
      .notNull()
      .references(() => stores.id),
    technicianId: integer('technician_id')
      .notNull()
      .references(() => technicians.id),
    startAt: instant('start_at').notNull(),
    endAt: instant('end_at').notNull(),
    reason: text('reason').notNull().default(''),
    createdByStaffId: integer('created_by_staff_id').references(() => staffAccounts.id),
    createdAt: instant('created_at').notNull(),
  },
  (t) => [
    index('time_blocks_tech_idx').on(t.technicianId, t.startAt),
    // A day's overlap read (the slot grid, the booking check) starts at the day: closed time that
    // ended before is never read, however long the history.
    index('time_blocks_tech_end_idx').on(t.technicianId, t.endAt),
  ],
)

export const couponTemplates = pgTable('coupon_templates', {
  id: serial('id').primaryKey(),
  name: text('name').notNull(),
  discountCents: integer('discount_cents').notNull(),
  minSpendCents: integer('min_spend_cents').notNull().default(0),
  validDays: integer('valid_days').notNull(),
  scopeType: text('scope_type').$type<CouponScope>().notNull(),
  applicableStoreIds: jsonb('applicable_store_ids').$type<number[]>().notNull().default([]),
  isNewUserAuto: boolean('is_new_user_auto').notNull().default(false),
  isActive: boolean('is_active').notNull().default(true),
  createdAt: instant('created_at').notNull(),
})

export const bookings = pgTable(
  'bookings',
  {
    id: serial('id').primaryKey(),
    bookingNo: text('booking_no').notNull(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id),
    storeId: integer('store_id')
      .notNull()
      .references(() => stores.id),
    technicianId: integer('technician_id')
      .notNull()
      .references(() => technicians.id),
    serviceItemId: integer('service_item_id')
      .notNull()
      .references(() => serviceItems.id),
    status: text('status').$type<BookingStatus>().notNull(),
    startAt: instant('start_at').notNull(),
    endAt: instant('end_at').notNull(),
    durationMinutes: integer('duration_minutes').notNull(),
    originalAmountCents: integer('original_amount_cents').notNull(),
    couponDiscountCents: integer('coupon_discount_cents').notNull().default(0),
    payableAmountCents: integer('payable_amount_cents').notNull(),
    verifyCode: text('verify_code').notNull(),
    userCouponId: integer('user_coupon_id'),
    remark: text('remark').notNull().default(''),
    createdAt: instant('created_at').notNull(),
    cancelledAt: instant('cancelled_at'),
    cancelReason: text('cancel_reason'),
    verifiedAt: instant('verified_at'),
    noShowAt: instant('no_show_at'),
    completedAt: instant('completed_at'),
    // The customer's last move of the visit, and the start it was first booked for.
    rescheduledAt: instant('rescheduled_at'),
    originalStartAt: instant('original_start_at'),
  },
  (t) => [
    uniqueIndex('bookings_booking_no_key').on(t.bookingNo),
    uniqueIndex('bookings_open_verify_code_key')
      .on(t.verifyCode)
      .where(sql`${t.status} = 'BOOKED'`),
    index('bookings_user_idx').on(t.userId, t.createdAt),
    // A customer's open bookings, counted on every booking: read from a customer's own few entries,
    // never from the whole city's open visits.
    index('bookings_user_open_idx')
      .on(t.userId)
      .where(sql`${t.status} = 'BOOKED'`),
    index('bookings_tech_idx').on(t.technicianId, t.startAt),
    // A day's overlap read of a technician's visits: those that end after the day begins. The start
    // is in the index too, so that the visits of later days are passed over without reading the table.
    index('bookings_tech_occupied_end_idx')
      .on(t.technicianId, t.endAt, t.startAt)
      .where(sql`${t.status} in ('BOOKED', 'VERIFIED', 'COMPLETED')`),
    index('bookings_store_idx').on(t.storeId, t.startAt),
  ],
)

/**
 * The unique index allows one coupon per customer and template whatever its status, so a used or
 * expired coupon still blocks a second claim. bookingId mirrors userCouponId on the booking;
 * neither is a foreign key, so both sides must be written together, best in one transaction.
 */
export const userCoupons = pgTable(
  'user_coupons',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id),
    templateId: integer('template_id')
      .notNull()
      .references(() => couponTemplates.id),
    status: text('status').$type<CouponStatus>().notNull(),
    claimedAt: instant('claimed_at').notNull(),
    expiresAt: instant('expires_at').notNull(),
    bookingId: integer('booking_id'),
    usedAt: instant('used_at'),
  },
  (t) => [uniqueIndex('user_coupons_user_template_key').on(t.userId, t.templateId)],
)

/**
 * The unique index allows one review per booking, so a repeated submission fails at the database.
 * The user and technician ids are repeated from the booking and must be copied from it, since
 * nothing in these columns compares them.
 */
export const bookingReviews = pgTable(
  'booking_reviews',
  {
    id: serial('id').primaryKey(),
    bookingId: integer('booking_id')
      .notNull()
      .references(() => bookings.id),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id),
    technicianId: integer('technician_id')
      .notNull()
      .references(() => technicians.id),
    rating: integer('rating').notNull(),
    tags: jsonb('tags').$type<string[]>().notNull().default([]),
    content: text('content').notNull().default(''),
    createdAt: instant('created_at').notNull(),
  },
  (t) => [uniqueIndex('booking_reviews_booking_key').on(t.bookingId)],
)

export const storeJoinApplications = pgTable('store_join_applications', {
  id: serial('id').primaryKey(),
  ticketNo: text('ticket_no').notNull().unique(),
  userId: integer('user_id').references(() => users.id),
  storeName: text('store_name').notNull(),
  city: text('city').notNull(),
  district: text('district').notNull(),
  contactName: text('contact_name').notNull(),
  contactPhone: text('contact_phone').notNull(),
  technicianCount: integer('technician_count').notNull(),
  remark: text('remark').notNull().default(''),
  status: text('status').$type<TicketStatus>().notNull().default(TICKET_STATUS_PENDING),
  createdAt: instant('created_at').notNull(),
})

export const feedback = pgTable('feedback', {
  id: serial('id').primaryKey(),
  ticketNo: text('ticket_no').notNull().unique(),
  userId: integer('user_id').references(() => users.id),
  category: text('category').notNull(),
  content: text('content').notNull(),
  contactPhone: text('contact_phone').notNull().default(''),
  status: text('status').$type<TicketStatus>().notNull().default(TICKET_STATUS_PENDING),
  createdAt: instant('created_at').notNull(),
})

export const complaints = pgTable(
  'complaints',
  {
    id: serial('id').primaryKey(),
    ticketNo: text('ticket_no').notNull().unique(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id),
    category: text('category').notNull(),
    bookingNo: text('booking_no').notNull().default(''),
    content: text('content').notNull(),
    contactPhone: text('contact_phone').notNull().default(''),
    status: text('status').$type<TicketStatus>().notNull().default(TICKET_STATUS_PENDING),
    createdAt: instant('created_at').notNull(),
    handledAt: instant('handled_at'),
  },
  (t) => [index('complaints_user_idx').on(t.userId, t.createdAt)],
)

/**
 * The target is a type name and an id kept as text, so one table can describe rows of different
 * tables; without a foreign key, an entry does not stop its target from being deleted. actorRole
 * is written on the entry itself, so it keeps the role held at the time. staffId is null when no
 * staff account acted.
 */
export const auditLogs = pgTable(
  'audit_logs',
  {
    id: serial('id').primaryKey(),
    staffId: integer('staff_id').references(() => staffAccounts.id),
    actorRole: text('actor_role').notNull(),
    action: text('action').notNull(),
    targetType: text('target_type').notNull(),
    targetId: text('target_id').notNull().default(''),
    detail: jsonb('detail').$type<Record<string, unknown>>().notNull().default({}),
    createdAt: instant('created_at').notNull(),
  },
  (t) => [index('audit_logs_created_idx').on(t.createdAt)],
)

/**
 * Answers of writes sent with an Idempotency-Key, kept a day so that a retry from any process gets the
 * first answer. `status` is null while the first request is still being handled.
 */
export const idempotencyKeys = pgTable(
  'idempotency_keys',
  {
    // "u<id>" for a customer, "s<id>" for a staff account, "-" for a caller without a login.
    scope: text('scope').notNull(),
    key: text('key').notNull(),
    fingerprint: text('fingerprint').notNull(),
    status: integer('status'),
    contentType: text('content_type'),
    body: text('body'),
    createdAt: instant('created_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.scope, t.key] }), index('idempotency_keys_created_idx').on(t.createdAt)],
)

/** What a store asked to change, in force only once customer service approves it. */
export interface StoreChanges {
  description?: string
  business_hours_start?: number
  business_hours_end?: number
  technicians?: { technician_id: number; bio: string }[]
}

export const storeAudits = pgTable(
  'store_audits',
  {
    id: serial('id').primaryKey(),
    storeId: integer('store_id')
      .notNull()
      .references(() => stores.id),
    status: text('status').$type<AuditStatus>().notNull(),
    changes: jsonb('changes').$type<StoreChanges>().notNull(),
    // The same fields as they stood at submission, for the reviewer.
    previous: jsonb('previous').$type<StoreChanges>().notNull(),
    submittedByStaffId: integer('submitted_by_staff_id').references(() => staffAccounts.id),
    submittedAt: instant('submitted_at').notNull(),
    reviewedByStaffId: integer('reviewed_by_staff_id').references(() => staffAccounts.id),
    reviewedAt: instant('reviewed_at'),
    reviewerComment: text('reviewer_comment').notNull().default(''),
  },
  (t) => [
    index('store_audits_store_idx').on(t.storeId, t.submittedAt),
    // One change request waits at a time per store: two approved one after the other would each
    // undo part of the other.
    uniqueIndex('store_audits_pending_key')
      .on(t.storeId)
      .where(sql`${t.status} = 'PENDING'`),
  ],
)

/** The stored state of an entry: "OFFERED" is read from its open offer, never stored. */
export type WaitlistEntryState = Exclude<WaitlistState, 'OFFERED'>

/**
 * A customer waiting for a technician's day: the visit they would book (service, length, coupon) and
 * up to three windows of the day, in joining order (the id).
 */
export const waitlistEntries = pgTable(
  'waitlist_entries',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id),
    storeId: integer('store_id')
      .notNull()
      .references(() => stores.id),
    technicianId: integer('technician_id')
      .notNull()
      .references(() => technicians.id),
    serviceItemId: integer('service_item_id')
      .notNull()
      .references(() => serviceItems.id),
    targetDate: text('target_date').notNull(),
    durationMinutes: integer('duration_minutes').notNull(),
    customDurationMinutes: integer('custom_duration_minutes'),
    userCouponId: integer('user_coupon_id'),
    // The windows as instants, each start with the end of the same place.
    windowStarts: timestamp('window_starts', { withTimezone: true, mode: 'date' }).array().notNull(),
    windowEnds: timestamp('window_ends', { withTimezone: true, mode: 'date' }).array().notNull(),
    // The end of the last window: past it the entry has nothing left to wait for.
    lastEndAt: instant('last_end_at').notNull(),
    state: text('state').$type<WaitlistEntryState>().notNull().default('QUEUED'),
    bookingId: integer('booking_id'),
    createdAt: instant('created_at').notNull(),
    endedAt: instant('ended_at'),
  },
  (t) => [
    // A technician day's line, in joining order.
    index('waitlist_entries_line_idx')
      .on(t.technicianId, t.targetDate, t.id)
      .where(sql`${t.state} = 'QUEUED'`),
    // A customer's waiting entries: counted on every join, ended by a booking over them.
    index('waitlist_entries_user_open_idx')
      .on(t.userId, t.lastEndAt)
      .where(sql`${t.state} = 'QUEUED'`),
    index('waitlist_entries_user_idx').on(t.userId, t.createdAt),
    check('waitlist_entries_state', sql`${t.state} in ('QUEUED', 'EXPIRED', 'BOOKED', 'CANCELLED')`),
  ],
)

export type WaitlistOfferState = 'OPEN' | 'ACCEPTED' | 'DECLINED' | 'LAPSED' | 'TAKEN' | 'WITHDRAWN'

/**
 * A start offered to an entry, held for its customer until `hold_until` while "OPEN". A shared offer
 * is one of several for the same start close to its time: the first to book it takes it. An entry is
 * not offered again a start it gave up or let lapse.
 */
export const waitlistOffers = pgTable(
  'waitlist_offers',
  {
    id: serial('id').primaryKey(),
    entryId: integer('entry_id')
      .notNull()
      .references(() => waitlistEntries.id),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id),
    technicianId: integer('technician_id')
      .notNull()
      .references(() => technicians.id),
    startAt: instant('start_at').notNull(),
    endAt: instant('end_at').notNull(),
    holdUntil: instant('hold_until').notNull(),
    shared: boolean('shared').notNull().default(false),
    state: text('state').$type<WaitlistOfferState>().notNull().default('OPEN'),
    createdAt: instant('created_at').notNull(),
    closedAt: instant('closed_at'),
    // Set by the process that sends the customer's SMS: each offer is sent once.
    notifiedAt: instant('notified_at'),
  },
  (t) => [
    // The holds of a technician's day, read by the slot grid and the booking's free-time check.
    index('waitlist_offers_open_idx')
      .on(t.technicianId, t.endAt, t.startAt)
      .where(sql`${t.state} = 'OPEN'`),
    // One open offer per entry at a time; a start the customer gave up or let lapse is not offered again
    // (one taken by another offered it may be, when it comes free once more).
    uniqueIndex('waitlist_offers_entry_open_key')
      .on(t.entryId)
      .where(sql`${t.state} = 'OPEN'`),
    uniqueIndex('waitlist_offers_entry_start_key')
      .on(t.entryId, t.startAt)
      .where(sql`${t.state} in ('OPEN', 'DECLINED', 'LAPSED')`),
    index('waitlist_offers_unsent_idx')
      .on(t.id)
      .where(sql`${t.notifiedAt} is null and ${t.state} = 'OPEN'`),
    check('waitlist_offers_state', sql`${t.state} in ('OPEN', 'ACCEPTED', 'DECLINED', 'LAPSED', 'TAKEN', 'WITHDRAWN')`),
    check('waitlist_offers_time_order', sql`${t.endAt} > ${t.startAt}`),
  ],
)
