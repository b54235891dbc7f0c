import { onMounted, watch, type Ref } from 'vue'

/**
 * Keeps the pressed pill of a row that scrolls sideways in sight: when the row is drawn and whenever
 * `chosen` changes, it scrolls the row itself (never the page) until that pill shows whole. A row
 * opened, or turned by the app, on a choice past its edge would otherwise look as if none were chosen.
 */
export function useChosenInView(row: Ref<HTMLElement | undefined>, chosen: () => unknown): void {
  const reveal = () => {
    const el = row.value
    const pill = el?.querySelector('[aria-pressed="true"]')
    if (!el || !pill) return
    const box = el.getBoundingClientRect()
    const at = pill.getBoundingClientRect()
    if (at.right > box.right) el.scrollLeft += at.right - box.right
    else if (at.left < box.left) el.scrollLeft -= box.left - at.left
  }
  onMounted(reveal)
  watch(chosen, reveal, { flush: 'post' })
}
