import { onMounted, onUnmounted, type Ref } from 'vue'

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

// Open traps, newest last: only the newest handles keys, so one Escape closes one dialog.
const open: ((e: KeyboardEvent) => void)[] = []

function dispatch(e: KeyboardEvent) {
  open[open.length - 1]?.(e)
}

/**
 * Keeps Tab inside `root` while it is mounted and closes on Escape. It focuses `root` itself when that
 * takes focus (tabindex="-1": the dialog opens on its content, with no ring on its first control),
 * else its first control.
 */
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
    if (e.shiftKey && (document.activeElement === first || document.activeElement === root.value)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault()
      first.focus()
    }
  }
  onMounted(() => {
    before = document.activeElement
    const start = root.value?.hasAttribute('tabindex') ? root.value : root.value?.querySelector<HTMLElement>(FOCUSABLE)
    start?.focus({ preventScroll: true })
    if (!open.length) document.addEventListener('keydown', dispatch)
    open.push(onKey)
  })
  onUnmounted(() => {
    const i = open.indexOf(onKey)
    if (i >= 0) open.splice(i, 1)
    if (!open.length) document.removeEventListener('keydown', dispatch)
    if (before instanceof HTMLElement) before.focus({ preventScroll: true })
  })
}
