/*
 * The calendar text is parsed back with ical.js instead of being compared as a string, so the
 * assertions see values after unfolding and unescaping, as a calendar application would. One
 * sample visit serves both calendar cases; the second overrides its store name and address with
 * text that is hard to encode.
 */
import ICAL from 'ical.js'
import { describe, expect, it } from 'vitest'
import { calendarFileName, visitCalendar } from './calendar'

/**
 * The times carry no offset: they are Beijing local time, which the code under test has to
 * convert.
 */
const visit = {
  booking: {
    booking_no: 'BJ20261226000123',
    start_at: '2026-12-27T16:30:00',
    end_at: '2026-12-27T17:30:00',
    duration_minutes: 60,
    verify_code: '48213906',
  },
  storeName: '悦享舒心养生SPA（国贸店）',
  storeAddress: '北京市朝阳区建国门外大街1号国贸商城北区B1层NB128',
  technicianName: '王静怡',
  serviceName: '全身经络推拿',
}

describe('visitCalendar', () => {
  it('is an event a calendar reads back: UTC times, the store, the visit, the code and the rule, an alarm an hour before', () => {
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(visitCalendar(visit))).getFirstSubcomponent('vevent')!)
    expect(event.summary).toBe('素舒苑预约 · 悦享舒心养生SPA（国贸店）')
    expect(event.location).toBe(visit.storeAddress)
    // 16:30 in Beijing is 08:30 UTC.
    expect(event.startDate.toJSDate().toISOString()).toBe('2026-12-27T08:30:00.000Z')
    // Without the trailing Z the time would have no zone and be read in the machine's own, so the
    // instant above could still match on a machine set to UTC.
    expect(event.startDate.zone?.tzid).toBe('UTC')
    expect(event.endDate.toJSDate().toISOString()).toBe('2026-12-27T09:30:00.000Z')
    expect(event.uid).toBe('BJ20261226000123@sushuyuan')
    for (const part of ['王静怡', '全身经络推拿（60 分钟）', '4821 3906', '开钟前 2 小时以上']) expect(event.description).toContain(part)
    const alarm = event.component.getFirstSubcomponent('valarm')!
    expect(alarm.getFirstPropertyValue('trigger')!.toString()).toBe('-PT1H')
  })

  it('escapes what the format reserves and folds long lines without splitting a character', () => {
    const text = visitCalendar({ ...visit, storeName: '店;名,带\\符号', storeAddress: '北京'.repeat(40) })
    const lines = text.split('\r\n')
    // The limit counts UTF-8 octets, not characters: the address is 80 characters of 3 octets, 240
    // in all, and must be folded.
    expect(lines.every((l) => new TextEncoder().encode(l).length <= 75)).toBe(true)
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!)
    expect(event.summary).toBe('素舒苑预约 · 店;名,带\\符号')
    expect(event.location).toBe('北京'.repeat(40))
  })

  it('names the file by the booking number', () => {
    expect(calendarFileName('BJ20261226000123')).toBe('素舒苑预约-BJ20261226000123.ics')
  })
})
