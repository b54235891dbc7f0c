// The platform's local date-times are those of its zone (config.ts), whose offsets come from the
// platform's own zone data (Intl), without a zone library.
import { config } from '../config'

const clocks = new Map<string, Intl.DateTimeFormat>()

/** How far the zone's clock is ahead of UTC at an instant, in milliseconds. */
function offsetAt(at: number, zone: string): number {
  let clock = clocks.get(zone)
  if (!clock) {
    const n = 'numeric'
    clock = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: n, month: n, day: n, hour: n, minute: n, second: n })
    clocks.set(zone, clock)
  }
  const p: Record<string, number> = {}
  for (const { type, value } of clock.formatToParts(at)) p[type] = Number(value)
  // The clock shows whole seconds: compare it with the instant's own second.
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(at / 1000) * 1000
}

/** The instant of a platform-local date-time text ("2026-03-03T14:00:00"); invalid for an unreadable text. */
export function platformInstant(local: string, zone = config.platformTimeZone): Date {
  const wall = Date.parse(`${local}Z`)
  if (Number.isNaN(wall)) return new Date(NaN)
  // The offset at the wall time read as UTC, then at the instant that gives: right next to a change too.
  return new Date(wall - offsetAt(wall - offsetAt(wall, zone), zone))
}
