// In a window, the history mirrors the shell's back: every page, sheet and dialog is an entry of its
// own, the browser's back (and an installed web app's back gesture) runs the shell's back, and forward
// opens again what back closed. A store's page has the store's address, so that it can be shared.
import { watch } from 'vue'
import type { Store } from '../platform/records'
import { LAYERS, type OpenLayers } from './back'
import { backDepth, storeHash } from './history'

export interface HistoryShell {
  layers(): OpenLayers
  back(): void
  snapshot(): Record<string, unknown>
  /** shows an entry's state again, where that still makes sense */
  reopen(shown: Record<string, unknown>): void
}

interface Entry {
  /** this page load's mark: entries of an earlier load of the page only hold what they showed */
  load: number
  index: number
  depth: number
  shown: Record<string, unknown>
}

export function followHistory(shell: HistoryShell): { stop(): void; openHere(open: () => void): void } {
  const load = Date.now()
  // The pages already shown when this starts (opened by the input that started it) get an entry
  // over the one of what lies under them, so that back closes them as it would have.
  const layers = shell.layers()
  const pagesShown = LAYERS.filter((r) => r.page && layers[r.layer]).length
  // the depth of each entry of this load, by index
  const depths = [backDepth(layers) - pagesShown]
  let index = 0
  let ownMove = false
  const depth = () => backDepth(shell.layers())

  function write(push: boolean) {
    const shown = JSON.parse(JSON.stringify(shell.snapshot())) as Record<string, unknown>
    const store = shown.detail as Store | null
    const entry: Entry = { load, index, depth: depths[index], shown }
    const address = store ? storeHash(store.id) : location.pathname + location.search
    if (push) history.pushState(entry, '', address)
    else history.replaceState(entry, '', address)
  }
  function sync() {
    if (ownMove) return
    const d = depth()
    if (d > depths[index]) {
      depths.length = ++index
      depths[index] = d
      write(true)
      return
    }
    // Closed in the app: the window steps back to the entry of that depth, so that forward reopens it.
    let target = index
    while (target > 0 && depths[target] > d) target--
    if (target < index) {
      ownMove = true
      depths[target] = d
      history.go(target - index)
      return
    }
    depths[index] = d
    write(false)
  }

  function onPop(e: PopStateEvent) {
    const entry = e.state as Entry | null
    if (typeof entry?.index !== 'number') return
    if (entry.load !== load) {
      // an entry of an earlier load of the page: show what it showed, and count from here
      depths.length = index = 0
      depths[0] = entry.depth
      shell.reopen(entry.shown)
      return
    }
    if (ownMove) {
      ownMove = false
      index = entry.index
      sync()
      return
    }
    const backward = entry.index < index
    index = entry.index
    depths[index] = entry.depth
    if (!backward) return shell.reopen(entry.shown)
    for (let n = 0; n < LAYER_LIMIT && depth() > entry.depth; n++) shell.back()
  }

  // The shell puts every newly shown page at its top; the browser's own restoring would fight it.
  history.scrollRestoration = 'manual'
  write(false)
  if (pagesShown) sync()
  const stopWatch = watch(shell.snapshot, sync)
  addEventListener('popstate', onPop)
  return {
    stop() {
      stopWatch()
      removeEventListener('popstate', onPop)
    },
    /** Opens something in place of the current entry (a link's store: back from it leaves as it came). */
    openHere(open) {
      open()
      depths[index] = depth()
    },
  }
}

/** More backs than there are layers and a tab: a guard, never reached. */
const LAYER_LIMIT = 12
