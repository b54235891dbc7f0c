/*
 * Checks the ranking's orders and the figures printed on its cards, calling the functions directly
 * with hand-made records. The technicians share one store and differ in rating, years, services
 * and status, so each sort key and each tie can be seen in the resulting ids. The figure cases sit
 * at limits, where rounding, a cap or a floor takes effect.
 */
import { describe, expect, it } from 'vitest'
import { praiseCount, rankedStores, rankedTechs, rankTone, skillScore, techLevel } from './ranking'
import { store, tech } from '../testing/index'

const s = store()
/**
 * Ids 1 and 4 are equal in all compared fields, so they expose an unstable sort. Ids 2, 3 and 5
 * carry statuses the bookable filter must reject: another value, the wrong letter case and none.
 */
const pairs = [
  { store: s, tech: tech({ id: 1, rating_avg: 4.8, years_experience: 3, service_count: 100, status: 'ACTIVE' }) },
  { store: s, tech: tech({ id: 2, rating_avg: 4.9, years_experience: 2, service_count: 100, status: 'ON_LEAVE' }) },
  { store: s, tech: tech({ id: 3, rating_avg: 4.9, years_experience: 8, service_count: 50, status: 'active' }) },
  { store: s, tech: tech({ id: 4, rating_avg: 4.8, years_experience: 3, service_count: 100, status: 'ACTIVE' }) },
  { store: s, tech: tech({ id: 5, rating_avg: 4.7, years_experience: 9, service_count: 300, status: undefined }) },
]
const order = (board: 'skill' | 'repeat', only = false) => rankedTechs(pairs, board, only).map((p) => p.tech.id)

describe('rankedTechs', () => {
  // On the skill board 3 beats 2 by eight years to two at rating 4.9. On the repeat board 5 leads
  // with 300 services, and 2 passes 1 and 4 on rating at 100 services each.
  it.each([
    { name: 'skill: rating, then years, then gathered order', board: 'skill' as const, only: false, expected: [3, 2, 1, 4, 5] },
    { name: 'repeat: services, then rating, then gathered order', board: 'repeat' as const, only: false, expected: [5, 2, 1, 4, 3] },
    { name: 'skill, bookable only: exactly "ACTIVE"', board: 'skill' as const, only: true, expected: [1, 4] },
    { name: 'repeat, bookable only', board: 'repeat' as const, only: true, expected: [1, 4] },
  ])('$name', ({ board, only, expected }) => {
    expect(order(board, only)).toEqual(expected)
  })
})

describe('rankedStores', () => {
  it('puts a store without distance at 99 km, stable', () => {
    const stores = [
      store({ id: 1, distance_km: 120 }),
      store({ id: 2, distance_km: null }),
      store({ id: 3, distance_km: 98.9 }),
      store({ id: 4, distance_km: 2 }),
      store({ id: 5, distance_km: 99 }),
    ]
    // Store 2 counts as 99 km, so it follows 98.9, ties with store 5 and stays ahead of it by
    // input order. The store at 120 km still comes after it.
    expect(rankedStores(stores).map((x) => x.id)).toEqual([4, 3, 2, 5, 1])
  })
})

describe('card figures', () => {
  // 4.8 becomes 4.88 and prints as 4.9; 5 becomes 5.08, rounds to 5.1 and is capped at 5.0.
  it.each([
    { rating: 4.8, score: '4.9' },
    { rating: 4.95, score: '5.0' },
    { rating: 5, score: '5.0' },
    { rating: 0, score: '0.1' },
    { rating: 4.5, score: '4.6' },
  ])('skillScore($rating) = $score', ({ rating, score }) => {
    expect(skillScore(rating)).toBe(score)
  })

  // 65 % of 44 is 28.6, which rounds to 29 and just passes the floor of 28.
  it.each([
    { count: 0, text: '28+' },
    { count: 44, text: '29+' },
    { count: 100, text: '65+' },
  ])('praiseCount($count) = $text', ({ count, text }) => {
    expect(praiseCount(count)).toBe(text)
  })

  // Places count from zero, and those past the third fall back to dark.
  it.each([
    { p: 0, tone: 'gold' },
    { p: 1, tone: 'silver' },
    { p: 2, tone: 'bronze' },
    { p: 3, tone: 'dark' },
  ])('place $p wears $tone', ({ p, tone }) => {
    expect(rankTone(p)).toBe(tone)
  })
})

describe('techLevel', () => {
  // Five years is the first value to earn the higher title.
  it.each([
    { years: 4, level: '严选认证' },
    { years: 5, level: '资深手艺' },
  ])('$years years → $level', ({ years, level }) => expect(techLevel(years)).toBe(level))
})
