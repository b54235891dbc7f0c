// The browser's largest-contentful-paint reports, as a signal that a frame's pictures are on the screen.

export type PaintWindow = { PerformanceObserver?: typeof PerformanceObserver }

/**
 * Runs `then` once the browser has reported a largest paint, i.e. shown it: that of one of the
 * `pictures` when there are any, else the first (at once where the browser reports none). Answers
 * a function that stops waiting.
 */
export function afterLargestPaint(win: PaintWindow, pictures: Element[], then: () => void): () => void {
  const Observer = win.PerformanceObserver
  if (!Observer?.supportedEntryTypes?.includes('largest-contentful-paint')) {
    then()
    return () => undefined
  }
  const observer = new Observer((list) => {
    const shown = (entry: PerformanceEntry) => pictures.includes((entry as PerformanceEntry & { element?: Element | null }).element!)
    if (pictures.length > 0 && !list.getEntries().some(shown)) return
    observer.disconnect()
    then()
  })
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
  return () => observer.disconnect()
}
