// What the coupon center shows of a template or a coupon.
import { formatYuan } from '../platform/format'
import { SCOPE_ALL_STORES, type Coupon, type CouponTemplate } from '../platform/records'

export type CouponTab = 'center' | 'mine'

const BADGES: Record<string, string> = { LOCKED: '已锁定', USED: '已核销' }

/** The badge on a card in "mine", or null for a usable coupon, which offers its way to use instead. */
export function couponBadge(status: string): string | null {
  if (status === 'AVAILABLE') return null
  // an unknown status can only mean the coupon is no longer usable
  return BADGES[status] ?? '已过期'
}

export function scopeBadge(template: Pick<CouponTemplate, 'scope_type'>): string {
  return template.scope_type === SCOPE_ALL_STORES ? '北京全城通用' : '门店专属'
}

export function templateTerms(template: Pick<CouponTemplate, 'min_spend_cents' | 'valid_days'>): string {
  const condition = template.min_spend_cents > 0 ? `满 ${formatYuan(template.min_spend_cents)} 可用` : '无门槛立减'
  return `${condition} · 有效期 ${template.valid_days} 天`
}

export function couponTitle(coupon: Pick<Coupon, 'id' | 'template'>): string {
  return coupon.template?.name ?? `优惠券 #${coupon.id}`
}

export function couponAmount(coupon: Pick<Coupon, 'template'>): string {
  return formatYuan(coupon.template?.discount_cents ?? 0)
}

export function couponExpiry(coupon: Pick<Coupon, 'expires_at'>): string {
  return `到期 ${(coupon.expires_at ?? '').slice(0, 10)}`
}
