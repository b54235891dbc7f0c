// Record factories for tests: one set of defaults, overridden per case. The defaults are whole
// records as the backend answers them (the fake backend checks its answers against the contract).
import type {
  Booking,
  Complaint,
  Coupon,
  CouponTemplate,
  LoginResult,
  ServiceItem,
  Slot,
  SmsSendResult,
  Store,
  Technician,
  User,
  WaitlistEntry,
} from '../platform/records'
import type { OpenLayers } from '../shell/back'

/**
 * `over` is spread last, here and in the other factories, so its keys win. A key given as
 * undefined wins too: it wipes the default and is then lost when the fake backend writes the
 * answer as JSON.
 */
export function store(over: Partial<Store> = {}): Store {
  return {
    id: 1001,
    name: '素舒苑·国贸旗舰店',
    city: '北京市',
    district: '朝阳区',
    address: '北京市朝阳区建国门外大街1号',
    latitude: 39.9,
    longitude: 116.45,
    contact_phone: '010-12345678',
    description: '',
    business_hours_start: 600,
    business_hours_end: 1380,
    slot_interval_minutes: 30,
    advance_booking_days: 7,
    status: 'APPROVED',
    distance_km: 1.2,
    ...over,
  }
}

/**
 * The default `store_id` is the id of `store()`. `catalogBackend` picks a list by its key and does
 * not look at this field, so a technician listed under another store needs `store_id` overridden
 * as well.
 */
export function tech(over: Partial<Technician> = {}): Technician {
  return {
    id: 1,
    store_id: 1001,
    name: '张雅',
    avatar_url: '',
    rating_avg: 4.8,
    service_count: 100,
    years_experience: 4,
    tags: ['肩颈', '推拿'],
    bio: '',
    status: 'ACTIVE',
    ...over,
  }
}

/**
 * The price is independent of `booking()`, which carries 16800 for the same service id; a test
 * that shows both together sets the amounts itself.
 */
export function service(over: Partial<ServiceItem> = {}): ServiceItem {
  return { id: 1, store_id: 1001, name: '肩颈舒缓', description: '', duration_minutes: 60, original_price_cents: 12800, ...over }
}

export function user(over: Partial<User> = {}): User {
  return {
    id: 1,
    phone: '13800138000',
    nickname: '林小舒',
    created_at: '2026-01-01T10:00:00',
    booking_suspended: false,
    suspended_reason: '',
    ...over,
  }
}

/**
 * A `user` in `over` replaces the whole record rather than merging into it: pass `user({ nickname:
 * '...' })` to change one field.
 */
export function loginResult(over: Partial<LoginResult> = {}): LoginResult {
  return { access_token: 'token-new', token_type: 'bearer', user: user(), is_new_user: false, issued_new_user_coupons: 0, ...over }
}

/**
 * Amounts and times are plain values, not worked out from each other. With `coupon_discount_cents:
 * 3000` alone the payable amount stays 16800, so pass `payable_amount_cents: 13800` too. Likewise
 * a new `start_at` moves neither `end_at` nor `duration_minutes`.
 */
export function booking(over: Partial<Booking> = {}): Booking {
  return {
    id: 11,
    booking_no: 'BK0011',
    status: 'BOOKED',
    store_id: 1001,
    technician_id: 1,
    service_item_id: 1,
    start_at: '2026-03-10T14:00:00',
    end_at: '2026-03-10T15:00:00',
    duration_minutes: 60,
    original_amount_cents: 16800,
    coupon_discount_cents: 0,
    payable_amount_cents: 16800,
    verify_code: '12345678',
    user_coupon_id: null,
    remark: '',
    created_at: '2026-03-01T09:00:00',
    cancelled_at: null,
    cancel_reason: '',
    verified_at: null,
    rescheduled_at: null,
    original_start_at: null,
    ...over,
  }
}

export function couponTemplate(over: Partial<CouponTemplate> = {}): CouponTemplate {
  return {
    id: 1,
    name: '新人立减券',
    discount_cents: 3000,
    min_spend_cents: 0,
    valid_days: 30,
    scope_type: 'ALL_STORES',
    applicable_store_ids: [],
    is_new_user_auto: false,
    ...over,
  }
}

export function coupon(over: Partial<Coupon> = {}): Coupon {
  // Only undefined brings in the default template; an explicit null is kept, for a coupon that
  // comes without one.
  const template = over.template === undefined ? couponTemplate() : over.template
  // `template_id` follows the template: one with id 6 gives 6, and a null template gives 1, unless
  // `over` names a `template_id` itself. `template` stands after the spread so that an undefined
  // in `over` cannot undo the default chosen above.
  return {
    id: 1,
    template_id: template?.id ?? 1,
    status: 'AVAILABLE',
    claimed_at: '2026-01-01T10:00:00',
    expires_at: '2026-12-31T23:59:59',
    booking_id: null,
    used_at: null,
    ...over,
    template,
  }
}

export function smsSent(over: Partial<SmsSendResult> = {}): SmsSendResult {
  return { message: '验证码已发送', expires_in_seconds: 300, ...over }
}

export function complaint(over: Partial<Complaint> = {}): Complaint {
  return {
    id: 1,
    category: '爽约解封申诉',
    booking_no: '',
    status: 'PENDING',
    content: '地铁故障迟到',
    ticket_no: 'CP0001',
    created_at: '2026-03-05T14:30:27',
    ...over,
  }
}

/** A cell of the slot grid: bookable unless `reason` says why not. */
export function slot(over: Partial<Slot> = {}): Slot {
  // `available` is not derived from `reason`: a cell given only a reason still has `available:
  // true`, so a taken cell needs both. `label` does not follow `start_at` either.
  return { start_at: '2026-03-10T10:00:00', label: '10:00', available: true, reason: '', ...over }
}

/** A stand-in for the QR encoder's picture of `text`: an SVG data URL, as the encoder makes them. */
export function qrImage(text: string): string {
  // The encoding keeps characters of the markup or the text from being read as URL syntax; a bare
  // `#` would start a fragment and cut the picture short. The same text gives the same URL, so a
  // test can compare an image's source with it.
  return `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 21 21"><title>${text}</title></svg>`)}`
}

/** The shell's layers: none open on the home tab, but for `over`. */
export function layers(over: Partial<OpenLayers> = {}): OpenLayers {
  return {
    legal: false,
    delete: false,
    login: false,
    consent: false,
    booking: false,
    detail: false,
    ranking: false,
    orders: false,
    subpage: false,
    tab: 'home',
    ...over,
  }
}

/** A waitlist entry in line for one window of 2026-03-10 with 王静怡 at 国贸店. */
export function waitlistEntry(over: Partial<WaitlistEntry> = {}): WaitlistEntry {
  // The 14:00 to 16:00 window is longer than the 60 minutes asked for, which leaves room for an
  // offer inside it. `target_date` and `windows` are separate values, so another day means
  // overriding both.
  return {
    id: 31,
    state: 'QUEUED',
    store_id: 1001,
    store_name: '悦享舒心养生SPA（国贸店）',
    technician_id: 1,
    technician_name: '王静怡',
    service_item_id: 1,
    service_name: '全身经络推拿',
    target_date: '2026-03-10',
    duration_minutes: 60,
    custom_duration_minutes: null,
    user_coupon_id: null,
    windows: [{ start_at: '2026-03-10T14:00:00', end_at: '2026-03-10T16:00:00' }],
    position: 1,
    offer: null,
    booking_id: null,
    created_at: '2026-03-09T09:00:00',
    ended_at: null,
    ...over,
  }
}

/** The same entry holding an offer of 14:30 until 10:10. */
export function offeredEntry(over: Partial<WaitlistEntry> = {}): WaitlistEntry {
  // The offered hour, 14:30 to 15:30, lies within the default window. An `offer` in `over`
  // replaces this one whole, so give every field of it, the notice included.
  return waitlistEntry({
    state: 'OFFERED',
    offer: {
      start_at: '2026-03-10T14:30:00',
      end_at: '2026-03-10T15:30:00',
      hold_until: '2026-03-10T10:10:00',
      shared: false,
      notice: '您候补的 悦享舒心养生SPA（国贸店） · 王静怡 03-10 14:30 有空位了，已为您保留 10 分钟，请尽快确认',
    },
    ...over,
  })
}
