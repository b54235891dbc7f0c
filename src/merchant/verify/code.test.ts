/*
 * Checks how a code is accepted, how it is grouped while typed, and when a code seen again counts
 * as new. The filter is handed its times as plain numbers, so no clock or timer is involved.
 */
import { describe, expect, it } from 'vitest'
import { RepeatFilter, codeText, parseVerifyCode, typedCodeText } from './code'

describe('parseVerifyCode', () => {
  it.each([
    { name: 'eight digits', text: '12345678', code: '12345678' },
    { name: 'shown 4 + 4', text: '1234 5678', code: '12345678' },
    { name: 'blanks anywhere, pasted with a newline', text: ' 12 34\t5678\n', code: '12345678' },
    { name: 'seven digits', text: '1234567', code: null },
    { name: 'nine digits', text: '123456789', code: null },
    { name: 'a letter', text: '1234567a', code: null },
    { name: 'another QR: an address', text: 'https://example.com/12345678', code: null },
    { name: 'full-width digits', text: '１２３４５６７８', code: null },
    { name: 'empty', text: '', code: null },
  ])('$name', ({ text, code }) => {
    // Only whitespace is removed before the match, so the address fails although it ends in eight
    // digits, and full-width digits fail because the pattern takes 0-9 alone.
    expect(parseVerifyCode(text)).toBe(code)
  })
})

describe('typedCodeText', () => {
  it.each([
    { name: 'four digits stay together', text: '1234', shown: '1234' },
    { name: 'the fifth starts the second group', text: '12345', shown: '1234 5' },
    { name: 'blanks and other marks drop', text: '12-34 56.78', shown: '1234 5678' },
    { name: 'cut at eight digits', text: '1234567890', shown: '1234 5678' },
  ])('$name', ({ text, shown }) => {
    expect(typedCodeText(text)).toBe(shown)
  })
  it('codeText shows a whole code 4 + 4', () => expect(codeText('87654321')).toBe('8765 4321'))
})

describe('RepeatFilter', () => {
  it('offers a code once while it stays in view, and again once it has been away long enough', () => {
    const filter = new RepeatFilter(5000)
    expect(filter.offer('11112222', 0)).toBe(true)
    // held in front of the camera: every frame reads it again, each reading extends the quiet time
    expect(filter.offer('11112222', 3000)).toBe(false)
    expect(filter.offer('11112222', 7999)).toBe(false)
    expect(filter.offer('11112222', 12_998)).toBe(false)
    // The gap counts from the last reading, not from the last accepted one: 12998 - 7999 = 4999 is
    // still a repeat, while 17998 - 12998 = 5000 is not below the window and passes.
    expect(filter.offer('11112222', 17_998)).toBe(true)
  })
  it('offers another code at once, and the first again after it', () => {
    const filter = new RepeatFilter(5000)
    expect(filter.offer('11112222', 0)).toBe(true)
    expect(filter.offer('33334444', 100)).toBe(true)
    // Just one code is remembered, so 33334444 has replaced the first, which passes after only 200
    // ms.
    expect(filter.offer('11112222', 200)).toBe(true)
  })
  it('forgets on reset', () => {
    const filter = new RepeatFilter(5000)
    filter.offer('11112222', 0)
    filter.reset()
    expect(filter.offer('11112222', 10)).toBe(true)
  })
})
