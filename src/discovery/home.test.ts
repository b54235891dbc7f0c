/*
 * Checks the home screen's pure rules without mounting a component: the choice of top technicians,
 * the swipe direction and the event a banner leads to. Technician pairs are built by hand so that
 * ratings and service counts tie on purpose. The banner cases run over the real banner table, so
 * adding, moving or redirecting a banner there must be matched here.
 */
import { describe, expect, it } from 'vitest'
import { bannerLead, swipeStep, topTechs } from './home'
import { homeBanners } from './showcase'
import { store, tech } from '../testing/index'

describe('topTechs', () => {
  const a = store({ id: 1 })
  const b = store({ id: 2 })
  const pairs = [
    { store: a, tech: tech({ id: 1, rating_avg: 4.8, service_count: 300 }) },
    { store: a, tech: tech({ id: 2, rating_avg: 4.9, service_count: 100 }) },
    { store: b, tech: tech({ id: 3, rating_avg: 4.9, service_count: 200 }) },
    { store: b, tech: tech({ id: 4, rating_avg: 4.9, service_count: 100 }) },
    { store: a, tech: tech({ id: 5, rating_avg: 4.5, service_count: 900 }) },
    { store: b, tech: tech({ id: 6, rating_avg: 5, service_count: 1 }) },
    { store: b, tech: tech({ id: 7, rating_avg: 4.0, service_count: 1 }) },
  ]

  it('orders by rating, then service count, then gathered order, and keeps six', () => {
    // Id 6 leads on rating alone with one service. Among the 4.9s, id 3 has 200 services, while 2
    // and 4 tie at 100 and keep their input order. Id 5 stays behind id 1 despite 900 services,
    // and id 7 is the seventh, cut by the default count.
    expect(topTechs(pairs).map((p) => p.tech.id)).toEqual([6, 3, 2, 4, 1, 5])
  })

  it('keeps fewer when fewer exist', () => {
    expect(topTechs(pairs.slice(0, 1))).toHaveLength(1)
    expect(topTechs([])).toEqual([])
  })
})

describe('carousel', () => {
  // The threshold is exclusive: 200 to 163 moves −37 px and gives 1, while 100 to 64 moves exactly
  // −36 px and gives 0.
  it.each([
    { name: 'left beyond 36 px: next', start: 200, end: 163, step: 1 },
    { name: 'right beyond 36 px: previous', start: 100, end: 137, step: -1 },
    { name: 'exactly 36 px: nothing', start: 100, end: 64, step: 0 },
    { name: 'a tap: nothing', start: 100, end: 100, step: 0 },
  ])('swipes $name', ({ start, end, step }) => {
    expect(swipeStep(start, end)).toBe(step)
  })
})

describe('bannerLead', () => {
  it('turns every banner into its event', () => {
    expect(homeBanners.map(bannerLead)).toEqual([
      { event: 'open-coupons' },
      { event: 'open-ranking' },
      { event: 'open-stores-tab', payload: { mode: 'techs', keyword: '精油' } },
      { event: 'open-stores-tab', payload: { mode: 'techs', keyword: '肩颈' } },
      { event: 'open-stores-tab', payload: { mode: 'techs', keyword: '泰式' } },
      { event: 'open-stores-tab', payload: { mode: 'stores' } },
      { event: 'open-stores-tab', payload: { mode: 'techs', keyword: 'SPA' } },
      { event: 'open-stores-tab', payload: { mode: 'techs', keyword: '足疗' } },
      { event: 'open-stores-tab', payload: { mode: 'stores' } },
      { event: 'open-store-join' },
    ])
  })

  // A present but empty keyword differs from the stores payload, which carries no keyword at all.
  it('sends an empty keyword for a techs banner without one', () => {
    expect(bannerLead({ action: 'techs' })).toEqual({ event: 'open-stores-tab', payload: { mode: 'techs', keyword: '' } })
  })
})
