/**
 * Waits `ms`, or ends early once `signal` aborts; answers whether the whole pause passed. The one
 * cancellable wait for work that goes on by itself between runs (a feed's reconnect, a camera's
 * readings): its owner aborts the signal when it stops, and the timer goes with it.
 */
export function pause(ms: number, signal?: AbortSignal): Promise<boolean> {
  if (signal?.aborted) return Promise.resolve(false)
  return new Promise((resolve) => {
    const ended = () => {
      clearTimeout(timer)
      resolve(false)
    }
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', ended)
      resolve(true)
    }, ms)
    signal?.addEventListener('abort', ended, { once: true })
  })
}
