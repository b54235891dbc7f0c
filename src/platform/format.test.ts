/*
 * Pins the text formatting of money, clock times, decimals and dates with tables of inputs and
 * expected results. The functions are pure, so the cases share no state and can run in any order;
 * the rows concentrate on padding, carries and exact halves.
 */
import { describe, expect, it } from 'vitest'
import { dateText, dateTimeText, fixed, formatClock, formatYuan, roundHalfUp, timeText } from './format'

// 5 cents needs its remainder padded to "05", and large amounts get no thousands separators.
describe('formatYuan', () => {
  it.each([
    { cents: 16800, text: '¥168.00' },
    { cents: 0, text: '¥0.00' },
    { cents: 5, text: '¥0.05' },
    { cents: 18560, text: '¥185.60' },
    { cents: 123456789, text: '¥1234567.89' },
  ])('$cents cents → $text', ({ cents, text }) => expect(formatYuan(cents)).toBe(text))
})

describe('formatClock', () => {
  it.each([
    { minutes: 600, text: '10:00' },
    { minutes: 1410, text: '23:30' },
    { minutes: 1440, text: '24:00' },
    { minutes: 65, text: '01:05' },
    { minutes: 0, text: '00:00' },
  ])('$minutes → $text', ({ minutes, text }) => expect(formatClock(minutes)).toBe(text))
})

// Only the first dropped digit decides: 4.849 is cut to 4.8 because a 4 follows, without rounding
// twice. In 9.96 the kept digits "99" carry to "100", which gives "10.0".
describe('fixed', () => {
  it.each([
    { value: 4.25, digits: 1, text: '4.3' },
    { value: 5, digits: 1, text: '5.0' },
    { value: 4.95, digits: 1, text: '5.0' },
    { value: 4.88, digits: 1, text: '4.9' },
    { value: 4.84, digits: 1, text: '4.8' },
    { value: 4.849, digits: 1, text: '4.8' },
    { value: 0.1 + 0.2, digits: 1, text: '0.3' },
    { value: 1.005, digits: 2, text: '1.01' },
    { value: 9.96, digits: 1, text: '10.0' },
    { value: 0.05, digits: 1, text: '0.1' },
    { value: 0, digits: 1, text: '0.0' },
    { value: 6.896551724137931, digits: 1, text: '6.9' },
    { value: 2.5, digits: 0, text: '3' },
  ])('$value with $digits decimals → $text', ({ value, digits, text }) => expect(fixed(value, digits)).toBe(text))
})

// The percentage rows guard products computed in binary floating point, where a tiny error must
// not shift the whole number.
describe('roundHalfUp', () => {
  it.each([
    { name: 'a whole number', value: 7, expected: 7 },
    { name: 'an exact half', value: 28.5, expected: 29 },
    { name: 'just below a half', value: 28.49, expected: 28 },
    { name: '70 % of 10', value: 10 * 0.7, expected: 7 },
    { name: '70 % of 40', value: 40 * 0.7, expected: 28 },
    { name: '45 % of 200', value: 200 * 0.45, expected: 90 },
  ])('$name → $expected', ({ value, expected }) => expect(roundHalfUp(value)).toBe(expected))
})

describe('date-time texts', () => {
  it('cuts date, time and date-time out of a local ISO text', () => {
    expect(dateTimeText('2024-05-10T14:00:00')).toBe('2024-05-10 14:00')
    expect(timeText('2024-05-10T15:30:00')).toBe('15:30')
    expect(dateText('2024-05-10T15:30:00')).toBe('2024-05-10')
  })
})
