// What the shell draws and what "back" undoes, decided from the open slots alone.
import type { TabKey } from './navigation'

interface LayerRule {
  layer: string
  /** drawn in the page area (else a dialog over it) */
  page: boolean
  /** an edge swipe may close it */
  swipe: boolean
}

/**
 * The shell's layers in the order back closes them; the first open page is the one drawn. The login
 * dialog goes before the consent dialog although the consent dialog is drawn above it, so a login
 * opened over the first-start dialog closes first. The consent dialog alone does not allow a swipe:
 * it asks for a choice. The phone app's legal-page viewer lies above everything: the dialogs link to it.
 */
export const LAYERS = [
  { layer: 'legal', page: false, swipe: true },
  { layer: 'delete', page: false, swipe: true },
  { layer: 'login', page: false, swipe: true },
  { layer: 'consent', page: false, swipe: false },
  { layer: 'booking', page: true, swipe: true },
  { layer: 'detail', page: true, swipe: true },
  { layer: 'ranking', page: true, swipe: true },
  { layer: 'orders', page: true, swipe: true },
  { layer: 'subpage', page: true, swipe: true },
] as const satisfies readonly LayerRule[]

/** Everything that can lie over the tabs: pages in the page area, dialogs above them. */
export type Layer = (typeof LAYERS)[number]['layer']
/** What the page area draws: the first open page layer, else the tab screen. */
export type PageKind = Extract<(typeof LAYERS)[number], { page: true }>['layer'] | 'tab'

/** Which layers are open, and the tab under them. */
export type OpenLayers = { readonly [L in Layer]: boolean } & { readonly tab: TabKey }

/** The one page drawn in the page area: the first open page layer; the tab screen only when none is. */
export function visiblePage(s: OpenLayers): PageKind {
  const top = LAYERS.find((r) => r.page && s[r.layer])
  return top ? (top.layer as PageKind) : 'tab'
}

/** The one thing a back press undoes: close a layer, go to the home tab, or exit (after a hint). */
export type BackAction = Layer | 'go-home' | 'exit-or-hint'

export function backAction(s: OpenLayers): BackAction {
  const top = LAYERS.find((r) => s[r.layer])
  if (top) return top.layer
  return s.tab !== 'home' ? 'go-home' : 'exit-or-hint'
}

/** The edge swipe only goes back when there is a layer it may close or a tab other than home to leave. */
export function canSwipeBack(s: OpenLayers): boolean {
  return s.tab !== 'home' || LAYERS.some((r) => r.swipe && s[r.layer])
}

export const EXIT_WINDOW_MS = 2000
export const EXIT_HINT = '再按一次返回键退出素舒苑'

/** Back on the home tab with nothing open: exit within the window of the last hint, else show the hint anew. */
export function exitStep(now: number, lastHintAt: number): 'exit' | 'hint' {
  return now - lastHintAt < EXIT_WINDOW_MS ? 'exit' : 'hint'
}
