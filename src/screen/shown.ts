import { afterLargestPaint } from '../start/largestPaint'

/**
 * Calls `then` once `pictures` are on the screen — the browser has reported their largest paint —
 * at once when the page has had an input (the browser reports no largest paint after one), and
 * after `ms` at the latest. Answers a cancel.
 */
export function afterShown(pictures: Element[], ms: number, then: () => void): () => void {
  let stop = () => {}
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    stop()
    clearTimeout(timer)
  }
  const once = () => {
    cancel()
    then()
  }
  if (performance.getEntriesByType?.('first-input').length) once()
  else {
    timer = setTimeout(once, ms)
    stop = afterLargestPaint(window, pictures, once)
  }
  return cancel
}
