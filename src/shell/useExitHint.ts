import { onUnmounted, ref } from 'vue'
import { exitApp } from '../core/device'
import { EXIT_HINT, EXIT_WINDOW_MS, exitStep, hintExpired } from './back'

/** The double-back exit: a press within 2000 ms of the last hint exits, otherwise the hint shows for 2000 ms. */
export function useExitHint() {
  const text = ref('')
  let lastHintAt = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function press() {
    const now = Date.now()
    if (exitStep(now, lastHintAt) === 'exit') {
      exitApp()
      return
    }
    lastHintAt = now
    text.value = EXIT_HINT
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (hintExpired(Date.now(), lastHintAt)) text.value = ''
    }, EXIT_WINDOW_MS)
    timers.add(timer)
  }

  onUnmounted(() => {
    for (const timer of timers) clearTimeout(timer)
  })
  return { text, press }
}
