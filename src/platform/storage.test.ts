/*
 * Exercises the storage module from both sides: raw text is put under literal keys and read
 * through the module, or written by the module and inspected in localStorage. This pins the stored
 * format as well as the results. The absent cases and the exact key list after clearSession need
 * storage that starts empty, or values left by an earlier test would change the outcome.
 */
import { describe, expect, it } from 'vitest'
import {
  KEY_FAV_STORES,
  KEY_FAV_TECHS,
  KEY_MESSAGES_STATE,
  KEY_PRIVACY_CONSENT,
  KEY_TECH_FILTER,
  KEY_TOKEN,
  KEY_USER_SETTINGS,
  acceptPrivacyConsent,
  clearSession,
  hasPrivacyConsent,
  loadFavoriteStores,
  loadFavoriteTechs,
  loadToken,
  saveToken,
  toggleFavoriteStore,
  toggleFavoriteTech,
} from './storage'

describe('keys', () => {
  it('uses the exact device keys', () => {
    // The names are spelled out so that changing a constant fails here; values already stored
    // under the old key would no longer be found.
    expect([KEY_TOKEN, KEY_PRIVACY_CONSENT, KEY_FAV_STORES, KEY_FAV_TECHS, KEY_TECH_FILTER, KEY_MESSAGES_STATE, KEY_USER_SETTINGS]).toEqual(
      [
        'yunbo_customer_token',
        'yunbo_privacy_consent_v1',
        'yunbo_fav_stores',
        'yunbo_fav_techs',
        'sushu_last_tech_filter_v1',
        'sushu_messages_state_v1',
        'sushu_user_settings_v1',
      ],
    )
  })
})

describe('token', () => {
  it('stores a token as plain text and removes it for an empty one', () => {
    saveToken('abc')
    expect(localStorage.getItem('yunbo_customer_token')).toBe('abc')
    expect(loadToken()).toBe('abc')
    // An empty string is falsy, so saveToken takes the same branch as for null and removes the
    // key.
    saveToken('')
    expect(localStorage.getItem('yunbo_customer_token')).toBeNull()
    expect(loadToken()).toBeNull()
    saveToken('x')
    saveToken(null)
    expect(loadToken()).toBeNull()
  })
})

describe('consent', () => {
  it.each([
    { name: 'absent', stored: null, expected: false },
    { name: 'accepted', stored: 'accepted', expected: true },
    { name: 'another text', stored: 'true', expected: false },
    { name: 'different case', stored: 'Accepted', expected: false },
  ])('reads $name', ({ stored, expected }) => {
    if (stored !== null) localStorage.setItem('yunbo_privacy_consent_v1', stored)
    expect(hasPrivacyConsent()).toBe(expected)
  })

  it('stores "accepted"', () => {
    acceptPrivacyConsent()
    expect(localStorage.getItem('yunbo_privacy_consent_v1')).toBe('accepted')
  })
})

describe('favorites', () => {
  it('puts a new id at the front and removes every copy of a present one', () => {
    localStorage.setItem('yunbo_fav_stores', '[1005]')
    expect(toggleFavoriteStore(1004)).toEqual([1004, 1005])
    expect(JSON.parse(localStorage.getItem('yunbo_fav_stores')!)).toEqual([1004, 1005])
    // The filter drops both copies of 1004, leaving [1005]; removing only the first match would
    // leave the store a favorite.
    localStorage.setItem('yunbo_fav_stores', '[1004,1005,1004]')
    expect(toggleFavoriteStore(1004)).toEqual([1005])
    expect(loadFavoriteStores()).toEqual([1005])
  })

  it('compares by exact value: a stored text id does not match the number', () => {
    // loadIdList checks that the value is an array but not what its elements are, so "7" survives,
    // and the strict comparison prepends 7.
    localStorage.setItem('yunbo_fav_techs', '["7"]')
    expect(toggleFavoriteTech(7)).toEqual([7, '7'])
  })

  // The first two rows make readJson return undefined; the last two parse well but fail the
  // Array.isArray check.
  it.each([
    { name: 'absent', stored: null },
    { name: 'unparsable', stored: '[1,' },
    { name: 'an object', stored: '{"a":1}' },
    { name: 'a number', stored: '5' },
  ])('reads $name as an empty list, and the next toggle replaces it', ({ stored }) => {
    if (stored !== null) localStorage.setItem('yunbo_fav_techs', stored)
    expect(loadFavoriteTechs()).toEqual([])
    expect(toggleFavoriteTech(3)).toEqual([3])
  })
})

describe('clearSession', () => {
  it('removes token, favorites and messages; keeps consent, filter and settings', () => {
    for (const key of [
      'yunbo_customer_token',
      'yunbo_fav_stores',
      'yunbo_fav_techs',
      'sushu_messages_state_v1',
      'sushu_last_tech_filter_v1',
      'sushu_user_settings_v1',
    ]) {
      localStorage.setItem(key, '[]')
    }
    acceptPrivacyConsent()
    clearSession()
    // Sorted because the order in which storage lists its keys is not something to rely on.
    expect(Object.keys(localStorage).sort()).toEqual(['sushu_last_tech_filter_v1', 'sushu_user_settings_v1', 'yunbo_privacy_consent_v1'])
    expect(hasPrivacyConsent()).toBe(true)
  })
})
