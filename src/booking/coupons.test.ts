/*
 * Pins the texts of coupon cards and templates by handing plain statuses and fixtures to the pure
 * functions of coupons.ts. No component or backend takes part: each case compares a whole string,
 * so a change of wording or of the yuan format shows up here.
 */
import { describe, expect, it } from 'vitest'
import { couponAmount, couponExpiry, couponBadge, couponTitle, scopeBadge, templateTerms } from './coupons'
import { coupon, couponTemplate } from '../testing/index'

describe('coupon cards', () => {
  // Only the exact text AVAILABLE gives null. "available" misses both that comparison and the
  // badge table, so it ends in the same fallback as VOID.
  it.each([
    { name: 'AVAILABLE', status: 'AVAILABLE', expected: null },
    { name: 'LOCKED', status: 'LOCKED', expected: '已锁定' },
    { name: 'USED', status: 'USED', expected: '已核销' },
    { name: 'EXPIRED', status: 'EXPIRED', expected: '已过期' },
    { name: 'an unknown status', status: 'VOID', expected: '已过期' },
    { name: 'a lower-case status', status: 'available', expected: '已过期' },
  ])('shows $name', ({ status, expected }) => {
    expect(couponBadge(status)).toBe(expected)
  })

  // Amounts are in cents: 20000 prints as ¥200.00, and exactly 0 drops the condition.
  it.each([
    { name: 'no minimum spend', over: { min_spend_cents: 0, valid_days: 30 }, expected: '无门槛立减 · 有效期 30 天' },
    { name: 'a minimum spend', over: { min_spend_cents: 20000, valid_days: 7 }, expected: '满 ¥200.00 可用 · 有效期 7 天' },
  ])('states the terms of a template with $name', ({ over, expected }) => {
    expect(templateTerms(couponTemplate(over))).toBe(expected)
  })

  it.each([
    { name: 'every store', scope: 'ALL_STORES', expected: '北京全城通用' },
    { name: 'some stores', scope: 'STORES', expected: '门店专属' },
  ])('marks a template for $name', ({ scope, expected }) => {
    expect(scopeBadge({ scope_type: scope })).toBe(expected)
  })

  // A null template leaves the title to the coupon's id and the amount to 0 cents.
  it.each([
    {
      name: 'with a template',
      c: coupon({ id: 7, template: couponTemplate({ name: '周末立减', discount_cents: 2500 }) }),
      title: '周末立减',
      amount: '¥25.00',
    },
    { name: 'without a template', c: coupon({ id: 7, template: null }), title: '优惠券 #7', amount: '¥0.00' },
  ])('titles a coupon $name', ({ c, title, amount }) => {
    expect([couponTitle(c), couponAmount(c)]).toEqual([title, amount])
  })

  it('cuts the expiry to its date', () => {
    expect(couponExpiry(coupon({ expires_at: '2027-01-23T23:59:59' }))).toBe('到期 2027-01-23')
  })
})
