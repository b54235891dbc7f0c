import { ref, type Ref } from 'vue'
import { failureText } from '../platform/api'

/** The texts a submission shows; several submissions of one form may share them. */
export interface SubmitTexts {
  success: Ref<string>
  error: Ref<string>
}

/**
 * One submission at a time, with its busy flag and its success or failure text: forms, claims and
 * tickets. A second submit while one is under way does nothing. A form closed meanwhile keeps its
 * texts to itself, and an `after` that reloads through the kit does nothing once the screen is gone.
 * A form that closes on success closes in `after`, so that a failure leaves it open as it was.
 */
export function useSubmit(texts: Partial<SubmitTexts> = {}) {
  const busy = ref(false)
  const success = texts.success ?? ref('')
  const error = texts.error ?? ref('')

  /**
   * Sends; on success shows `done(result)`, then runs `after` (e.g. closing the form, a reload). A
   * failure of either shows its message or `fallback`; after a success followed by a failed
   * `after`, both texts show. A failed sending then runs `recover` (e.g. asking again what was
   * refused), still busy and with the failure shown. Answers whether the sending succeeded.
   */
  async function run<T>(
    send: () => Promise<T>,
    done: (result: T) => string,
    fallback: string,
    after?: (result: T) => void | Promise<void>,
    recover?: () => Promise<unknown>,
  ): Promise<boolean> {
    if (busy.value) return false
    error.value = ''
    success.value = ''
    busy.value = true
    let sent = false
    try {
      const result = await send()
      sent = true
      success.value = done(result)
      await after?.(result)
    } catch (e) {
      error.value = failureText(e, fallback)
      if (!sent) await recover?.()
    } finally {
      busy.value = false
    }
    return sent
  }
  return { busy, success, error, run }
}
