/*
 * Exercises the read side of the catalogue over HTTP: stores, their technicians and services, and
 * the grid of bookable times for a technician's day. Most tests share one app whose clock starts
 * at 09:00 on 2026-03-02, and add shops of their own, so rows left by one test do not disturb
 * another. Tests that move the clock put it back, because later ones derive their dates from it.
 * Tests that depend on the contents of a whole table open a separate app. The last test checks the
 * query plan of the statement in slotDays.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'drizzle-orm'
import { bookings, timeBlocks } from '../src/db/schema.js'
import { slotDays } from '../src/domain/slotDay.js'
import { call, at, localDay, makeCustomer, makeService, makeShop, makeStore, makeTechnician, testApp, type TestApp } from './helpers.js'

let t: TestApp

beforeAll(async () => {
  t = await testApp({}, '2026-03-02T09:00')
})
afterAll(() => t.close())

describe('listStores', () => {
  it('gives distance_km and nearest first only when a position is sent', async () => {
    // A city list would pick up stores added by other tests, so this one has its own database with
    // just four stores.
    const t2 = await testApp()
    try {
      const far = await makeStore(t2.db, { name: '远店', latitude: 40.0, longitude: 116.3 })
      const near = await makeStore(t2.db, { name: '近店', latitude: 39.9088, longitude: 116.4592 })
      // This store and the next must stay out of the answer: one is in another city, the other is
      // not approved.
      await makeStore(t2.db, { name: '外地店', city: '上海市', latitude: 31.23, longitude: 121.47 })
      await makeStore(t2.db, { name: '待审店', status: 'PENDING' })

      const plain = await call(t2.app, 'GET', `/api/v1/stores?city=${encodeURIComponent('北京市')}`)
      // Without a position the far store comes first, as it was created first; the located request
      // below must reverse that order.
      expect(plain.body.map((s: { id: number }) => s.id)).toEqual([far.id, near.id])
      expect(plain.body[0]).not.toHaveProperty('distance_km')

      const located = await call(t2.app, 'GET', `/api/v1/stores?city=${encodeURIComponent('北京市')}&lat=39.9087&lng=116.4586`)
      expect(located.body.map((s: { id: number }) => s.id)).toEqual([near.id, far.id])
      // 0.052 km to the near store, 16.906 km to the far one (haversine, mean Earth radius).
      expect(located.body.map((s: { distance_km: number }) => s.distance_km)).toEqual([0.1, 16.9])
    } finally {
      await t2.close()
    }
  })

  it('lists technicians (inactive ones too) and active services of a store; 404 for an unknown store', async () => {
    const store = await makeStore(t.db)
    const a = await makeTechnician(t.db, store.id, { status: 'ACTIVE' })
    const b = await makeTechnician(t.db, store.id, { status: 'ON_LEAVE', avatarUrl: '' })
    const s = await makeService(t.db, store.id)
    // An inactive service is left out of the list, unlike the technician on leave, who stays in it
    // with a status.
    await makeService(t.db, store.id, { isActive: false })
    const techs = await call(t.app, 'GET', `/api/v1/stores/${store.id}/technicians`)
    expect(techs.body.map((x: { id: number; status: string }) => [x.id, x.status])).toEqual([
      [a.id, 'ACTIVE'],
      [b.id, 'ON_LEAVE'],
    ])
    expect(Object.keys(techs.body[0])).toEqual(
      expect.arrayContaining(['name', 'avatar_url', 'rating_avg', 'service_count', 'years_experience', 'tags', 'bio']),
    )
    const services = await call(t.app, 'GET', `/api/v1/stores/${store.id}/services`)
    expect(services.body.map((x: { id: number }) => x.id)).toEqual([s.id])
    expect((await call(t.app, 'GET', '/api/v1/stores/424242/services')).status).toBe(404)
  })
})

describe('querySlots', () => {
  const originalTz = process.env.TZ
  afterEach(() => {
    process.env.TZ = originalTz
  })

  // The extra text is appended to the query string as it is, so it has to begin with an ampersand.
  const slots = (techId: number, serviceId: number, date: string, extra = '') =>
    call(t.app, 'GET', `/api/v1/bookings/slots?technician_id=${techId}&target_date=${date}&service_item_id=${serviceId}${extra}`)

  it.each([{ name: 'UTC' }, { name: 'Asia/Shanghai' }, { name: 'America/Los_Angeles' }])(
    'builds the same local grid when the machine runs in $name',
    async ({ name }) => {
      // Node applies a changed TZ to dates handled afterwards, so any use of the machine's local
      // time in building the grid would shift the labels.
      process.env.TZ = name
      // The last cell is 12:00, since an hour's visit from there ends exactly at closing; one from
      // 12:30 would run past 13:00.
      const shop = await makeShop(t, { businessHoursStart: 10 * 60, businessHoursEnd: 13 * 60, slotIntervalMinutes: 30 })
      const res = await slots(shop.tech.id, shop.service.id, '2026-03-03')
      expect(res.status).toBe(200)
      expect(res.body.slots.map((s: { start_at: string }) => s.start_at)).toEqual([
        '2026-03-03T10:00:00',
        '2026-03-03T10:30:00',
        '2026-03-03T11:00:00',
        '2026-03-03T11:30:00',
        '2026-03-03T12:00:00',
      ])
      expect(res.body.slots[0]).toEqual({ start_at: '2026-03-03T10:00:00', label: '10:00', available: true, reason: '' })
      expect(res.body.earliest_available_label).toBe('10:00')
    },
  )

  it('uses the step and the custom duration asked for, else the store step and the service length', async () => {
    const shop = await makeShop(t, { businessHoursStart: 10 * 60, businessHoursEnd: 12 * 60, slotIntervalMinutes: 20 })
    const labels = async (extra: string) =>
      (await slots(shop.tech.id, shop.service.id, '2026-03-03', extra)).body.slots.map((s: { label: string }) => s.label)
    // A cell is listed only if the whole visit fits before closing. With an hour's service, 11:00
    // ends at 12:00 and is kept, while 11:20 is not.
    expect(await labels('')).toEqual(['10:00', '10:20', '10:40', '11:00'])
    expect(await labels('&slot_interval_minutes=45')).toEqual(['10:00', '10:45'])
    // A step of 0 counts as not given, so the store's 20 minutes apply. With 90 minutes to fit
    // before 12:00 the latest start is 10:30, which leaves 10:00 and 10:20.
    expect(await labels('&slot_interval_minutes=0&custom_duration_minutes=90')).toEqual(['10:00', '10:20'])
    expect((await slots(shop.tech.id, shop.service.id, '2026-03-03', '&custom_duration_minutes=5')).status).toBe(422)
  })

  it('marks past, taken and blocked cells with short reasons', async () => {
    // At 11:10 the 11:00 cell has already begun, so it counts as past even though its hour is not
    // over.
    t.clock.set('2026-03-02T11:10')
    const shop = await makeShop(t, { businessHoursStart: 10 * 60, businessHoursEnd: 16 * 60, slotIntervalMinutes: 60 })
    const { user } = await makeCustomer(t)
    // Written straight to the table, which allows a visit at 12:30, off the hourly grid. It
    // overlaps two cells, 12:00 to 13:00 and 13:00 to 14:00, and both must show as taken.
    await t.db.insert(bookings).values({
      bookingNo: 'BJTEST0001',
      userId: user.id,
      storeId: shop.store.id,
      technicianId: shop.tech.id,
      serviceItemId: shop.service.id,
      status: 'BOOKED',
      startAt: at('2026-03-02T12:30'),
      endAt: at('2026-03-02T13:30'),
      durationMinutes: 60,
      originalAmountCents: 100,
      payableAmountCents: 100,
      verifyCode: '12345678',
      createdAt: t.clock.now(),
    })
    await t.db.insert(timeBlocks).values({
      storeId: shop.store.id,
      technicianId: shop.tech.id,
      startAt: at('2026-03-02T14:00'),
      endAt: at('2026-03-02T15:00'),
      createdAt: t.clock.now(),
    })
    const res = await slots(shop.tech.id, shop.service.id, '2026-03-02')
    // A free cell has an empty reason; the fallback word makes it readable in the comparison. The
    // 15:00 cell is free because the block ends just as it starts.
    expect(res.body.slots.map((s: { label: string; reason: string }) => `${s.label} ${s.reason || '可约'}`)).toEqual([
      '10:00 已过时',
      '11:00 已过时',
      '12:00 已约满',
      '13:00 已约满',
      '14:00 不可约',
      '15:00 可约',
    ])
    expect(res.body.earliest_available_label).toBe('15:00')
    // The clock is shared, and later tests count their days from it.
    t.clock.set('2026-03-02T09:00')
  })

  it.each([
    { name: 'the last day the store takes', offset: 2, available: true },
    { name: 'the day after it', offset: 3, available: false },
    { name: 'yesterday', offset: -1, available: false },
  ])('opens $name according to advance_booking_days', async ({ offset, available }) => {
    // Today counts as the first of the three days, so offsets 0, 1 and 2 are open and offset 3 is
    // the first one closed.
    const shop = await makeShop(t, { advanceBookingDays: 3 })
    const res = await slots(shop.tech.id, shop.service.id, localDay(t.clock, offset))
    expect(res.body.slots.some((s: { available: boolean }) => s.available)).toBe(available)
    // With no free cell the earliest label is an empty string, not null or a missing field.
    if (!available) expect(res.body.earliest_available_label).toBe('')
  })

  it('counts busy time by overlap: touching ends, cancelled and no-show visits leave a cell free; a block from the day before reaches it', async () => {
    // Closing at 24 * 60 means midnight, so the last cell runs from 23:00 to the end of the day.
    const shop = await makeShop(t, { businessHoursStart: 20 * 60, businessHoursEnd: 24 * 60, slotIntervalMinutes: 60 })
    const { user } = await makeCustomer(t)
    const [day, dayBefore] = [localDay(t.clock, 1), localDay(t.clock, 0)]
    // The number n keeps booking numbers and verify codes distinct between the three visits.
    const visit = (n: number, status: 'CANCELLED' | 'NO_SHOW' | 'VERIFIED', start: string, end: string) => ({
      bookingNo: `BJOVERLAP${n}`,
      userId: user.id,
      storeId: shop.store.id,
      technicianId: shop.tech.id,
      serviceItemId: shop.service.id,
      status,
      startAt: at(start),
      endAt: at(end),
      durationMinutes: 60,
      originalAmountCents: 100,
      payableAmountCents: 100,
      verifyCode: `8765432${n}`,
      createdAt: t.clock.now(),
    })
    await t.db
      .insert(bookings)
      .values([
        visit(1, 'CANCELLED', `${day}T21:00`, `${day}T22:00`),
        visit(2, 'NO_SHOW', `${day}T22:00`, `${day}T23:00`),
        visit(3, 'VERIFIED', `${day}T23:30`, `${localDay(t.clock, 2)}T00:30`),
      ])
    // The block begins on the previous day and ends at 21:00: it must close the 20:00 cell, and
    // only touch the one at 21:00.
    await t.db.insert(timeBlocks).values({
      storeId: shop.store.id,
      technicianId: shop.tech.id,
      startAt: at(`${dayBefore}T09:00`),
      endAt: at(`${day}T21:00`),
      createdAt: t.clock.now(),
    })
    const res = await slots(shop.tech.id, shop.service.id, day)
    expect(res.body.slots.map((s: { label: string; reason: string }) => `${s.label} ${s.reason || '可约'}`)).toEqual([
      '20:00 不可约',
      '21:00 可约',
      '22:00 可约',
      '23:00 已约满',
    ])
  })

  it.each([
    { name: 'an unknown technician', detail: '技师不存在', ask: async () => [424242, (await makeShop(t)).service.id] },
    {
      name: 'a technician of a store not approved',
      detail: '技师不存在',
      // The table is built while tests are being collected, before beforeAll has set t. Making the
      // shop inside a function puts that off until the test runs.
      ask: async () => {
        const shop = await makeShop(t, { status: 'PENDING' })
        return [shop.tech.id, shop.service.id]
      },
    },
    { name: 'an unknown service', detail: '该门店没有这个服务项目', ask: async () => [(await makeShop(t)).tech.id, 424242] },
    {
      name: 'a service no longer offered',
      detail: '该门店没有这个服务项目',
      // The service belongs to the right store and is merely inactive, yet the answer is the same
      // as for an id that does not exist.
      ask: async () => {
        const shop = await makeShop(t)
        return [shop.tech.id, (await makeService(t.db, shop.store.id, { isActive: false })).id]
      },
    },
  ])('answers 404 for $name', async ({ detail, ask }) => {
    const [techId, serviceId] = await ask()
    const res = await slots(techId, serviceId, localDay(t.clock, 1))
    expect([res.status, res.body.detail]).toEqual([404, detail])
  })

  it('offers nothing for a technician who is not active, and 404 for a service of another store', async () => {
    const shop = await makeShop(t)
    const away = await makeTechnician(t.db, shop.store.id, { status: 'ON_LEAVE' })
    const res = await slots(away.id, shop.service.id, localDay(t.clock, 1))
    // Checked first because every() is true for an empty list; the grid must still be drawn, with
    // each cell closed.
    expect(res.body.slots.length).toBeGreaterThan(0)
    expect(res.body.slots.every((s: { reason: string }) => s.reason === '休息中')).toBe(true)
    // The service exists and is active, but in another shop, so the pairing with this technician
    // is refused.
    const other = await makeShop(t)
    expect((await slots(shop.tech.id, other.service.id, localDay(t.clock, 1))).status).toBe(404)
  })

  // Five shops over three days give fifteen valid questions, and two bad ones are added. Opening
  // hours and blocks differ by shop, so an answer handed to the wrong question shows up.
  it('answers each of many days asked at once with its own grid', async () => {
    // Asked together, the days are read in shared statements: each answer must still be its own day's.
    const shops = await Promise.all(
      [8, 9, 10, 11, 12].map((hour) => makeShop(t, { businessHoursStart: hour * 60, slotIntervalMinutes: 60 })),
    )
    const days = [1, 2, 3].map((n) => localDay(t.clock, n))
    for (const [i, shop] of shops.entries()) {
      // Each shop's technician is closed for an hour of the second day, a different hour per shop.
      const start = at(`${days[1]}T${String(14 + i).padStart(2, '0')}:00`)
      // The blocked hour runs from 14:00 for the first shop to 18:00 for the last, and each starts
      // on a cell boundary, so it closes one cell.
      await t.db.insert(timeBlocks).values({
        storeId: shop.store.id,
        technicianId: shop.tech.id,
        startAt: start,
        endAt: new Date(start.getTime() + 3600_000),
        createdAt: t.clock.now(),
      })
    }
    // Shops are the outer loop and days the inner one. Promise.all keeps that order, so answers[n]
    // belongs to asked[n] and the two bad requests come last.
    const asked = shops.flatMap((shop, i) => days.map((day, d) => ({ shop, i, day, d })))
    const answers = await Promise.all([
      ...asked.map(({ shop, day }) => slots(shop.tech.id, shop.service.id, day)),
      slots(424242, shops[0].service.id, days[0]),
      slots(shops[0].tech.id, shops[1].service.id, days[0]),
    ])
    asked.forEach(({ i, d }, n) => {
      const grid: { label: string; reason: string }[] = answers[n].body.slots
      // The first label tells the shops apart: the shop at index 0 opens at 08:00, the one at
      // index 4 at 12:00.
      expect(grid[0].label).toBe(`${String(8 + i).padStart(2, '0')}:00`)
      // Only index 1, the second day, may hold a blocked cell; for the shop at index 2 that is
      // 16:00. The other days must have none.
      expect(grid.filter((s) => s.reason === '不可约').map((s) => s.label)).toEqual(d === 1 ? [`${14 + i}:00`] : [])
    })
    // Bad requests sent along with good ones get their own 404, each with its own detail, and do
    // not spoil the other answers.
    expect(answers.slice(-2).map((r) => [r.status, r.body.detail])).toEqual([
      [404, '技师不存在'],
      [404, '该门店没有这个服务项目'],
    ])
  })

  // The grid is written as text: it must be the compact JSON of its records, fields in their order.
  it.each([
    {
      name: 'cells of every kind',
      hours: [10 * 60, 13 * 60],
      extra: '',
      cells: [
        ['2026-03-02T10:00:00', false, '已过时'],
        ['2026-03-02T10:30:00', false, '不可约'],
        ['2026-03-02T11:00:00', false, '不可约'],
        ['2026-03-02T11:30:00', true, ''],
        ['2026-03-02T12:00:00', true, ''],
      ],
      earliest: '11:30',
    },
    { name: 'no cell free', hours: [10 * 60, 11 * 60], extra: '', cells: [['2026-03-02T10:00:00', false, '已过时']], earliest: '' },
    { name: 'no cell at all', hours: [10 * 60, 11 * 60], extra: '&custom_duration_minutes=90', cells: [], earliest: '' },
  ])('answers $name as the canonical JSON of the grid', async ({ hours, extra, cells, earliest }) => {
    // At 10:10 the 10:00 cell is past. The block from 10:30 to 11:30 then closes 10:30 and 11:00,
    // which leaves 11:30 as the earliest free one.
    t.clock.set('2026-03-02T10:10')
    const shop = await makeShop(t, { businessHoursStart: hours[0], businessHoursEnd: hours[1], slotIntervalMinutes: 30 })
    await t.db.insert(timeBlocks).values({
      storeId: shop.store.id,
      technicianId: shop.tech.id,
      startAt: at('2026-03-02T10:30'),
      endAt: at('2026-03-02T11:30'),
      createdAt: t.clock.now(),
    })
    // Injected directly because the test needs the raw body text, not only the parsed value.
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/v1/bookings/slots?technician_id=${shop.tech.id}&target_date=2026-03-02&service_item_id=${shop.service.id}${extra}`,
    })
    // Put back before the assertions, so a failing one does not leave the clock moved for later
    // tests.
    t.clock.set('2026-03-02T09:00')
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    const grid = JSON.parse(res.body)
    // The serializer's own JSON, in ASCII: characters beyond it as \u escapes.
    const ascii = (json: string) => json.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    expect(res.body).toBe(ascii(JSON.stringify(grid)))
    // The round trip keeps whatever key order the body had, so the order of fields needs this
    // check of its own.
    expect(Object.keys(grid)).toEqual(['slots', 'earliest_available_label'])
    for (const slot of grid.slots) expect(Object.keys(slot)).toEqual(['start_at', 'label', 'available', 'reason'])
    expect(grid.slots.map((s: { start_at: string; available: boolean; reason: string }) => [s.start_at, s.available, s.reason])).toEqual(
      cells,
    )
    // Characters 11 to 15 of the start are the hour and minute: 2026-03-02T10:30:00 gives 10:30.
    expect(grid.slots.map((s: { label: string }) => s.label)).toEqual(cells.map(([start]) => (start as string).slice(11, 16)))
    expect(grid.earliest_available_label).toBe(earliest)
  })
})

describe('the slot days statement', () => {
  it('finds each day by index, however many technicians the city has', async () => {
    const t = await testApp()
    try {
      const shop = await makeShop(t)
      // On a table of a few rows the planner would prefer a sequential scan whatever the indexes,
      // so 2000 technicians are added to make the choice meaningful.
      await t.db.execute(
        sql`insert into technicians (store_id, name, tags) select ${shop.store.id}, 't' || i, '{}' from generate_series(1, 2000) i`,
      )
      // Refreshes the planner's statistics, which would otherwise not yet reflect the rows just
      // inserted.
      await t.db.execute(sql`analyze`)
      // The plan the server keeps for the prepared statement: made once, for any number of days.
      const plan = await t.db.transaction(async (tx) => {
        // A prepared statement belongs to one session, and the transaction keeps all these
        // commands on one connection. The text goes in raw because its own parameters must reach
        // PREPARE as placeholders.
        await tx.execute(sql.raw(`prepare days(int[], int[], timestamptz[]) as ${slotDays.text}`))
        // Makes the planner ignore the actual values, as it does for a kept plan; set local ends
        // with the transaction.
        await tx.execute(sql`set local plan_cache_mode = force_generic_plan`)
        // A plain explain plans the statement without running it, and returns one row per line of
        // the plan.
        const lines = (await tx.execute(
          sql.raw(`explain execute days('{${shop.tech.id}}', '{${shop.service.id}}', '{2026-03-02T16:00:00Z}')`),
        )) as {
          rows: { 'QUERY PLAN': string }[]
        }
        // Prepared statements outlive the transaction, so the name is freed before the connection
        // goes back to the pool.
        await tx.execute(sql`deallocate days`)
        return lines.rows.map((r) => r['QUERY PLAN']).join('\n')
      })
      expect(plan).toMatch(/Index Scan using technicians_pkey/)
      // The index could appear in one part of the plan while another part still scans the whole
      // table, so both are checked.
      expect(plan).not.toMatch(/Seq Scan on technicians/)
    } finally {
      await t.close()
    }
  })
})
