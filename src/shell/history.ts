// The window's history as the shell's back sees it: how deep a state is, and a store's address.
import { LAYERS, type OpenLayers } from './back'

/** How many backs lead from here to the home tab with nothing open: one per open layer, one for another tab. */
export function backDepth(s: OpenLayers): number {
  return LAYERS.filter((r) => s[r.layer]).length + (s.tab === 'home' ? 0 : 1)
}

const STORE_HASH = /^#store\/([1-9][0-9]{0,8})$/

/** The store an address opens (`#store/1001`), else null. */
export function linkedStore(hash: string): number | null {
  const m = STORE_HASH.exec(hash)
  return m ? Number(m[1]) : null
}

export function storeHash(storeId: number): string {
  return `#store/${storeId}`
}
