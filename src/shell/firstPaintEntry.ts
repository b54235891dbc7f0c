// The inline script of index.html (built by scripts/first-paint.ts).
import { drawFirstPaint, startApp } from './firstPaint'

startApp(document, window, drawFirstPaint(document, location.search))
