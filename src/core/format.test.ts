/*
 * Pins the exact output of the format helpers with tables of inputs and expected texts, so a
 * change in padding, separators or rounding fails on the case it breaks.
 */
import { describe, expect, it } from 'vitest'
import { dateText, dateTimeText, fixed, formatClock, formatYuan, roundHalfUp, timeText } from './format'

// Amounts are whole cents. Two decimals stay even for 0, and large sums get no thousands
// separator.
describe('formatYuan', () => {
  it.each([
    [16800, '¥168.00'],
    [0, '¥0.00'],
    [5, '¥0.05'],
    [18560, '¥185.60'],
    [123456789, '¥1234567.89'],
  ])('%i cents → %s', (cents, text) => expect(formatYuan(cents)).toBe(text))
})

// Minutes count from midnight, and 1440 must stay 24:00 instead of wrapping to 00:00, which
// belongs to 0.
describe('formatClock', () => {
  it.each([
    [600, '10:00'],
    [1410, '23:30'],
    [1440, '24:00'],
    [65, '01:05'],
    [0, '00:00'],
  ])('%i → %s', (minutes, text) => expect(formatClock(minutes)).toBe(text))
})

// Halves round up by their decimal value: 1.005 is stored slightly below that, so plain toFixed(2)
// would give 1.00, not 1.01.
describe('fixed', () => {
  it.each([
    { value: 4.25, digits: 1, text: '4.3' },
    { value: 5, digits: 1, text: '5.0' },
    { value: 4.95, digits: 1, text: '5.0' },
    { value: 4.88, digits: 1, text: '4.9' },
    { value: 4.84, digits: 1, text: '4.8' },
    { value: 0.1 + 0.2, digits: 1, text: '0.3' },
    { value: 1.005, digits: 2, text: '1.01' },
    { value: 9.96, digits: 1, text: '10.0' },
    { value: 0.05, digits: 1, text: '0.1' },
    { value: 0, digits: 1, text: '0.0' },
    { value: 6.896551724137931, digits: 1, text: '6.9' },
    { value: 2.5, digits: 0, text: '3' },
  ])('$value with $digits decimals → $text', ({ value, digits, text }) => expect(fixed(value, digits)).toBe(text))
})

// Factors such as 0.7 have no exact binary form, yet 40 * 0.7 must still give 28.
describe('roundHalfUp', () => {
  it.each([
    [7, 7],
    [28.5, 29],
    [28.49, 28],
    [10 * 0.7, 7],
    [40 * 0.7, 28],
    [200 * 0.45, 90],
  ])('%d → %i', (value, expected) => expect(roundHalfUp(value)).toBe(expected))
})

// The inputs carry no zone offset, and their hours must come out unshifted; seconds are dropped.
describe('date-time texts', () => {
  it('cuts date, time and date-time out of a local ISO text', () => {
    expect(dateTimeText('2024-05-10T14:00:00')).toBe('2024-05-10 14:00')
    expect(timeText('2024-05-10T15:30:00')).toBe('15:30')
    expect(dateText('2024-05-10T15:30:00')).toBe('2024-05-10')
  })
})
