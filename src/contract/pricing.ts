// What a visit costs and what a coupon takes off it: the booking bar shows it, the server stores it.
import { SCOPE_ALL_STORES } from './lists'

/** What the rule reads of a service. */
export interface PricedService {
  duration_minutes: number
  original_price_cents: number
}

/** What the rule reads of a coupon's template. */
export interface CouponTerms {
  discount_cents: number
  min_spend_cents: number
  scope_type: string
  applicable_store_ids?: readonly number[] | null
}

/** The visit's length: a custom one when given (0 or absent is the standard length). */
export function visitMinutes(service: PricedService, customMinutes?: number | null): number {
  return customMinutes || service.duration_minutes
}

/** The price of a visit: the service's price for its standard length, pro rata for another length. */
export function visitPrice(service: PricedService, minutes: number): number {
  if (minutes === service.duration_minutes) return service.original_price_cents
  return Math.round((service.original_price_cents * minutes) / service.duration_minutes)
}

export function couponInScope(terms: Pick<CouponTerms, 'scope_type' | 'applicable_store_ids'>, storeId: number): boolean {
  return terms.scope_type === SCOPE_ALL_STORES || (terms.applicable_store_ids ?? []).includes(storeId)
}

/** Why a coupon in good standing does not apply to this visit, or undefined when it does. */
export function couponMiss(terms: CouponTerms, storeId: number, priceCents: number): 'SCOPE' | 'THRESHOLD' | undefined {
  if (!couponInScope(terms, storeId)) return 'SCOPE'
  // The threshold is met by what this visit costs: a short custom length of a dear service does not
  // take a coupon meant for a full-price visit.
  if (priceCents < terms.min_spend_cents) return 'THRESHOLD'
  return undefined
}

/** What the coupon takes off a price: never more than the price. */
export function couponSaving(terms: Pick<CouponTerms, 'discount_cents'>, priceCents: number): number {
  return Math.max(0, Math.min(terms.discount_cents, priceCents))
}
