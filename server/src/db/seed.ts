// Demo data: three Beijing partner stores and a demo customer with a lived-in history.
// Times are placed relative to the moment of seeding, so the history always looks current.
import { count, eq, sql } from 'drizzle-orm'
import { DEFAULT_ADVANCE_BOOKING_DAYS, DEFAULT_STEP_MINUTES } from '../../../src/contract/policy.js'
import { insertBooking } from '../domain/bookings.js'
import { expiryOf } from '../domain/coupons.js'
import { DAY, localToInstant, toLocalDate } from '../domain/time.js'
import { DEMO_STAFF_PHONES } from '../../../src/contract/demoStaff.js'
import type { Db } from './open.js'
import {
  bookingReviews,
  bookings,
  complaints,
  couponTemplates,
  serviceItems,
  staffAccounts,
  stores,
  technicians,
  userCoupons,
  users,
} from './schema.js'

/**
 * Used twice by seed(), as the demo customer's login number and as the contact number on their
 * complaint. The users table holds a non-null phone only once, so seeding fails where this number
 * is already registered.
 */
export const DEMO_PHONE = '13800138000'

/** Each demo store's manager, who logs in to the store app with the store's demo number. */
const staffNames: Record<number, string> = { 1001: '国贸店店长', 1002: '望京店店长', 1003: '中关村店店长' }

/**
 * Keyed by store id, like staffNames, techRows and serviceRows. A store added to storeRows needs
 * an entry in each: seed() maps over the technician and service lists directly and throws when one
 * is absent.
 */
const storeIntros: Record<number, string> = {
  1001: '国贸商城北区 B1 层，地铁 1 号线国贸站直达。独立静音理疗间，主打肩颈舒缓与精油 SPA。',
  1002: '方恒国际中心 A 座 2 层，营业至午夜。中式推拿与足疗为主，适合下班后放松。',
  1003: '中关村大厦 3 层，传统泰式理疗与运动后筋膜放松，技师多有泰国结业认证。',
}

/**
 * Each object is spread into the stores insert, so its keys must be column names. Ids are fixed
 * because the other tables here, the coupon scopes and the sample visits refer to them. Hours are
 * minutes from midnight: 9 * 60 + 30 is 570, and 24 * 60 closes at the end of the day.
 */
const storeRows = [
  {
    id: 1001,
    name: '悦享舒心养生SPA（国贸店）',
    district: '朝阳区',
    address: '北京市朝阳区建国门外大街1号国贸商城北区B1层NB128',
    latitude: 39.9087,
    longitude: 116.4586,
    contactPhone: '010-65052288',
    businessHoursStart: 10 * 60,
    businessHoursEnd: 22 * 60,
    // This store keeps the platform's defaults.
    slotIntervalMinutes: DEFAULT_STEP_MINUTES,
    advanceBookingDays: DEFAULT_ADVANCE_BOOKING_DAYS,
  },
  {
    id: 1002,
    name: '望京静心推拿养生馆',
    district: '朝阳区',
    address: '北京市朝阳区阜通东大街6号方恒国际中心A座2层',
    latitude: 39.9934,
    longitude: 116.4807,
    contactPhone: '010-84726616',
    businessHoursStart: 11 * 60,
    businessHoursEnd: 24 * 60,
    slotIntervalMinutes: 15,
    advanceBookingDays: 5,
  },
  {
    id: 1003,
    name: '暹罗泰式理疗会所（中关村店）',
    district: '海淀区',
    address: '北京市海淀区中关村大街27号中关村大厦3层',
    latitude: 39.9836,
    longitude: 116.3161,
    contactPhone: '010-62568839',
    businessHoursStart: 9 * 60 + 30,
    businessHoursEnd: 21 * 60 + 30,
    slotIntervalMinutes: 20,
    advanceBookingDays: 10,
  },
]

/**
 * Read by position, so a new element goes at the end. A row that leaves out status is stored as
 * ACTIVE.
 */
type TechSeed = [name: string, rating: number, services: number, years: number, tags: string[], bio: string, status?: string]

/**
 * Order matters: the sample visits pick a technician by place in the list. The review's text
 * addresses the first technician of store 1001 by surname, so moving that row would leave it
 * praising somebody else.
 */
const techRows: Record<number, TechSeed[]> = {
  1001: [
    ['王静怡', 4.9, 1286, 8, ['肩颈调理', '精油SPA', '力度适中'], '国家高级保健按摩师，擅长肩颈放松与精油舒缓，手法细腻。'],
    ['李建国', 4.8, 964, 12, ['深层推拿', '腰背调理'], '十二年推拿经验，专注久坐人群腰背劳损调理，力度偏重。'],
    ['赵雨桐', 4.7, 512, 5, ['芳香疗法', '头疗'], '芳疗师认证，擅长头部舒压与助眠香薰护理。'],
    ['陈思远', 4.6, 388, 4, ['足底反射', '经络疏通'], '足疗与经络疏通并重，适合久站、久走后放松。'],
    ['孙晓敏', 4.8, 702, 7, ['产后修复', '淋巴舒缓'], '女性理疗方向，手法轻柔，目前休假中。', 'ON_LEAVE'],
  ],
  1002: [
    ['刘海涛', 4.9, 1530, 15, ['中式推拿', '正骨放松'], '望京店技术总监，擅长中式推拿与肩颈腰背综合调理。'],
    ['周佳琪', 4.7, 620, 6, ['精油SPA', '肩颈调理'], '手法温和细致，常客好评“很会找点”。'],
    ['吴浩然', 4.5, 301, 3, ['足疗', '力度偏重'], '足疗专项，搭配热敷，适合下班后快速放松。'],
    ['郑雅文', 4.8, 845, 9, ['头疗', '芳香疗法', '助眠'], '擅长头颈舒压，常为加班族做睡前舒缓。'],
  ],
  1003: [
    ['阿南', 4.9, 1102, 10, ['泰式拉伸', '全身放松'], '泰国卧佛寺按摩学校结业，传统泰式拉伸，动作标准到位。'],
    ['黄子豪', 4.6, 433, 4, ['运动康复', '筋膜放松'], '运动康复背景，擅长运动后筋膜放松与拉伸。'],
    ['林美玲', 4.8, 768, 8, ['泰式精油', '肩颈调理'], '泰式精油与肩颈调理结合，力度可随时调整。'],
    ['马骁', 4.4, 156, 2, ['足底按摩'], '新晋技师，基本功扎实，服务耐心。'],
    ['杨柳', 4.7, 590, 6, ['热石理疗', '芳香疗法'], '热石与芳疗结合，适合体寒怕冷人群。', 'RESIGNED'],
  ],
}

/**
 * The price is in cents: 19800 stands for 198.00.
 */
type ServiceSeed = [name: string, description: string, minutes: number, priceCents: number]

/**
 * Also picked by place. The visit paid with the 19900-minimum coupon uses index 3 of store 1002,
 * priced 22800; a cheaper service moved there would contradict that coupon's terms.
 */
const serviceRows: Record<number, ServiceSeed[]> = {
  1001: [
    ['肩颈舒缓精油SPA', '针对肩颈僵硬，精油推背配合热敷', 60, 19800],
    ['全身经络推拿', '全身经络疏通，缓解久坐疲劳', 90, 26800],
    ['头部舒压护理', '头皮按摩与香薰，舒压助眠', 45, 12800],
    ['足底反射疗法', '热水泡脚加足底反射区按摩', 60, 15800],
    ['尊享全身芳疗', '全身精油芳疗，含肩颈与背部加强', 120, 39800],
  ],
  1002: [
    ['中式推拿60分钟', '传统中式推拿，重点肩颈腰背', 60, 16800],
    ['肩颈加强调理', '肩颈专项，适合伏案办公人群', 45, 11800],
    ['精油开背', '背部精油推拿，舒缓紧绷', 60, 18800],
    ['足疗+肩颈', '足疗搭配肩颈放松', 90, 22800],
  ],
  1003: [
    ['传统泰式按摩', '全身泰式拉伸，改善柔韧度', 90, 25800],
    ['泰式精油按摩', '泰式手法配合精油，放松不酸痛', 60, 20800],
    ['运动后筋膜放松', '针对运动后肌肉紧张', 60, 17800],
    ['泰式足部护理', '泰式木棒足部按摩', 45, 9800],
    ['热石芳香理疗', '热石温敷配合芳香精油', 90, 29800],
    ['草药球热敷', '泰式草药球热敷，舒缓肩背', 60, 16800],
  ],
}

/**
 * One store of any origin counts as seeded. Since seed() writes everything in one transaction, its
 * stores never become visible without the rest of the data.
 */
export async function isSeeded(db: Db): Promise<boolean> {
  // A count without grouping returns exactly one row, even for an empty table, so the
  // destructuring always finds n.
  const [{ n }] = await db.select({ n: count() }).from(stores)
  return n > 0
}

/**
 * Call it only when isSeeded() is false: it makes no check itself, and a second run fails on the
 * fixed store ids. Inserts follow the foreign keys, from stores to staff, technicians and
 * services, then coupon templates, the customer, their coupons and visits, and last the review and
 * complaint.
 */
export async function seed(db: Db, now: Date, tz: string): Promise<void> {
  const today = toLocalDate(now, tz)
  // Gives a wall-clock minute on a local day counted from today. The day is stepped from noon, so
  // a clock change of an hour cannot push it onto a neighbouring date. dayAt(-20, 14 * 60 + 55) is
  // 14:55 local time twenty days back.
  const dayAt = (offsetDays: number, minute: number) =>
    localToInstant(toLocalDate(new Date(localToInstant(today, 12 * 60, tz).getTime() + offsetDays * DAY), tz), minute, tz)
  // Steps back from the moment of seeding itself, so the result keeps that time of day; dayAt is
  // for times that must fall at a set local hour.
  const ago = (days: number) => new Date(now.getTime() - days * DAY)

  // Every write below goes through tx, insertBooking's included; one made through db would survive
  // a rollback.
  await db.transaction(async (tx) => {
    await tx
      .insert(stores)
      .values(storeRows.map((s) => ({ ...s, city: '北京市', description: storeIntros[s.id], status: 'APPROVED', createdAt: ago(200) })))
    // Inserting explicit ids does not advance the serial's sequence. This moves it to 1003, so the
    // next store gets 1004 and later inserts cannot run into the seeded ids.
    await tx.execute(sql`select setval(pg_get_serial_sequence('stores', 'id'), (select max(id) from stores))`)
    // Store accounts without a token: they log in to the store app by SMS code.
    await tx.insert(staffAccounts).values(
      storeRows.map((s) => ({
        name: staffNames[s.id],
        role: 'STORE' as const,
        storeId: s.id,
        phone: DEMO_STAFF_PHONES[s.id],
        createdAt: ago(200),
      })),
    )

    // These turn a store id and a list position into the generated row id, which is what book()
    // needs. They rely on the inserts returning rows in the order of their values.
    const techIds: Record<number, number[]> = {}
    const serviceIds: Record<number, { id: number; minutes: number; price: number }[]> = {}
    for (const s of storeRows) {
      // The rating count is derived as 60% of the services done, rounded: 1286 gives 771.6, stored
      // as 772.
      const techs = await tx
        .insert(technicians)
        .values(
          techRows[s.id].map(([name, rating, services, years, tags, bio, status]) => ({
            storeId: s.id,
            name,
            avatarUrl: '',
            ratingAvg: rating,
            ratingCount: Math.round(services * 0.6),
            serviceCount: services,
            yearsExperience: years,
            tags,
            bio,
            status: status ?? 'ACTIVE',
          })),
        )
        .returning({ id: technicians.id })
      techIds[s.id] = techs.map((t) => t.id)
      const items = await tx
        .insert(serviceItems)
        .values(
          serviceRows[s.id].map(([name, description, minutes, price]) => ({
            storeId: s.id,
            name,
            description,
            durationMinutes: minutes,
            originalPriceCents: price,
          })),
        )
        .returning()
      serviceIds[s.id] = items.map((i) => ({ id: i.id, minutes: i.durationMinutes, price: i.originalPriceCents }))
    }

    // Omitted fields take the column defaults: active, not given automatically, and an empty store
    // list for the ALL_STORES templates.
    const templates = await tx
      .insert(couponTemplates)
      .values(
        [
          {
            name: '新人专享立减券',
            discountCents: 3000,
            minSpendCents: 0,
            validDays: 30,
            scopeType: 'ALL_STORES' as const,
            isNewUserAuto: true,
          },
          { name: '满199减50', discountCents: 5000, minSpendCents: 19900, validDays: 30, scopeType: 'ALL_STORES' as const },
          {
            name: '国贸店到店礼',
            discountCents: 2000,
            minSpendCents: 0,
            validDays: 14,
            scopeType: 'STORES' as const,
            applicableStoreIds: [1001],
          },
          {
            name: '望京店足疗专享券',
            discountCents: 1500,
            minSpendCents: 9800,
            validDays: 21,
            scopeType: 'STORES' as const,
            applicableStoreIds: [1002],
          },
          {
            name: '泰式理疗体验券',
            discountCents: 4000,
            minSpendCents: 15000,
            validDays: 15,
            scopeType: 'STORES' as const,
            applicableStoreIds: [1003],
          },
          { name: '秋季焕新券', discountCents: 2500, minSpendCents: 0, validDays: 30, scopeType: 'ALL_STORES' as const, isActive: false },
        ].map((t) => ({ ...t, createdAt: ago(90) })),
      )
      .returning()
    // Bound by position in the array above, so both must change together. The gap skips the fifth
    // template, which the demo customer never claims.
    const [newUser, fullReduction, guomao, wangjing, , autumn] = templates

    const [demo] = await tx
      .insert(users)
      .values({ phone: DEMO_PHONE, nickname: '林小舒', createdAt: ago(96) })
      .returning()

    // The status is stored as given, not worked out from the expiry, so the caller must pass days
    // that agree with it. A customer can hold one coupon per template; a second call with the same
    // template breaks the unique index.
    const coupon = async (
      templateId: number,
      validDays: number,
      claimedDaysAgo: number,
      status: 'AVAILABLE' | 'LOCKED' | 'USED' | 'EXPIRED',
    ) => {
      const claimedAt = ago(claimedDaysAgo)
      const [c] = await tx
        .insert(userCoupons)
        .values({ userId: demo.id, templateId, status, claimedAt, expiresAt: expiryOf(claimedAt, validDays) })
        .returning()
      return c
    }
    // Coupons are created before the visits because a booking stores its coupon's id. This one
    // stays locked to tomorrow's visit.
    const locked = await coupon(newUser.id, newUser.validDays, 3, 'LOCKED')
    const used = await coupon(fullReduction.id, fullReduction.validDays, 12, 'USED')
    await coupon(guomao.id, guomao.validDays, 2, 'AVAILABLE')
    await coupon(wangjing.id, wangjing.validDays, 1, 'AVAILABLE')
    // Claimed 75 days ago and valid for 30, so it ran out well before seeding.
    await coupon(autumn.id, autumn.validDays, 75, 'EXPIRED')

    // Fields in extra are spread last and override the defaults, such as the empty remark. The
    // coupon's minimum spend and store scope are not checked here.
    const book = async (
      storeId: number,
      techIndex: number,
      serviceIndex: number,
      start: Date,
      status: 'BOOKED' | 'VERIFIED' | 'COMPLETED' | 'CANCELLED' | 'NO_SHOW',
      createdAt: Date,
      couponRow?: { id: number; discount: number },
      extra: Partial<typeof bookings.$inferInsert> = {},
    ) => {
      const service = serviceIds[storeId][serviceIndex]
      // Capped at the price so that the payable amount cannot drop below zero.
      const discount = couponRow ? Math.min(couponRow.discount, service.price) : 0
      // Price and length are copied onto the booking, and the end is derived: 90 minutes from
      // 18:00 ends at 19:30. The booking number and verify code, both required columns, are left
      // to insertBooking.
      return insertBooking(tx, {
        userId: demo.id,
        storeId,
        technicianId: techIds[storeId][techIndex],
        serviceItemId: service.id,
        status,
        startAt: start,
        endAt: new Date(start.getTime() + service.minutes * 60_000),
        durationMinutes: service.minutes,
        originalAmountCents: service.price,
        couponDiscountCents: discount,
        payableAmountCents: service.price - discount,
        userCouponId: couponRow?.id ?? null,
        remark: '',
        createdAt,
        tz,
        ...extra,
      })
    }

    // Kept because the complaint below quotes its booking number.
    const noShow = await book(1003, 1, 2, dayAt(-41, 19 * 60), 'NO_SHOW', ago(43), undefined, { noShowAt: ago(41) })
    const completed = await book(1001, 0, 0, dayAt(-20, 15 * 60), 'COMPLETED', ago(22), undefined, {
      remark: '肩颈偏紧，力度适中',
      verifiedAt: dayAt(-20, 14 * 60 + 55),
      completedAt: dayAt(-19, 10 * 60),
    })
    // Technician and booking come from the returned row, so the review matches the visit. A
    // booking can have only one.
    await tx.insert(bookingReviews).values({
      bookingId: completed.id,
      userId: demo.id,
      technicianId: completed.technicianId,
      rating: 5,
      tags: ['手法专业', '无推销'],
      content: '王老师手法很专业，肩颈松了很多，环境也安静。',
      createdAt: dayAt(-19, 10 * 60),
    })
    await book(1002, 1, 2, dayAt(-6, 20 * 60), 'CANCELLED', ago(9), undefined, {
      cancelledAt: ago(8),
      cancelReason: '行程变更，自助取消',
    })
    // 22800 less 5000 leaves 17800 payable. The verification time, eight minutes before the start,
    // is reused as the coupon's time of use.
    const verified = await book(
      1002,
      0,
      3,
      dayAt(-2, 18 * 60),
      'VERIFIED',
      ago(4),
      { id: used.id, discount: fullReduction.discountCents },
      {
        verifiedAt: dayAt(-2, 17 * 60 + 52),
      },
    )
    // Booked, the coupon was locked to the visit; verified, it was used.
    await tx.update(userCoupons).set({ status: 'USED', usedAt: verified.verifiedAt }).where(eq(userCoupons.id, used.id))
    // The one visit still open: 19800 less the 3000 new-user coupon leaves 16800.
    await book(
      1001,
      0,
      0,
      dayAt(1, 15 * 60),
      'BOOKED',
      ago(1),
      { id: locked.id, discount: newUser.discountCents },
      {
        remark: '希望安排安静的房间',
      },
    )

    // Filed the day after the no-show and handled a day later. The ticket number carries the local
    // filing date with its hyphens removed. The booking number is plain text, with no foreign key
    // to keep it valid.
    await tx.insert(complaints).values({
      ticketNo: `TS${toLocalDate(ago(40), tz).replace(/-/g, '')}000001`,
      userId: demo.id,
      category: '爽约解封申诉',
      bookingNo: noShow.bookingNo,
      content: '当天地铁临时停运没能按时到店，已提前电话联系门店，申请核实。',
      contactPhone: DEMO_PHONE,
      status: 'RESOLVED',
      createdAt: ago(40),
      handledAt: ago(39),
    })
    await tx.execute(sql`select setval(pg_get_serial_sequence('complaints', 'id'), (select max(id) from complaints))`)
  })
}
