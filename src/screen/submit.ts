import { ref } from 'vue'
import { failureText } from '../platform/api'

/**
 * One submission at a time, with its busy flag and its success or failure text: forms, claims and
 * tickets. A second submit while one is under way does nothing. A form closed meanwhile keeps its
 * texts to itself, and an `after` that reloads through the kit does nothing once the screen is gone.
 */
export function useSubmit() {
  const busy = ref(false)
  const success = ref('')
  const error = ref('')

  /**
   * Sends; on success shows `done(result)`, then runs `after` (e.g. a reload). A failure of either
   * shows its message or `fallback`; after a success followed by a failed `after`, both texts show.
   */
  async function run<T>(
    send: () => Promise<T>,
    done: (result: T) => string,
    fallback: string,
    after?: () => void | Promise<void>,
  ) {
    if (busy.value) return
    error.value = ''
    success.value = ''
    busy.value = true
    try {
      const result = await send()
      success.value = done(result)
      await after?.()
    } catch (e) {
      error.value = failureText(e, fallback)
    } finally {
      busy.value = false
    }
  }
  return { busy, success, error, run }
}
