import { onUnmounted, ref } from 'vue'

export const TOAST_MS = 6000

/**
 * The toast line. Every toast starts its own 6000 ms timer that empties the line when it fires;
 * a later toast does not cancel an earlier timer.
 */
export function useToasts() {
  const text = ref('')
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function show(message: string) {
    text.value = message
    const timer = setTimeout(() => {
      timers.delete(timer)
      text.value = ''
    }, TOAST_MS)
    timers.add(timer)
  }

  onUnmounted(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })
  return { text, show }
}
