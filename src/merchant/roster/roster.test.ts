/*
 * Checks the plain functions behind a day's line of time: placing a stretch between opening and
 * closing, marking the hours, writing a stretch as text and preparing a form's two times. Most
 * rules are table rows run through one shared check, with the row's name as the test's title. The
 * functions share no state, so the rows can run in any order. Clock values are minutes from
 * midnight, and positions are percentages of the opening hours.
 */
import { describe, expect, it } from 'vitest'
import { blockTimes, hourMarks, minutesInto, spanOn, stretchText } from './roster'

/**
 * The day whose line is drawn. Rows that need another day write their date out in full.
 */
const D = '2027-01-05'

describe('spanOn', () => {
  // opening 10:00–22:00: 720 minutes
  it.each([
    { name: 'a visit inside the hours', start: `${D}T13:00:00`, end: `${D}T14:30:00`, span: { left: 25, width: 12.5 } },
    { name: 'from opening', start: `${D}T10:00:00`, end: `${D}T11:12:00`, span: { left: 0, width: 10 } },
    {
      name: 'a block from before opening is cut at opening',
      start: `${D}T08:00:00`,
      end: `${D}T11:00:00`,
      span: { left: 0, width: 100 / 12 },
    },
    {
      name: 'a leave over several days covers the whole day',
      start: '2027-01-04T09:00:00',
      end: '2027-01-07T18:00:00',
      span: { left: 0, width: 100 },
    },
    { name: 'ending at opening: nothing on the line', start: `${D}T08:00:00`, end: `${D}T10:00:00`, span: null },
    { name: 'after closing: nothing', start: `${D}T22:00:00`, end: `${D}T23:00:00`, span: null },
    { name: 'another day: nothing', start: '2027-01-06T12:00:00', end: '2027-01-06T13:00:00', span: null },
  ])('$name', ({ start, end, span }) => {
    // 600 is 10:00 and 1320 is 22:00. A visit at 13:00 is minute 780, so left is (780 - 600) / 720
    // = 25%, and its 90 minutes are 12.5% wide.
    const got = spanOn(D, 600, 1320, start, end)
    if (span === null) expect(got).toBeNull()
    else {
      // Compared to six decimals because shares such as 100 / 12 have no exact binary value.
      expect(got!.left).toBeCloseTo(span.left, 6)
      expect(got!.width).toBeCloseTo(span.width, 6)
    }
  })
  // Opening equal to closing gives a length of 0, which returns null before anything is divided by
  // it.
  it('has no line for a day without opening hours', () => expect(spanOn(D, 600, 600, `${D}T10:00`, `${D}T11:00`)).toBeNull())
})

describe('the line of time', () => {
  it('counts minutes across midnight and months', () => {
    // One full day plus half an hour: 1440 + 30 = 1470.
    expect(minutesInto('2027-01-31', '2027-02-01T00:30:00')).toBe(1470)
    expect(minutesInto('2027-01-31', '2027-01-30T23:00')).toBe(-60)
  })
  it('marks whole hours from the first after opening to closing', () => {
    // 570 is 09:30, rounded up to the next whole hour, 600. Closing at 780 is itself a whole hour,
    // so 13:00 is marked too.
    expect(hourMarks(570, 780).map((m) => m.label)).toEqual(['10:00', '11:00', '12:00', '13:00'])
    expect(hourMarks(600, 720)).toEqual([
      { label: '10:00', left: 0 },
      { label: '11:00', left: 50 },
      { label: '12:00', left: 100 },
    ])
  })
  it.each([
    { name: 'within the day', start: `${D}T14:00:00`, end: `${D}T15:30:00`, text: '14:00–15:30' },
    { name: 'ending on a later day', start: `${D}T18:00:00`, end: '2027-01-07T12:00:00', text: '18:00–01-07 12:00' },
  ])('stretchText $name', ({ start, end, text }) => expect(stretchText(D, start, end)).toBe(text))
})

describe('blockTimes', () => {
  it.each([
    { name: 'two times', start: `${D}T12:00`, end: `${D}T13:00`, out: { start_at: `${D}T12:00`, end_at: `${D}T13:00` } },
    {
      name: 'seconds from the picker are dropped',
      start: `${D}T12:00:00`,
      end: `${D}T13:00:00`,
      out: { start_at: `${D}T12:00`, end_at: `${D}T13:00` },
    },
    { name: 'an empty end', start: `${D}T12:00`, end: '', out: { error: '请填写开始和结束时间' } },
    { name: 'end before start', start: `${D}T13:00`, end: `${D}T12:00`, out: { error: '结束时间需晚于开始时间' } },
    { name: 'end at start', start: `${D}T13:00`, end: `${D}T13:00`, out: { error: '结束时间需晚于开始时间' } },
  ])('$name', ({ start, end, out }) => expect(blockTimes(start, end)).toEqual(out))
})
