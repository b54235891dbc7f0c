// The booking as an iCalendar event, for the customer's own calendar. Loaded on the tap that asks for it.
import { createEvent } from 'ics'
import type { Booking } from '../platform/records'
import { verifyCodeText } from './orders'
import { platformInstant } from './platformTime'


export interface Visit {
  booking: Pick<Booking, 'booking_no' | 'start_at' | 'end_at' | 'duration_minutes' | 'verify_code'>
  storeName: string
  storeAddress: string
  technicianName: string
  serviceName: string
}

export const calendarFileName = (bookingNo: string) => `素舒苑预约-${bookingNo}.ics`

/** The event's file text: times in UTC, an alarm an hour before, the same UID for the same booking. */
export function visitCalendar(v: Visit): string {
  const { booking: b } = v
  const { error, value } = createEvent({
    uid: `${b.booking_no}@sushuyuan`,
    productId: 'sushuyuan/booking',
    title: `素舒苑预约 · ${v.storeName}`,
    location: v.storeAddress,
    description: [
      `技师：${v.technicianName}`,
      `项目：${v.serviceName}（${b.duration_minutes} 分钟）`,
      `核销码：${verifyCodeText(b.verify_code)}（到店出示）`,
      '取消规则：开钟前 2 小时以上可在「我的预约单」自助免费取消',
    ].join('\n'),
    start: platformInstant(b.start_at).getTime(),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: platformInstant(b.end_at).getTime(),
    endInputType: 'utc',
    endOutputType: 'utc',
    alarms: [{ action: 'display', description: `${v.storeName} 预约一小时后开始`, trigger: { hours: 1, before: true } }],
  })
  if (error || !value) throw error ?? new Error('calendar event not created')
  return value
}
