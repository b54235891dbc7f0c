/*
 * Checks the helpers that discovery screens share: loading stores and their technicians, and
 * turning labels, distances and indexes into displayable values. The loading tests pass in fake
 * requests, so answer order, failures and the calls made are under the test's control. The
 * remaining tests are tables of inputs and results centred on edge cases.
 */
import { describe, expect, it } from 'vitest'
import { cityLabel, distanceText, gatherPairs, loadStoresThenTechs, wrapIndex } from './shared'
import { store, tech } from '../testing/index'
import type { Technician } from '../platform/records'

describe('gatherPairs', () => {
  it('assembles store after store whatever the answer order, a failure counting as empty', async () => {
    const stores = [store({ id: 1 }), store({ id: 2 }), store({ id: 3 })]
    // Store 1 answers last, after 20 ms, and store 2 rejects; pairs collected in order of arrival
    // would put 31 first.
    const answers: Record<number, () => Promise<Technician[]>> = {
      1: () => new Promise((r) => setTimeout(() => r([tech({ id: 11 }), tech({ id: 12 })]), 20)),
      2: () => Promise.reject(new Error('down')),
      3: () => Promise.resolve([tech({ id: 31 })]),
    }
    const pairs = await gatherPairs(stores, (id) => answers[id]())
    expect(pairs.map((p) => [p.store.id, p.tech.id])).toEqual([
      [1, 11],
      [1, 12],
      [3, 31],
    ])
  })
})

describe('cityLabel', () => {
  // The city is the part before the first `·` with inner spaces removed too; an empty part falls
  // back to 北京市.
  it.each([
    { label: '北京市 · 当前定位', city: '北京市' },
    { label: ' 上 海 ·x·y', city: '上海' },
    { label: ' · 国贸', city: '北京市' },
    { label: '北京市', city: '北京市' },
  ])('"$label" → $city', ({ label, city }) => {
    expect(cityLabel(label)).toBe(city)
  })
})

describe('distanceText', () => {
  // Zero must go through the formatter, so a plain truthiness test on the distance would break
  // this; only null and undefined give the fallback.
  it.each([
    { name: 'a distance', km: 2.4, text: '直线 2.4km' },
    { name: 'zero, which is a distance', km: 0, text: '直线 0km' },
    { name: 'null', km: null, text: '朝阳区' },
    { name: 'absent', km: undefined, text: '朝阳区' },
  ])('$name', ({ km, text }) => {
    expect(distanceText(store({ distance_km: km }), (d) => `直线 ${d}km`, '朝阳区')).toBe(text)
  })
})

describe('wrapIndex', () => {
  // In JavaScript -21 % 10 is -1, so a negative remainder needs the length added to reach 9.
  it.each([
    { name: 'before the first', i: -1, expected: 9 },
    { name: 'past the last', i: 10, expected: 0 },
    { name: 'inside', i: 4, expected: 4 },
    { name: 'far below', i: -21, expected: 9 },
  ])('wraps $name', ({ i, expected }) => {
    expect(wrapIndex(i, 10)).toBe(expected)
  })
})

describe('loadStoresThenTechs', () => {
  const stores = [store({ id: 1 }), store({ id: 2 }), store({ id: 3 })]
  // Logs each request in call order, writing `-` when no position is given.
  function fakeApi() {
    const calls: string[] = []
    return {
      calls,
      listStores: async (city: string, position?: { lat: number; lng: number }) => {
        calls.push(`stores ${city} ${position ? `${position.lat},${position.lng}` : '-'}`)
        return stores
      },
      listTechnicians: async (id: number) => {
        calls.push(`techs ${id}`)
        return [tech({ id: id * 10 })]
      },
    }
  }

  it('asks for the stores, then only the chosen stores for technicians', async () => {
    const api = fakeApi()
    const result = await loadStoresThenTechs(api, {
      position: { lat: 39.9, lng: 116.4 },
      techStores: (list) => list.slice(0, 2),
      turn: { current: true },
    })
    expect(api.calls).toEqual(['stores 北京市 39.9,116.4', 'techs 1', 'techs 2'])
    // `toBe` requires the very array the API returned, still holding store 3 although its
    // technicians were not requested.
    expect(result?.stores).toBe(stores)
    expect(result?.pairs.map((p) => [p.store.id, p.tech.id])).toEqual([
      [1, 10],
      [2, 20],
    ])
  })

  it('stops before the technicians once the view is gone', async () => {
    const api = fakeApi()
    // `turn.current` is false from the start, yet the store request still goes out: the flag is
    // checked after that answer, and the result is null.
    const result = await loadStoresThenTechs(api, { turn: { current: false } })
    expect(result).toBeNull()
    expect(api.calls).toEqual(['stores 北京市 -'])
  })
})
