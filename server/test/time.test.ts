/*
 * Checks the conversions between an instant and what a clock in a given time zone shows, above all
 * around offset changes. The clocks table serves twice: first to compare toLocalText with fixed
 * answers, then as centres around which local minutes are turned back into instants and shown
 * again. Local minutes that occur twice have a table of their own, because either instant is
 * accepted for them.
 */
import { describe, expect, it } from 'vitest'
import { MINUTE, localMinuteOfDay, localToInstant, toLocalText } from '../src/domain/time.js'

// Offset changes of several kinds: an hour each way, half an hour (Lord Howe), an odd offset with
// seconds (Shanghai's local mean time until 1901), a zone's own rule change, and a plain day. Each
// pair is the last second before the change and the change itself.
const clocks = [
  {
    name: 'Los Angeles, the second before clocks go forward',
    tz: 'America/Los_Angeles',
    at: '2026-03-08T09:59:59.999Z',
    local: '2026-03-08T01:59:59',
  },
  { name: 'Los Angeles, clocks forward', tz: 'America/Los_Angeles', at: '2026-03-08T10:00:00Z', local: '2026-03-08T03:00:00' },
  {
    name: 'Los Angeles, the second before clocks go back',
    tz: 'America/Los_Angeles',
    at: '2026-11-01T08:59:59Z',
    local: '2026-11-01T01:59:59',
  },
  { name: 'Los Angeles, clocks back', tz: 'America/Los_Angeles', at: '2026-11-01T09:00:00Z', local: '2026-11-01T01:00:00' },
  { name: 'London, the second before clocks go back', tz: 'Europe/London', at: '2026-10-25T00:59:59Z', local: '2026-10-25T01:59:59' },
  { name: 'London, clocks back', tz: 'Europe/London', at: '2026-10-25T01:00:00Z', local: '2026-10-25T01:00:00' },
  { name: 'Lord Howe, before half an hour back', tz: 'Australia/Lord_Howe', at: '2026-04-04T14:59:59Z', local: '2026-04-05T01:59:59' },
  { name: 'Lord Howe, half an hour back', tz: 'Australia/Lord_Howe', at: '2026-04-04T15:00:00Z', local: '2026-04-05T01:30:00' },
  {
    name: 'Shanghai, the last second of local mean time (+8:05:43)',
    tz: 'Asia/Shanghai',
    at: '1900-12-31T15:54:16Z',
    local: '1900-12-31T23:59:59',
  },
  { name: 'Shanghai, standard time from 1901', tz: 'Asia/Shanghai', at: '1900-12-31T15:54:17Z', local: '1900-12-31T23:54:17' },
  { name: 'Shanghai, the last second of summer time 1991', tz: 'Asia/Shanghai', at: '1991-09-14T16:59:59Z', local: '1991-09-15T01:59:59' },
  { name: 'Shanghai, summer time ends', tz: 'Asia/Shanghai', at: '1991-09-14T17:00:00Z', local: '1991-09-15T01:00:00' },
  { name: 'Kathmandu, +5:45', tz: 'Asia/Kathmandu', at: '2026-12-24T00:00:00Z', local: '2026-12-24T05:45:00' },
  { name: 'half a second before 1970 rounds down', tz: 'Asia/Shanghai', at: '1969-12-31T23:59:59.500Z', local: '1970-01-01T07:59:59' },
]

describe('toLocalText', () => {
  // Fractions of a second are cut off, never rounded up: 09:59:59.999Z still shows 01:59:59 in Los
  // Angeles. The same holds before 1970, where the timestamp is negative and cutting towards zero
  // would give 08:00:00 instead of 07:59:59.
  it.each(clocks)('$name', ({ tz, at, local }) => {
    expect(toLocalText(new Date(at), tz)).toBe(local)
  })
})

describe('localToInstant', () => {
  // The minute is a reading of the wall clock, not time elapsed since midnight. On 2026-03-08
  // midnight in Los Angeles is 08:00Z and minute 180 means 03:00, which is 10:00Z: only two hours
  // later, as the clock skipped one. Minute 1440 is allowed and runs into the next date.
  it.each([
    { name: 'midnight in Shanghai', tz: 'Asia/Shanghai', date: '2026-12-24', minute: 0, at: '2026-12-23T16:00:00.000Z' },
    {
      name: 'a closing time of 24:00 is the next midnight',
      tz: 'Asia/Kolkata',
      date: '2026-12-24',
      minute: 1440,
      at: '2026-12-24T18:30:00.000Z',
    },
    {
      name: 'the first minute after clocks go forward',
      tz: 'America/Los_Angeles',
      date: '2026-03-08',
      minute: 180,
      at: '2026-03-08T10:00:00.000Z',
    },
    {
      name: 'the minute before clocks go back, summer time',
      tz: 'Europe/London',
      date: '2026-10-25',
      minute: 59,
      at: '2026-10-24T23:59:00.000Z',
    },
    {
      name: 'the first minute after clocks went back, well clear of the repeat',
      tz: 'Europe/London',
      date: '2026-10-25',
      minute: 120,
      at: '2026-10-25T02:00:00.000Z',
    },
    { name: 'an odd offset with seconds', tz: 'Asia/Shanghai', date: '1900-12-31', minute: 12 * 60, at: '1900-12-31T03:54:17.000Z' },
  ])('$name', ({ tz, date, minute, at }) => {
    expect(localToInstant(date, minute, tz).toISOString()).toBe(at)
  })

  it.each([
    {
      name: 'Los Angeles',
      tz: 'America/Los_Angeles',
      date: '2026-11-01',
      minute: 90,
      either: ['2026-11-01T08:30:00.000Z', '2026-11-01T09:30:00.000Z'],
    },
    {
      name: 'London',
      tz: 'Europe/London',
      date: '2026-10-25',
      minute: 90,
      either: ['2026-10-25T00:30:00.000Z', '2026-10-25T01:30:00.000Z'],
    },
    {
      name: 'Lord Howe',
      tz: 'Australia/Lord_Howe',
      date: '2026-04-05',
      minute: 105,
      either: ['2026-04-04T14:45:00.000Z', '2026-04-04T15:15:00.000Z'],
    },
  ])('a minute the clock shows twice in $name is one of its two instants', ({ tz, date, minute, either }) => {
    // Which of the two comes back is left open. In Lord Howe they lie only half an hour apart:
    // 01:45 is 14:45Z at +11:00 and again 15:15Z at +10:30.
    expect(either).toContain(localToInstant(date, minute, tz).toISOString())
  })

  // Every minute the clock shows within three hours of a change comes back to an instant that shows it.
  it.each(clocks)('finds the instant of each local minute around $name', ({ tz, at }) => {
    const centre = Date.parse(at)
    // Steps of 7 minutes land on varying minutes of the hour. As the samples start from real
    // instants, a local minute skipped by a forward change is never asked for.
    for (let t = centre - 3 * 60 * MINUTE; t <= centre + 3 * 60 * MINUTE; t += 7 * MINUTE) {
      const shown = toLocalText(new Date(t), tz)
      const [date, clock] = shown.split('T')
      const [h, m] = clock.split(':').map(Number)
      // Seconds are dropped here, as localToInstant takes whole minutes: 01:30:00 becomes 1 * 60 +
      // 30 = 90.
      const found = localToInstant(date, h * 60 + m, tz)
      // The first 16 characters reach to the minute. The shown texts are compared and not the
      // instants, since in a repeated hour the other instant is just as right.
      expect(toLocalText(found, tz).slice(0, 16), shown).toBe(shown.slice(0, 16))
      expect(localMinuteOfDay(found, tz)).toBe(h * 60 + m)
    }
  })
})
