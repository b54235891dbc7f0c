/*
 * Plans reminders for a visit at 16:30 Beijing time against different values of `now`, which is
 * passed in, so no clock is faked. The first cases check which reminders remain, the last their
 * ids and wording.
 */
import { describe, expect, it } from 'vitest'
import { planReminders } from './reminders'

const booking = (over: Partial<{ id: number; status: string; start_at: string }> = {}) => ({
  id: 7,
  status: 'BOOKED',
  store_id: 1001,
  start_at: '2026-12-27T16:30:00',
  ...over,
})
const names = (id: number) => (id === 1001 ? '国贸店' : undefined)
// Beijing 16:30 is 08:30 UTC.
const beijing = (hhmm: string) => new Date(`2026-12-27T${hhmm}:00+08:00`)

describe('planReminders', () => {
  // The cancellation reminder falls 150 minutes before the start, at 14:00, and the visit reminder
  // 60 minutes before, at 15:30. At 14:10 the first has passed.
  it.each([
    { name: 'a day ahead: both reminders', now: '2026-12-26T12:00', at: ['14:00', '15:30'] },
    { name: 'inside the last half hour of free cancellation: the visit only', now: beijing('14:10'), at: ['15:30'] },
    { name: 'less than an hour ahead: none', now: beijing('15:45'), at: [] },
  ])('$name', ({ now, at }) => {
    // Text rows carry their own date because `beijing` only builds times on the 27th.
    const when = typeof now === 'string' ? new Date(`${now}:00+08:00`) : now
    expect(planReminders([booking()], names, when).map((r) => r.at.getTime())).toEqual(at.map((t) => beijing(t).getTime()))
  })

  it('says what to do, keyed by the booking, and leaves out what is no longer upcoming', () => {
    // Ids derive from the booking's: 7 gives 14 and 15.
    const plan = planReminders(
      [booking(), booking({ id: 8, status: 'CANCELLED' }), booking({ id: 9, status: 'VERIFIED' })],
      names,
      new Date('2026-12-26T12:00:00+08:00'),
    )
    expect(plan).toEqual([
      { id: 14, bookingId: 7, at: beijing('14:00'), title: '国贸店 的预约', body: '还可自助取消 30 分钟（开钟前 2 小时截止）' },
      { id: 15, bookingId: 7, at: beijing('15:30'), title: '国贸店', body: '16:30 开钟 · 到店出示核销码' },
    ])
  })
})
