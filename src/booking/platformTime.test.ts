/*
 * Checks the conversion of a zone's wall-clock text to an instant. Results are compared as UTC
 * texts, so the zone of the machine running the tests has no influence.
 */
import { describe, expect, it } from 'vitest'
import { platformInstant } from './platformTime'

describe('platformInstant', () => {
  // The Berlin cases around 29 March need the second offset lookup. For 01:30, the wall time read
  // as UTC already has the summer offset of two hours, giving 23:30Z; the offset there is one
  // hour, so the answer is 00:30Z.
  it.each([
    { name: 'Beijing, UTC+8 all year', zone: 'Asia/Shanghai', local: '2026-03-03T14:00:00', utc: '2026-03-03T06:00:00.000Z' },
    { name: 'a text without seconds', zone: 'Asia/Shanghai', local: '2026-12-31T23:30', utc: '2026-12-31T15:30:00.000Z' },
    { name: 'UTC', zone: 'UTC', local: '2026-03-03T14:00:00', utc: '2026-03-03T14:00:00.000Z' },
    { name: 'a zone in winter time', zone: 'Europe/Berlin', local: '2026-01-15T09:00:00', utc: '2026-01-15T08:00:00.000Z' },
    { name: 'the same zone in summer time', zone: 'Europe/Berlin', local: '2026-07-15T09:00:00', utc: '2026-07-15T07:00:00.000Z' },
    {
      name: 'the hour after the clocks went forward',
      zone: 'Europe/Berlin',
      local: '2026-03-29T03:30:00',
      utc: '2026-03-29T01:30:00.000Z',
    },
    { name: 'the hour before they went forward', zone: 'Europe/Berlin', local: '2026-03-29T01:30:00', utc: '2026-03-29T00:30:00.000Z' },
    {
      name: 'a zone west of UTC, across midnight',
      zone: 'America/New_York',
      local: '2026-11-20T22:15:00',
      utc: '2026-11-21T03:15:00.000Z',
    },
  ])('$name', ({ zone, local, utc }) => {
    expect(platformInstant(local, zone).toISOString()).toBe(utc)
  })

  it('takes the configured zone, Beijing by default', () => {
    expect(platformInstant('2026-03-03T14:00:00').toISOString()).toBe('2026-03-03T06:00:00.000Z')
  })

  it('gives an invalid date for an unreadable text', () => {
    // Compared through getTime, because toISOString throws on an invalid date.
    expect(platformInstant('not a time', 'Asia/Shanghai').getTime()).toBeNaN()
  })
})
