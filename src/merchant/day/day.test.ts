/*
 * Checks the grouping and the waiting count on small hand-made lists, without a screen or backend.
 * Input is given out of order, so each expected order must come from the sorting.
 */
import { describe, expect, it } from 'vitest'
import type { StoreDayBooking } from '../../contract/merchant'
import { groupByTechnician, waiting } from './day'
import { dayBooking } from '../../testing'

/**
 * Zero-padded times of one shape, so comparing them as text gives time order.
 */
const at = (time: string) => `2027-01-05T${time}:00`

describe('groupByTechnician', () => {
  // 王 starts at 09:30 and leads 李, whose first is 10:00. That booking is cancelled, yet it still
  // counts for the order and stays listed.
  it('groups by technician, each in time order, the group busy first leading', () => {
    const list: StoreDayBooking[] = [
      dayBooking({ id: 1, technician_id: 7, technician_name: '李', start_at: at('15:00') }),
      dayBooking({ id: 2, technician_id: 3, technician_name: '王', start_at: at('11:00') }),
      dayBooking({ id: 3, technician_id: 7, technician_name: '李', start_at: at('10:00'), status: 'CANCELLED' }),
      dayBooking({ id: 4, technician_id: 3, technician_name: '王', start_at: at('09:30') }),
    ]
    const groups = groupByTechnician(list)
    expect(groups.map((g) => [g.name, g.bookings.map((b) => b.id)])).toEqual([
      ['王', [4, 2]],
      ['李', [3, 1]],
    ])
  })
  // All start at 10:00: booking ids settle 6 before 8, and technician 2 precedes 5.
  it('orders equal first starts by technician, equal starts within a group by booking', () => {
    const list = [
      dayBooking({ id: 9, technician_id: 5, start_at: at('10:00') }),
      dayBooking({ id: 8, technician_id: 2, start_at: at('10:00') }),
      dayBooking({ id: 6, technician_id: 2, start_at: at('10:00') }),
    ]
    expect(groupByTechnician(list).map((g) => [g.technicianId, g.bookings.map((b) => b.id)])).toEqual([
      [2, [6, 8]],
      [5, [9]],
    ])
  })
  it('is empty for an empty day', () => expect(groupByTechnician([])).toEqual([]))
})

it('counts the bookings still waiting to be verified', () => {
  expect(waiting([{ status: 'BOOKED' }, { status: 'VERIFIED' }, { status: 'BOOKED' }, { status: 'CANCELLED' }])).toBe(2)
})
