// The inline script of index.html (built by build/first-paint.ts).
import { apiBaseUrl } from '../config'
import { drawFirstPaint, fetchAppCode, fetchStoresTab, preloadSplashPicture, preloadStartTab, readPageStart, startApp } from './firstPaint'

const start = readPageStart(document)
const drawn = drawFirstPaint(document, location.search)
const ahead = drawn.length > 0
if (drawn.includes('splash')) preloadSplashPicture(document, matchMedia('(min-width: 600px)').matches)
if (start) {
  // The drawn stores tab waits on its first row's pictures and its lists: those go first, the code after.
  const storesDrawn = drawn.includes('stores')
  if (!storesDrawn) fetchAppCode(document, start)
  preloadStartTab(document, location.search, start, ahead)
  // Behind the drawn home nothing more is asked for ahead: it would share the link with its pictures.
  if (!ahead || storesDrawn) fetchStoresTab(document, location.search, start, apiBaseUrl)
  startApp(document, window, start, ahead)
}
