// The shell's parts that no first frame needs, attached once the app is mounted: the stored login,
// the edge swipe and, in a browser window (the phone app has its files on the device), the reload that fetches a screen anew.
import type { Ref } from 'vue'
import type { User } from '../platform/records'
import { KEY_RESUME, readJson, removeKey, writeJson } from '../platform/storage'
import { attachEdgeSwipe } from './edgeSwipe'
import { followLogin } from './followLogin'
import { lazyLoads } from './lazyScreen'

export interface LaterShell {
  inWindow: boolean
  user: Ref<User | null>
  /** a newer notice takes the toast's place: a later action reports its own outcome */
  endToast(): void
  swipeProgress: Ref<number>
  canSwipeBack(): boolean
  swipeBack(): void
  /** the values of what is shown, and putting them back */
  snapshot(): unknown[]
  restore(values: unknown[]): void
  hideSplash(): void
}

/** Attaches the parts; answers the function that detaches them. */
export function attach(shell: LaterShell): () => void {
  const stops = [followLogin(shell.user, shell.endToast), attachEdgeSwipe(shell.swipeProgress, shell.canSwipeBack, shell.swipeBack)]
  if (shell.inWindow) reloadOnRetry(shell)
  return () => stops.forEach((stop) => stop())
}

function reloadOnRetry(shell: LaterShell) {
  // The page loaded anew to fetch a screen again: go on to where it was going.
  const resume = readJson(KEY_RESUME)
  removeKey(KEY_RESUME)
  if (Array.isArray(resume)) {
    shell.restore(resume)
    shell.hideSplash()
  }
  lazyLoads.retry = async () => {
    // Only once the app's files can be fetched again: loading the page without them would leave the app.
    const res = await fetch(location.href, { method: 'HEAD', cache: 'no-store' })
    if (!res.ok) throw new Error(`${res.status}`)
    writeJson(KEY_RESUME, shell.snapshot())
    location.reload()
    return new Promise<never>(() => {})
  }
}
