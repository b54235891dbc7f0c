// The left-edge swipe-back gesture as a reducer over touch events, and its indicator's shape.

export const EDGE_PX = 38
export const DRIFT_PX = 48
export const DEAD_ZONE_PX = 8
export const PROGRESS_CAP_PX = 140
/**
 * Travel that completes a swipe however long it took; a shorter one needs at least FLICK_PX in
 * less than FLICK_MS.
 */
export const FAR_ENOUGH_PX = 64
export const FLICK_PX = 36
export const FLICK_MS = 260
export const INDICATOR_MIN_PX = 10

export interface SwipeState {
  tracking: boolean
  startX: number
  startY: number
  startTime: number
  /** Pixels travelled, 0 to 140. */
  progress: number
}

export const idleSwipe: SwipeState = { tracking: false, startX: 0, startY: 0, startTime: 0, progress: 0 }

export type SwipeEvent =
  | { type: 'start'; fingers: number; x: number; y: number; time: number; canGoBack: boolean }
  | { type: 'move'; fingers: number; x: number; y: number }
  | { type: 'end'; time: number }

export interface SwipeStep {
  state: SwipeState
  /** The gesture completed far or fast enough: run the back handler. */
  goBack: boolean
}

/**
 * Pure: the caller keeps the returned state and passes it in with the next event. An ignored event
 * hands back the same state object.
 */
export function reduceSwipe(state: SwipeState, event: SwipeEvent): SwipeStep {
  const stay = { state, goBack: false }
  switch (event.type) {
    case 'start':
      // Only the starting point is tested against the edge. A start that does not qualify leaves
      // the state as it was, even one already tracking.
      if (event.fingers !== 1 || !event.canGoBack || event.x > EDGE_PX) return stay
      return {
        state: { tracking: true, startX: event.x, startY: event.y, startTime: event.time, progress: 0 },
        goBack: false,
      }
    case 'move': {
      if (!state.tracking || event.fingers !== 1) return stay
      const dx = event.x - state.startX
      const dy = Math.abs(event.y - state.startY)
      // A mostly vertical drag is a scroll, not a swipe.
      if (dy > DRIFT_PX && dx < dy) return { state: { ...state, tracking: false, progress: 0 }, goBack: false }
      if (dx <= DEAD_ZONE_PX) return stay
      return { state: { ...state, progress: Math.min(dx, PROGRESS_CAP_PX) }, goBack: false }
    }
    case 'end': {
      if (!state.tracking) return stay
      // The end event has no coordinates, so the last recorded progress decides.
      const p = state.progress
      const goBack = p >= FAR_ENOUGH_PX || (p >= FLICK_PX && event.time - state.startTime < FLICK_MS)
      return { state: { ...state, tracking: false, progress: 0 }, goBack }
    }
  }
}

export interface IndicatorShape {
  visible: boolean
  width: number
  opacity: number
}

/**
 * Width grows from 18 and reaches its cap of 44 at a progress of about 93; opacity is full from 50
 * on.
 */
export function indicatorShape(progress: number): IndicatorShape {
  return {
    visible: progress > INDICATOR_MIN_PX,
    width: Math.min(44, 18 + 0.28 * progress),
    opacity: Math.min(1, progress / 50),
  }
}
