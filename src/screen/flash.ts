import { onUnmounted, ref } from 'vue'

/**
 * A notice that shows for `ms`: `show(text)` shows it, and a second show while it is up starts its
 * time again. Its timer is cleared with the component that owns it.
 */
export function useFlash(ms: number) {
  const text = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnmounted(() => clearTimeout(timer))
  return {
    text,
    show(notice: string) {
      text.value = notice
      clearTimeout(timer)
      timer = setTimeout(() => (text.value = ''), ms)
    },
  }
}
