// Each route's schema: what it takes (body, query, path) and what it answers, keyed by status.
// The server validates and serializes with these; the app takes the request types from them.
import { Type, type Static } from '@sinclair/typebox'
import { body, decimalText, id, idText, intText, oneOf, params, phone, query, text } from './fields'
import {
  BOOKING_STATUSES,
  COMPLAINT_CATEGORIES,
  COUPON_SCOPES,
  COUPON_STATUSES,
  FEEDBACK_CATEGORIES,
  STAFF_ROLES,
  TIME_BLOCK_REASONS,
} from './lists'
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
} from './records'

const ok = <T>(schema: T) => ({ 200: schema })
const created = <T>(schema: T) => ({ 201: schema })
const list = Type.Array

const localDateTime = (title: string) =>
  Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}(:[0-9]{2})?$', title })
const bookingStatus = () => oneOf(BOOKING_STATUSES, '状态')
const bookingPath = params({ bookingId: '预约编号' })
const storePath = params({ storeId: '门店编号' })

// ---- accounts ----

export const sendSmsCode = { body: body({ phone: phone() }), response: ok(SmsSendResult) }

export const loginWithPhone = {
  body: body({ phone: phone(), code: Type.String({ pattern: '^[0-9]{6}$', title: '验证码' }) }),
  response: ok(LoginResult),
}

export const me = { response: ok(UserRecord) }

export const deleteAccount = {
  body: body({ reason: Type.Optional(text('注销原因', 200)) }),
  response: ok(MessageResult),
}

// ---- catalogue ----

export const listStores = {
  querystring: query({
    city: Type.Optional(text('城市', 20)),
    lat: Type.Optional(decimalText('纬度')),
    lng: Type.Optional(decimalText('经度')),
  }),
  response: ok(list(StoreRecord)),
}

export const listTechnicians = { params: storePath, response: ok(list(TechnicianRecord)) }
export const listServices = { params: storePath, response: ok(list(ServiceRecord)) }

// ---- bookings ----

export const querySlots = {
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
 * Server-sent events for one technician day: "ready" when open, then "slots" ({ target_date }) each time
 * a write changes that day; the page then asks querySlots again.
 */
export const slotStream = {
  querystring: query({
    technician_id: querySlots.querystring.properties.technician_id,
    target_date: querySlots.querystring.properties.target_date,
  }),
  response: {
    200: { description: 'text/event-stream', content: { 'text/event-stream': { schema: Type.String() } } },
    404: ErrorText,
    429: ErrorText,
  },
}

export const createBooking = {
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

export const myBookings = {
  querystring: query({ status: Type.Optional(bookingStatus()) }),
  response: ok(list(BookingRecord)),
}

export const cancelBooking = {
  params: bookingPath,
  body: body({ reason: Type.Optional(text('取消原因', 200)) }),
  response: ok(BookingRecord),
}

export const rescheduleBooking = {
  params: bookingPath,
  body: body({
    start_at: Type.String({ maxLength: 32, title: '新的开始时间' }),
    // The start the page shows: a booking moved meanwhile (another tap, another device) is not moved again.
    from_start_at: Type.Optional(Type.String({ maxLength: 32, title: '原开始时间' })),
  }),
  response: ok(BookingRecord),
}
export type RescheduleInput = Static<typeof rescheduleBooking.body>

export const reviewBooking = {
  params: bookingPath,
  body: body({
    rating: Type.Integer({ minimum: 1, maximum: 5, title: '评分' }),
    tags: Type.Optional(Type.Array(text('评价标签', 20, 1), { maxItems: 10, uniqueItems: true, title: '评价标签' })),
    content: Type.Optional(text('评价内容', 500)),
  }),
  response: ok(BookingRecord),
}

// ---- coupons ----

export const listTemplates = {
  querystring: query({ store_id: Type.Optional(idText('门店编号')) }),
  response: ok(list(CouponTemplateRecord)),
}

export const claimCoupon = { params: params({ templateId: '优惠券编号' }), response: created(CouponRecord) }

export const myCoupons = {
  querystring: query({ status: Type.Optional(oneOf(COUPON_STATUSES, '状态')) }),
  response: ok(list(CouponRecord)),
}

export const createTemplate = {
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

export const storeJoin = {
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

export const submitFeedback = {
  body: body({
    category: oneOf(FEEDBACK_CATEGORIES, '反馈类型'),
    content: text('反馈内容', 1000),
    contact_phone: Type.Optional(optionalPhone),
  }),
  response: created(SubmitReceipt),
}

export const fileComplaint = {
  body: body({
    category: oneOf(COMPLAINT_CATEGORIES, '投诉类型'),
    booking_no: Type.Optional(text('预约单号', 32)),
    content: text('投诉内容', 2000),
    contact_phone: phone('联系电话'),
  }),
  response: created(SubmitReceipt),
}

export const myComplaints = { response: ok(list(ComplaintRecord)) }

export const dashboard = { response: ok(Dashboard) }

export const customerView = { querystring: query({ phone: phone() }), response: ok(CustomerView) }

export const unblockCustomer = {
  params: params({ userId: '用户编号' }),
  body: body({ reason: text('解封原因', 200) }),
  response: ok(UserRecord),
}

export const cancelByService = {
  params: bookingPath,
  body: body({
    reason: text('取消原因', 200),
    refund_coupon: Type.Optional(Type.Boolean({ title: '是否退还优惠券' })),
  }),
  response: ok(BookingRecord),
}

export const auditLogs = {
  querystring: query({ limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$', title: '条数' })) }),
  response: ok(list(AuditLogRecord)),
}

// ---- stores' staff ----

export const storeBookings = {
  params: storePath,
  querystring: query({ status: Type.Optional(bookingStatus()) }),
  response: ok(list(StoreBookingRecord)),
}

export const scanNoShows = { response: ok(NoShowScan) }

export const createTimeBlock = {
  body: body({
    technician_id: id('技师编号'),
    start_at: localDateTime('开始时间'),
    end_at: localDateTime('结束时间'),
    reason: oneOf(TIME_BLOCK_REASONS, '原因'),
  }),
  response: created(TimeBlockRecord),
}

/** Routes this backend leaves to the platform's merchant tools. */
export const notImplemented = { response: { 501: ErrorText } }

// ---- the operator's loopback channel ----

const tokenDays = () => Type.Integer({ minimum: 1, maximum: 3650, title: '有效天数' })

export const adminListStaff = { response: ok(list(StaffSummary)) }

export const adminCreateStaff = {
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

export const adminIssueToken = {
  params: params({ id: '员工编号' }),
  body: Type.Optional(body({ days: Type.Optional(tokenDays()) })),
  response: created(IssuedToken),
}

export const adminDisableStaff = { params: params({ id: '员工编号' }), response: ok(DisabledStaff) }

export const adminSetStaffPhone = { params: params({ id: '员工编号' }), body: body({ phone: phone() }), response: ok(StaffSummary) }

export type SlotQuery = Static<typeof querySlots.querystring>
export type SlotStreamQuery = Static<typeof slotStream.querystring>
export type BookingInput = Static<typeof createBooking.body>
export type ReviewInput = Static<typeof reviewBooking.body>
export type TemplateInput = Static<typeof createTemplate.body>
export type StoreJoinInput = Static<typeof storeJoin.body>
export type FeedbackInput = Static<typeof submitFeedback.body>
export type ComplaintInput = Static<typeof fileComplaint.body>
export type TimeBlockInput = Static<typeof createTimeBlock.body>
