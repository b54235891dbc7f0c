// What the shell draws and what "back" undoes, decided from the open slots alone.
import type { TabKey } from '../core/records'

/** The slots of the shell that navigation reads; each flag says whether that slot is set or open. */
export interface ShellSlots {
  deleteOpen: boolean
  loginOpen: boolean
  consentOpen: boolean
  booking: boolean
  detail: boolean
  ranking: boolean
  orders: boolean
  subPage: boolean
  tab: TabKey
}

export type PageKind = 'booking' | 'detail' | 'ranking' | 'orders' | 'subpage' | 'tab'

/** The one page drawn in the page area: the first set slot wins; the tab screen only when none is. */
export function visiblePage(s: ShellSlots): PageKind {
  if (s.booking) return 'booking'
  if (s.detail) return 'detail'
  if (s.ranking) return 'ranking'
  if (s.orders) return 'orders'
  if (s.subPage) return 'subpage'
  return 'tab'
}

export type BackAction =
  | 'close-delete'
  | 'close-login'
  | 'close-consent'
  | 'clear-booking'
  | 'clear-detail'
  | 'close-ranking'
  | 'close-orders'
  | 'clear-subpage'
  | 'go-home'
  | 'exit-or-hint'

/**
 * The one thing a back press undoes. The login dialog goes before the consent dialog although
 * the consent dialog is drawn above it, so a login opened over the first-start dialog closes first.
 */
export function backAction(s: ShellSlots): BackAction {
  if (s.deleteOpen) return 'close-delete'
  if (s.loginOpen) return 'close-login'
  if (s.consentOpen) return 'close-consent'
  if (s.booking) return 'clear-booking'
  if (s.detail) return 'clear-detail'
  if (s.ranking) return 'close-ranking'
  if (s.orders) return 'close-orders'
  if (s.subPage) return 'clear-subpage'
  if (s.tab !== 'home') return 'go-home'
  return 'exit-or-hint'
}

/** The edge swipe only goes back when there is a page or dialog to leave; the consent dialog alone does not count. */
export function canSwipeBack(s: ShellSlots): boolean {
  return (
    s.deleteOpen || s.loginOpen || s.booking || s.detail || s.ranking || s.orders || s.subPage || s.tab !== 'home'
  )
}

export const EXIT_WINDOW_MS = 2000
/** A hint timer clears the hint only when no later press has restarted it. */
export const HINT_KEEP_MS = 1900
export const EXIT_HINT = '再按一次返回键退出素舒苑'

/** Back on the home tab with nothing open: exit within the window of the last hint, else show the hint anew. */
export function exitStep(now: number, lastHintAt: number): 'exit' | 'hint' {
  return now - lastHintAt < EXIT_WINDOW_MS ? 'exit' : 'hint'
}

export function hintExpired(now: number, lastHintAt: number): boolean {
  return now - lastHintAt >= HINT_KEEP_MS
}
