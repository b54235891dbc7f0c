/*
 * Checks what is drawn before the app's own code runs, and when that code is started. The parts of
 * the first picture follow from the address and the stored consent and are copied from templates
 * in the page into the app element; the entry module is then held back until the page has loaded
 * and the awaited paint is shown, or a time limit passes. The tests build the document by hand,
 * and the start tests replace the window, the clock and the paint observer so that each signal can
 * be given separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  APP_ENTRY_ATTRIBUTE,
  START_AFTER_DRAWN_MS,
  START_TAB_CODE_ID,
  drawFirstPaint,
  firstPaintParts,
  preloadStartTab,
  startApp,
  partHolderId,
  type FirstPaintPart,
} from './firstPaint'
import { KEY_PRIVACY_CONSENT } from '../core/storage'

describe('firstPaintParts', () => {
  // Without nosplash the splash is the only part, whatever the tab or consent. nosplash counts by
  // its presence, so an empty value works too. A missing consent adds its dialog even over a tab
  // that has no picture, as in the profile row.
  it.each([
    { search: '', consented: false, parts: ['splash'] },
    { search: '?tab=stores', consented: true, parts: ['splash'] },
    { search: '?nosplash', consented: true, parts: ['home'] },
    { search: '?nosplash', consented: false, parts: ['home', 'consent'] },
    { search: '?nosplash&tab=orders', consented: true, parts: ['home'] },
    { search: '?nosplash&tab=stores', consented: true, parts: [] },
    { search: '?nosplash=&tab=profile', consented: false, parts: ['consent'] },
  ])('$search, consent stored $consented → $parts', ({ search, consented, parts }) => {
    expect(firstPaintParts(search, consented)).toEqual(parts)
  })
})

function page(parts: FirstPaintPart[]) {
  // A script of type text/html is neither run nor rendered, so each holder keeps its markup as
  // plain text until it is copied.
  document.body.innerHTML =
    '<div id="app"></div>' + parts.map((p) => `<script type="text/html" id="${partHolderId(p)}"><div inert>${p} drawn</div></script>`).join('')
  // The marked link is the only place in this page that names the entry module, so the address of
  // the started script has to come from it.
  document.head.innerHTML = `<link rel="modulepreload" href="/assets/index-abc.js" ${APP_ENTRY_ATTRIBUTE}>`
}
const appText = () => document.getElementById('app')!.textContent
// The test page loads no code: the started module scripts are only recorded.
let started: HTMLScriptElement[] = []
const entryScripts = () => started.map((s) => `${s.type} ${s.getAttribute('src')}`)

describe('drawFirstPaint', () => {
  // A consent left in storage would drop the dialog from the parts the next test expects.
  afterEach(() => localStorage.clear())

  it('copies this start\'s parts into the app element, bottom to top', () => {
    page(['home', 'consent', 'splash'])
    // The splash holder is present but stays unused: the address decides the parts, not the
    // holders that happen to exist.
    expect(drawFirstPaint(document, '?nosplash')).toEqual(['home', 'consent'])
    expect(appText()).toBe('home drawnconsent drawn')
  })

  it('leaves out the dialog once consent is stored, and draws nothing for a tab without a picture', () => {
    page(['home', 'consent'])
    localStorage.setItem(KEY_PRIVACY_CONSENT, 'accepted')
    expect(drawFirstPaint(document, '?nosplash')).toEqual(['home'])
    expect(appText()).toBe('home drawn')
    // The page is built anew because the app element now has content, and drawing into it would be
    // refused whatever the tab.
    page(['home', 'consent'])
    expect(drawFirstPaint(document, '?nosplash&tab=messages')).toEqual([])
    expect(appText()).toBe('')
  })

  it('draws nothing into an app element that already has content, or when the template is missing', () => {
    page(['home'])
    document.getElementById('app')!.textContent = 'mounted'
    expect(drawFirstPaint(document, '?nosplash')).toEqual([])
    expect(appText()).toBe('mounted')
    // An empty query asks for the splash, which has no holder here. The answer names only parts
    // really drawn, so it is empty.
    page([])
    expect(drawFirstPaint(document, '')).toEqual([])
  })
})

describe('preloadStartTab', () => {
  // Writes a link as rel, then the as value if there is one, then the address, so a script and a
  // style sheet read differently in the expected lists.
  const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel}${l.as ? `/${l.as}` : ''} ${l.getAttribute('href')}`)
  function withCode(json: string) {
    document.head.innerHTML = ''
    document.body.innerHTML = `<script type="application/json" id="${START_TAB_CODE_ID}">${json}</script>`
  }

  it('fetches the screen code and style sheets of the tab the start opens on, and nothing for the home', () => {
    const code = JSON.stringify({ stores: ['/assets/StoresView-1.js', '/assets/StoresView-2.css'], profile: ['/assets/ProfileView-3.js'] })
    withCode(code)
    preloadStartTab(document, '?nosplash&tab=stores')
    expect(links()).toEqual(['modulepreload /assets/StoresView-1.js', 'preload/style /assets/StoresView-2.css'])
    // Also empties the head, so the links added for the stores tab do not count in the next check.
    withCode(code)
    preloadStartTab(document, '?tab=orders')
    expect(links()).toEqual([])
  })

  it('does nothing with a missing or unreadable list', () => {
    // An exception would fail the test, so neither the broken JSON nor the absent element may make
    // the call throw.
    withCode('{not json')
    preloadStartTab(document, '?tab=stores')
    document.body.innerHTML = ''
    preloadStartTab(document, '?tab=stores')
    expect(links()).toEqual([])
  })
})

describe('startApp', () => {
  let win: Parameters<typeof startApp>[1] & EventTarget
  let reportPaint: (...elements: Element[]) => void

  beforeEach(() => {
    vi.useFakeTimers()
    started = []
    // Only append on the head is caught; a script inserted any other way would not show up in
    // started.
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => void started.push(...(nodes as HTMLScriptElement[])))
    const target = new EventTarget()
    class Observer {
      static supportedEntryTypes = ['largest-contentful-paint']
      constructor(private readonly report: (list: { getEntries: () => { element: Element }[] }) => void) {}
      observe() {
        // Set when observe() is called, so paints can be reported only once startApp is observing.
        // One call delivers all its elements as one batch.
        reportPaint = (...elements) => this.report({ getEntries: () => elements.map((element) => ({ element })) })
      }
      disconnect() {}
    }
    win = Object.assign(target, {
      setTimeout: ((run: () => void, ms?: number) => setTimeout(run, ms)) as unknown as Window['setTimeout'],
      PerformanceObserver: Observer as unknown as typeof PerformanceObserver,
    })
    // An own property that hides the inherited getter: the document seems to be still loading, so
    // the load event is yet to come.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    // Removing the own property brings the inherited getter back.
    Reflect.deleteProperty(document, 'readyState')
  })

  it('starts the app at once when nothing was drawn', () => {
    page([])
    startApp(document, win, false)
    expect(entryScripts()).toEqual(['module /assets/index-abc.js'])
  })

  it('after drawing, waits for the load and the largest paint being shown, then starts the app once', () => {
    page(['home'])
    startApp(document, win, true)
    win.dispatchEvent(new Event('load'))
    expect(entryScripts()).toEqual([])
    reportPaint(document.createElement('p'))
    expect(entryScripts()).toEqual(['module /assets/index-abc.js'])
    // Passing the limit after the start shows that the timer does not start the app a second time.
    vi.advanceTimersByTime(START_AFTER_DRAWN_MS)
    expect(entryScripts()).toHaveLength(1)
  })

  it('with a drawn first picture, waits for that picture\'s paint rather than the first text\'s', () => {
    page(['home'])
    // Only the first image has the high fetch priority, which marks it as the picture to wait for;
    // the second one's paint must not count.
    document.getElementById('app')!.innerHTML = '<p>北京市</p><img fetchpriority="high" alt=""><img alt="">'
    const [text, picture, other] = document.querySelectorAll('#app > *')
    startApp(document, win, true)
    win.dispatchEvent(new Event('load'))
    reportPaint(text)
    reportPaint(other)
    expect(entryScripts()).toEqual([])
    // The picture may stand anywhere in a batch; here it comes after the text.
    reportPaint(text, picture)
    expect(entryScripts()).toEqual(['module /assets/index-abc.js'])
  })

  it('never waits longer than its limit', () => {
    page(['home'])
    startApp(document, win, true)
    // Neither the load nor a paint is signalled in this test, so the limit alone starts the app,
    // on its exact millisecond and not one before.
    vi.advanceTimersByTime(START_AFTER_DRAWN_MS - 1)
    expect(entryScripts()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(entryScripts()).toEqual(['module /assets/index-abc.js'])
  })
})
