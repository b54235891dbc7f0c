// The inline script of index.html (built by scripts/first-paint.ts).
import { drawFirstPaint, preloadStartTab, startApp } from './firstPaint'

preloadStartTab(document, location.search)
startApp(document, window, drawFirstPaint(document, location.search))
