/*
 * Checks how deep a shell state lies and which address hashes open a store. The depth is tested
 * twice: against fixed numbers, and by walking back with backAction until nothing is left to
 * close, so the two modules cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { layers as slots } from '../testing/index'
import { backAction } from './back'
import { backDepth, linkedStore, storeHash } from './history'

describe('backDepth', () => {
  it.each([
    { name: 'home with nothing open', s: slots({}), depth: 0 },
    { name: 'another tab', s: slots({ tab: 'stores' }), depth: 1 },
    { name: 'a store over the stores tab', s: slots({ tab: 'stores', detail: true }), depth: 2 },
    { name: 'login over a booking over a store on home', s: slots({ detail: true, booking: true, login: true }), depth: 3 },
    { name: 'the consent dialog at the first start', s: slots({ consent: true }), depth: 1 },
  ])('$name → $depth', ({ s, depth }) => {
    expect(backDepth(s)).toBe(depth)
  })

  it('counts the backs the shell takes to reach home with nothing open', () => {
    let s = slots({ tab: 'profile', subpage: true, delete: true, legal: true })
    let backs = 0
    for (let a = backAction(s); a !== 'exit-or-hint'; a = backAction(s), backs++) {
      // Apart from go-home, the action is the name of the layer to close. Here three layers close
      // and the tab then goes home, four backs in all.
      s = a === 'go-home' ? { ...s, tab: 'home' } : { ...s, [a]: false }
    }
    expect(backs).toBe(backDepth(slots({ tab: 'profile', subpage: true, delete: true, legal: true })))
  })
})

// The id must start with 1–9 and end the hash, so each store has one address: 01 and a trailing /x
// give null.
describe('store links', () => {
  it.each([
    { hash: '#store/1001', id: 1001 },
    { hash: storeHash(7), id: 7 },
    { hash: '#store/0', id: null },
    { hash: '#store/01', id: null },
    { hash: '#store/1001/x', id: null },
    { hash: '#store/', id: null },
    { hash: '#stores/1001', id: null },
    { hash: '', id: null },
  ])('$hash → $id', ({ hash, id }) => {
    expect(linkedStore(hash)).toBe(id)
  })
})
