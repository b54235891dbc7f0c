// The inline script of index.html (built by build/first-paint.ts).
import { apiBaseUrl } from '../config'
import { drawFirstPaint, fetchStoresTab, preloadSplashPicture, preloadStartTab, readPageStart, startApp } from './firstPaint'

const start = readPageStart(document)
const drawn = drawFirstPaint(document, location.search)
const ahead = drawn.length > 0
if (drawn.includes('splash')) preloadSplashPicture(document, matchMedia('(min-width: 600px)').matches)
if (start) {
  preloadStartTab(document, location.search, start, ahead)
  // Behind drawn parts nothing more is asked for ahead: it would share the link with their pictures.
  if (!ahead) fetchStoresTab(document, location.search, start, apiBaseUrl)
}
startApp(document, window, ahead)
