import { ref } from 'vue'
import { api, failureText } from '../platform/api'
import { useAlive } from '../screen/alive'

/** The deletion dialog's state; it outlives the dialog so the reason and the error return when it reopens. */
export function useAccountDeletion(onDeleted: (message: string) => void) {
  const open = ref(false)
  const reason = ref('')
  const busy = ref(false)
  const error = ref('')
  const alive = useAlive()

  async function confirm() {
    if (busy.value) return
    error.value = ''
    busy.value = true
    try {
      const result = await api.deleteAccount(reason.value.trim())
      if (!alive.value) return
      open.value = false
      reason.value = ''
      onDeleted(result.message)
    } catch (err) {
      if (alive.value) error.value = failureText(err, '账号注销失败，请稍后重试')
    } finally {
      busy.value = false
    }
  }
  return { open, reason, busy, error, confirm }
}
