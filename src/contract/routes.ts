// Each operation of the API: where it is (operations.ts), a one-line summary, what it takes (body,
// query, path), what it answers, keyed by status, and the refusals its own rules can answer. The
// server registers, validates and serializes with these and describes them in its OpenAPI document;
// the app takes the request types from them.
import { Type, type Static } from '@sinclair/typebox'
import * as at from './operations'
import { body, decimalText, id, idText, intText, oneOf, params, phone, query, text } from './fields'
import {
  BOOKING_STATUSES,
  COMPLAINT_CATEGORIES,
  COUPON_SCOPES,
  COUPON_STATUSES,
  FEEDBACK_CATEGORIES,
  STAFF_ROLES,
  TIME_BLOCK_REASONS,
  WAITLIST_STATES,
} from './lists'
import { WAITLIST_MAX_WINDOWS } from './policy'
import {
  AuditLogRecord,
  BookingRecord,
  ComplaintRecord,
  CouponRecord,
  CouponTemplateRecord,
  CustomerView,
  Dashboard,
  DisabledStaff,
  ErrorText,
  IssuedToken,
  LoginResult,
  MessageResult,
  NewStaff,
  NoShowScan,
  ServiceRecord,
  SlotGrid,
  SmsSendResult,
  StaffSummary,
  StoreBookingRecord,
  StoreRecord,
  SubmitReceipt,
  TechnicianRecord,
  TimeBlockRecord,
  UserRecord,
  WaitlistEntryRecord,
} from './records'

/**
 * Failure statuses an operation's own rules answer with, besides those every route of its kind can
 * give (the log-in check's 401 and 403, the request check's 422, an idempotent write's 409, the
 * database's 503).
 */
export type Refusal = 400 | 403 | 404 | 409 | 429

/**
 * The status is a literal key and the schema's own type passes through, so the exact answer type
 * can be derived from a route.
 */
const ok = <T>(schema: T) => ({ 200: schema })
const created = <T>(schema: T) => ({ 201: schema })
const list = Type.Array

/**
 * A date and time without zone or offset, seconds optional: "2025-03-08T10:00" matches, the same
 * with a trailing "Z" does not. The pattern fixes the shape, not the calendar.
 */
const localDateTime = (title: string) => Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}(:[0-9]{2})?$', title })
const bookingStatus = () => oneOf(BOOKING_STATUSES, '状态')
/**
 * One schema object shared by every route with a booking in its path, customer service's cancel
 * included; a change here reaches them all.
 */
const bookingPath = params({ bookingId: '预约编号' })
const storePath = params({ storeId: '门店编号' })

// ---- accounts ----

export const sendSms = {
  ...at.sendSms,
  summary: '发送登录短信验证码',
  refuses: [429] satisfies Refusal[],
  body: body({ phone: phone() }),
  response: ok(SmsSendResult),
}

/**
 * The code is text, not a number, so that one with leading zeros, such as "001234", keeps its six
 * digits. Since an unknown number is registered on the way, the caller learns from is_new_user in
 * the answer which of the two happened.
 */
export const loginWithPhone = {
  ...at.loginWithPhone,
  summary: '以手机号和短信验证码登录，新号码同时注册',
  refuses: [400, 429] satisfies Refusal[],
  body: body({ phone: phone(), code: Type.String({ pattern: '^[0-9]{6}$', title: '验证码' }) }),
  response: ok(LoginResult),
}

/**
 * Without a refuses list, a route declares no failures of its own beyond the ones shared by its
 * kind. Where the list is given, satisfies makes a status outside Refusal, such as 422, a compile
 * error.
 */
export const getMe = { ...at.getMe, summary: '当前登录的顾客', response: ok(UserRecord) }

export const deleteAccount = {
  ...at.deleteAccount,
  summary: '注销顾客账号',
  body: body({ reason: Type.Optional(text('注销原因', 200)) }),
  response: ok(MessageResult),
}

// ---- catalogue ----

export const listStores = {
  ...at.listStores,
  summary: '城市的门店，给出位置时由近及远',
  querystring: query({
    city: Type.Optional(text('城市', 20)),
    lat: Type.Optional(decimalText('纬度')),
    lng: Type.Optional(decimalText('经度')),
  }),
  response: ok(list(StoreRecord)),
}

export const listTechnicians = {
  ...at.listTechnicians,
  summary: '门店的技师',
  refuses: [404] satisfies Refusal[],
  params: storePath,
  response: ok(list(TechnicianRecord)),
}

export const listServices = {
  ...at.listServices,
  summary: '门店的服务项目',
  refuses: [404] satisfies Refusal[],
  params: storePath,
  response: ok(list(ServiceRecord)),
}

// ---- bookings ----

export const querySlots = {
  ...at.querySlots,
  summary: '技师一天的预约时间格',
  refuses: [404] satisfies Refusal[],
  querystring: query({
    technician_id: idText('技师编号'),
    target_date: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', title: '日期' }),
    service_item_id: idText('服务项目编号'),
    slot_interval_minutes: Type.Optional(intText('时间格步长')),
    custom_duration_minutes: Type.Optional(intText('自定义时长')),
  }),
  response: ok(SlotGrid),
}

/**
 * The day grid a customer's open booking may move to: its technician, service and length, with the
 * time it holds itself counted free.
 */
export const queryMoveSlots = {
  ...at.queryMoveSlots,
  summary: '我的预约可改到的时间格',
  refuses: [404, 409] satisfies Refusal[],
  params: bookingPath,
  querystring: query({
    target_date: querySlots.querystring.properties.target_date,
    slot_interval_minutes: querySlots.querystring.properties.slot_interval_minutes,
  }),
  response: ok(SlotGrid),
}
/**
 * Covers the query alone; the booking's id travels in the path and is typed by params.
 */
export type MoveSlotQuery = Static<typeof queryMoveSlots.querystring>

/**
 * Server-sent events for one technician day: "ready" when open, then "slots" ({ target_date }) each time
 * a write changes that day; the page then asks querySlots again.
 */
export const slotStream = {
  ...at.slotStream,
  summary: '技师一天的时间格有变时推送通知（server-sent events）',
  refuses: [404, 429] satisfies Refusal[],
  querystring: query({
    technician_id: querySlots.querystring.properties.technician_id,
    target_date: querySlots.querystring.properties.target_date,
  }),
  response: {
    200: { description: 'text/event-stream', content: { 'text/event-stream': { schema: Type.String() } } },
  },
}

/**
 * start_at is limited here by length, not by format, unlike the times of a waitlist window. The
 * custom length is any integer to this schema: 0 passes and means the standard length to
 * visitMinutes, and the range in policy.ts is not part of it. The coupon may be left out or sent
 * as null.
 */
export const createBooking = {
  ...at.createBooking,
  summary: '预约技师的时段',
  refuses: [404, 409] satisfies Refusal[],
  body: body({
    store_id: id('门店编号'),
    technician_id: id('技师编号'),
    service_item_id: id('服务项目编号'),
    start_at: Type.String({ maxLength: 32, title: '预约开始时间' }),
    custom_duration_minutes: Type.Optional(Type.Integer({ title: '自定义时长' })),
    user_coupon_id: Type.Optional(Type.Union([id('优惠券编号'), Type.Null()], { title: '优惠券编号' })),
    remark: Type.Optional(text('备注', 200)),
  }),
  response: created(BookingRecord),
}

export const listMyBookings = {
  ...at.listMyBookings,
  summary: '我的预约，新的在前',
  querystring: query({ status: Type.Optional(bookingStatus()) }),
  response: ok(list(BookingRecord)),
}

/**
 * The reason may be left out here, while csCancelBooking requires one. The answer is the whole
 * booking with its cancelled_at and cancel_reason, so a page can replace its copy.
 */
export const cancelMyBooking = {
  ...at.cancelMyBooking,
  summary: '自助取消我的预约',
  refuses: [404, 409] satisfies Refusal[],
  params: bookingPath,
  body: body({ reason: Type.Optional(text('取消原因', 200)) }),
  response: ok(BookingRecord),
}

/**
 * The starts to choose from come from queryMoveSlots, where the booking's own time counts as free:
 * a 60-minute visit at 10:00 can be offered 10:30. from_start_at is optional, so a caller that
 * omits it gives no shown start to compare with.
 */
export const rescheduleBooking = {
  ...at.rescheduleBooking,
  summary: '把我的预约改到另一时段',
  refuses: [404, 409] satisfies Refusal[],
  params: bookingPath,
  body: body({
    start_at: Type.String({ maxLength: 32, title: '新的开始时间' }),
    // The start the page shows: a booking moved meanwhile (another tap, another device) is not moved again.
    from_start_at: Type.Optional(Type.String({ maxLength: 32, title: '原开始时间' })),
  }),
  response: ok(BookingRecord),
}
export type RescheduleInput = Static<typeof rescheduleBooking.body>

/**
 * Tags must differ from each other and number at most ten. The answer is the booking, whose record
 * has no field for the rating, tags or content.
 */
export const submitBookingReview = {
  ...at.submitBookingReview,
  summary: '评价已核销的预约',
  refuses: [404, 409] satisfies Refusal[],
  params: bookingPath,
  body: body({
    rating: Type.Integer({ minimum: 1, maximum: 5, title: '评分' }),
    tags: Type.Optional(Type.Array(text('评价标签', 20, 1), { maxItems: 10, uniqueItems: true, title: '评价标签' })),
    content: Type.Optional(text('评价内容', 500)),
  }),
  response: ok(BookingRecord),
}

// ---- the waitlist ----

const entryPath = params({ entryId: '候补编号' })

/**
 * The schema checks the shape of each window and that there are one to WAITLIST_MAX_WINDOWS of
 * them. It cannot relate values: that a window lies on target_date or ends after it starts is not
 * expressed here. additionalProperties is set on the window itself because such a setting on an
 * outer object does not reach nested ones.
 */
export const joinWaitlist = {
  ...at.joinWaitlist,
  summary: '技师当天约满时加入候补：一天内 1–3 个时间段，有空位时独家保留给排在前面的顾客',
  refuses: [404, 409] satisfies Refusal[],
  body: body({
    store_id: id('门店编号'),
    technician_id: id('技师编号'),
    service_item_id: id('服务项目编号'),
    target_date: querySlots.querystring.properties.target_date,
    custom_duration_minutes: Type.Optional(Type.Integer({ title: '自定义时长' })),
    user_coupon_id: Type.Optional(Type.Union([id('优惠券编号'), Type.Null()], { title: '优惠券编号' })),
    windows: Type.Array(
      Type.Object({ start_at: localDateTime('时间段开始'), end_at: localDateTime('时间段结束') }, { additionalProperties: false }),
      { minItems: 1, maxItems: WAITLIST_MAX_WINDOWS, title: '候补时间段' },
    ),
  }),
  response: created(WaitlistEntryRecord),
}

/**
 * Waiting comes before age: an entry still in line from last week is listed ahead of one made
 * today that has already ended.
 */
export const listMyWaitlist = {
  ...at.listMyWaitlist,
  summary: '我的候补，等待中的在前，各自新的在前',
  querystring: query({ state: Type.Optional(oneOf(WAITLIST_STATES, '状态')) }),
  response: ok(list(WaitlistEntryRecord)),
}

/**
 * Ends the entry, so the one in the answer has an ended_at and no position; declineWaitlistOffer
 * is the call that gives up a start and keeps the place in line.
 */
export const cancelWaitlistEntry = {
  ...at.cancelWaitlistEntry,
  summary: '取消我的候补',
  refuses: [404, 409] satisfies Refusal[],
  params: entryPath,
  response: ok(WaitlistEntryRecord),
}

/**
 * The body has no start, service or coupon, since these come from the entry and its offer; only a
 * remark can be added. It answers 201 with the new booking, not the entry. A page should expect
 * refusal even with an offer on screen: the hold may have run out, or a shared start may have gone
 * to another customer.
 */
export const acceptWaitlistOffer = {
  ...at.acceptWaitlistOffer,
  summary: '接受候补的空位：按候补的服务、时长与优惠券预约所保留的时段',
  refuses: [404, 409] satisfies Refusal[],
  params: entryPath,
  body: body({ remark: Type.Optional(text('备注', 200)) }),
  response: created(BookingRecord),
}

/**
 * Answers the entry rather than a bare message, because it lives on and the page needs its state
 * after the offer is gone.
 */
export const declineWaitlistOffer = {
  ...at.declineWaitlistOffer,
  summary: '放弃候补的空位，留给下一位；仍在候补队列中',
  refuses: [404, 409] satisfies Refusal[],
  params: entryPath,
  response: ok(WaitlistEntryRecord),
}

// ---- coupons ----

export const listCouponTemplates = {
  ...at.listCouponTemplates,
  summary: '可领取的优惠券',
  querystring: query({ store_id: Type.Optional(idText('门店编号')) }),
  response: ok(list(CouponTemplateRecord)),
}

/**
 * The path names a template; the answer is the customer's own coupon, with an id of its own beside
 * template_id.
 */
export const claimCoupon = {
  ...at.claimCoupon,
  summary: '领取优惠券',
  refuses: [404, 409] satisfies Refusal[],
  params: params({ templateId: '优惠券编号' }),
  response: created(CouponRecord),
}

/**
 * Each coupon brings its template along, which holds the terms that couponMiss and couponSaving
 * read. It can be null, so check it before pricing with it.
 */
export const listMyCoupons = {
  ...at.listMyCoupons,
  summary: '我的优惠券',
  querystring: query({ status: Type.Optional(oneOf(COUPON_STATUSES, '状态')) }),
  response: ok(list(CouponRecord)),
}

/**
 * Amounts are in cents: the discount goes up to ¥10,000 and the threshold up to ¥100,000. The
 * schema does not tie the store list to the scope: couponInScope ignores the list for an
 * all-stores coupon, and with any other scope an absent list matches no store. Nor is the discount
 * tied to the threshold; couponSaving caps it, so 5000 off a price of 3000 saves 3000.
 */
export const createCouponTemplate = {
  ...at.createCouponTemplate,
  summary: '新建优惠券（客服）',
  body: body({
    name: text('优惠券名称', 40, 1),
    discount_cents: Type.Integer({ minimum: 1, maximum: 1_000_000, title: '优惠金额' }),
    min_spend_cents: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000_000, title: '使用门槛' })),
    valid_days: Type.Integer({ minimum: 1, maximum: 365, title: '有效天数' }),
    scope_type: oneOf(COUPON_SCOPES, '适用范围'),
    applicable_store_ids: Type.Optional(Type.Array(id('门店编号'), { maxItems: 100, uniqueItems: true, title: '适用门店' })),
    is_new_user_auto: Type.Optional(Type.Boolean({ title: '新人自动发放' })),
  }),
  response: created(CouponTemplateRecord),
}

// ---- customer service ----

const optionalPhone = Type.String({ pattern: '^(1[3-9][0-9]{9})?$', title: '联系电话' })

export const submitStoreJoin = {
  ...at.submitStoreJoin,
  summary: '提交门店加盟申请',
  body: body({
    store_name: text('门店名称', 60),
    city: text('城市', 20),
    district: text('所在商圈/区', 40),
    contact_name: text('负责人姓名', 30),
    contact_phone: phone('联系手机号'),
    technician_count: Type.Integer({ minimum: 1, maximum: 500, title: '技师人数' }),
    remark: Type.Optional(text('补充说明', 500)),
  }),
  response: created(SubmitReceipt),
}

/**
 * The contact number may be absent or "": the whole group in optionalPhone's pattern is optional,
 * so a form can send its blank field as it is. Anything else must be a full 11-digit number.
 */
export const submitFeedback = {
  ...at.submitFeedback,
  summary: '提交意见反馈',
  body: body({
    category: oneOf(FEEDBACK_CATEGORIES, '反馈类型'),
    content: text('反馈内容', 1000),
    contact_phone: Type.Optional(optionalPhone),
  }),
  response: created(SubmitReceipt),
}

/**
 * booking_no is the booking's text number, not the id used in paths, and may be left out for a
 * complaint about no particular booking.
 */
export const submitComplaint = {
  ...at.submitComplaint,
  summary: '提交投诉或申诉',
  body: body({
    category: oneOf(COMPLAINT_CATEGORIES, '投诉类型'),
    booking_no: Type.Optional(text('预约单号', 32)),
    content: text('投诉内容', 2000),
    contact_phone: phone('联系电话'),
  }),
  response: created(SubmitReceipt),
}

export const listMyComplaints = { ...at.listMyComplaints, summary: '我的投诉与申诉', response: ok(list(ComplaintRecord)) }

/**
 * The request names no day, so the answer carries the date its numbers are for.
 */
export const getDashboard = { ...at.getDashboard, summary: '客服看板的当日数字', response: ok(Dashboard) }

/**
 * The bookings are in the customer's form, verify code and coupon included, unlike
 * StoreBookingRecord, which withholds both.
 */
export const getCustomerView = {
  ...at.getCustomerView,
  summary: '按手机号查看顾客的账号、预约、优惠券与工单（客服）',
  refuses: [404] satisfies Refusal[],
  querystring: query({ phone: phone() }),
  response: ok(CustomerView),
}

export const unblockUser = {
  ...at.unblockUser,
  summary: '恢复顾客的免费预约资格（客服）',
  refuses: [404, 409] satisfies Refusal[],
  params: params({ userId: '用户编号' }),
  body: body({ reason: text('解封原因', 200) }),
  response: ok(UserRecord),
}

/**
 * An absent refund_coupon is distinct from false. The schema sets no default, so the choice for an
 * absent one belongs to the code that handles the request.
 */
export const csCancelBooking = {
  ...at.csCancelBooking,
  summary: '代顾客取消预约（客服）',
  refuses: [404, 409] satisfies Refusal[],
  params: bookingPath,
  body: body({
    reason: text('取消原因', 200),
    refund_coupon: Type.Optional(Type.Boolean({ title: '是否退还优惠券' })),
  }),
  response: ok(BookingRecord),
}

/**
 * The limit is a pattern on text, as a query string carries text: "0" to "9999" pass, while "-1",
 * "1.5" and "10000" fail.
 */
export const listAuditLogs = {
  ...at.listAuditLogs,
  summary: '最近的操作审计记录（客服）',
  querystring: query({ limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$', title: '条数' })) }),
  response: ok(list(AuditLogRecord)),
}

// ---- stores' staff ----

export const listStoreBookings = {
  ...at.listStoreBookings,
  summary: '本店的预约（门店员工）',
  params: storePath,
  querystring: query({ status: Type.Optional(bookingStatus()) }),
  response: ok(list(StoreBookingRecord)),
}

export const triggerNoShowScan = {
  ...at.triggerNoShowScan,
  summary: '把过时未核销的预约记为爽约，并暂停屡次爽约的顾客（客服）',
  response: ok(NoShowScan),
}

/**
 * The input names no store although the record has a store_id, so the server has to supply it.
 * That the end follows the start is not expressed by the schema.
 */
export const createTimeBlock = {
  ...at.createTimeBlock,
  summary: '锁定技师的一段时间，不再接受预约（门店员工）',
  refuses: [404, 409] satisfies Refusal[],
  body: body({
    technician_id: id('技师编号'),
    start_at: localDateTime('开始时间'),
    end_at: localDateTime('结束时间'),
    reason: oneOf(TIME_BLOCK_REASONS, '原因'),
  }),
  response: created(TimeBlockRecord),
}

// ---- the platform's merchant tools: this backend answers them as not implemented ----

const notImplemented = { response: { 501: ErrorText } }

/**
 * notImplemented brings the sole response declared after the operation's own fields: a 501 with
 * one text. An implementation would replace that spread with a real answer schema, here and in the
 * two routes below.
 */
export const getUploadTicket = { ...at.getUploadTicket, summary: '图片上传凭证', ...notImplemented }

export const importStoresExcel = { ...at.importStoresExcel, summary: '以 Excel 表格批量导入门店', ...notImplemented }

export const getExcelTemplate = { ...at.getExcelTemplate, summary: 'Excel 导入门店的模板', ...notImplemented }

// ---- the operator's loopback channel: not part of the API, so not under its prefix ----

const tokenDays = () => Type.Integer({ minimum: 1, maximum: 3650, title: '有效天数' })

/**
 * The admin routes write out method and path themselves. Without as const the method would widen
 * to string and lose its exact value in the type.
 */
export const adminListStaff = {
  method: 'GET' as const,
  path: '/admin/staff',
  summary: '员工账号列表',
  response: ok(list(StaffSummary)),
}

/**
 * Answers the account and its first token in one flat object. The staff list has no token field,
 * so the caller must take the token from this answer. Neither the store nor the phone is tied to
 * the role by the schema.
 */
export const adminCreateStaff = {
  method: 'POST' as const,
  path: '/admin/staff',
  summary: '新建员工账号并签发令牌',
  body: body({
    name: text('姓名', 30, 1),
    role: oneOf(STAFF_ROLES, '角色'),
    store_id: Type.Optional(id('门店编号')),
    // The number a store employee logs in to the store app with; one account a number.
    phone: Type.Optional(phone()),
    days: Type.Optional(tokenDays()),
  }),
  response: created(NewStaff),
}

/**
 * The key in params must equal the ":id" in the path; rename them together. The answer states
 * expires_at, so a caller that sent no days still learns how long the token lasts.
 */
export const adminIssueToken = {
  method: 'POST' as const,
  path: '/admin/staff/:id/tokens',
  summary: '为员工签发新令牌',
  params: params({ id: '员工编号' }),
  body: Type.Optional(body({ days: Type.Optional(tokenDays()) })),
  response: created(IssuedToken),
}

export const adminDisableStaff = {
  method: 'POST' as const,
  path: '/admin/staff/:id/disable',
  summary: '停用员工账号',
  params: params({ id: '员工编号' }),
  response: ok(DisabledStaff),
}

export const adminSetStaffPhone = {
  method: 'POST' as const,
  path: '/admin/staff/:id/phone',
  summary: '设置门店员工登录素舒苑商家版的手机号',
  params: params({ id: '员工编号' }),
  body: body({ phone: phone() }),
  response: ok(StaffSummary),
}

/**
 * The input types are derived from the schemas, so a changed field shows up as a compile error
 * wherever it is used, with no second declaration to keep in step.
 */
export type SlotQuery = Static<typeof querySlots.querystring>
export type SlotStreamQuery = Static<typeof slotStream.querystring>
export type BookingInput = Static<typeof createBooking.body>
/**
 * Static keeps shapes, not limits: rating is a plain number here, and the 1 to 5 range holds only
 * for a value that has passed the schema.
 */
export type ReviewInput = Static<typeof submitBookingReview.body>
export type TemplateInput = Static<typeof createCouponTemplate.body>
export type StoreJoinInput = Static<typeof submitStoreJoin.body>
export type FeedbackInput = Static<typeof submitFeedback.body>
export type ComplaintInput = Static<typeof submitComplaint.body>
export type TimeBlockInput = Static<typeof createTimeBlock.body>
/**
 * Likewise, windows is an ordinary array in this type; the count of one to three is checked at run
 * time.
 */
export type WaitlistJoinInput = Static<typeof joinWaitlist.body>
