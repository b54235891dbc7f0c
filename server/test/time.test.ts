import { describe, expect, it } from 'vitest'
import { MINUTE, localMinuteOfDay, localToInstant, toLocalText } from '../src/domain/time.js'

/** The zone's clock straight from Intl, instant by instant: what the conversions must agree with. */
function intlText(at: number, tz: string): string {
  const f = new Intl.DateTimeFormat('en-US', {
    timeZone: tz,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })
  const p = Object.fromEntries(f.formatToParts(new Date(at)).map((x) => [x.type, x.value]))
  return `${p.year.padStart(4, '0')}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`
}

// Offset changes of several kinds: an hour each way, half an hour (Lord Howe), an odd offset with
// seconds (Shanghai's local mean time until 1901), a zone's own rule change, and a plain day.
const changes = [
  { name: 'Los Angeles, clocks forward', tz: 'America/Los_Angeles', around: '2026-03-08T10:00:00Z' },
  { name: 'Los Angeles, clocks back', tz: 'America/Los_Angeles', around: '2026-11-01T09:00:00Z' },
  { name: 'London, clocks back', tz: 'Europe/London', around: '2026-10-25T01:00:00Z' },
  { name: 'Lord Howe, half an hour', tz: 'Australia/Lord_Howe', around: '2026-04-04T15:00:00Z' },
  { name: 'Shanghai, end of local mean time', tz: 'Asia/Shanghai', around: '1900-12-31T15:54:17Z' },
  { name: 'Shanghai, summer time of 1991', tz: 'Asia/Shanghai', around: '1991-09-14T17:00:00Z' },
  { name: 'Kathmandu, a plain day', tz: 'Asia/Kathmandu', around: '2026-12-24T00:00:00Z' },
]

describe('local time conversions', () => {
  it.each(changes)('format every instant as Intl does around $name', ({ tz, around }) => {
    const centre = Date.parse(around)
    // Steps of 7 min 13.5 s over six hours: every quarter hour is met at varied offsets within it.
    for (let at = centre - 3 * 60 * MINUTE; at <= centre + 3 * 60 * MINUTE; at += 433_500) {
      expect(toLocalText(new Date(at), tz), new Date(at).toISOString()).toBe(intlText(at, tz))
    }
    for (const at of [centre - 1, centre, centre + 1]) {
      expect(toLocalText(new Date(at), tz)).toBe(intlText(at, tz))
    }
  })

  it.each(changes)('find the instant of each local minute around $name', ({ tz, around }) => {
    const centre = Date.parse(around)
    for (let at = centre - 3 * 60 * MINUTE; at <= centre + 3 * 60 * MINUTE; at += 11 * MINUTE) {
      const [date, clock] = intlText(at, tz).split('T')
      const [h, m] = clock.split(':').map(Number)
      const found = localToInstant(date, h * 60 + m, tz).getTime()
      // The zone's clock shows that minute at the instant found (a repeated hour has two such instants).
      expect(intlText(found, tz).slice(0, 16), `${date} ${clock}`).toBe(`${date}T${clock.slice(0, 5)}`)
      expect(localMinuteOfDay(new Date(found), tz)).toBe(h * 60 + m)
    }
  })
})
