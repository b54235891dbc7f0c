/*
 * Runs followHistory between a scripted window.history and a small reactive shell, and checks
 * entries, position and shell state after moves from either side. A shell change reaches the
 * history through a Vue watcher, so the tests await flush before looking. A history move reaches
 * the shell through a popstate event on the real window, which outlives each test, so the follower
 * is stopped afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { backAction, type OpenLayers } from './back'
import { followHistory } from './windowHistory'
import { store } from '../testing/index'
import type { Store } from '../platform/records'

/** A window's history: entries, the current one, and popstate when the customer or the app moves. */
function fakeWindowHistory() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }]
  let at = 0
  // Reads the entry when the event is sent, so the index has to move first.
  const pop = () => window.dispatchEvent(new PopStateEvent('popstate', { state: entries[at].state }))
  const history = {
    scrollRestoration: 'auto',
    get state() {
      return entries[at].state
    },
    pushState(state: unknown, _: string, url: string) {
      // Cuts off the forward entries as a browser does: at index 0 of three, the length becomes 1
      // and the push makes it 2.
      entries.length = ++at
      entries.push({ state, url })
    },
    replaceState(state: unknown, _: string, url: string) {
      entries[at] = { state, url }
    },
    go(n: number) {
      at += n
      // The move is announced a microtask later, as a real go() answers after returning;
      // followHistory has to hold its ownMove flag over that gap.
      void Promise.resolve().then(pop)
    },
  }
  return {
    history,
    /** the browser's own buttons */
    back: () => (at--, pop()),
    forward: () => (at++, pop()),
    urls: () => entries.map((e) => e.url),
    at: () => at,
  }
}

function shell() {
  // widens the tab from its literal, which the rule takes for a no-op
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
  const s = reactive({ tab: 'home' as OpenLayers['tab'], detail: null as Store | null, login: false })
  const layers = (): OpenLayers => ({
    legal: false,
    delete: false,
    login: s.login,
    consent: false,
    booking: false,
    detail: s.detail !== null,
    ranking: false,
    orders: false,
    subpage: false,
    tab: s.tab,
  })
  return {
    s,
    layers,
    back() {
      const a = backAction(layers())
      if (a === 'go-home') s.tab = 'home'
      else if (a === 'detail') s.detail = null
      else if (a === 'login') s.login = false
    },
    snapshot: () => ({ tab: s.tab, detail: s.detail, login: s.login }),
    reopen: (shown: Record<string, unknown>) => Object.assign(s, shown),
  }
}

const flush = async () => {
  // One tick runs the watcher; the others leave room for the popstate that go() queues and for the
  // sync following it.
  for (let i = 0; i < 3; i++) await nextTick()
}

let win: ReturnType<typeof fakeWindowHistory>
let stop: (() => void) | undefined
beforeEach(() => {
  win = fakeWindowHistory()
  vi.stubGlobal('history', win.history)
})
afterEach(() => stop?.())

describe('the window history follows the shell', () => {
  it('adds an entry per page and dialog; back runs the shell back, forward reopens', async () => {
    const sh = shell()
    stop = followHistory(sh).stop
    sh.s.tab = 'stores'
    await flush()
    sh.s.detail = store({ id: 1001 })
    await flush()
    // The tab has a depth but no address, so its entry repeats the page's own.
    expect(win.urls()).toEqual(['/', '/', '#store/1001'])

    win.back()
    await flush()
    expect(sh.s).toMatchObject({ tab: 'stores', detail: null })
    win.forward()
    await flush()
    expect(sh.s.detail).toMatchObject({ id: 1001 })
    win.back()
    win.back()
    await flush()
    expect(sh.s).toMatchObject({ tab: 'home', detail: null })
    expect(win.at()).toBe(0)
  })

  it('an in-app close steps the window back, keeping forward to reopen it', async () => {
    const sh = shell()
    stop = followHistory(sh).stop
    sh.s.detail = store({ id: 1002 })
    await flush()
    sh.s.login = true
    await flush()
    sh.s.login = false
    await flush()
    // Closing the login drops the depth from 2 to 1, so the window goes back one entry and the
    // login's entry stays ahead.
    expect(win.at()).toBe(1)
    win.forward()
    await flush()
    expect(sh.s.login).toBe(true)
    // closing two at once steps back past both
    sh.s.login = false
    sh.s.detail = null
    await flush()
    expect(win.at()).toBe(0)
    expect(win.urls()[0]).toBe('/')
  })

  it('started while a page is shown (its tap started it), gives that page an entry over the tab', async () => {
    const sh = shell()
    sh.s.tab = 'stores'
    sh.s.detail = store({ id: 1001 })
    stop = followHistory(sh).stop
    await flush()
    // The first entry is written while the store is already shown, so it has the store's address
    // too; the sync after back rewrites it as '/'.
    expect(win.urls()).toEqual(['#store/1001', '#store/1001'])
    win.back()
    await flush()
    expect(sh.s).toMatchObject({ tab: 'stores', detail: null })
    expect(win.urls()[0]).toBe('/')
    win.forward()
    await flush()
    expect(sh.s.detail).toMatchObject({ id: 1001 })
  })

  it('what opens in place of the current entry (a linked store) needs no back of its own', async () => {
    const sh = shell()
    const followed = followHistory(sh)
    stop = followed.stop
    // openHere records the new depth for the current entry, so the watcher finds no increase and
    // replaces instead of pushing.
    followed.openHere(() => (sh.s.detail = store({ id: 1001 })))
    await flush()
    expect(win.urls()).toEqual(['#store/1001'])
    sh.s.detail = null
    await flush()
    expect(win.urls()).toEqual(['/'])
  })
})
