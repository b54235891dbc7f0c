import type { Ref } from 'vue'
import { idleSwipe, reduceSwipe, type SwipeEvent, type SwipeState } from './swipe'

/**
 * Feeds the window's touches to the swipe tracker; answers the function that stops it. Listeners are
 * passive: the gesture never blocks scrolling. `canGoBack` is read at each touch start; `onBack` runs
 * when a swipe completes.
 */
export function attachEdgeSwipe(progress: Ref<number>, canGoBack: () => boolean, onBack: () => void): () => void {
  let state: SwipeState = idleSwipe

  function step(event: SwipeEvent) {
    const next = reduceSwipe(state, event)
    state = next.state
    progress.value = state.progress
    if (next.goBack) onBack()
  }
  function onStart(e: TouchEvent) {
    const t = e.touches[0]
    if (!t) return
    step({ type: 'start', fingers: e.touches.length, x: t.clientX, y: t.clientY, time: Date.now(), canGoBack: canGoBack() })
  }
  function onMove(e: TouchEvent) {
    const t = e.touches[0]
    if (!t) return
    step({ type: 'move', fingers: e.touches.length, x: t.clientX, y: t.clientY })
  }
  function onEnd() {
    step({ type: 'end', time: Date.now() })
  }

  const listeners: [keyof WindowEventMap, (e: TouchEvent) => void][] = [
    ['touchstart', onStart],
    ['touchmove', onMove],
    ['touchend', onEnd],
    ['touchcancel', onEnd],
  ]
  for (const [type, fn] of listeners) window.addEventListener(type, fn as EventListener, { passive: true })
  return () => {
    for (const [type, fn] of listeners) window.removeEventListener(type, fn as EventListener)
  }
}
