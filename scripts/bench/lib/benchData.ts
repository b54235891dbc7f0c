// Synthetic history for the API benchmarks, on top of the demo seed. One unit is the seed's size
// in technicians (14) with a month of past visits each, 100 customers with a login each, and a few
// closed hours per technician; scale n holds n units. The demo customer's own bookings and the
// benchmarked technician's coming days are left as seeded, so answers keep their size while the
// tables around them grow.
import { sql } from 'drizzle-orm'
import type { Db } from '../../../server/src/db/open.js'
import { technicians, users } from '../../../server/src/db/schema.js'

export const UNIT = { technicians: 14, customers: 100, historyDays: 30, visitsPerDay: 6 }

const intArray = (ids: number[]) => `{${ids.map((id) => Math.trunc(id)).join(',')}}`

/** Adds units until the database holds `to` of them (it holds `from`); unit 0 reuses the seed's technicians. */
export async function growTo(db: Db, from: number, to: number, now: Date, tz: string): Promise<void> {
  for (let unit = from; unit < to; unit++) {
    await db.transaction(async (tx) => {
      const customers = await tx
        .insert(users)
        .values(
          Array.from({ length: UNIT.customers }, (_, i) => ({
            phone: `17${String(unit * UNIT.customers + i).padStart(9, '0')}`,
            nickname: `顾客${unit}-${i}`,
            createdAt: now,
          })),
        )
        .returning({ id: users.id })
      const techIds =
        unit === 0
          ? (await tx.select({ id: technicians.id }).from(technicians)).map((t) => t.id)
          : (
              await tx
                .insert(technicians)
                .values(
                  Array.from({ length: UNIT.technicians }, (_, i) => ({
                    storeId: 1001 + (i % 3),
                    name: `技师${unit}-${i}`,
                    tags: ['肩颈调理'],
                  })),
                )
                .returning({ id: technicians.id })
            ).map((t) => t.id)
      const userIds = intArray(customers.map((c) => c.id))
      await tx.execute(sql`
        insert into auth_tokens (token_hash, user_id, created_at, expires_at)
        select md5('bench-token-' || u), u, ${now}::timestamptz, ${now}::timestamptz + interval '30 days'
        from unnest(${userIds}::int[]) as u`)
      // Past days only, from the 42nd day back: the seed's own visits lie within the last 41 days.
      await tx.execute(sql`
        insert into bookings (booking_no, user_id, store_id, technician_id, service_item_id, status,
          start_at, end_at, duration_minutes, original_amount_cents, payable_amount_cents, verify_code, created_at)
        select 'BN' || t.id || '-' || d || '-' || j,
          (${userIds}::int[])[1 + (t.id * 31 + d * 7 + j) % ${UNIT.customers}],
          t.store_id, t.id,
          (select min(s.id) from service_items s where s.store_id = t.store_id),
          case (t.id + d + j) % 10 when 0 then 'CANCELLED' when 1 then 'NO_SHOW' when 2 then 'VERIFIED' else 'COMPLETED' end,
          v.start_at, v.start_at + interval '60 minutes', 60, 16800, 16800,
          lpad(((t.id * 7919 + d * 104729 + j) % 1000000)::text, 6, '0'),
          v.start_at - interval '2 days'
        from technicians t
        cross join generate_series(42, 41 + ${UNIT.historyDays}) as d
        cross join generate_series(0, ${UNIT.visitsPerDay - 1}) as j
        cross join lateral (
          select (((${now}::timestamptz at time zone ${tz})::date - d) + time '09:00' + j * interval '90 minutes') at time zone ${tz} as start_at
        ) v
        where t.id = any(${intArray(techIds)}::int[])`)
      await tx.execute(sql`
        insert into time_blocks (store_id, technician_id, start_at, end_at, reason, created_at)
        select t.store_id, t.id, v.start_at, v.start_at + interval '2 hours', '培训', ${now}::timestamptz
        from technicians t
        cross join generate_series(42, 41 + ${UNIT.historyDays}, 5) as d
        cross join lateral (
          select (((${now}::timestamptz at time zone ${tz})::date - d) + time '19:00') at time zone ${tz} as start_at
        ) v
        where t.id = any(${intArray(techIds)}::int[])`)
    })
  }
  // Planner statistics and settled pages (hint bits, visibility map), as a database that has lived
  // with this data would have them, and no autovacuum of the bulk insert running during the next load.
  await db.execute(sql`vacuum (analyze)`)
}
