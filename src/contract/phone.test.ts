/*
 * Runs each sample through the masking twice, once per kind of viewer, so a row pins both readings
 * of one value.
 */
import { describe, expect, it } from 'vitest'
import { maskPhone } from './phone'

describe('maskPhone', () => {
  it.each([
    { name: 'an 11-character number', phone: '13800138000', owner: '138****8000', other: '138****8000' },
    { name: '10 characters', phone: '1380013800', owner: '1380013800', other: '****' },
    { name: 'a number with a country code', phone: '+8613800138000', owner: '+8613800138000', other: '****' },
    { name: 'an empty text', phone: '', owner: '', other: '' },
    { name: 'null (a deleted account)', phone: null, owner: '', other: '' },
    { name: 'absent', phone: undefined, owner: '', other: '' },
  ])('$name: "$owner" to its owner, "$other" to others', ({ phone, owner, other }) => {
    // Passes no viewer on purpose: this holds the default to the owner's form as well.
    expect(maskPhone(phone)).toBe(owner)
    expect(maskPhone(phone, 'other')).toBe(other)
  })
})
