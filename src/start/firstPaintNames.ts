// The names the page and its build share for the first paint (see firstPaint.ts).
import type { PicturePreload } from '../pictures/pictures'
import type { TabKey } from '../shell/navigation'

export type FirstPaintPart = 'splash' | 'home' | 'stores' | 'consent'

/** The id of the page's element that holds a part's markup as its text. */
export const partHolderId = (part: FirstPaintPart): string => `first-paint-${part}`

/** The tabs a start can open on whose screens load on their own (the home's is in the app's code). */
export type StartTabWithCode = Exclude<TabKey, 'home'>

/** What the page fetches itself beside the app's code before the app has started, as addresses. */
export interface PageStart {
  /** The app's code: its entry first, then the chunks the entry imports. */
  code: string[]
  /** Each start tab's screen that loads on its own: its scripts and their style sheets. */
  tabs: Partial<Record<StartTabWithCode, string[]>>
  /**
   * The stores tab's store list as that screen asks for it at the default position (platform/paths.ts),
   * and its first row's pictures as that screen's preloads name them (discovery/firstRow.ts).
   */
  stores: { path: string; pictures: PicturePreload[] }
}

/** The id of the page's JSON `<script>` that holds the PageStart. */
export const PAGE_START_ID = 'page-start'
