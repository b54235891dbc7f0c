import { ref } from 'vue'
import { useOwnedTimers } from '../screen/timers'

export const TOAST_MS = 6000

/**
 * The toast line. Every toast starts its own 6000 ms timer that empties the line when it fires;
 * a later toast does not cancel an earlier timer.
 */
export function useToasts() {
  const text = ref('')
  const timers = useOwnedTimers()

  function show(message: string) {
    text.value = message
    timers.after(TOAST_MS, () => (text.value = ''))
  }
  return { text, show }
}
