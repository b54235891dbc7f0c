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
import { PAGE_START_ID, partHolderId, type FirstPaintPart, type PageStart } from './firstPaintNames'

export { PAGE_START_ID, partHolderId, type FirstPaintPart, type PageStart }

/** The parts of this start's first frame, bottom to top, as the shell will draw it. */
export function firstPaintParts(search: string, consented: boolean): FirstPaintPart[] {
  const start = parseStartParams(search)
  // The splash covers everything; the consent dialog waits under it.
  if (start.splash) return ['splash']
  // The home, and the stores tab's loading frame with its first row of pictures, are drawn ahead;
  // the other tabs' first frames wait for their own code and data.
  const parts: FirstPaintPart[] = start.tab === 'home' ? ['home'] : start.tab === 'stores' ? ['stores'] : []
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

/**
 * Fetches the app's code (the entry and the chunks it imports) without running it. A start at once;
 * behind the drawn stores tab once its first row of pictures is shown (startApp), so that on a slow
 * link the pictures do not share it with the code.
 */
export function fetchAppCode(doc: Document, start: PageStart): void {
  for (const href of start.code) {
    if (doc.querySelector(`link[rel="modulepreload"][href="${href}"]`)) continue
    const link = doc.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    doc.head.append(link)
  }
}

/** The longest the app's start waits behind the drawn parts. */
export const START_AFTER_DRAWN_MS = 1000

type StartWindow = Pick<Window, 'addEventListener' | 'setTimeout'> & PaintWindow

/**
 * Starts the app's code. With parts drawn, the app's start-up work waits until they are on the screen
 * with their pictures — the page has loaded and its largest paint has been shown, that of a drawn
 * part's first picture (`fetchpriority="high"`) where there is one — so that work does not hold back
 * their first frame on a slow phone; never longer than START_AFTER_DRAWN_MS. With nothing drawn, or
 * on a hidden page, at once.
 */
export function startApp(doc: Document, win: StartWindow, start: PageStart, drawn: boolean): void {
  const src = start.code[0]
  if (!src) return
  let started = false
  const run = () => {
    if (started) return
    started = true
    fetchAppCode(doc, start)
    const script = doc.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = src
    doc.head.append(script)
  }
  if (!drawn || doc.visibilityState !== 'visible') return run()
  win.setTimeout(run, START_AFTER_DRAWN_MS)
  const pictures = [...doc.querySelectorAll('#app img[fetchpriority="high"]')]
  const painted = () => void afterLargestPaint(win, pictures, run)
  if (doc.readyState === 'complete') painted()
  else win.addEventListener('load', painted, { once: true })
}
