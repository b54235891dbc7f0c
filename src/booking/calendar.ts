// The booking as an iCalendar event (RFC 5545), for the customer's own calendar. Written here rather
// than with a library: one event of fixed shape is a few lines, a library twenty kilobytes.
import type { Booking } from '../platform/records'
import { verifyCodeText } from './orders'
import { platformInstant } from './platformTime'
import { CANCEL_DEADLINE_HOURS } from '../contract/policy'

export interface Visit {
  booking: Pick<Booking, 'booking_no' | 'start_at' | 'end_at' | 'duration_minutes' | 'verify_code'>
  storeName: string
  storeAddress: string
  technicianName: string
  serviceName: string
}

export const calendarFileName = (bookingNo: string) => `素舒苑预约-${bookingNo}.ics`

/** "20261227T083000Z" */
const utc = (at: Date) =>
  at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')

/** A TEXT value: backslash, semicolon, comma and line breaks escaped. */
const text = (value: string) => value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n')

/** Lines of at most 75 octets, continued with a space, never splitting a character. */
function fold(line: string): string {
  const encoder = new TextEncoder()
  const parts: string[] = []
  let current = ''
  let octets = 0
  for (const char of line) {
    const size = encoder.encode(char).length
    // Continuation lines begin with a space, which counts towards their 75.
    if (octets + size > (parts.length ? 74 : 75)) {
      parts.push(current)
      current = ''
      octets = 0
    }
    current += char
    octets += size
  }
  parts.push(current)
  return parts.join('\r\n ')
}

/** The event's file text: times in UTC, an alarm an hour before, the same UID for the same booking. */
export function visitCalendar(v: Visit, now = new Date()): string {
  const { booking: b } = v
  const description = [
    `技师：${v.technicianName}`,
    `项目：${v.serviceName}（${b.duration_minutes} 分钟）`,
    `核销码：${verifyCodeText(b.verify_code)}（到店出示）`,
    `取消规则：开钟前 ${CANCEL_DEADLINE_HOURS} 小时以上可在「我的预约单」自助免费取消`,
  ].join('\n')
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//sushuyuan//booking//ZH',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:${b.booking_no}@sushuyuan`,
    `DTSTAMP:${utc(now)}`,
    `DTSTART:${utc(platformInstant(b.start_at))}`,
    `DTEND:${utc(platformInstant(b.end_at))}`,
    `SUMMARY:${text(`素舒苑预约 · ${v.storeName}`)}`,
    `LOCATION:${text(v.storeAddress)}`,
    `DESCRIPTION:${text(description)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${text(`${v.storeName} 预约一小时后开始`)}`,
    'TRIGGER:-PT1H',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return `${lines.map(fold).join('\r\n')}\r\n`
}
