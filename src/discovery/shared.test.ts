import { describe, expect, it } from 'vitest'
import { cityLabel, gatherPairs } from './shared'
import { store, tech } from './testing'
import type { Technician } from '../core/records'

describe('gatherPairs', () => {
  it('assembles store after store whatever the answer order, a failure counting as empty', async () => {
    const stores = [store({ id: 1 }), store({ id: 2 }), store({ id: 3 })]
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
  it.each([
    { label: '北京市 · 当前定位', city: '北京市' },
    { label: ' 上 海 ·x·y', city: '上海' },
    { label: ' · 国贸', city: '北京市' },
    { label: '北京市', city: '北京市' },
  ])('"$label" → $city', ({ label, city }) => {
    expect(cityLabel(label)).toBe(city)
  })
})
