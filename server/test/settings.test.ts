/*
 * Checks how `readSettings` turns environment text into typed settings and refuses bad values with
 * an error naming the variable.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/process/settings.js'

describe('settings', () => {
  // 'false' gives the same result as leaving it unset, digits become a number, and a list is split
  // at commas with the spaces trimmed.
  it.each([
    { name: 'unset', value: undefined, trustProxy: undefined },
    { name: 'off', value: 'false', trustProxy: undefined },
    { name: 'a hop count', value: '1', trustProxy: 1 },
    { name: 'an address and a network', value: '10.0.0.5, 10.1.0.0/16', trustProxy: ['10.0.0.5', '10.1.0.0/16'] },
    { name: 'a named range and an IPv6 network', value: 'loopback,fd00::/8', trustProxy: ['loopback', 'fd00::/8'] },
  ])('reads TRUST_PROXY $name', ({ value, trustProxy }) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy)
  })

  // An IPv4 prefix ends at 32, so /33 is no network.
  it.each([
    { name: 'trust in everyone', value: 'true' },
    { name: 'a host name', value: 'balancer.local' },
    { name: 'a network past its size', value: '10.0.0.0/33' },
  ])('refuses TRUST_PROXY as $name', ({ value }) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/)
  })

  // The value has 34 characters with its spaces; they are trimmed off, leaving 32.
  it.each([
    { name: 'unset', value: undefined, secret: undefined },
    { name: '32 characters', value: ` ${'k'.repeat(32)} `, secret: 'k'.repeat(32) },
  ])('reads SERVER_SECRET $name', ({ value, secret }) => {
    expect(readSettings({ SERVER_SECRET: value }).serverSecret).toBe(secret)
  })

  // 31 is one below the limit, 32 passes above.
  it('refuses a SERVER_SECRET shorter than 32 characters', () => {
    expect(() => readSettings({ SERVER_SECRET: 'k'.repeat(31) })).toThrow(/SERVER_SECRET/)
  })
})
