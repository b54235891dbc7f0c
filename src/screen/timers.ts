import { onUnmounted } from 'vue'

/**
 * One-shot timers owned by the calling component: each runs once, and every one still pending is
 * cleared when the component unmounts. A later timer never cancels an earlier one.
 */
export function useOwnedTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  onUnmounted(() => {
    for (const timer of pending) clearTimeout(timer)
    pending.clear()
  })
  return {
    after(ms: number, run: () => void): void {
      const timer = setTimeout(() => {
        pending.delete(timer)
        run()
      }, ms)
      pending.add(timer)
    },
  }
}
