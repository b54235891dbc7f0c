/*
 * Checks how a filled-in form becomes a change request and how a request is put into words. The
 * first group starts from an unchanged draft of a small profile, overlays one edit and compares
 * the whole result, so an extra field fails a row as surely as a missing one. The second group
 * covers reading clock times, the lines that describe a request and the status texts.
 */
import { describe, expect, it } from 'vitest'
import type { StoreProfile } from '../../contract/merchant'
import { store, tech } from '../../testing'
import { auditChanges, auditStatus, changeLines, clockMinutes, draftOf } from './audits'

/**
 * A function, so that each row gets a fresh profile.
 */
const profile = (): StoreProfile => ({
  store: {
    ...store({ id: 1001, business_hours_start: 600, business_hours_end: 1320 }),
    description: '安静的门店',
  } as StoreProfile['store'],
  technicians: [tech({ id: 1, name: '王静怡', bio: '十年经验' }), tech({ id: 2, name: '李', bio: '' })] as StoreProfile['technicians'],
})

describe('auditChanges', () => {
  it.each([
    { name: 'nothing changed', edit: {}, out: { error: '资料没有修改，无需提交' } },
    { name: 'blanks around a text are no change', edit: { description: '  安静的门店 ' }, out: { error: '资料没有修改，无需提交' } },
    { name: 'the introduction', edit: { description: '新介绍 ' }, out: { changes: { description: '新介绍' } } },
    { name: 'the hours go together', edit: { closes: '23:00' }, out: { changes: { business_hours_start: 600, business_hours_end: 1380 } } },
    { name: 'to midnight', edit: { closes: '24:00' }, out: { changes: { business_hours_start: 600, business_hours_end: 1440 } } },
    { name: 'closing before opening', edit: { opens: '12:00', closes: '11:00' }, out: { error: '结束营业时间需晚于开始营业时间' } },
    { name: 'an hour that is none', edit: { opens: '9点' }, out: { error: '请填写正确的营业时间（如 10:00）' } },
    {
      name: 'only the technicians whose introduction changed',
      edit: { bios: { 1: '十年经验', 2: '擅长肩颈' } },
      out: { changes: { technicians: [{ technician_id: 2, bio: '擅长肩颈' }] } },
    },
  ])('$name', ({ edit, out }) => {
    const p = profile()
    // The spread replaces top-level fields whole. A row that edits bios must therefore list both
    // technicians: one left out would read as an empty text, and technician 1 would count as
    // cleared.
    const draft = { ...draftOf(p), ...edit }
    expect(auditChanges(p, draft)).toEqual(out)
  })
})

describe('reading a request', () => {
  // 24:00 is 1440, the highest value accepted. 24:30 would be 1470 and is too late, while 10:60
  // would be 660 and fails on its minutes instead.
  it.each([
    { text: '10:00', minutes: 600 },
    { text: '24:00', minutes: 1440 },
    { text: '24:30', minutes: null },
    { text: '10:60', minutes: null },
    { text: '1000', minutes: null },
  ])('clockMinutes($text)', ({ text, minutes }) => expect(clockMinutes(text)).toBe(minutes))

  it('names each field it changes', () => {
    // Covers the fallbacks as well: an empty description is a change that clears the text, and id
    // 9 has no name, so its number is shown.
    const lines = changeLines(
      {
        description: '',
        business_hours_start: 600,
        business_hours_end: 1380,
        technicians: [
          { technician_id: 1, bio: '擅长' },
          { technician_id: 9, bio: 'x' },
        ],
      },
      (id) => (id === 1 ? '王静怡' : undefined),
    )
    expect(lines).toEqual(['门店介绍：（清空）', '营业时间：10:00–23:00', '技师介绍（王静怡）：擅长', '技师介绍（技师 9）：x'])
  })
  // PENDING has no case of its own in auditStatus; it is answered by the default branch.
  it.each([
    { status: 'PENDING' as const, text: '待审核' },
    { status: 'APPROVED' as const, text: '已通过' },
    { status: 'REJECTED' as const, text: '已驳回' },
  ])('$status reads $text', ({ status, text }) => expect(auditStatus(status).text).toBe(text))
})
