/*
 * Checks the store detail's rules in two parts. The pure helpers are run on small tables of
 * inputs: chips, prices, pictures, technician lines and the showcase index. The loading of the two
 * lists is run against a fake API that records its calls, to show when the substitute store is
 * asked and which failures count as empty lists and which fail the load.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError, TransportError } from '../platform/api'
import { formatYuan } from '../platform/format'
import {
  detailShowcase,
  fold,
  loadDetailLists,
  origCents,
  serviceImage,
  shownServices,
  techLine,
  techTag,
  type DetailApi,
} from './storeDetail'
import { showcaseExtra } from './showcase'
import { service, store, tech } from '../testing/index'

describe('category chips', () => {
  // Service 4 writes spa in lower case so that a case-blind match would be noticed; service 1 has
  // a null description, which must not turn into searchable text.
  const services = [
    service({ id: 1, name: '深度肩颈放松', description: null }),
    service({ id: 2, name: '全身推拿', description: '经络疏通' }),
    service({ id: 3, name: '芳疗', description: '古法精油SPA' }),
    service({ id: 4, name: '精油spa', description: '' }),
  ]
  const shown = (chip: string) => shownServices(services, chip).map((s) => s.id)

  // Chips are cut down to a keyword first: 肩颈调理 looks for 肩颈, 推拿/按摩 for 推拿 and 足疗采耳 for 足疗.
  it.each([
    { chip: '全部', expected: [1, 2, 3, 4] },
    { chip: '神券', expected: [1, 2, 3, 4] },
    { chip: '肩颈调理', expected: [1] },
    { chip: '推拿/按摩', expected: [2] },
    { chip: '精油SPA', expected: [3] }, // name then description; letter case counts
    { chip: '足疗采耳', expected: [1, 2, 3, 4] }, // nothing matches: everything shows
  ])('$chip shows $expected', ({ chip, expected }) => {
    expect(shown(chip)).toEqual(expected)
  })

  // Name and description are joined without a separator, so 肩 and 颈 form the keyword. The second
  // service is there because a failed match would return both.
  it('matches across the seam of name and description', () => {
    expect(shownServices([service({ id: 9, name: '肩', description: '颈' }), service({ id: 8, name: '足' })], '肩颈调理')).toEqual([
      service({ id: 9, name: '肩', description: '颈' }),
    ])
  })
})

describe('per-service figures', () => {
  // 12800 × 1.45 = 18560, and 12800 / 18560 × 10 rounds to 6.9. The fold uses the rounded list
  // price: 10 cents gives 10 / 15, so 6.7, and 1 cent gives 1 / 1, so 10.0. At zero the division
  // would be 0 / 0, hence null.
  it.each([
    { name: 'the worked example', cents: 12800, list: '¥185.60', fold: '6.9' },
    { name: 'a half cent rounds up', cents: 10, list: '¥0.15', fold: '6.7' }, // 14.5 → 15
    { name: 'one cent', cents: 1, list: '¥0.01', fold: '10.0' },
    { name: 'a free service has no fold', cents: 0, list: '¥0.00', fold: null },
  ])('$name: $cents cents', ({ cents, list, fold: expected }) => {
    expect(formatYuan(origCents(cents))).toBe(list)
    expect(fold(cents)).toBe(expected)
  })

  // The index is the store id plus twice the position, modulo 12: 1004 gives 8, 1006 gives 10 and
  // 13 gives 1, each one lower than its file number.
  it('cycles pictures by store id and position', () => {
    expect([serviceImage(1004, 0), serviceImage(1004, 1), serviceImage(11, 1)]).toEqual([
      '/showcase/store-09.jpg',
      '/showcase/store-11.jpg',
      '/showcase/store-02.jpg',
    ])
  })
})

describe('technician card', () => {
  // 200 is the first count to show repeat customers, 200 × 0.45 = 90, and its rating is ignored.
  // Below that the rating times 20 is rounded: 99.2 to 99, 99.5 to 100.
  it.each([
    { name: '200 services', t: { service_count: 200, rating_avg: 4.5 }, line: '回头客 90' },
    { name: '150 services at 4.96', t: { service_count: 150, rating_avg: 4.96 }, line: '好评率 99%' },
    { name: 'a rating of 5', t: { service_count: 20, rating_avg: 5 }, line: '好评率 100%' },
    { name: 'a rating of 4.975 rounds up', t: { service_count: 199, rating_avg: 4.975 }, line: '好评率 100%' },
  ])('$name gives $line', ({ t, line }) => {
    expect(techLine(t)).toBe(line)
  })

  // An empty string falls back as well as a missing list, so the card has a label in each case.
  it.each([
    { name: 'first tag', tags: ['泰式', '推拿'], tag: '泰式' },
    { name: 'no tags', tags: null, tag: '手法专业通透' },
    { name: 'an empty first tag', tags: [''], tag: '手法专业通透' },
  ])('tags with $name', ({ tags, tag }) => {
    expect(techTag({ tags })).toBe(tag)
  })
})

describe('detailShowcase', () => {
  // The index is the id minus one, with id 0 treated as 1. Store 1004 gives 1003, which folds to
  // 7, while its row in the demo table uses 3; the detail and the list thus dress it differently.
  it.each([
    { name: 'id 1', s: { id: 1, district: '东城区' }, index: 0, area: '东城区' },
    { name: 'id 0', s: { id: 0, district: '' }, index: 0, area: '朝阳区' },
    { name: 'demo store 1004', s: { id: 1004, district: '朝阳区' }, index: 7, area: '朝阳区' },
  ])('$name uses index $index', ({ s, index, area }) => {
    expect(detailShowcase(s)).toEqual(showcaseExtra(index, area))
  })
})

describe('loadDetailLists', () => {
  // Id 1 marks the store's own lists and id 9 the substitute's, so the results tell where each
  // list came from.
  const own = { techs: [tech({ id: 1 })], services: [service({ id: 1 })] }
  const sub = store({ id: 1001 })
  const subLists = { techs: [tech({ id: 9 })], services: [service({ id: 9 })] }

  function fakeApi(opts: { techs?: unknown; services?: unknown; city?: unknown }): DetailApi & { calls: string[] } {
    const calls: string[] = []
    // An absent option gives the fallback, while an empty array is kept as an empty answer. 'fail'
    // is a 404 refusal, 'down' a lost connection and '503' a server failure.
    const answer = <T>(v: unknown, fallback: T): Promise<T> =>
      v === 'fail'
        ? Promise.reject(new ApiError(404, '门店不存在'))
        : v === 'down'
          ? Promise.reject(new TransportError(new TypeError('Failed to fetch')))
          : v === '503'
            ? Promise.reject(new ApiError(503, '服务暂不可用'))
            : Promise.resolve((v ?? fallback) as T)
    return {
      calls,
      listTechnicians: vi.fn((id: number) => {
        calls.push(`techs ${id}`)
        // Store 1001 answers with its own lists whatever the options say, so the options affect
        // only the first store and the city list.
        return id === 1001 ? Promise.resolve(subLists.techs) : answer(opts.techs, own.techs)
      }),
      listServices: vi.fn((id: number) => {
        calls.push(`services ${id}`)
        return id === 1001 ? Promise.resolve(subLists.services) : answer(opts.services, own.services)
      }),
      listStores: vi.fn(() => {
        calls.push('stores')
        return answer(opts.city, [sub])
      }),
    }
  }

  // One incomplete list replaces both, so technicians and services are not mixed from two stores.
  // When the city list is empty or refused, whatever the store itself has is kept.
  it.each([
    { name: 'both lists present', opts: {}, techs: [1], services: [1], substitute: null },
    { name: 'both empty', opts: { techs: [], services: [] }, techs: [9], services: [9], substitute: 1001 },
    { name: 'both failing', opts: { techs: 'fail', services: 'fail' }, techs: [9], services: [9], substitute: 1001 },
    { name: 'no services only', opts: { services: [] }, techs: [9], services: [9], substitute: 1001 },
    { name: 'no technicians only', opts: { techs: [] }, techs: [9], services: [9], substitute: 1001 },
    { name: 'an empty city list', opts: { techs: [], city: [] }, techs: [], services: [1], substitute: null },
    { name: 'a failing city list', opts: { services: 'fail', city: 'fail' }, techs: [1], services: [], substitute: null },
  ])('$name', async ({ opts, techs, services, substitute }) => {
    const api = fakeApi(opts)
    const got = await loadDetailLists(1004, api)
    expect(got.technicians.map((t) => t.id)).toEqual(techs)
    expect(got.services.map((s) => s.id)).toEqual(services)
    expect(got.substitute?.id ?? null).toBe(substitute)
    // The city list is requested only when one of the store's own lists is missing; complete lists
    // cost no extra call.
    expect(api.calls.includes('stores')).toBe(!(techs[0] === 1 && services[0] === 1))
  })

  // The third case fails at the later step: the empty technician list is accepted, and the outage
  // comes from the city list.
  it.each([
    { name: 'technicians unreachable', opts: { techs: 'down' } },
    { name: 'services failing on the server', opts: { services: '503' } },
    { name: 'the city list unreachable after an empty list', opts: { techs: [], city: 'down' } },
  ])('fails the load on an outage, $name, rather than showing empty lists', async ({ opts }) => {
    await expect(loadDetailLists(1004, fakeApi(opts))).rejects.toThrow()
  })
})
