// What the page draws before the app's code has arrived: pictures of the start's first frame,
// pre-rendered from the app's own components at build time (build/first-paint.ts), put into the
// app's element by a small inline script built from this file. The app replaces them when it
// mounts; until then they are inert, so a tap cannot land on a button that does nothing.
import { API_BASE } from '../contract/operations'
import { fetchEarly } from './early'
import { techniciansPath } from '../platform/paths'
import { afterLargestPaint, type PaintWindow } from './largestPaint'
import { preloadImage, preloadPictures } from '../pictures/preloadImage'
import { hasPrivacyConsent } from '../platform/storage'
import { parseStartParams } from '../shell/start'
import { APP_ENTRY_ATTRIBUTE, PAGE_START_ID, partHolderId, type FirstPaintPart, type PageStart } from './firstPaintNames'

export { APP_ENTRY_ATTRIBUTE, PAGE_START_ID, partHolderId, type FirstPaintPart, type PageStart }

/** The parts of this start's first frame, bottom to top, as the shell will draw it. */
export function firstPaintParts(search: string, consented: boolean): FirstPaintPart[] {
  const start = parseStartParams(search)
  // The splash covers everything; the consent dialog waits under it.
  if (start.splash) return ['splash']
  // The other tabs' first frames wait for their own code, so only the home is drawn ahead.
  const parts: FirstPaintPart[] = start.tab === 'home' ? ['home'] : []
  if (!consented) parts.push('consent')
  return parts
}

/** Puts this start's parts into the app's element; answers the parts it drew. */
export function drawFirstPaint(doc: Document, search: string): FirstPaintPart[] {
  const app = doc.getElementById('app')
  if (!app || app.firstChild) return []
  const drawn: FirstPaintPart[] = []
  for (const part of firstPaintParts(search, hasPrivacyConsent())) {
    const markup = doc.getElementById(partHolderId(part))?.textContent
    if (!markup) continue
    app.insertAdjacentHTML('beforeend', markup)
    drawn.push(part)
  }
  return drawn
}

/**
 * Fetches the drawn splash's background at once, as its style picks it in WebP (the narrower copy
 * below 600 px), which the style would ask for only once laid out. (A drawn home asks for its banner
 * itself.)
 */
export function preloadSplashPicture(doc: Document, wide: boolean): void {
  preloadImage(doc, { href: wide ? '/splash-bg.webp' : '/splash-bg-720.webp' })
}

/** The page's PageStart, or null when missing or unreadable. */
export function readPageStart(doc: Document): PageStart | null {
  try {
    return JSON.parse(doc.getElementById(PAGE_START_ID)?.textContent ?? 'null') as PageStart | null
  } catch {
    return null
  }
}

/**
 * Fetches the code of the tab this start opens on, when that tab's screen loads on its own, along
 * with the app's code instead of after it: the screen is then ready as soon as the app is. Behind
 * drawn parts at low priority, so that their pictures come first.
 */
export function preloadStartTab(doc: Document, search: string, start: PageStart, drawn: boolean): void {
  const tab = parseStartParams(search).tab
  for (const href of (tab !== 'home' && start.tabs[tab]) || []) {
    const link = doc.createElement('link')
    if (href.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    link.href = href
    link.crossOrigin = ''
    if (drawn) link.setAttribute('fetchpriority', 'low')
    doc.head.append(link)
  }
}

/**
 * For a start on the stores tab, asks for what its first frame shows — the first row's pictures,
 * the stores around the default position, then each store's technicians — at once instead of
 * after the app's code has arrived; the app's client takes the lists' answers (start/early.ts).
 * Where the device gives another position the store list is asked anew, and the technicians'
 * answers still serve.
 */
export function fetchStoresTab(doc: Document, search: string, start: PageStart, base: string): void {
  if (parseStartParams(search).tab !== 'stores') return
  preloadPictures(doc, start.stores.pictures)
  fetchEarly(base + start.stores.path)
    .then((res) => (res.ok ? (res.clone().json() as Promise<{ id: number }[]>) : []))
    .then((stores) => {
      for (const store of stores) void fetchEarly(base + API_BASE + techniciansPath(store.id))
    })
    .catch(() => undefined)
}

/** The longest the app's start waits behind the drawn parts. */
export const START_AFTER_DRAWN_MS = 1000

type StartWindow = Pick<Window, 'addEventListener' | 'setTimeout'> & PaintWindow

/**
 * Starts the app's code (fetched from the beginning by its preload link). With parts drawn, the app's
 * start-up work waits until they are on the screen with their pictures — the page has loaded and its
 * largest paint has been shown, that of a drawn part's first picture (`fetchpriority="high"`) where
 * there is one — so that work does not hold back their first frame on a slow phone; never longer
 * than START_AFTER_DRAWN_MS. With nothing drawn, or on a hidden page, at once.
 */
export function startApp(doc: Document, win: StartWindow, drawn: boolean): void {
  const src = doc.querySelector(`link[${APP_ENTRY_ATTRIBUTE}]`)?.getAttribute('href')
  if (!src) return
  let started = false
  const start = () => {
    if (started) return
    started = true
    const script = doc.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = src
    doc.head.append(script)
  }
  if (!drawn || doc.visibilityState !== 'visible') return start()
  win.setTimeout(start, START_AFTER_DRAWN_MS)
  const pictures = [...doc.querySelectorAll('#app img[fetchpriority="high"]')]
  const painted = () => void afterLargestPaint(win, pictures, start)
  if (doc.readyState === 'complete') painted()
  else win.addEventListener('load', painted, { once: true })
}
