// The start parameters of the app's address.
import type { TabKey } from './navigation'

export interface StartParams {
  tab: TabKey
  splash: boolean
}

const START_TABS: readonly TabKey[] = ['stores', 'messages', 'profile']

/** `tab` picks stores, messages or profile, anything else home; `nosplash` (any value, also none) hides the splash. */
export function parseStartParams(search: string): StartParams {
  const params = new URLSearchParams(search)
  const tab = params.get('tab')
  return {
    tab: START_TABS.find((t) => t === tab) ?? 'home',
    splash: !params.has('nosplash'),
  }
}
