/*
 * Fixes the behaviour of the stores browser: how backend and demo stores merge into one decorated
 * list, and how one filter searches, narrows and sorts both stores and technicians. It also covers
 * the saved form of the technician filter and the praise figure on the card. Store cases filter
 * the output of mergedStores, so their expected ids depend on the showcase tables as well as on
 * the fixtures, and a changed deal or rating can move them.
 */
import { describe, expect, it } from 'vitest'
import {
  mergedStores,
  praiseFigure,
  restoredTechFilter,
  savedTechFilter,
  visibleStores,
  visibleTechs,
  type BrowseFilter,
  type StoreListEntry,
} from './stores'
import { showcaseExtra } from './showcase'
import { store, tech } from '../testing/index'
import type { StoreTechPair } from './shared'

/**
 * Lets everything through; f overrides single fields, so each case shows only the setting it
 * tests.
 */
const noFilter: BrowseFilter = { keyword: '', sortKey: 'all', onlyFavorites: false, minYears: 0, selectedSpecialty: '' }
const f = (over: Partial<BrowseFilter>): BrowseFilter => ({ ...noFilter, ...over })
/**
 * Ids run from 1 to n and stay below the demo ids, which start at 1004, so an id alone tells the
 * two kinds apart.
 */
const backend = (n: number) => Array.from({ length: n }, (_, i) => store({ id: 1 + i, name: `店${i}` }))
const ids = (list: StoreListEntry[]) => list.map((e) => e.store.id)
const techIds = (list: StoreTechPair[]) => list.map((p) => p.tech.id)

describe('mergedStores', () => {
  it('lists the nine demo stores alone, with the fallback position and slot settings', () => {
    const list = mergedStores([])
    expect(ids(list)).toEqual([1004, 1005, 1006, 1007, 1008, 1009, 1010, 1011, 1012])
    // Without a backend store the place is CITY_POINT with longitude 116.46, not the initial
    // device position 116.4586.
    expect(list[0].store).toMatchObject({
      latitude: 39.9087,
      longitude: 116.46,
      slot_interval_minutes: 30,
      advance_booking_days: 7,
      city: '北京市',
      status: 'APPROVED',
      contact_phone: '010-64176021',
      distance_km: 2.4,
      business_hours_start: 600,
      business_hours_end: 1410,
    })
  })

  it('decorates 3 backend stores by position and the demo stores by their own index', () => {
    const list = mergedStores([store({ id: 7, district: '' }), store({ id: 8, district: '海淀区' }), store({ id: 9 })])
    expect(list).toHaveLength(12)
    // An empty district must become 朝阳区 before showcaseExtra is called, which would itself turn an
    // empty label into 北京.
    expect(list[0].extra).toEqual(showcaseExtra(0, '朝阳区'))
    expect(list[1].extra).toEqual(showcaseExtra(1, '海淀区'))
    // Only covers are compared, because they depend on the index alone while the ranking label
    // also holds each demo store's area.
    list.slice(3).forEach((entry, k) => expect(entry.extra.cover).toBe(showcaseExtra(3 + k).cover))
  })

  // A slot interval of 0 is kept, so the fallback must test for null and not for a falsy value.
  // advanceDays in storeDetail.ts differs: there 0 also gives the default.
  it('takes position and slot settings from the first backend store, 0 included, null falling back', () => {
    const first = store({ latitude: 40.1, longitude: 116.3, slot_interval_minutes: 0, advance_booking_days: null })
    const demo = mergedStores([first])[1].store
    expect(demo).toMatchObject({ latitude: 40.1, longitude: 116.3, slot_interval_minutes: 0, advance_booking_days: 7 })
  })

  // Id 1004 occurs twice in this list, so the id by itself cannot serve as the key.
  it("keys every entry uniquely, also when a backend store has a demo store's id", () => {
    const keys = mergedStores([store({ id: 1004 })]).map((e) => e.key)
    expect(new Set(keys).size).toBe(keys.length)
  })

  // Twelve backend stores fill the list, leaving no room for a demo store; the thirteenth and
  // fourteenth are dropped.
  it('keeps only the first 12 backend stores when there are 12 or more', () => {
    expect(ids(mergedStores(backend(14)))).toEqual(ids(mergedStores(backend(12))))
    expect(mergedStores(backend(14)).every((e) => e.store.id < 1004)).toBe(true)
  })
})

describe('visibleStores', () => {
  // Three backend stores take showcase indexes 0 to 2 and the demo stores follow with 3 to 11.
  // Store 1 lacks a district and a distance, and store 2 ties with demo store 1004 at 2.4 km.
  const list = mergedStores([
    store({ id: 1, name: 'Lotus SPA House', district: null, distance_km: null }),
    store({ id: 2, name: '静', district: '东城区', address: '王府井大街', distance_km: 2.4 }),
    store({ id: 3, name: '苑', distance_km: 0.5 }),
  ])

  // The keyword is trimmed and matched without regard to case. Stores 3, 1007 and 1009 are found
  // for spa through their deal titles, 1006 through its name. The ranking label contains SPA in
  // every record, so searching it too would match the whole list.
  it.each([
    { name: 'letter case', keyword: ' spa ', expected: [1, 3, 1006, 1007, 1009] },
    { name: 'district', keyword: '东城', expected: [2, 1009] },
    { name: 'address', keyword: '王府井', expected: [2, 1009] },
    { name: 'deal title', keyword: '泰式全身', expected: [1004, 1010] },
    { name: 'nothing found', keyword: '不存在', expected: [] },
  ])('searches by $name', ({ keyword, expected }) => {
    expect(ids(visibleStores(list, f({ keyword }), []))).toEqual(expected)
  })

  // Equal values keep the merged order: 2 comes before 1004 at 2.4 km. Under gold the two ratings
  // of 5, at indexes 3 and 9, lead, followed by the 4.9 ratings in list order.
  it.each([
    { name: 'nearest: missing distance as 999, ties stable', sortKey: 'nearest', head: [3, 2, 1004, 1005, 1006, 1009] },
    { name: 'gold: ties keep merged order', sortKey: 'gold', head: [1004, 1010, 1, 2, 1006, 1007] },
    { name: 'new: by descending id', sortKey: 'new', head: [1012, 1011, 1010] },
    { name: 'hot: merged order', sortKey: 'hot', head: [1, 2, 3, 1004] },
    { name: 'an unknown key: merged order', sortKey: 'best', head: [1, 2, 3, 1004] },
  ])('sorts $name', ({ sortKey, head }) => {
    expect(ids(visibleStores(list, f({ sortKey }), [])).slice(0, head.length)).toEqual(head)
  })

  // The missing distance counts as 999, far beyond the largest known one, 13.2 km.
  it('puts a store without distance last under nearest', () => {
    expect(ids(visibleStores(list, f({ sortKey: 'nearest' }), [])).at(-1)).toBe(1)
  })

  // Years and specialty describe technicians and must not empty the store list. The result follows
  // the merged order, not the order of the favourite ids.
  it('keeps favorites only, leaving years and specialty aside', () => {
    const got = visibleStores(list, f({ onlyFavorites: true, minYears: 5, selectedSpecialty: '泰式' }), [1008, 2])
    expect(ids(got)).toEqual([2, 1008])
  })
})

describe('visibleTechs', () => {
  const near = store({ id: 1, name: '国贸店', distance_km: 1 })
  const far = store({ id: 2, name: 'Far SPA', distance_km: null })
  // Tags are null once, and the bio is null once and undefined once, so searches and filters must
  // cope with each. Technicians 11 and 12 share a service count, 12 and 13 a rating, to show ties.
  const pairs: StoreTechPair[] = [
    {
      store: far,
      tech: tech({ id: 11, name: '李静', tags: ['Thai泰式'], bio: null, rating_avg: 4.7, service_count: 50, years_experience: 3 }),
    },
    {
      store: near,
      tech: tech({ id: 12, name: '王芳', tags: null, bio: '擅长精油SPA', rating_avg: 4.9, service_count: 50, years_experience: 2 }),
    },
    {
      store: near,
      tech: tech({ id: 13, name: '赵敏', tags: ['肩颈'], bio: undefined, rating_avg: 4.9, service_count: 80, years_experience: 6 }),
    },
  ]

  // Searching spa finds 11 through its store's name and 12 through its bio.
  it.each([
    { name: 'technician name', keyword: '王芳', expected: [12] },
    { name: 'store name, any case', keyword: 'far spa', expected: [11] },
    { name: 'a tag, any case', keyword: 'thai', expected: [11] },
    { name: 'the bio', keyword: 'spa', expected: [11, 12] },
  ])('searches by $name', ({ keyword, expected }) => {
    expect(techIds(visibleTechs(pairs, f({ keyword }), []))).toEqual(expected)
  })

  // A specialty looks at tags and bio but not at the store name, so SPA leaves out 11 although it
  // works at Far SPA. Favourite 99 matches nobody and is ignored.
  it.each([
    { name: 'a specialty in tags', filter: { selectedSpecialty: '泰式' }, expected: [11] },
    { name: 'a specialty in the bio, any case', filter: { selectedSpecialty: 'SPA' }, expected: [12] },
    { name: 'minimum years, inclusive', filter: { minYears: 3 }, expected: [11, 13] },
    { name: 'favorites', filter: { onlyFavorites: true }, expected: [13] },
  ])('filters by $name', ({ filter, expected }) => {
    expect(techIds(visibleTechs(pairs, f(filter), [13, 99]))).toEqual(expected)
  })

  // Ties keep the gathered order and are not broken by another figure: under gold, 12 stays ahead
  // of 13 despite fewer services. New leaves the order alone here, whereas stores are sorted by
  // descending id.
  it.each([
    { name: 'nearest, missing distance last', sortKey: 'nearest', expected: [12, 13, 11] },
    { name: 'gold, ties stable', sortKey: 'gold', expected: [12, 13, 11] },
    { name: 'hot, ties stable', sortKey: 'hot', expected: [13, 11, 12] },
    { name: 'new: gathered order', sortKey: 'new', expected: [11, 12, 13] },
  ])('sorts $name', ({ sortKey, expected }) => {
    expect(techIds(visibleTechs(pairs, f({ sortKey }), []))).toEqual(expected)
  })
})

describe('saved technician filter', () => {
  // The sort key is stored under the name activeFilter and the keyword is not stored. Comparing
  // the JSON text also fixes the field order, which toEqual would not notice.
  it('writes the four fields in order', () => {
    const saved = savedTechFilter(f({ onlyFavorites: true, minYears: 3, selectedSpecialty: '足疗', sortKey: 'gold', keyword: 'x' }))
    expect(JSON.stringify(saved)).toBe('{"onlyFavorites":true,"minYears":3,"selectedSpecialty":"足疗","activeFilter":"gold"}')
  })

  // Odd values are converted, not rejected: 'yes' becomes true, 'abc' becomes 0 instead of NaN,
  // and 7 becomes '7'. An unknown sort key survives, and visibleStores then keeps merged order. An
  // empty one yields no sort key; toEqual treats an undefined field like an absent one. An array
  // gives null although typeof calls it an object.
  it.each([
    { name: 'absent or unparsable', value: undefined, expected: null },
    { name: 'not an object', value: [1], expected: null },
    {
      name: 'a full record',
      value: { onlyFavorites: true, minYears: 5, selectedSpecialty: '推拿', activeFilter: 'hot' },
      expected: { onlyFavorites: true, minYears: 5, selectedSpecialty: '推拿', sortKey: 'hot' },
    },
    {
      name: 'missing fields and an empty sort key',
      value: { onlyFavorites: 0, activeFilter: '' },
      expected: { onlyFavorites: false, minYears: 0, selectedSpecialty: '' },
    },
    {
      name: 'odd types',
      value: { onlyFavorites: 'yes', minYears: 'abc', selectedSpecialty: 7, activeFilter: 'best' },
      expected: { onlyFavorites: true, minYears: 0, selectedSpecialty: '7', sortKey: 'best' },
    },
  ])('restores $name', ({ value, expected }) => {
    expect(restoredTechFilter(value)).toEqual(expected)
  })
})

describe('technician card figures', () => {
  // The figure is 70 % of the count, rounded: 40 gives 28 and 200 gives 140. For 10 the product is
  // only 7, yet 18 is expected, so a low count is raised. The case of 45 ties the result to
  // multiplying by 0.7 in doubles; computing 45 × 7 / 10 would give 31.5 and round to 32.
  it.each([
    { count: 10, n: 18 },
    { count: 40, n: 28 },
    { count: 55, n: 39 }, // 38.5 rounds up
    { count: 45, n: 31 }, // 31.499999999999996 in double precision
    { count: 200, n: 140 },
  ])('service count $count gives 好评 $n+', ({ count, n }) => {
    expect(praiseFigure({ service_count: count })).toBe(n)
  })
})
