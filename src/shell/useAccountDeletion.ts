import { ref } from 'vue'
import { api } from '../platform/api'
import { useSubmit } from '../screen/submit'

/** The deletion dialog's state, kept by the shell for the app's life: the reason and the error return when it reopens. */
export function useAccountDeletion(onDeleted: (message: string) => void) {
  const open = ref(false)
  const reason = ref('')
  const { busy, error, run } = useSubmit()

  function confirm() {
    return run(
      () => api.deleteAccount(reason.value.trim()),
      () => '',
      '账号注销失败，请稍后重试',
      (result) => {
        open.value = false
        reason.value = ''
        onDeleted(result.message)
      },
    )
  }
  return { open, reason, busy, error, confirm }
}
