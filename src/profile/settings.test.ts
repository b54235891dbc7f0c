/*
 * Covers the preference tags and the stored user settings. The tag functions are checked purely by
 * their return values, while the settings tests go through localStorage: some plant a raw text and
 * load it, another saves a record and reads the raw text back. That fixes the stored format from
 * both sides, including what loading does with damaged or partial data.
 */
import { describe, expect, it } from 'vitest'
import { defaultUserSettings, loadUserSettings, preferenceSummary, saveUserSettings, togglePreference } from './settings'

describe('preference tags', () => {
  // One function both adds and removes, depending on whether the tag is already in the list.
  // Removal filters out every copy, so a duplicate cannot leave the tag still chosen after a tap.
  it.each([
    {
      name: 'appends a new tag at the end',
      list: ['肩颈调理', '中度力道'],
      tag: '足疗采耳',
      expected: ['肩颈调理', '中度力道', '足疗采耳'],
    },
    { name: 'removes a chosen tag', list: ['肩颈调理', '中度力道'], tag: '肩颈调理', expected: ['中度力道'] },
    { name: 'removes every copy of a chosen tag', list: ['头肩颈', '拔罐', '头肩颈'], tag: '头肩颈', expected: ['拔罐'] },
    { name: 'starts an empty list', list: [], tag: '重手渗透', expected: ['重手渗透'] },
  ])('$name', ({ list, tag, expected }) => {
    expect(togglePreference(list, tag)).toEqual(expected)
  })

  // A third choice is dropped from the summary without any sign of it, and an empty list gives a
  // prompt to choose instead of an empty text.
  it.each([
    { name: 'the first two choices', list: ['肩颈调理', '中度力道', '足疗采耳'], expected: '肩颈调理 · 中度力道' },
    { name: 'a single choice', list: ['拔罐'], expected: '拔罐' },
    { name: 'no choice', list: [], expected: '去选择' },
  ])('summarises $name', ({ list, expected }) => {
    expect(preferenceSummary(list)).toBe(expected)
  })
})

describe('user settings', () => {
  const defaults = { showServedTag: false, personalizedPush: true, preferences: ['肩颈调理', '中度力道'] }
  // Each member falls back by itself: a missing or wrongly typed one takes its default while valid
  // ones beside it stand. Nothing is coerced, so "true" does not switch the tag on and 0 does not
  // switch push off. An empty list is a valid choice and is not replaced by the default tags.
  it.each([
    { name: 'nothing stored', stored: null, expected: defaults },
    { name: 'an empty text', stored: '', expected: defaults },
    { name: 'a text that is not JSON', stored: '{"showServedTag":tru', expected: defaults },
    { name: 'a JSON array', stored: '[true,false]', expected: defaults },
    { name: 'JSON null', stored: 'null', expected: defaults },
    { name: 'only push off', stored: '{"personalizedPush":false}', expected: { ...defaults, personalizedPush: false } },
    {
      name: 'members in other forms than booleans',
      stored: '{"showServedTag":"true","personalizedPush":0}',
      expected: defaults,
    },
    {
      name: 'preferences not an array',
      stored: '{"showServedTag":true,"preferences":"肩颈调理"}',
      expected: { ...defaults, showServedTag: true },
    },
    { name: 'an empty preference list', stored: '{"preferences":[]}', expected: { ...defaults, preferences: [] } },
    {
      name: 'a preference outside the tag table, kept as stored',
      stored: '{"preferences":["拔罐","足疗采耳"]}',
      expected: { ...defaults, preferences: ['拔罐', '足疗采耳'] },
    },
  ])('reads $name', ({ stored, expected }) => {
    // The null row writes nothing, so it relies on the key being absent when it starts.
    if (stored !== null) localStorage.setItem('sushu_user_settings_v1', stored)
    expect(loadUserSettings()).toEqual(expected)
  })

  it('writes compact JSON, members in order, Chinese unescaped', () => {
    // The members are passed in reverse, yet the stored text has them in the fixed order, so the
    // caller's order does not leak into storage.
    saveUserSettings({ preferences: ['足疗采耳'], personalizedPush: false, showServedTag: true })
    expect(localStorage.getItem('sushu_user_settings_v1')).toBe(
      '{"showServedTag":true,"personalizedPush":false,"preferences":["足疗采耳"]}',
    )
    saveUserSettings(defaultUserSettings())
    expect(localStorage.getItem('sushu_user_settings_v1')).toBe(
      '{"showServedTag":false,"personalizedPush":true,"preferences":["肩颈调理","中度力道"]}',
    )
  })

  it('hands out a fresh default record each time', () => {
    // Changes the returned array in place; if the default list were shared between calls, the
    // second load would also contain 'x'.
    loadUserSettings().preferences.push('x')
    expect(loadUserSettings().preferences).toEqual(['肩颈调理', '中度力道'])
  })
})
