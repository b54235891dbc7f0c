// The store's day list: its bookings grouped by technician, each group in time order.
import type { StoreDayBooking } from '../../contract/merchant'

export interface TechnicianDay {
  technicianId: number
  name: string
  bookings: StoreDayBooking[]
}

/**
 * One group a technician, in the order of each technician's first booking of the day (the one
 * busy first comes first; equal starts by the technician's number), bookings by start.
 */
export function groupByTechnician(bookings: readonly StoreDayBooking[]): TechnicianDay[] {
  const groups = new Map<number, TechnicianDay>()
  const sorted = [...bookings].sort((a, b) => a.start_at.localeCompare(b.start_at) || a.id - b.id)
  for (const b of sorted) {
    let group = groups.get(b.technician_id)
    if (!group) groups.set(b.technician_id, (group = { technicianId: b.technician_id, name: b.technician_name, bookings: [] }))
    group.bookings.push(b)
  }
  return [...groups.values()].sort(
    (a, b) => a.bookings[0].start_at.localeCompare(b.bookings[0].start_at) || a.technicianId - b.technicianId,
  )
}

/** Bookings still to come through the door: what the day's head counts. */
export const waiting = (bookings: readonly Pick<StoreDayBooking, 'status'>[]) => bookings.filter((b) => b.status === 'BOOKED').length
