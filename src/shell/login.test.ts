/*
 * Checks the login dialog's rules on plain values: which phone numbers pass, how a raw 32-bit draw
 * becomes a demo number, and who is welcomed. The draws are injected, so the edges of the range
 * can be hit exactly.
 */
import { describe, expect, it } from 'vitest'
import { isValidPhone, randomNewPhone, welcomeNotice } from './login'

describe('isValidPhone', () => {
  it.each([
    { phone: '13800138000', ok: true },
    { phone: '19912345678', ok: true },
    { phone: '12800138000', ok: false },
    { phone: '1380013800', ok: false },
    { phone: '138001380001', ok: false },
    { phone: '1380013800a', ok: false },
    { phone: '２３８００１３８０００', ok: false },
  ])('$phone → $ok', ({ phone, ok }) => {
    expect(isValidPhone(phone)).toBe(ok)
  })
})

describe('randomNewPhone', () => {
  // Must match the span in login.ts: 99999998 - 10000000 + 1. It fits 47 times below 2^32, so
  // LIMIT is 4229999953 and a draw from there up is thrown away.
  const SPAN = 89_999_999
  const LIMIT = Math.floor(2 ** 32 / SPAN) * SPAN
  it.each([
    { name: 'lowest draw', draws: [0], phone: '13510000000' },
    { name: 'highest number', draws: [SPAN - 1], phone: '13599999998' },
    { name: 'wraps evenly', draws: [SPAN], phone: '13510000000' },
    { name: 'redraws the biased tail', draws: [LIMIT, 2 ** 32 - 1, 5], phone: '13510000005' },
  ])('$name → $phone', ({ draws, phone }) => {
    // Copied because shift empties the queue. One draw too many yields undefined and ends in NaN,
    // which fails the comparison.
    const queue = [...draws]
    expect(randomNewPhone(() => queue.shift() as number)).toBe(phone)
  })

  it('from the platform source: 11 digits starting with 135', () => {
    for (let i = 0; i < 50; i++) expect(randomNewPhone()).toMatch(/^135\d{8}$/)
  })
})

// Both conditions must hold: a returning customer gets no welcome even with 3 coupons reported.
describe('welcomeNotice', () => {
  it.each([
    {
      name: 'a new customer given coupons',
      is_new_user: true,
      issued_new_user_coupons: 3,
      notice: '🎉 欢迎加入素舒苑！已自动发放 3 张北京全城通用新人立减券至您的卡包！',
    },
    { name: 'a new customer given none', is_new_user: true, issued_new_user_coupons: 0, notice: '' },
    { name: 'a returning customer', is_new_user: false, issued_new_user_coupons: 3, notice: '' },
  ])('$name', ({ notice, ...result }) => {
    expect(welcomeNotice(result)).toBe(notice)
  })
})
