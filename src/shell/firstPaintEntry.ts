// The inline script of index.html (built by scripts/first-paint.ts).
import { drawFirstPaint, preloadSplashPicture, preloadStartTab, startApp } from './firstPaint'

preloadStartTab(document, location.search)
const drawn = drawFirstPaint(document, location.search)
if (drawn.includes('splash')) preloadSplashPicture(document, matchMedia('(min-width: 600px)').matches)
startApp(document, window, drawn.length > 0)
