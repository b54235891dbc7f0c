/*
 * Pins down, as tables of open layers, what the pure functions of `back` decide: what a back press
 * undoes, which page is drawn, whether a swipe may go back, and when a second press exits. Rows
 * name just the slots that matter to them. Most pair neighbouring layers, so reordering the layer
 * list shows up as a failing row.
 */
import { describe, expect, it } from 'vitest'
import { layers as slots } from '../testing/index'
import { backAction, canSwipeBack, exitStep, visiblePage } from './back'

// The topmost open layer wins over the tab: with `subpage` open on `profile` the answer is
// `subpage`, and `go-home` comes only once no layer is open.
describe('backAction', () => {
  it.each([
    { name: 'nothing open on home', s: slots({}), action: 'exit-or-hint' },
    { name: 'another tab', s: slots({ tab: 'profile' }), action: 'go-home' },
    { name: 'sub-page over a tab', s: slots({ subpage: true, tab: 'profile' }), action: 'subpage' },
    { name: 'bookings over a sub-page', s: slots({ orders: true, subpage: true }), action: 'orders' },
    { name: 'ranking over bookings', s: slots({ ranking: true, orders: true }), action: 'ranking' },
    { name: 'detail over ranking', s: slots({ detail: true, ranking: true }), action: 'detail' },
    { name: 'booking over detail', s: slots({ booking: true, detail: true }), action: 'booking' },
    { name: 'consent over a booking', s: slots({ consent: true, booking: true }), action: 'consent' },
    { name: 'login over consent (drawn below it)', s: slots({ login: true, consent: true }), action: 'login' },
    { name: 'login over a booking', s: slots({ login: true, booking: true }), action: 'login' },
    { name: 'deletion over the other dialogs', s: slots({ delete: true, login: true, consent: true, subpage: true }), action: 'delete' },
    { name: 'a legal page over the dialogs that link to it', s: slots({ legal: true, login: true, consent: true }), action: 'legal' },
  ])('$name → $action', ({ s, action }) => {
    expect(backAction(s)).toBe(action)
  })
})

// Uses the same order as back but skips dialogs, so login, consent and deletion together still
// leave `tab` as the page drawn.
describe('visiblePage', () => {
  it.each([
    { name: 'no slot', s: slots({ tab: 'stores' }), page: 'tab' },
    { name: 'sub-page', s: slots({ subpage: true }), page: 'subpage' },
    { name: 'bookings over sub-page', s: slots({ orders: true, subpage: true }), page: 'orders' },
    { name: 'ranking over bookings', s: slots({ ranking: true, orders: true }), page: 'ranking' },
    { name: 'detail over ranking', s: slots({ detail: true, ranking: true }), page: 'detail' },
    {
      name: 'booking over all pages',
      s: slots({ booking: true, detail: true, ranking: true, orders: true, subpage: true }),
      page: 'booking',
    },
    { name: 'dialogs do not change the page', s: slots({ login: true, consent: true, delete: true }), page: 'tab' },
  ])('$name → $page', ({ s, page }) => {
    expect(visiblePage(s)).toBe(page)
  })
})

// Either condition is enough: a tab other than home, or an open layer that permits swiping.
// Consent alone on home meets neither.
describe('canSwipeBack', () => {
  it.each([
    { name: 'home with nothing open', s: slots({}), can: false },
    { name: 'home with only the consent dialog', s: slots({ consent: true }), can: false },
    { name: 'another tab', s: slots({ tab: 'messages' }), can: true },
    { name: 'login dialog on home', s: slots({ login: true }), can: true },
    { name: 'deletion dialog', s: slots({ delete: true }), can: true },
    { name: 'a page', s: slots({ orders: true }), can: true },
  ])('$name → $can', ({ s, can }) => {
    expect(canSwipeBack(s)).toBe(can)
  })
})

// The window is half-open: 11,999 − 10,000 = 1999 is below 2000 and exits, while exactly 2000
// gives a fresh hint. A `last` of 0 stands for no hint yet and works because `now` is far larger:
// 10,000 − 0 is outside the window.
describe('double-back exit', () => {
  it.each([
    { name: 'first press ever', now: 10_000, last: 0, step: 'hint' },
    { name: '1500 ms after the hint', now: 11_500, last: 10_000, step: 'exit' },
    { name: '1999 ms after the hint', now: 11_999, last: 10_000, step: 'exit' },
    { name: 'exactly 2000 ms after', now: 12_000, last: 10_000, step: 'hint' },
    { name: '2500 ms after', now: 12_500, last: 10_000, step: 'hint' },
  ])('$name → $step', ({ now, last, step }) => {
    expect(exitStep(now, last)).toBe(step)
  })
})
