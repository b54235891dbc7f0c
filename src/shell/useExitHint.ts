import { useFlash } from '../screen/flash'
import { exitApp } from '../platform/device'
import { EXIT_HINT, EXIT_WINDOW_MS, exitStep } from './back'

/** The double-back exit: a press within 2000 ms of the last hint exits, otherwise the hint shows for 2000 ms. */
export function useExitHint() {
  const { text, show } = useFlash(EXIT_WINDOW_MS)
  let lastHintAt = 0

  function press() {
    const now = Date.now()
    if (exitStep(now, lastHintAt) === 'exit') {
      exitApp()
      return
    }
    lastHintAt = now
    show(EXIT_HINT)
  }
  return { text, press }
}
