import { describe, expect, it } from 'vitest'
import { booking } from '../testing/index'
import type { BookingFilterKey } from '../shell/navigation'
import { filterBookings, statusBadge, timeLine, toggleTag, verifyCodeText, voucherImages } from './orders'

describe('filters and badges', () => {
  // Ids follow the order of the statuses, 1 for BOOKED to 6 for REFUNDED, so the expected ids
  // below name the statuses a filter lets through.
  const list = ['BOOKED', 'VERIFIED', 'COMPLETED', 'CANCELLED', 'NO_SHOW', 'REFUNDED'].map((status, i) => booking({ id: i + 1, status }))
  it.each<{ filter: BookingFilterKey; ids: number[] }>([
    { filter: 'ALL', ids: [1, 2, 3, 4, 5, 6] },
    { filter: 'BOOKED', ids: [1] },
    { filter: 'VERIFIED', ids: [2] },
    { filter: 'COMPLETED', ids: [3] },
    // a no-show counts as cancelled; an unknown status only under 全部
    { filter: 'CANCELLED', ids: [4, 5] },
  ])('$filter', ({ filter, ids }) => {
    expect(filterBookings(list, filter).map((b) => b.id)).toEqual(ids)
  })

  it.each([
    { status: 'BOOKED', text: '待到店核销', tone: 'ok' },
    { status: 'VERIFIED', text: '已核销待评价', tone: 'info' },
    { status: 'COMPLETED', text: '已完成', tone: 'info' },
    { status: 'NO_SHOW', text: '已爽约', tone: 'danger' },
    { status: 'CANCELLED', text: '已取消', tone: 'muted' },
    { status: 'REFUNDED', text: '已取消', tone: 'muted' },
  ])('badge of $status', ({ status, text, tone }) => {
    expect(statusBadge(status)).toEqual({ text, tone })
  })
})

describe('timeLine', () => {
  // The end is printed as a time alone, so a visit past midnight shows 00:30 without its new date;
  // the length comes from duration_minutes, not from the two times.
  it.each([
    {
      name: 'with seconds',
      start: '2024-05-10T14:00:00',
      end: '2024-05-10T15:30:00',
      min: 90,
      line: '📅 2024-05-10 14:00 ~ 15:30（90分钟）',
    },
    {
      name: 'without seconds, past midnight',
      start: '2024-05-10T23:30',
      end: '2024-05-11T00:30',
      min: 60,
      line: '📅 2024-05-10 23:30 ~ 00:30（60分钟）',
    },
  ])('$name', ({ start, end, min, line }) => {
    expect(timeLine({ start_at: start, end_at: end, duration_minutes: min })).toBe(line)
  })
})

describe('verifyCodeText', () => {
  // The search is not anchored: in A1234567890 the first eight digits in a row are 12345678, and
  // both the A and the 90 are dropped. Seven digits do not match, nor do full-width ones, which
  // lie outside 0-9, so these codes come back as they were.
  it.each([
    { code: '12345678', text: '1234 5678' },
    { code: '00012345', text: '0001 2345' },
    { code: 'A1234567890', text: '1234 5678' },
    { code: '1234567', text: '1234567' },
    { code: '１２３４５６７８', text: '１２３４５６７８' },
    { code: '', text: '' },
  ])('"$code" → "$text"', ({ code, text }) => {
    expect(verifyCodeText(code)).toBe(text)
  })
})

describe('toggleTag', () => {
  it('keeps the order of the taps', () => {
    // Starts from two tags: the first tap appends, the second removes the leading tag, the third
    // appends again.
    let tags = toggleTag(['手法专业', '无推销'], '力度刚好')
    tags = toggleTag(tags, '手法专业')
    tags = toggleTag(tags, '环境安静')
    expect(tags).toEqual(['无推销', '力度刚好', '环境安静'])
  })
})

describe('voucherImages', () => {
  it('draws only bookings awaiting verification, one at a time, and skips a failed code', async () => {
    const drawn: string[] = []
    // Counts draws in progress. It rises before the await and falls after it, so a second draw
    // started meanwhile would read 2. voucherImages catches what draw throws, so a failed check
    // inside it surfaces as an entry missing from the drawn list.
    let running = 0
    const draw = async (text: string, width: number, margin: number) => {
      running++
      expect(running).toBe(1)
      await Promise.resolve()
      running--
      // Recorded before the throw, so the failing code still counts as tried.
      drawn.push(`${text}/${width}/${margin}`)
      if (text === '22222222') throw new Error('too long')
      return `img:${text}`
    }
    const images = await voucherImages(
      [
        booking({ id: 1, verify_code: '11111111' }),
        booking({ id: 2, verify_code: '99999999', status: 'VERIFIED' }),
        booking({ id: 3, verify_code: '22222222' }),
        booking({ id: 4, verify_code: '33333333' }),
      ],
      draw,
    )
    expect(drawn).toEqual(['11111111/180/1', '22222222/180/1', '33333333/180/1'])
    // Spreading the map gives id and image pairs in insertion order; booking 3 has no entry at
    // all, not an empty one.
    expect([...images]).toEqual([
      [1, 'img:11111111'],
      [4, 'img:33333333'],
    ])
  })
})
