/*
 * Checks how a waitlist entry reads on its card and whether it still counts as active. The entries
 * come from the testing helpers, with only the fields that matter to a case overridden.
 */
import { describe, expect, it } from 'vitest'
import { offeredEntry, waitlistEntry } from '../testing/index'
import { entryState, isActive, windowsText } from './waitlist'

describe('entryState', () => {
  // An offer is shown only when the state is OFFERED and the offer itself is present; otherwise an
  // OFFERED entry reads as one in line. A null position drops the place from the text.
  it.each([
    { name: 'in line', entry: waitlistEntry({ position: 2 }), text: '排队中 · 第 2 位', tone: 'info', active: true },
    { name: 'in line without a place told', entry: waitlistEntry({ position: null }), text: '排队中', tone: 'info', active: true },
    { name: 'holding an offer', entry: offeredEntry(), text: '有空位 · 保留至 10:10', tone: 'ok', active: true },
    {
      name: 'offered without its offer (another backend)',
      entry: waitlistEntry({ state: 'OFFERED', position: 1 }),
      text: '排队中 · 第 1 位',
      tone: 'info',
      active: true,
    },
    { name: 'booked', entry: waitlistEntry({ state: 'BOOKED', position: null }), text: '已预约', tone: 'muted', active: false },
    { name: 'expired', entry: waitlistEntry({ state: 'EXPIRED', position: null }), text: '已过期', tone: 'muted', active: false },
    {
      name: 'a state this app does not know',
      entry: waitlistEntry({ state: 'ARCHIVED', position: null }),
      text: '已过期',
      tone: 'muted',
      active: false,
    },
  ])('$name', ({ entry, text, tone, active }) => {
    expect(entryState(entry)).toEqual({ text, tone })
    // Activity depends on the state alone, so an OFFERED entry without its offer is still active.
    expect(isActive(entry)).toBe(active)
  })
})

it('windowsText joins the windows of the day', () => {
  expect(
    windowsText([
      { start_at: '2026-03-10T14:00:00', end_at: '2026-03-10T16:00:00' },
      { start_at: '2026-03-10T18:30:00', end_at: '2026-03-10T20:00:00' },
    ]),
  ).toBe('14:00–16:00、18:30–20:00')
})
