/*
 * Checks the profile helpers as plain functions, with tables of inputs and expected results and no
 * component mounted. The two factories supply the required members, so a row states just the value
 * it varies. The day count receives a fixed current time, which keeps its results independent of
 * the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import type { Booking, User } from '../platform/records'
import { avatarChar, countBookings, daysWithUs, memberId } from './profile'

const user = (over: Partial<User> = {}): User => ({ id: 7, phone: '13800138000', nickname: '林小舒', ...over })
const booking = (status: string): Booking => ({
  id: 1,
  booking_no: 'B1',
  status,
  store_id: 1,
  technician_id: 1,
  start_at: '',
  end_at: '',
  duration_minutes: 60,
  original_amount_cents: 0,
  coupon_discount_cents: 0,
  payable_amount_cents: 0,
  verify_code: '12345678',
})

// The offset is added, not put in front as a prefix: 900001 + 100000 gives 1000001, so the ID
// grows to seven digits.
describe('memberId', () => {
  it.each([
    { name: 'user 7', u: user({ id: 7 }), id: 'SY100007' },
    { name: 'user 0', u: user({ id: 0 }), id: 'SY100000' },
    { name: 'user 900001', u: user({ id: 900001 }), id: 'SY1000001' },
    { name: 'nobody', u: null, id: '' },
  ])('$name → "$id"', ({ u, id }) => {
    expect(memberId(u)).toBe(id)
  })
})

describe('daysWithUs', () => {
  const DAY = 86_400_000
  // Written without a zone, so it is local time like most rows below; the row built with
  // toISOString is UTC but names an instant relative to this one.
  const now = new Date('2026-03-10T15:00:00').getTime()
  // The result is the number of full days elapsed plus 1, and at least 1. Exactly 24 hours gives 1
  // + 1 = 2, one millisecond less gives 0 + 1 = 1, and the bare date lies 39 hours back, which is
  // one full day and so 2. The future date would come out negative and is raised to 1.
  it.each([
    { name: 'created exactly now', created: '2026-03-10T15:00:00', days: 1 },
    { name: '24 hours ago', created: '2026-03-09T15:00:00', days: 2 },
    { name: '24 h and 1 ms ago', created: new Date(now - DAY - 1).toISOString(), days: 2 },
    { name: '1 ms short of 24 h', created: '2026-03-09T15:00:00.001', days: 1 },
    { name: 'in the future', created: '2026-04-01T00:00:00', days: 1 },
    { name: 'missing', created: undefined, days: 1 },
    { name: 'null', created: null, days: 1 },
    { name: 'empty', created: '', days: 1 },
    { name: 'unreadable', created: '不是日期', days: 1 },
    { name: 'a bare date is local midnight', created: '2026-03-09', days: 2 },
    { name: 'a blank instead of T', created: '2026-03-08 15:00:00', days: 3 },
  ])('$name → day $days', ({ created, days }) => {
    expect(daysWithUs(created, now)).toBe(days)
  })
})

// The emoji takes two UTF-16 units, so indexing the string would return half of it. A nickname of
// blanks trims to nothing and falls back like a missing user.
describe('avatarChar', () => {
  it.each([
    { name: 'logged in', u: user({ nickname: '林小舒' }), ch: '林' },
    { name: 'an emoji nickname keeps the whole character', u: user({ nickname: '🌸花' }), ch: '🌸' },
    { name: 'a blank nickname', u: user({ nickname: '  ' }), ch: '素' },
    { name: 'nobody', u: undefined, ch: '素' },
  ])('$name → $ch', ({ u, ch }) => {
    expect(avatarChar(u)).toBe(ch)
  })
})

// A status outside the three counted ones is skipped without an error, and the order of bookings
// has no effect.
describe('countBookings', () => {
  it.each([
    {
      name: 'three completed and two verified',
      statuses: ['COMPLETED', 'COMPLETED', 'VERIFIED', 'COMPLETED', 'VERIFIED'],
      counts: { booked: 0, verified: 2, completed: 3 },
    },
    { name: 'only cancelled and no-show', statuses: ['CANCELLED', 'NO_SHOW'], counts: { booked: 0, verified: 0, completed: 0 } },
    { name: 'booked and unknown', statuses: ['BOOKED', 'WHATEVER', 'BOOKED'], counts: { booked: 2, verified: 0, completed: 0 } },
    { name: 'none', statuses: [], counts: { booked: 0, verified: 0, completed: 0 } },
  ])('$name', ({ statuses, counts }) => {
    expect(countBookings(statuses.map(booking))).toEqual(counts)
  })
})
