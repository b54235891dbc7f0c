// The shell's parts that no first frame needs, attached once the app is mounted: the stored login,
// the edge swipe and, in a browser window (the phone app has its files on the device), the reload that fetches a screen anew.
import { watch, type Ref } from 'vue'
import { api } from '../platform/api'
import type { Store, User } from '../platform/records'
import { canSwipeBack, type OpenLayers } from './back'
import { hapticTap } from '../platform/device'
import { linkedStore } from './history'
import { followHistory } from './windowHistory'
import { KEY_RESUME, readJson, removeKey, writeJson } from '../platform/storage'
import { attachEdgeSwipe } from './edgeSwipe'
import { followLogin } from './followLogin'
import { lazyLoads } from './lazyScreen'
import { CITY, initialPosition } from '../discovery/shared'
import { TRANSPORT_FAILURE_TEXT } from '../platform/api'

export interface LaterShell {
  inWindow: boolean
  user: Ref<User | null>
  /** the toast's text: a later action, which reports its own outcome, ends it */
  toast: Ref<string>
  /** shows a toast */
  notify(text: string): void
  swipeProgress: Ref<number>
  /** the values of what is shown, by name, and putting them back */
  snapshot(): Record<string, unknown>
  restore(values: Record<string, unknown>): void
  layers(): OpenLayers
  back(): void
  splash: Ref<boolean>
  openStore(store: Store): void
  openOrders(filter: 'BOOKED'): void
}

/** Attaches the parts; answers the function that detaches them. */
export function attach(shell: LaterShell): () => void {
  const swipeBack = () => {
    hapticTap()
    shell.back()
  }
  const stops = [
    followLogin(shell.user, () => (shell.toast.value = '')),
    attachEdgeSwipe(shell.swipeProgress, () => canSwipeBack(shell.layers()), swipeBack),
  ]
  if (!shell.inWindow) void followReminders(shell, stops)
  if (shell.inWindow) {
    reloadOnRetry(shell)
    // read before the history writes the address of what is shown
    const linked = linkedStore(location.hash)
    const windowHistory = followHistory({
      layers: shell.layers,
      back: shell.back,
      snapshot: shell.snapshot,
      // A dialog that no longer fits the login stays closed.
      reopen: (shown) =>
        shell.restore({ ...shown, login: !!shown.login && !shell.user.value, deletion: !!shown.deletion && !!shell.user.value }),
    })
    stops.push(windowHistory.stop)
    if (linked !== null) void openLinkedStore(shell, linked, windowHistory.openHere)
  }
  return () => stops.forEach((stop) => stop())
}

/**
 * The phone's visit reminders: a tap on one opens the upcoming bookings, and they go when the session
 * ends (log-out, account deletion, a refused login), so a phone never shows another customer's visit.
 */
async function followReminders(shell: LaterShell, stops: (() => void)[]) {
  const reminders = await import('../platform/reminders')
  reminders.onReminderTap(() => shell.openOrders('BOOKED'))
  stops.push(
    watch(shell.user, (now, before) => {
      if (before && !now) void reminders.clearReminders()
    }),
  )
}

/**
 * A link to a store (`/#store/1001`) opens its page once the splash is gone, listed around the same
 * point as the stores tab's first list so that its distance reads the same; an unknown store says so.
 */
async function openLinkedStore(shell: LaterShell, id: number, openHere: (open: () => void) => void) {
  const stores = await api.listStores(CITY, initialPosition).catch(() => null)
  const store = stores?.find((s) => s.id === id)
  if (shell.splash.value) await new Promise<void>((done) => watch(shell.splash, () => done(), { once: true }))
  if (store) openHere(() => shell.openStore(store))
  else shell.notify(stores ? '该门店不存在或已下线' : TRANSPORT_FAILURE_TEXT)
}

function reloadOnRetry(shell: LaterShell) {
  // The page loaded anew to fetch a screen again: go on to where it was going.
  const resume = readJson(KEY_RESUME)
  removeKey(KEY_RESUME)
  if (resume && typeof resume === 'object') {
    shell.restore(resume as Record<string, unknown>)
    shell.splash.value = false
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
