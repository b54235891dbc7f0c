/*
 * Pins the money rules of a visit from its length to the amount left to pay. Each function is
 * first checked alone against a table of cases, then the last block chains them in the order a
 * caller must: length, price, coupon check, saving. Amounts are whole cents throughout, so the
 * expected values are exact and rounding shows.
 */
import { describe, expect, it } from 'vitest'
import { couponInScope, couponMiss, couponSaving, visitMinutes, visitPrice, type CouponTerms } from './pricing'

/**
 * The shared service: ¥198.00 for 60 minutes, or 330 cents a minute, so whole-minute lengths give
 * whole cents.
 */
const massage = { duration_minutes: 60, original_price_cents: 19800 }
/**
 * Builds a fresh coupon for each case, ¥20 off from ¥100 in all stores. The overrides are spread
 * last, so a row names just the terms it is about.
 */
const terms = (over: Partial<CouponTerms> = {}): CouponTerms => ({
  discount_cents: 2000,
  min_spend_cents: 10000,
  scope_type: 'ALL_STORES',
  applicable_store_ids: [],
  ...over,
})

describe('visitMinutes', () => {
  it.each([
    { name: 'absent', custom: undefined, minutes: 60 },
    { name: 'null', custom: null, minutes: 60 },
    { name: '0 (the field left empty)', custom: 0, minutes: 60 },
    { name: 'a custom length', custom: 30, minutes: 30 },
  ])('$name', ({ custom, minutes }) => {
    expect(visitMinutes(massage, custom)).toBe(minutes)
  })
})

describe('visitPrice', () => {
  it.each([
    { name: 'the standard length at the list price', service: massage, minutes: 60, cents: 19800 },
    { name: 'half the length for half the price', service: massage, minutes: 30, cents: 9900 },
    { name: 'a longer visit pro rata', service: massage, minutes: 90, cents: 29700 },
    {
      name: 'a fraction of a cent rounds to the nearest',
      service: { duration_minutes: 60, original_price_cents: 19900 },
      minutes: 25,
      cents: 8292,
    },
    { name: 'an exact half cent rounds up', service: { duration_minutes: 10, original_price_cents: 25 }, minutes: 1, cents: 3 },
    {
      name: 'an odd standard length at its own length',
      service: { duration_minutes: 70, original_price_cents: 12345 },
      minutes: 70,
      cents: 12345,
    },
  ])('$name', ({ service, minutes, cents }) => {
    // Rounding rows, traced: 19900 * 25 / 60 is 8291.67 and gives 8292; 25 * 1 / 10 is 2.5 and
    // gives 3.
    expect(visitPrice(service, minutes)).toBe(cents)
  })
})

describe('couponMiss', () => {
  it.each([
    { name: 'all stores, threshold met', t: terms(), store: 1001, price: 19800, miss: undefined },
    {
      name: 'a store list holding the store',
      t: terms({ scope_type: 'STORES', applicable_store_ids: [7, 1001] }),
      store: 1001,
      price: 19800,
      miss: undefined,
    },
    {
      name: 'a store list without the store',
      t: terms({ scope_type: 'STORES', applicable_store_ids: [1002] }),
      store: 1001,
      price: 19800,
      miss: 'SCOPE',
    },
    {
      name: 'a store list absent',
      t: terms({ scope_type: 'STORES', applicable_store_ids: null }),
      store: 1001,
      price: 19800,
      miss: 'SCOPE',
    },
    { name: 'a price equal to the threshold', t: terms(), store: 1001, price: 10000, miss: undefined },
    { name: 'a price one cent under the threshold', t: terms(), store: 1001, price: 9999, miss: 'THRESHOLD' },
    {
      name: 'the scope before the threshold',
      t: terms({ scope_type: 'STORES', applicable_store_ids: [] }),
      store: 1001,
      price: 1,
      miss: 'SCOPE',
    },
  ])('$name', ({ t, store, price, miss }) => {
    expect(couponMiss(t, store, price)).toBe(miss)
    // Runs on the same rows: the scope check must be false exactly where the miss is SCOPE, so a
    // THRESHOLD row still counts as in scope.
    expect(couponInScope(t, store)).toBe(miss !== 'SCOPE')
  })
})

describe('couponSaving', () => {
  it.each([
    { name: 'less than the price', discount: 2000, price: 9900, saving: 2000 },
    { name: 'capped at the price', discount: 20000, price: 9900, saving: 9900 },
    { name: 'nothing off nothing', discount: 2000, price: 0, saving: 0 },
  ])('$name', ({ discount, price, saving }) => {
    expect(couponSaving(terms({ discount_cents: discount }), price)).toBe(saving)
  })
})

describe('a visit priced end to end', () => {
  // ¥198 for 60 minutes with a ¥20-off coupon from ¥100: the full length takes it, half the length misses it.
  it.each([
    { name: 'the standard length', custom: null, price: 19800, applies: true, payable: 17800 },
    { name: '45 minutes', custom: 45, price: 14850, applies: true, payable: 12850 },
    { name: '30 minutes', custom: 30, price: 9900, applies: false, payable: 9900 },
  ])('$name', ({ custom, price, applies, payable }) => {
    // The price comes from the resolved length and is then used for both the threshold and the
    // saving. At 45 minutes: 19800 * 45 / 60 = 14850, above 10000, less 2000 leaves 12850.
    const cents = visitPrice(massage, visitMinutes(massage, custom))
    const t = terms()
    const ok = couponMiss(t, 1001, cents) === undefined
    expect([cents, ok, cents - (ok ? couponSaving(t, cents) : 0)]).toEqual([price, applies, payable])
  })
})
