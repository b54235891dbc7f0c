import { describe, expect, it } from 'vitest'
import { preferenceSummary, togglePreference } from './settings'

describe('preference tags', () => {
  it.each([
    { name: 'appends a new tag at the end', list: ['肩颈调理', '中度力道'], tag: '足疗采耳', expected: ['肩颈调理', '中度力道', '足疗采耳'] },
    { name: 'removes a chosen tag', list: ['肩颈调理', '中度力道'], tag: '肩颈调理', expected: ['中度力道'] },
    { name: 'removes every copy of a chosen tag', list: ['头肩颈', '拔罐', '头肩颈'], tag: '头肩颈', expected: ['拔罐'] },
    { name: 'starts an empty list', list: [], tag: '重手渗透', expected: ['重手渗透'] },
  ])('$name', ({ list, tag, expected }) => {
    expect(togglePreference(list, tag)).toEqual(expected)
  })

  it.each([
    { name: 'the first two choices', list: ['肩颈调理', '中度力道', '足疗采耳'], expected: '肩颈调理 · 中度力道' },
    { name: 'a single choice', list: ['拔罐'], expected: '拔罐' },
    { name: 'no choice', list: [], expected: '去选择' },
  ])('summarises $name', ({ list, expected }) => {
    expect(preferenceSummary(list)).toBe(expected)
  })
})
