import { onMounted, onUnmounted, ref } from 'vue'
import { idleSwipe, reduceSwipe, type SwipeEvent, type SwipeState } from './swipe'

/**
 * Feeds the window's touches to the swipe tracker. Listeners are passive: the gesture never blocks scrolling.
 * `canGoBack` is read at each touch start; `onBack` runs when a swipe completes.
 */
export function useEdgeSwipe(canGoBack: () => boolean, onBack: () => void) {
  const progress = ref(0)
  let state: SwipeState = idleSwipe

  function feed(event: SwipeEvent) {
    const step = reduceSwipe(state, event)
    state = step.state
    progress.value = state.progress
    if (step.goBack) onBack()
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
