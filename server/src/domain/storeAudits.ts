// A store's change requests ("先审后上"): its introduction, opening hours and its technicians'
// introductions change for customers only once customer service approves; until then they are kept
// here beside what they would replace.
import { and, desc, eq, inArray } from 'drizzle-orm'
import type { AuditChanges } from '../../../src/contract/merchant.js'
import type { AuditStatus } from '../../../src/contract/lists.js'
import { DEFAULT_ADVANCE_BOOKING_DAYS } from '../../../src/contract/policy.js'
import type { Staff } from './actors.js'
import type { AppContext } from './context.js'
import type { Conn } from '../db/open.js'
import { storeAudits, stores, technicians, type StoreChanges } from '../db/schema.js'
import { audit } from './audit.js'
import { PG, conflict, invalid, notFound, pgCode } from './errors.js'
import { announceDays } from './slotEvents.js'
import { DAY, localToInstant, toLocalDate } from './time.js'

/**
 * Takes a store's edit through two steps, submission and decision, with one stored row carrying it
 * between them. Submitting normalises the input, checks it against the store's current data and
 * inserts a pending row holding both the new values and the ones they would replace. Reviewing
 * locks that row, copies the new values into the live tables on approval, and closes it either
 * way. Both steps write their log entry inside their own transaction, so a failure undoes
 * everything together. Rows go out with the store's name attached, which the list queries get by a
 * join.
 */
export type AuditRow = typeof storeAudits.$inferSelect & { storeName: string }

export const AUDIT_TEXT = {
  EMPTY: '请至少修改一项资料后再提交',
  PENDING: '已有待审核的资料修改，请等审核结果出来后再提交',
  DONE: '该提审已审核，无需重复处理',
  REJECT_NEEDS_COMMENT: '驳回时请填写审核意见，告诉门店需要修改什么',
} as const

/** A change as stored: texts trimmed, every technician at most once. */
function cleaned(input: AuditChanges): StoreChanges {
  // Only fields that were sent become keys here. Later steps rely on that: an absent key means
  // "leave as it is", while an empty text is a real change that clears the old one.
  const changes: StoreChanges = {}
  if (input.description !== undefined) changes.description = input.description.trim()
  if (input.business_hours_start !== undefined) changes.business_hours_start = input.business_hours_start
  if (input.business_hours_end !== undefined) changes.business_hours_end = input.business_hours_end
  if (input.technicians !== undefined) {
    const seen = new Set<number>()
    input.technicians.forEach((t, i) => {
      // The index i goes into the error path, so the form can point at the second entry of the
      // repeated technician.
      if (seen.has(t.technician_id))
        throw invalid(['body', 'technicians', i, 'technician_id'], '同一位技师只能出现一次', 'value_error.duplicate')
      seen.add(t.technician_id)
    })
    changes.technicians = input.technicians.map((t) => ({ technician_id: t.technician_id, bio: t.bio.trim() }))
  }
  // Counted after copying, so a body whose fields are all undefined is refused too.
  if (Object.keys(changes).length === 0) throw invalid(['body'], AUDIT_TEXT.EMPTY, 'value_error.missing')
  return changes
}

/** Stores a pending change of the staff's store; customers see nothing of it yet. */
export async function submitAudit(ctx: AppContext, staff: Staff, input: AuditChanges): Promise<AuditRow> {
  const changes = cleaned(input)
  const now = ctx.now()
  // The try surrounds the whole transaction: a failed insert aborts it in the database, so the
  // error is translated only after the rollback.
  try {
    return await ctx.db.transaction(async (tx) => {
      // The row lock keeps the store's hours and description still until commit, so the checks
      // below and the saved previous values describe the same state. Staff without a store are
      // answered as if the store did not exist.
      const [store] = staff.storeId === null ? [] : await tx.select().from(stores).where(eq(stores.id, staff.storeId)).for('update')
      if (!store) throw notFound('门店不存在')
      // A side that was not sent falls back to the store's present value, so the pair is checked
      // as it would stand after approval. With 600–1320 stored and only an end of 540 sent, 540 <=
      // 600 is refused.
      const open = changes.business_hours_start ?? store.businessHoursStart
      const close = changes.business_hours_end ?? store.businessHoursEnd
      // Minutes of the day: 1439 (23:59) passes, 1440 does not.
      if (open >= 24 * 60) throw invalid(['body', 'business_hours_start'], '开始营业时间需早于 24:00', 'value_error.number.range')
      if (close <= open) {
        // Blames the end whenever it was sent, otherwise the start.
        const field = changes.business_hours_end === undefined ? 'business_hours_start' : 'business_hours_end'
        throw invalid(['body', field], '结束营业时间需晚于开始营业时间', 'value_error.hours')
      }
      // Gets the same keys as the changes, so each new value has its old one beside it.
      const previous: StoreChanges = {}
      if (changes.description !== undefined) previous.description = store.description
      if (changes.business_hours_start !== undefined) previous.business_hours_start = store.businessHoursStart
      if (changes.business_hours_end !== undefined) previous.business_hours_end = store.businessHoursEnd
      if (changes.technicians) {
        const ids = changes.technicians.map((t) => t.technician_id)
        // Limited to this store, so another store's technician is absent from the result and
        // refused just like an unknown id.
        const own = await tx
          .select({ id: technicians.id, bio: technicians.bio })
          .from(technicians)
          .where(and(eq(technicians.storeId, store.id), inArray(technicians.id, ids)))
        const bios = new Map(own.map((t) => [t.id, t.bio]))
        changes.technicians.forEach((t, i) => {
          if (!bios.has(t.technician_id)) {
            throw invalid(['body', 'technicians', i, 'technician_id'], `技师 ${t.technician_id} 不是本店技师`, 'value_error.technician')
          }
        })
        // Built from the request's ids, not from the query's rows, whose order is not fixed: entry
        // n here matches entry n of the changes.
        previous.technicians = ids.map((id) => ({ technician_id: id, bio: bios.get(id) ?? '' }))
      }
      const [row] = await tx
        .insert(storeAudits)
        .values({ storeId: store.id, status: 'PENDING', changes, previous, submittedByStaffId: staff.id, submittedAt: now })
        .returning()
      // Logs the names of the changed fields, not their texts.
      await audit(tx, staff, now, 'store_audit.submit', 'store_audit', row.id, { store_id: store.id, fields: Object.keys(changes) })
      return { ...row, storeName: store.name }
    })
  } catch (err) {
    // One pending request a store: the partial unique index decides between two submitted at once.
    if (pgCode(err) === PG.UNIQUE_VIOLATION) throw conflict(AUDIT_TEXT.PENDING)
    // The refusals thrown inside the transaction also come through here and leave unchanged.
    throw err
  }
}

/**
 * Nested selection keeps the request's columns apart from the store's name; flat then merges each
 * pair into one AuditRow.
 */
const withStoreName = { audit: storeAudits, storeName: stores.name }
const flat = (rows: { audit: typeof storeAudits.$inferSelect; storeName: string }[]): AuditRow[] =>
  rows.map((r) => ({ ...r.audit, storeName: r.storeName }))

/** A store's requests, newest first. */
export async function storeAuditList(conn: Conn, storeId: number): Promise<AuditRow[]> {
  // The id breaks ties between requests submitted at the same instant, which keeps the order
  // stable.
  return flat(
    await conn
      .select(withStoreName)
      .from(storeAudits)
      .innerJoin(stores, eq(stores.id, storeAudits.storeId))
      .where(eq(storeAudits.storeId, storeId))
      .orderBy(desc(storeAudits.submittedAt), desc(storeAudits.id))
      .limit(200),
  )
}

/** Every store's requests for customer service, newest first; at most 500. */
export async function allAudits(conn: Conn, status?: AuditStatus): Promise<AuditRow[]> {
  // Without a status the where clause is undefined, which drizzle treats as no filter.
  return flat(
    await conn
      .select(withStoreName)
      .from(storeAudits)
      .innerJoin(stores, eq(stores.id, storeAudits.storeId))
      .where(status ? eq(storeAudits.status, status) : undefined)
      .orderBy(desc(storeAudits.submittedAt), desc(storeAudits.id))
      .limit(500),
  )
}

/** New opening hours change every bookable day of the store: open booking pages ask their grids again. */
async function announceOpenDays(tx: Conn, store: typeof stores.$inferSelect, now: Date, tz: string): Promise<void> {
  // Zero or less means the store has no setting of its own.
  const days = store.advanceBookingDays > 0 ? store.advanceBookingDays : DEFAULT_ADVANCE_BOOKING_DAYS
  const today = toLocalDate(now, tz)
  // Steps in 24-hour strides from local noon, because a clock change then moves the result only to
  // about 11:00 or 13:00 of the right date. From midnight, a 25-hour day would give the same date
  // twice. Three days from 2026-12-24 give the 24th, 25th and 26th.
  const dates = Array.from({ length: days }, (_, i) => toLocalDate(new Date(localToInstant(today, 12 * 60, tz).getTime() + i * DAY), tz))
  const techs = await tx.select({ id: technicians.id }).from(technicians).where(eq(technicians.storeId, store.id))
  for (const t of techs) await announceDays(tx, t.id, dates)
}

/**
 * Customer service decides. An approval writes the change into the store and its technicians in the
 * same transaction, so customers' next read shows it; a rejection changes nothing and says why.
 */
export async function reviewAudit(
  ctx: AppContext,
  staff: Staff,
  auditId: number,
  decision: 'APPROVED' | 'REJECTED',
  commentText: string | undefined,
): Promise<AuditRow> {
  // A comment of spaces alone counts as missing; an approval may go without one and stores an
  // empty text.
  const comment = (commentText ?? '').trim()
  if (decision === 'REJECTED' && !comment) throw invalid(['body', 'comment'], AUDIT_TEXT.REJECT_NEEDS_COMMENT, 'value_error.missing')
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    // Two reviewers deciding at once queue on this lock; the second then reads the settled status
    // and is refused below.
    const [found] = await tx.select().from(storeAudits).where(eq(storeAudits.id, auditId)).for('update')
    if (!found) throw notFound('提审记录不存在')
    if (found.status !== 'PENDING') throw conflict(AUDIT_TEXT.DONE)
    const c = found.changes
    if (decision === 'APPROVED') {
      // Holds only the submitted fields, so an approval leaves the store's other columns
      // untouched.
      const storeSet: Partial<typeof stores.$inferInsert> = {}
      if (c.description !== undefined) storeSet.description = c.description
      if (c.business_hours_start !== undefined) storeSet.businessHoursStart = c.business_hours_start
      if (c.business_hours_end !== undefined) storeSet.businessHoursEnd = c.business_hours_end
      // A request about technicians alone leaves this empty, and drizzle throws on an update with
      // nothing to set.
      if (Object.keys(storeSet).length > 0) {
        const [store] = await tx.update(stores).set(storeSet).where(eq(stores.id, found.storeId)).returning()
        // Uses the row returned by the update; a new description alone does not affect bookable
        // time and announces nothing.
        if (c.business_hours_start !== undefined || c.business_hours_end !== undefined) await announceOpenDays(tx, store, now, ctx.tz)
      }
      for (const t of c.technicians ?? []) {
        // The store is matched again at approval: a technician no longer in this store matches no
        // row and keeps their bio.
        await tx
          .update(technicians)
          .set({ bio: t.bio })
          .where(and(eq(technicians.id, t.technician_id), eq(technicians.storeId, found.storeId)))
      }
    }
    // Runs for both decisions. Leaving PENDING is what lets the store submit its next request.
    const [row] = await tx
      .update(storeAudits)
      .set({ status: decision, reviewedByStaffId: staff.id, reviewedAt: now, reviewerComment: comment })
      .where(eq(storeAudits.id, found.id))
      .returning()
    const [store] = await tx.select({ name: stores.name }).from(stores).where(eq(stores.id, found.storeId))
    await audit(tx, staff, now, 'store_audit.review', 'store_audit', found.id, { decision, store_id: found.storeId })
    return { ...row, storeName: store?.name ?? '' }
  })
}
