// Screens and dialogs that load on first use, all through one door: a load that fails (no network)
// leaves the shell where it was with the network notice, and the next opening loads it again.
import { defineAsyncComponent, onMounted, type Component } from 'vue'

export const lazyLoads = {
  /** The shell's answer to a failed load: show again what was shown, with the notice. */
  failed: () => {},
  /**
   * How a load is made once one has failed: the browser keeps a file it failed to fetch failed for
   * the rest of the page, so the page has to load anew (set in a window only).
   */
  retry: undefined as (() => Promise<never>) | undefined,
}

let broken = false
// Vite reports here every chunk or style that failed to arrive, a prefetch's too (no window: the first-paint build).
globalThis.addEventListener?.('vite:preloadError', () => (broken = true))

// Drawn in place of a screen that could not load: it hands the failure to the shell.
const Failed = { props: ['error'], setup: () => onMounted(lazyLoads.failed), render: () => null }

export function lazyScreen(load: () => Promise<{ default: Component }>) {
  return defineAsyncComponent({
    loader: () => (broken && lazyLoads.retry?.()) || load(),
    errorComponent: Failed,
  })
}

/** The stores tab's screen code: one door for the shell and for a start there (main.ts). */
export const loadStoresView = () => import('../discovery/StoresView.vue')
