// The store app's routes (素舒苑商家版), as in routes.ts: where each is (operations.ts), a summary, what it takes and answers, and
// the refusals its own rules can answer. Every route
// here but the two log-in steps needs a store employee's token; a customer's token is refused (403),
// and a store employee's token is refused on every customer route. Routes with a store id in the path
// answer 403 "只能操作本门店的数据" for another store; those naming a booking, technician, block or
// code of another store answer as if it did not exist in this one.
import { Type, type Static } from '@sinclair/typebox'
import * as at from './operations'
import { body, id, nullable, oneOf, params, phone, query, text } from './fields'
import { AUDIT_DECISIONS, AUDIT_STATUSES, BOOKING_STATUSES, STAFF_ROLES } from './lists'
import { MessageResult, SmsSendResult, StoreBookingRecord, StoreRecord, TechnicianRecord, TimeBlockRecord } from './records'
import { createTimeBlock as createTimeBlockRoute, type Refusal } from './routes'

export { DEMO_STAFF_PHONE, DEMO_STAFF_PHONES } from './demoStaff'

const int = () => Type.Integer()
const dateTime = () => Type.String()
const calendarDate = (title: string) => Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', title })
/** Eight digits, spaces anywhere between them (as shown: "1234 5678"). */
const verifyCode = () => Type.String({ pattern: '^ *(?:[0-9] *){8}$', title: '核销码' })
const storePath = params({ storeId: '门店编号' })

// ---- records ----

/** The signed-in employee, with the store they act for as customers see it. */
export const StaffProfile = Type.Object({
  id: int(),
  name: Type.String(),
  role: oneOf(STAFF_ROLES),
  store_id: int(),
  /** Masked: "136****1001". */
  phone: Type.String(),
  store: StoreRecord,
})

export const StaffLoginResult = Type.Object({
  access_token: Type.String(),
  token_type: Type.String(),
  staff: StaffProfile,
})

/** What the 核销 screen shows of a booking found by its code, and what a verification answers. */
export const VerifyPreview = Type.Object({
  booking_id: int(),
  booking_no: Type.String(),
  status: oneOf(BOOKING_STATUSES),
  store_id: int(),
  customer_phone: Type.String(),
  technician_id: int(),
  technician_name: Type.String(),
  service_item_id: int(),
  service_name: Type.String(),
  start_at: dateTime(),
  end_at: dateTime(),
  duration_minutes: int(),
  original_amount_cents: int(),
  /** Empty when no coupon is used. */
  coupon_name: Type.String(),
  coupon_discount_cents: int(),
  /** 到店实付. */
  payable_amount_cents: int(),
  remark: Type.String(),
  verified_at: nullable(dateTime()),
})

/** A booking of the store's day list: the store's record with the names it shows. */
export const StoreDayBooking = Type.Object({
  ...StoreBookingRecord.properties,
  technician_name: Type.String(),
  service_name: Type.String(),
})

export const StoreDay = Type.Object({ date: Type.String(), bookings: Type.Array(StoreDayBooking) })

/** A visit holding a technician's time on the roster. */
export const RosterBooking = Type.Object({
  id: int(),
  booking_no: Type.String(),
  status: oneOf(BOOKING_STATUSES),
  start_at: dateTime(),
  end_at: dateTime(),
  service_name: Type.String(),
  customer_phone: Type.String(),
})

export const RosterTechnician = Type.Object({
  technician_id: int(),
  name: Type.String(),
  /** "ACTIVE" takes bookings; others ("ON_LEAVE", "RESIGNED") do not. */
  status: Type.String(),
  bookings: Type.Array(RosterBooking),
  blocks: Type.Array(TimeBlockRecord),
})

/** One day of the store: its opening hours (minutes from midnight) and each technician's line of time. */
export const Roster = Type.Object({
  date: Type.String(),
  business_hours_start: int(),
  business_hours_end: int(),
  technicians: Type.Array(RosterTechnician),
})

/** The store as customers see it, technicians included. */
export const StoreProfile = Type.Object({ store: StoreRecord, technicians: Type.Array(TechnicianRecord) })

const technicianBio = () => text('技师介绍', 300)
const minuteOfDay = (title: string) => Type.Integer({ minimum: 0, maximum: 1440, title })

/** What a store asks to change; every field is optional, at least one is given. */
export const AuditChanges = body({
  description: Type.Optional(text('门店介绍', 500)),
  business_hours_start: Type.Optional(minuteOfDay('开始营业时间')),
  business_hours_end: Type.Optional(minuteOfDay('结束营业时间')),
  technicians: Type.Optional(
    Type.Array(body({ technician_id: id('技师编号'), bio: technicianBio() }), { minItems: 1, maxItems: 50, title: '技师介绍' }),
  ),
})

export const AuditRecord = Type.Object({
  id: int(),
  store_id: int(),
  store_name: Type.String(),
  /** "PENDING" 待审核, "APPROVED" 已通过, "REJECTED" 已驳回. */
  status: oneOf(AUDIT_STATUSES),
  /** What is asked for. */
  changes: AuditChanges,
  /** The same fields as they stood when it was submitted. */
  previous: AuditChanges,
  submitted_at: dateTime(),
  reviewed_at: nullable(dateTime()),
  /** Empty until reviewed (and may stay empty on approval). */
  reviewer_comment: Type.String(),
})

// ---- log-in (public) ----

// POST /api/v1/auth/staff/sms/send: a code for a store employee's phone, with the customer login's
// pause, hourly caps, life and texts; the answer is the same whether or not the phone has an account.
// Development answers `debug_code`. Staff codes and customer codes of one phone never stand for each other.
export const staffSendCode = {
  ...at.staffSendCode,
  summary: '发送门店员工登录短信验证码',
  refuses: [429] satisfies Refusal[],
  body: body({ phone: phone() }),
  response: { 200: SmsSendResult },
}

// POST /api/v1/auth/staff/login/phone: phone and code; a right code of a phone without an enabled store
// account answers 403 "该手机号未开通门店账号，请联系门店管理员". The token acts for the account's store.
export const staffLogin = {
  ...at.staffLogin,
  summary: '门店员工以手机号和短信验证码登录素舒苑商家版',
  refuses: [400, 403, 429] satisfies Refusal[],
  body: body({ phone: phone(), code: Type.String({ pattern: '^[0-9]{6}$', title: '验证码' }) }),
  response: { 200: StaffLoginResult },
}

// ---- the signed-in employee ----

// GET /api/v1/auth/staff/me: who is signed in, and their store.
export const staffMe = { ...at.staffMe, summary: '当前登录的门店员工及其门店', response: { 200: StaffProfile } }

// POST /api/v1/auth/staff/logout: revokes the token sent; later requests with it answer 401.
export const staffLogout = { ...at.staffLogout, summary: '门店员工退出登录：所用令牌即刻失效', response: { 200: MessageResult } }

// ---- 核销 ----

// GET /api/v1/bookings/verify/lookup?verify_code=: the booking a code stands for, in the token's store.
// 404 for an unknown code and for another store's; 409 for one verified, cancelled or marked no-show,
// each text saying what to do. The refusals are verifyBooking's.
export const lookupByCode = {
  ...at.lookupByCode,
  summary: '凭核销码查看本店的待核销预约（门店员工）',
  refuses: [404, 409] satisfies Refusal[],
  querystring: query({ verify_code: verifyCode() }),
  response: { 200: VerifyPreview },
}

// POST /api/v1/bookings/verify (Idempotency-Key honoured: a retry gets the first answer, never a second
// verification): verifies the code's booking in the token's store; the coupon is used.
export const verifyBooking = {
  ...at.verifyBooking,
  summary: '凭核销码核销到店顾客的预约（门店员工）',
  refuses: [404, 409] satisfies Refusal[],
  body: body({ verify_code: verifyCode() }),
  response: { 200: VerifyPreview },
}

// ---- 今日预约 ----

// GET /api/v1/bookings/store/:storeId/day?date=: the store's bookings of a day (today when absent,
// up to STORE_DAYS_AHEAD days after), every status, in start order; the customer's phone masked.
export const storeDay = {
  ...at.storeDay,
  summary: '本店某天的预约（门店员工）',
  params: storePath,
  querystring: query({ date: Type.Optional(calendarDate('日期')) }),
  response: { 200: StoreDay },
}

// GET /api/v1/bookings/store/:storeId/stream (server-sent events): "ready" ({ store_id }) when open,
// then "changed" ({ technician_id, target_date }) whenever a booking of the store is made, cancelled,
// moved, verified or marked no-show, or a time block is added or removed, in any process; the page asks
// the day (or roster) again. "resync" ({}) after the database was away: notices may have been missed,
// the page asks again whatever it shows. Heartbeat comments every 15 s. No customer data.
export const storeStream = {
  ...at.storeStream,
  summary: '本店预约与排班的实时变动（服务器推送事件，门店员工）',
  refuses: [429] satisfies Refusal[],
  params: storePath,
  response: {
    200: { description: 'text/event-stream', content: { 'text/event-stream': { schema: Type.String() } } },
  },
}

// ---- 排班 and 门店 ----

// GET /api/v1/stores/:storeId/profile: the store and its technicians as customers see them.
export const storeProfile = {
  ...at.storeProfile,
  summary: '顾客所见的本店与技师（门店员工）',
  params: storePath,
  response: { 200: StoreProfile },
}

// GET /api/v1/stores/:storeId/roster?date=: each technician's bookings (those holding time) and blocks
// of a day (today when absent, up to ROSTER_DAYS_AHEAD days after), with the opening hours.
export const roster = {
  ...at.roster,
  summary: '本店某天每位技师的营业时间、预约与锁定时段（门店员工）',
  params: storePath,
  querystring: query({ date: Type.Optional(calendarDate('日期')) }),
  response: { 200: Roster },
}

// POST /api/v1/stores/time-blocks: closes a stretch of one of the store's technicians (reason one of
// TIME_BLOCK_REASONS in lists.ts: "休息", "请假", "培训"; at most 31 days); over a visit holding the time it answers 409 naming the visit's time.
// Open booking pages hear it on the slot stream.
export const createTimeBlock = createTimeBlockRoute

// DELETE /api/v1/stores/time-blocks/:blockId: removes one of the store's blocks; answers the block
// removed. Open booking pages hear it on the slot stream.
export const removeTimeBlock = {
  ...at.removeTimeBlock,
  summary: '删除本店的一段锁定时段（门店员工）',
  refuses: [404] satisfies Refusal[],
  params: params({ blockId: '锁定时段编号' }),
  response: { 200: TimeBlockRecord },
}

// ---- 提审 ----

// POST /api/v1/stores/audits: asks for a change of the store's introduction, opening hours or its
// technicians' introductions; nothing changes for customers before approval. One pending at a time
// (409). Answers the pending audit.
export const submitAudit = {
  ...at.submitAudit,
  summary: '提交门店资料修改，审核通过后顾客可见（门店员工）',
  refuses: [404, 409] satisfies Refusal[],
  body: AuditChanges,
  response: { 201: AuditRecord },
}

// GET /api/v1/stores/audits/my: the store's audits, newest first.
export const listMyAudits = { ...at.listMyAudits, summary: '本店的提审记录（门店员工）', response: { 200: Type.Array(AuditRecord) } }

// GET /api/v1/stores/audits?status= (customer service): every store's audits, newest first.
export const listAudits = {
  ...at.listAudits,
  summary: '各门店的提审记录（客服）',
  querystring: query({ status: Type.Optional(oneOf(AUDIT_STATUSES, '状态')) }),
  response: { 200: Type.Array(AuditRecord) },
}

// POST /api/v1/stores/audits/:auditId/review (customer service): "APPROVED" applies the change at once
// (customers see it on their next read), "REJECTED" needs a comment; only a pending audit (409).
export const reviewAudit = {
  ...at.reviewAudit,
  summary: '审核门店资料修改：通过即生效，驳回需写明意见（客服）',
  refuses: [404, 409] satisfies Refusal[],
  params: params({ auditId: '审核编号' }),
  body: body({ decision: oneOf(AUDIT_DECISIONS, '审核结论'), comment: Type.Optional(text('审核意见', 500)) }),
  response: { 200: AuditRecord },
}

export type StaffProfile = Static<typeof StaffProfile>
export type StaffLoginResult = Static<typeof StaffLoginResult>
export type VerifyPreview = Static<typeof VerifyPreview>
export type StoreDayBooking = Static<typeof StoreDayBooking>
export type StoreDay = Static<typeof StoreDay>
export type RosterBooking = Static<typeof RosterBooking>
export type RosterTechnician = Static<typeof RosterTechnician>
export type Roster = Static<typeof Roster>
export type StoreProfile = Static<typeof StoreProfile>
export type AuditChanges = Static<typeof AuditChanges>
export type AuditRecord = Static<typeof AuditRecord>
export type TimeBlockInput = Static<typeof createTimeBlock.body>
export type ReviewAuditInput = Static<typeof reviewAudit.body>
