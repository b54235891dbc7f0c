import { ref } from 'vue'
import { failureText } from '../core/api'
import { useAlive } from '../core/alive'

/**
 * One form submission at a time, with its busy flag and its success or failure text: the shape of
 * the feedback and store-join pages. A second submit while one is under way does nothing.
 */
export function useSubmit() {
  const busy = ref(false)
  const success = ref('')
  const error = ref('')
  const alive = useAlive()

  /** Sends; on success shows `done(result)` and runs `after`, on failure the error or `fallback`. */
  async function run<T>(send: () => Promise<T>, done: (result: T) => string, fallback: string, after?: () => void) {
    if (busy.value) return
    error.value = ''
    success.value = ''
    busy.value = true
    try {
      const result = await send()
      if (!alive.value) return
      success.value = done(result)
      after?.()
    } catch (e) {
      if (alive.value) error.value = failureText(e, fallback)
    } finally {
      busy.value = false
    }
  }
  return { busy, success, error, run }
}
