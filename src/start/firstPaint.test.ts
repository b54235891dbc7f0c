/*
 * Covers the page's start before and up to the app's code: which parts are drawn, what is fetched
 * ahead, and when the entry script is added. The functions work on the test document, so the cases
 * rebuild its body or head first and then read back the links, scripts and text left there. The
 * startApp cases also replace the timers, the paint observer and the document's ready state, so
 * that load, paint and time limit can be set off one by one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  START_AFTER_DRAWN_MS,
  PAGE_START_ID,
  drawFirstPaint,
  fetchAppCode,
  fetchStoresTab,
  firstPaintParts,
  preloadStartTab,
  readPageStart,
  startApp,
  partHolderId,
  type FirstPaintPart,
  type PageStart,
} from './firstPaint'
import { takeEarly } from './early'
import { preloadPictures } from '../pictures/preloadImage'
import { KEY_PRIVACY_CONSENT } from '../platform/storage'

describe('firstPaintParts', () => {
  // The splash stands alone even without consent, as the dialog waits under it. Without a splash
  // the dialog comes last, on top, and is the only part for a tab with no picture, such as
  // profile. The orders row gives the home's part, and `nosplash` counts even with an empty value.
  it.each([
    { search: '', consented: false, parts: ['splash'] },
    { search: '?tab=stores', consented: true, parts: ['splash'] },
    { search: '?nosplash', consented: true, parts: ['home'] },
    { search: '?nosplash', consented: false, parts: ['home', 'consent'] },
    { search: '?nosplash&tab=orders', consented: true, parts: ['home'] },
    { search: '?nosplash&tab=stores', consented: true, parts: ['stores'] },
    { search: '?nosplash&tab=stores', consented: false, parts: ['stores', 'consent'] },
    { search: '?nosplash=&tab=profile', consented: false, parts: ['consent'] },
  ])('$search, consent stored $consented → $parts', ({ search, consented, parts }) => {
    expect(firstPaintParts(search, consented)).toEqual(parts)
  })
})

/**
 * Each part's markup sits in a script of type text/html, which the browser keeps as plain text
 * until drawFirstPaint inserts it.
 */
function page(parts: FirstPaintPart[]) {
  document.body.innerHTML =
    '<div id="app"></div>' +
    parts.map((p) => `<script type="text/html" id="${partHolderId(p)}"><div inert>${p} drawn</div></script>`).join('')
  document.head.innerHTML = ''
}
/**
 * The first code path is the entry, the one startApp runs; the others are only preloaded.
 */
const appStart: PageStart = { code: ['/assets/index-abc.js', '/assets/config-d.js'], tabs: {}, stores: { path: '/s', pictures: [] } }
const appText = () => document.getElementById('app')!.textContent
// The test page loads no code: the started module scripts are only recorded.
let started: HTMLScriptElement[] = []
/**
 * The attribute holds the path as written, where the src property would answer a full address.
 */
const entryScripts = () => started.filter((s) => s.tagName === 'SCRIPT').map((s) => `${s.type} ${s.getAttribute('src')}`)
const codePreloads = () =>
  started.filter((s) => s.tagName === 'LINK').map((l) => `${(l as unknown as HTMLLinkElement).rel} ${l.getAttribute('href')}`)

describe('drawFirstPaint', () => {
  // A consent left in storage would drop the dialog from later cases.
  afterEach(() => localStorage.clear())

  it("copies this start's parts into the app element, bottom to top", () => {
    page(['home', 'consent', 'splash'])
    // The splash has a holder on the page too, but this start does not ask for it.
    expect(drawFirstPaint(document, '?nosplash')).toEqual(['home', 'consent'])
    expect(appText()).toBe('home drawnconsent drawn')
  })

  it('leaves out the dialog once consent is stored, and draws nothing for a tab without a picture', () => {
    page(['home', 'consent'])
    localStorage.setItem(KEY_PRIVACY_CONSENT, 'accepted')
    expect(drawFirstPaint(document, '?nosplash')).toEqual(['home'])
    expect(appText()).toBe('home drawn')
    // Built anew, because drawFirstPaint leaves an app element with any child alone.
    page(['home', 'consent'])
    expect(drawFirstPaint(document, '?nosplash&tab=messages')).toEqual([])
    expect(appText()).toBe('')
  })

  it('draws nothing into an app element that already has content, or when the template is missing', () => {
    page(['home'])
    document.getElementById('app')!.textContent = 'mounted'
    expect(drawFirstPaint(document, '?nosplash')).toEqual([])
    expect(appText()).toBe('mounted')
    page([])
    // This start wants the splash, which has no holder here, so the part is skipped without an
    // error.
    expect(drawFirstPaint(document, '')).toEqual([])
  })
})

describe('preloadStartTab', () => {
  // Gives each link as rel, `as` where set, path, then priority where set, so one string also
  // shows that no priority was given.
  const links = () =>
    [...document.head.querySelectorAll('link')].map(
      (l) =>
        `${l.rel}${l.as ? `/${l.as}` : ''} ${l.getAttribute('href')}${l.getAttribute('fetchpriority') ? ` ${l.getAttribute('fetchpriority')}` : ''}`,
    )
  const start: PageStart = {
    code: [],
    tabs: { stores: ['/assets/StoresView-1.js', '/assets/StoresView-2.css'], profile: ['/assets/ProfileView-3.js'] },
    stores: { path: '/api/v1/stores?city=x', pictures: [] },
  }
  beforeEach(() => (document.head.innerHTML = ''))

  it('fetches the screen code and style sheets of the tab the start opens on, behind drawn parts at low priority', () => {
    preloadStartTab(document, '?nosplash&tab=stores', start, false)
    expect(links()).toEqual(['modulepreload /assets/StoresView-1.js', 'preload/style /assets/StoresView-2.css'])
    document.head.innerHTML = ''
    preloadStartTab(document, '?tab=profile', start, true)
    expect(links()).toEqual(['modulepreload /assets/ProfileView-3.js low'])
  })

  it('fetches nothing for the home or a tab without code of its own', () => {
    preloadStartTab(document, '?tab=orders', start, false)
    // Messages is a tab of its own but has no entry in `tabs`, so there is nothing to go through.
    preloadStartTab(document, '?nosplash&tab=messages', start, false)
    expect(links()).toEqual([])
  })
})

describe('fetchAppCode', () => {
  it('preloads the entry and its chunks once, without running them', () => {
    document.head.innerHTML = ''
    fetchAppCode(document, appStart)
    // The second call finds each link by its href in the document and skips it.
    fetchAppCode(document, appStart)
    const links = [...document.head.querySelectorAll('link')]
    expect(links.map((l) => `${l.rel} ${l.getAttribute('href')}`)).toEqual([
      'modulepreload /assets/index-abc.js',
      'modulepreload /assets/config-d.js',
    ])
    expect(document.head.querySelector('script')).toBeNull()
  })
})

describe('readPageStart', () => {
  it("reads the page's list, and nothing from a missing or unreadable one", () => {
    document.body.innerHTML = `<script type="application/json" id="${PAGE_START_ID}">{"tabs":{},"stores":{"path":"/s","pictures":[]}}</script>`
    expect(readPageStart(document)?.stores.path).toBe('/s')
    // The parse error is caught and answered as null; with no holder at all, the text 'null' is
    // parsed instead.
    document.body.innerHTML = `<script type="application/json" id="${PAGE_START_ID}">{not json</script>`
    expect(readPageStart(document)).toBeNull()
    document.body.innerHTML = ''
    expect(readPageStart(document)).toBeNull()
  })
})

describe('fetchStoresTab', () => {
  const start: PageStart = {
    code: [],
    tabs: {},
    stores: {
      path: '/api/v1/stores?city=%E5%8C%97%E4%BA%AC%E5%B8%82&lat=39.9&lng=116.4',
      pictures: [{ srcset: '/showcase/store-01-360.webp 360w', sizes: '50vw' }],
    },
  }
  const base = 'http://app.test'
  // early answers are taken only near the page's start
  beforeEach(() => vi.spyOn(performance, 'now').mockReturnValue(500))

  it("on a stores tab start, asks for the first row's pictures, the store list and then each store's technicians for the app to take", async () => {
    // Tells the list from the technicians by the end of the address. Two stores in the list make
    // three requests in all.
    const fetch = vi.fn(async (url: string) =>
      url.endsWith('lat=39.9&lng=116.4') ? Response.json([{ id: 7 }, { id: 9 }]) : Response.json([{ id: 1, name: url }]),
    )
    vi.stubGlobal('fetch', fetch)
    document.head.innerHTML = ''
    fetchStoresTab(document, '?nosplash&tab=stores', start, base)
    // The technicians' requests start only after the list's body has been read, so they have to be
    // waited for.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(3))
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      `${base}${start.stores.path}`,
      `${base}/api/v1/stores/7/technicians`,
      `${base}/api/v1/stores/9/technicians`,
    ])
    const picture = document.head.querySelector('link[rel="preload"][as="image"]')
    expect([picture?.getAttribute('imagesrcset'), picture?.getAttribute('imagesizes'), picture?.getAttribute('fetchpriority')]).toEqual([
      '/showcase/store-01-360.webp 360w',
      '50vw',
      'high',
    ])
    // the screen's own preload of the same pictures asks for nothing more
    preloadPictures(document, start.stores.pictures)
    expect(document.head.querySelectorAll('link[rel="preload"][as="image"]')).toHaveLength(1)
    // the app takes the list's answer whole (its body unread), once
    expect(await (await takeEarly(`${base}${start.stores.path}`))!.json()).toEqual([{ id: 7 }, { id: 9 }])
    expect(takeEarly(`${base}${start.stores.path}`)).toBeUndefined()
    expect(await (await takeEarly(`${base}/api/v1/stores/9/technicians`))!.json()).toEqual([
      { id: 1, name: `${base}/api/v1/stores/9/technicians` },
    ])
  })

  it('asks for no technicians after a failed list, and nothing on another tab', async () => {
    const fetch = vi.fn(async () => new Response('{}', { status: 500 }))
    vi.stubGlobal('fetch', fetch)
    fetchStoresTab(document, '?nosplash&tab=stores', start, base)
    fetchStoresTab(document, '?nosplash&tab=profile', start, base)
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1))
    // The list's request goes out at once, so the wait above can end before its answer is handled;
    // this pause gives a wrong technicians' request time to show.
    await new Promise((r) => setTimeout(r, 10))
    expect(fetch).toHaveBeenCalledTimes(1)
    // A failed list is still kept for the app, which then sees the failure itself.
    expect((await takeEarly(`${base}${start.stores.path}`))!.status).toBe(500)
  })
})

describe('startApp', () => {
  let win: Parameters<typeof startApp>[1] & EventTarget
  let reportPaint: (...elements: Element[]) => void

  beforeEach(() => {
    vi.useFakeTimers()
    started = []
    // Nothing reaches the head, so the scripts are not loaded; `started` takes links and scripts
    // alike, told apart by tag name.
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => void started.push(...(nodes as HTMLScriptElement[])))
    const target = new EventTarget()
    // Holds back its report until a test calls reportPaint, which is set only when observing
    // begins. With parts drawn that is after the load event, so the tests send load first.
    class Observer {
      static supportedEntryTypes = ['largest-contentful-paint']
      constructor(private readonly report: (list: { getEntries: () => { element: Element }[] }) => void) {}
      observe() {
        reportPaint = (...elements) => this.report({ getEntries: () => elements.map((element) => ({ element })) })
      }
      disconnect() {}
    }
    // The timer goes through the global setTimeout, which is faked by now, so advancing the fake
    // clock also moves startApp's limit.
    win = Object.assign(target, {
      setTimeout: ((run: () => void, ms?: number) => setTimeout(run, ms)) as unknown as Window['setTimeout'],
      PerformanceObserver: Observer as unknown as typeof PerformanceObserver,
    })
    // An own property hides the document's real state, and being configurable it can be deleted
    // afterwards. With 'loading', startApp has to wait for the load event.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true })
  })
  afterEach(() => {
    Reflect.deleteProperty(document, 'readyState')
  })

  it('starts the app at once when nothing was drawn, fetching the chunks its entry imports beside it', () => {
    page([])
    startApp(document, win, appStart, false)
    expect(entryScripts()).toEqual(['module /assets/index-abc.js'])
    // The entry is preloaded as well as run, as fetchAppCode goes through the whole code list.
    expect(codePreloads()).toEqual(['modulepreload /assets/index-abc.js', 'modulepreload /assets/config-d.js'])
  })

  it('after drawing, waits for the load and the largest paint being shown, then starts the app once', () => {
    page(['home'])
    startApp(document, win, appStart, true)
    win.dispatchEvent(new Event('load'))
    expect(entryScripts()).toEqual([])
    // No picture in the app element is marked high priority, so the paint of any element will do.
    reportPaint(document.createElement('p'))
    expect(entryScripts()).toEqual(['module /assets/index-abc.js'])
    // The limit's timer is not cancelled by the paint; it fires here, and the `started` flag in
    // startApp keeps it from adding a second script.
    vi.advanceTimersByTime(START_AFTER_DRAWN_MS)
    expect(entryScripts()).toHaveLength(1)
  })

  it("with a drawn first picture, waits for that picture's paint rather than the first text's", () => {
    page(['home'])
    // Only the first image is marked high priority, so the paint of the text or of the other image
    // does not start the app.
    document.getElementById('app')!.innerHTML = '<p>北京市</p><img fetchpriority="high" alt=""><img alt="">'
    const [text, picture, other] = document.querySelectorAll('#app > *')
    startApp(document, win, appStart, true)
    win.dispatchEvent(new Event('load'))
    reportPaint(text)
    reportPaint(other)
    expect(entryScripts()).toEqual([])
    // The picture counts even when it is reported together with other elements.
    reportPaint(text, picture)
    expect(entryScripts()).toEqual(['module /assets/index-abc.js'])
  })

  it('never waits longer than its limit', () => {
    page(['home'])
    startApp(document, win, appStart, true)
    // No load is sent here, so only the timer can start the app: nothing at 999 ms, the entry at
    // 1000.
    vi.advanceTimersByTime(START_AFTER_DRAWN_MS - 1)
    expect(entryScripts()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(entryScripts()).toEqual(['module /assets/index-abc.js'])
  })
})
