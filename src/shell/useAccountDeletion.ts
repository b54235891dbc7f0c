import { ref } from 'vue'
import { api, failureText } from '../platform/api'

/** The deletion dialog's state, kept by the shell for the app's life: the reason and the error return when it reopens. */
export function useAccountDeletion(onDeleted: (message: string) => void) {
  const open = ref(false)
  const reason = ref('')
  const busy = ref(false)
  const error = ref('')

  async function confirm() {
    if (busy.value) return
    error.value = ''
    busy.value = true
    try {
      const result = await api.deleteAccount(reason.value.trim())
      open.value = false
      reason.value = ''
      onDeleted(result.message)
    } catch (err) {
      error.value = failureText(err, '账号注销失败，请稍后重试')
    } finally {
      busy.value = false
    }
  }
  return { open, reason, busy, error, confirm }
}
