/*
 * Covers the choices behind joining a waitlist for a day. windowBounds turns the day's slots into
 * possible starts and ends; endsFrom, windowFrom and nextWindow work on such lists of "HH:MM"
 * texts; dayIsFull and dayEntry look at the day's cells and the customer's entries. The current
 * time is passed in where it matters, so no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { slot, waitlistEntry } from '../testing/index'
import { dayEntry, dayIsFull, endsFrom, nextWindow, windowBounds, windowFrom } from './waitlistJoin'

/**
 * Cells are taken unless told otherwise, and the label repeats the time of start_at.
 */
const day = (times: string[], available = false) => times.map((t) => slot({ start_at: `2026-03-10T${t}:00`, label: t, available }))
// a day of 10:00–12:00 in 30-minute steps for a 60-minute visit: its last start is 11:00
const grid = day(['10:00', '10:30', '11:00'])
/**
 * Months count from 0, so 2 is March: 08:00 on the grid's own day, before its first cell, which
 * leaves every start open.
 */
const before = new Date(2026, 2, 10, 8, 0)

describe('windowBounds', () => {
  const quarter = day(['10:00', '10:15', '10:30', '10:45', '11:00'])
  // Ends run in 30-minute steps from one step after the first open start to the last start plus
  // the visit: 11:00 and 60 minutes give 12:00, while 45 minutes give 11:45, rounded up to 12:00.
  // A last visit from 23:00 would end at midnight, which is not offered, so the list stops at
  // 23:30.
  it.each([
    {
      name: 'a day ahead: every start, ends up to the visit from the last',
      slots: grid,
      minutes: 60,
      now: before,
      starts: ['10:00', '10:30', '11:00'],
      ends: ['10:30', '11:00', '11:30', '12:00'],
    },
    {
      name: 'today: a start at the very minute is past',
      slots: grid,
      minutes: 60,
      now: new Date(2026, 2, 10, 10, 30),
      starts: ['11:00'],
      ends: ['11:30', '12:00'],
    },
    { name: 'today: every start past', slots: grid, minutes: 60, now: new Date(2026, 2, 10, 11, 5), starts: [], ends: [] },
    {
      name: 'a grid drawn in 15 minutes: the store’s 30-minute cells only',
      slots: quarter,
      minutes: 60,
      now: before,
      starts: ['10:00', '10:30', '11:00'],
      ends: ['10:30', '11:00', '11:30', '12:00'],
    },
    {
      name: 'a visit off the step: the last end rounded up to the step',
      slots: day(['10:00', '10:30', '11:00']),
      minutes: 45,
      now: before,
      starts: ['10:00', '10:30', '11:00'],
      ends: ['10:30', '11:00', '11:30', '12:00'],
    },
    { name: 'a day without cells', slots: [], minutes: 60, now: before, starts: [], ends: [] },
    {
      name: 'the last visit ending at midnight',
      slots: day(['22:00', '22:30', '23:00']),
      minutes: 60,
      now: before,
      starts: ['22:00', '22:30', '23:00'],
      ends: ['22:30', '23:00', '23:30'],
    },
  ])('$name', ({ slots, minutes, now, starts, ends }) => {
    expect(windowBounds(slots, minutes, 30, now)).toEqual({ starts, ends })
  })
})

describe('windows', () => {
  const ends = ['10:00', '10:30', '11:00', '11:30', '12:00', '12:30']
  // The earliest end is the start plus the visit: 10:30 and 60 minutes give 11:30. From 12:00 it
  // would be 13:00, beyond the last end of 12:30, so nothing is left.
  it.each([
    { name: 'ends leave room for the visit', from: '10:30', expected: ['11:30', '12:00', '12:30'] },
    { name: 'none after the last start', from: '12:00', expected: [] },
  ])('endsFrom: $name', ({ from, expected }) => {
    expect(endsFrom(ends, from, 60)).toEqual(expected)
  })

  // From 10:00, the visit and two steps of 30 minutes reach 12:00. From 11:00 the same sum is
  // 13:00, so the window stops at 12:30. An end of 11:30 fits a start of 10:30 exactly, but not
  // one of 11:00, and is then chosen afresh.
  it.each([
    { name: 'a new window: the visit and two steps more', from: '10:00', to: undefined, expected: { from: '10:00', to: '12:00' } },
    { name: 'near the day’s end: as far as it goes', from: '11:00', to: undefined, expected: { from: '11:00', to: '12:30' } },
    { name: 'a new start keeps an end that still fits', from: '10:30', to: '11:30', expected: { from: '10:30', to: '11:30' } },
    { name: 'an end that no longer fits moves', from: '11:00', to: '11:30', expected: { from: '11:00', to: '12:30' } },
    { name: 'no visit fits', from: '12:00', to: undefined, expected: null },
  ])('windowFrom: $name', ({ from, to, expected }) => {
    expect(windowFrom(ends, from, 60, to)).toEqual(expected)
  })

  // A window does not cover its own end: after 10:00 to 11:00, the start at 11:00 is still open.
  // One up to 12:30 takes in the last start, 11:30, which leaves null.
  it.each([
    { name: 'the first window', chosen: [], expected: { from: '10:00', to: '12:00' } },
    {
      name: 'after a window: from the first start it does not cover',
      chosen: [{ from: '10:00', to: '11:00' }],
      expected: { from: '11:00', to: '12:30' },
    },
    { name: 'a day already covered', chosen: [{ from: '10:00', to: '12:30' }], expected: null },
  ])('nextWindow: $name', ({ chosen, expected }) => {
    expect(nextWindow(['10:00', '10:30', '11:00', '11:30'], ends, chosen, 60)).toEqual(expected)
  })
})

describe('the day', () => {
  // A day without cells is not full, so a closed day is told apart from one that is booked out.
  it.each([
    { name: 'every cell taken', slots: grid, full: true },
    { name: 'one cell free', slots: [...grid, ...day(['11:30'], true)], full: false },
    { name: 'no cells at all (closed)', slots: [], full: false },
  ])('dayIsFull: $name', ({ slots, full }) => {
    expect(dayIsFull(slots)).toBe(full)
  })

  // Technician, date and an active state must all match. The BOOKED entry with id 5 comes first in
  // its list and is passed over for the one holding an offer.
  it.each([
    { name: 'an entry in line on the day', entries: [waitlistEntry()], id: 31 },
    { name: 'one holding an offer', entries: [waitlistEntry({ state: 'BOOKED', id: 5 }), waitlistEntry({ state: 'OFFERED' })], id: 31 },
    { name: 'ended ones only', entries: [waitlistEntry({ state: 'EXPIRED' }), waitlistEntry({ state: 'CANCELLED' })], id: undefined },
    { name: 'another day', entries: [waitlistEntry({ target_date: '2026-03-11' })], id: undefined },
    { name: 'another technician', entries: [waitlistEntry({ technician_id: 2 })], id: undefined },
  ])('dayEntry: $name', ({ entries, id }) => {
    expect(dayEntry(entries, 1, '2026-03-10')?.id).toBe(id)
  })
})
