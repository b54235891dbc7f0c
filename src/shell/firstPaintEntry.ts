// The inline script of index.html (built by scripts/first-paint.ts).
import { apiBaseUrl } from '../config'
import { drawFirstPaint, fetchStoresTab, preloadSplashPicture, preloadStartTab, readPageStart, startApp } from './firstPaint'

const start = readPageStart(document)
const drawn = drawFirstPaint(document, location.search)
const ahead = drawn.length > 0
if (drawn.includes('splash')) preloadSplashPicture(document, matchMedia('(min-width: 600px)').matches)
if (start) {
  preloadStartTab(document, location.search, start, ahead)
  // Behind drawn parts the tab's data waits for the app, like their pictures' competitors.
  if (!ahead) fetchStoresTab(document, location.search, start, apiBaseUrl)
}
startApp(document, window, ahead)
