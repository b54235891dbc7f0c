import { onMounted, onUnmounted, type Ref } from 'vue'

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

/** Keeps Tab inside `root` while it is mounted, focuses its first control, and closes on Escape. */
export function useFocusTrap(root: Ref<HTMLElement | null>, onEscape: () => void): void {
  let before: Element | null = null
  function onKey(e: KeyboardEvent) {
    if (e.key === 'Escape') {
      e.preventDefault()
      onEscape()
      return
    }
    if (e.key !== 'Tab' || !root.value) return
    const items = Array.from(root.value.querySelectorAll<HTMLElement>(FOCUSABLE))
    if (!items.length) return
    const first = items[0]
    const last = items[items.length - 1]
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault()
      first.focus()
    }
  }
  onMounted(() => {
    before = document.activeElement
    root.value?.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true })
    document.addEventListener('keydown', onKey)
  })
  onUnmounted(() => {
    document.removeEventListener('keydown', onKey)
    if (before instanceof HTMLElement) before.focus({ preventScroll: true })
  })
}
