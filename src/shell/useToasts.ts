import { onUnmounted, ref } from 'vue'

export const TOAST_MS = 6000

/**
 * The toast line. Every toast owns a 6000 ms timer; a later toast does not cancel an earlier timer,
 * but a timer only empties the line while its own toast still shows, so a newer toast keeps its full time.
 */
export function useToasts() {
  const text = ref('')
  let shown = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function show(message: string) {
    const id = ++shown
    text.value = message
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (shown === id) text.value = ''
    }, TOAST_MS)
    timers.add(timer)
  }

  onUnmounted(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })
  return { text, show }
}
