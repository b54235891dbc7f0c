// What the phone reminds a customer of, for each upcoming booking: the last half hour of the free
// self-service cancellation, and the visit an hour before it starts.
import type { Booking } from '../platform/records'
import { platformInstant } from './platformTime'
import { timeText } from '../platform/format'
import { CANCEL_DEADLINE_HOURS, CANCEL_DEADLINE_MS } from '../contract/policy'

const MINUTE = 60_000
const CANCEL_REMINDER_MS = CANCEL_DEADLINE_MS + 30 * MINUTE
const VISIT_REMINDER_MS = 60 * MINUTE

export interface Reminder {
  /** Stable per booking and kind, so that planning again replaces instead of adding. */
  id: number
  bookingId: number
  at: Date
  title: string
  body: string
}

/** The notification ids a booking may own: one per kind. */
export const reminderIds = (bookingId: number) => [bookingId * 2, bookingId * 2 + 1]

/**
 * The reminders of the customer's upcoming ("BOOKED") bookings still ahead of `now`. A reminder whose
 * moment has passed is left out: a booking made within the last half hour of its free cancellation
 * gets no cancellation reminder.
 */
export function planReminders(
  bookings: readonly Pick<Booking, 'id' | 'status' | 'start_at' | 'store_id'>[],
  storeName: (storeId: number) => string | undefined,
  now: Date,
): Reminder[] {
  const plan: Reminder[] = []
  for (const b of bookings) {
    if (b.status !== 'BOOKED') continue
    const start = platformInstant(b.start_at).getTime()
    const [cancelId, visitId] = reminderIds(b.id)
    const store = storeName(b.store_id) ?? '门店'
    const cancelAt = new Date(start - CANCEL_REMINDER_MS)
    if (cancelAt > now) {
      plan.push({
        id: cancelId,
        bookingId: b.id,
        at: cancelAt,
        title: `${store} 的预约`,
        body: `还可自助取消 30 分钟（开钟前 ${CANCEL_DEADLINE_HOURS} 小时截止）`,
      })
    }
    const visitAt = new Date(start - VISIT_REMINDER_MS)
    if (visitAt > now) {
      plan.push({ id: visitId, bookingId: b.id, at: visitAt, title: store, body: `${timeText(b.start_at)} 开钟 · 到店出示核销码` })
    }
  }
  return plan
}
