import { ref } from 'vue'
import { useOwnedTimers } from '../screen/timers'
import { exitApp } from '../platform/device'
import { EXIT_HINT, EXIT_WINDOW_MS, exitStep, hintExpired } from './back'

/** The double-back exit: a press within 2000 ms of the last hint exits, otherwise the hint shows for 2000 ms. */
export function useExitHint() {
  const text = ref('')
  let lastHintAt = 0
  const timers = useOwnedTimers()

  function press() {
    const now = Date.now()
    if (exitStep(now, lastHintAt) === 'exit') {
      exitApp()
      return
    }
    lastHintAt = now
    text.value = EXIT_HINT
    timers.after(EXIT_WINDOW_MS, () => {
      if (hintExpired(Date.now(), lastHintAt)) text.value = ''
    })
  }
  return { text, press }
}
