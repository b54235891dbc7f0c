import { onMounted, onUnmounted, ref } from 'vue'
import type { SwipeEvent, SwipeState } from './swipe'

type Tracker = typeof import('./swipe')

/**
 * Feeds the window's touches to the swipe tracker. Listeners are passive: the gesture never blocks scrolling.
 * `canGoBack` is read at each touch start; `onBack` runs when a swipe completes. The tracker's code is
 * fetched at the first touch, not with the app's (there is nothing to go back to before a first tap);
 * the touches that arrive meanwhile are fed to it once it is here.
 */
export function useEdgeSwipe(canGoBack: () => boolean, onBack: () => void) {
  const progress = ref(0)
  let tracker: Tracker | null = null
  let state: SwipeState | null = null
  let waiting: SwipeEvent[] | null = null

  function step(event: SwipeEvent) {
    const next = tracker!.reduceSwipe(state ?? tracker!.idleSwipe, event)
    state = next.state
    progress.value = state.progress
    if (next.goBack) onBack()
  }
  function feed(event: SwipeEvent) {
    if (tracker) return step(event)
    if (waiting) return void waiting.push(event)
    waiting = [event]
    import('./swipe')
      .then((loaded) => {
        tracker = loaded
        for (const queued of waiting ?? []) step(queued)
      })
      .catch(() => undefined)
      .finally(() => (waiting = null))
  }
  function onStart(e: TouchEvent) {
    const t = e.touches[0]
    if (!t) return
    feed({ type: 'start', fingers: e.touches.length, x: t.clientX, y: t.clientY, time: Date.now(), canGoBack: canGoBack() })
  }
  function onMove(e: TouchEvent) {
    const t = e.touches[0]
    if (!t) return
    feed({ type: 'move', fingers: e.touches.length, x: t.clientX, y: t.clientY })
  }
  function onEnd() {
    feed({ type: 'end', time: Date.now() })
  }

  const listeners: [keyof WindowEventMap, (e: TouchEvent) => void][] = [
    ['touchstart', onStart],
    ['touchmove', onMove],
    ['touchend', onEnd],
    ['touchcancel', onEnd],
  ]
  onMounted(() => {
    for (const [type, fn] of listeners) window.addEventListener(type, fn as EventListener, { passive: true })
  })
  onUnmounted(() => {
    for (const [type, fn] of listeners) window.removeEventListener(type, fn as EventListener)
  })
  return { progress }
}
