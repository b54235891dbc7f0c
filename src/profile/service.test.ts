/*
 * Checks the small rules of the complaint list and the help page: which complaints a filter lets
 * through, the badge and time shown for each, and which help answer is open after a tap. The
 * functions are pure, so each table row is a complete case.
 */
import { describe, expect, it } from 'vitest'
import { complaintBadge, complaintTime, passesFilter, tapQuestion, type ComplaintFilter } from './service'

describe('complaints', () => {
  // The status is compared exactly, so lower-case "pending" counts as handled and passes under
  // DONE.
  it.each([
    { name: 'PENDING under 全部', status: 'PENDING', filter: 'ALL', passes: true },
    { name: 'PENDING under 待处理', status: 'PENDING', filter: 'PENDING', passes: true },
    { name: 'PENDING under 已处理', status: 'PENDING', filter: 'DONE', passes: false },
    { name: 'RESOLVED under 待处理', status: 'RESOLVED', filter: 'PENDING', passes: false },
    { name: 'RESOLVED under 已处理', status: 'RESOLVED', filter: 'DONE', passes: true },
    { name: 'an unknown status under 已处理', status: 'pending', filter: 'DONE', passes: true },
  ])('$name', ({ status, filter, passes }) => {
    expect(passesFilter({ status }, filter as ComplaintFilter)).toBe(passes)
  })

  it.each([
    { status: 'PENDING', badge: '待客服处理' },
    { status: 'RESOLVED', badge: '已处理' },
    { status: 'REJECTED', badge: '已处理' },
  ])('badges $status as $badge', ({ status, badge }) => {
    expect(complaintBadge(status)).toBe(badge)
  })

  // The text is cut to 16 characters without parsing, so the hour stays as written and the +08:00
  // offset is dropped, not converted.
  it.each([
    { name: 'seconds', at: '2026-03-05T14:30:27', shown: '2026-03-05 14:30' },
    { name: 'fractions and a zone', at: '2026-03-05T09:05:00.123+08:00', shown: '2026-03-05 09:05' },
  ])('cuts a time with $name to the minute', ({ at, shown }) => {
    expect(complaintTime(at)).toBe(shown)
  })
})

describe('help answers', () => {
  // Only one index is held, so opening entry 1 closes entry 0 by replacing it.
  it.each([
    { name: 'opens a closed entry alone', open: 0, tap: 1, next: 1 },
    { name: 'closes the open entry', open: 2, tap: 2, next: null },
    { name: 'opens one when none is open', open: null, tap: 3, next: 3 },
  ])('$name', ({ open, tap, next }) => {
    expect(tapQuestion(open, tap)).toBe(next)
  })
})
