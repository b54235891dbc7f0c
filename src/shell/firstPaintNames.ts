// The names the page and its build share for the first paint (see firstPaint.ts).
import type { TabKey } from '../core/records'

export type FirstPaintPart = 'splash' | 'home' | 'consent'

/** The id of the page's element that holds a part's markup as its text. */
export const partHolderId = (part: FirstPaintPart): string => `first-paint-${part}`

/** Marks the `<link rel="modulepreload">` of the app's code, which the page starts itself. */
export const APP_ENTRY_ATTRIBUTE = 'data-app-entry'

/** The tabs a start can open on whose screens load on their own (the home's is in the app's code). */
export type StartTabWithCode = Exclude<TabKey, 'home'>

/** The files of each such tab's screen: scripts and their style sheets, as addresses. */
export type StartTabCode = Partial<Record<StartTabWithCode, string[]>>

/** The id of the page's JSON `<script>` that holds the StartTabCode. */
export const START_TAB_CODE_ID = 'start-tab-code'
