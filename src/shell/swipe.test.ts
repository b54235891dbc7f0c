/*
 * Drives the swipe reducer with hand-made events and times, so no touch screen or clock is needed.
 * Each reduceSwipe call takes the state the last one returned; goBack is read from the end event's
 * result. The cases pin the limits on both sides: where a swipe may start, how far and fast it
 * must go, and how much vertical drift it bears. The indicator's shape is checked apart, from
 * progress alone.
 */
import { describe, expect, it } from 'vitest'
import { idleSwipe, indicatorShape, reduceSwipe, type SwipeEvent, type SwipeState } from './swipe'

/** Runs a gesture from (x, y) at time 0 through the moves, ending at `endAt` ms. */
function gesture(start: { x: number; y?: number; canGoBack?: boolean }, moves: [number, number][], endAt: number) {
  const y0 = start.y ?? 400
  let state: SwipeState = idleSwipe
  // Moves are offsets from the start point, not from the move before: [30, 0] then [8, 0] means
  // the finger came back 22 px.
  const events: SwipeEvent[] = [
    { type: 'start', fingers: 1, x: start.x, y: y0, time: 0, canGoBack: start.canGoBack ?? true },
    ...moves.map(([dx, dy]): SwipeEvent => ({ type: 'move', fingers: 1, x: start.x + dx, y: y0 + dy })),
  ]
  // Holds one entry per event, the start's 0 included, but not the end's.
  const progress: number[] = []
  for (const e of events) {
    state = reduceSwipe(state, e).state
    progress.push(state.progress)
  }
  // The end is reduced apart from the loop so that before still shows the state at release, which
  // the end resets.
  const end = reduceSwipe(state, { type: 'end', time: endAt })
  return { before: state, progress, goBack: end.goBack, after: end.state }
}

describe('edge swipe', () => {
  it.each([
    { name: 'starts at x = 38', x: 38, tracked: true },
    { name: 'starts at x = 0', x: 0, tracked: true },
    { name: 'starts at x = 39', x: 39, tracked: false },
  ])('$name → tracked $tracked', ({ x, tracked }) => {
    const r = gesture({ x }, [[100, 0]], 100)
    expect(r.before.tracking).toBe(tracked)
    // 100 px in 100 ms is enough to go back, so the outcome depends on the start position alone.
    expect(r.goBack).toBe(tracked)
  })

  it('is not tracked when there is nothing to go back to, or with two fingers', () => {
    expect(gesture({ x: 5, canGoBack: false }, [[100, 0]], 100).goBack).toBe(false)
    const two = reduceSwipe(idleSwipe, { type: 'start', fingers: 2, x: 5, y: 0, time: 0, canGoBack: true })
    expect(two.state.tracking).toBe(false)
  })

  // Two ways to complete: at least 36 px in under 260 ms, or at least 64 px at whatever pace. So
  // 40 px counts at 259 ms and no longer at 260.
  it.each([
    { name: '40 px in 200 ms', dx: 40, ms: 200, back: true },
    { name: '40 px in 259 ms', dx: 40, ms: 259, back: true },
    { name: '40 px in 260 ms', dx: 40, ms: 260, back: false },
    { name: '40 px in 300 ms', dx: 40, ms: 300, back: false },
    { name: '35 px in 100 ms', dx: 35, ms: 100, back: false },
    { name: '36 px in 100 ms', dx: 36, ms: 100, back: true },
    { name: '63 px slowly', dx: 63, ms: 5000, back: false },
    { name: '64 px slowly', dx: 64, ms: 5000, back: true },
    { name: '150 px slowly', dx: 150, ms: 5000, back: true },
  ])('$name → back $back', ({ dx, ms, back }) => {
    expect(gesture({ x: 10 }, [[dx, 0]], ms).goBack).toBe(back)
  })

  it('caps the progress at 140 and returns it to 0 at the end', () => {
    const r = gesture({ x: 10 }, [[150, 0]], 500)
    expect(r.before.progress).toBe(140)
    expect(r.after).toMatchObject({ tracking: false, progress: 0 })
  })

  // A move of 8 px or less from the start, or to its left, leaves the progress at 30 instead of
  // drawing it back.
  it('keeps the last progress inside the 8 px dead zone', () => {
    const r = gesture(
      { x: 10 },
      [
        [30, 0],
        [8, 0],
        [-5, 0],
      ],
      100,
    )
    expect(r.progress).toEqual([0, 30, 30, 30])
  })

  // Drift counts the same up and down. At 50 px it cancels a swipe that is 45 px across but not
  // one that is 60 across; 48 px is still borne at only 10 across.
  it.each([
    { name: 'drift 50 with 45 across is cancelled', dx: 45, dy: 50, tracking: false, progress: 0 },
    { name: 'drift 50 with 60 across goes on', dx: 60, dy: 50, tracking: true, progress: 60 },
    { name: 'drift 48 with 10 across goes on', dx: 10, dy: -48, tracking: true, progress: 10 },
    { name: 'upward drift 50 with 45 across is cancelled', dx: 45, dy: -50, tracking: false, progress: 0 },
  ])('$name', ({ dx, dy, tracking, progress }) => {
    const r = gesture({ x: 10 }, [[dx, dy]], 100)
    expect(r.before).toMatchObject({ tracking, progress })
    // Cases that go on are left out here, as their distance decides: 60 px in 100 ms completes, 10
    // px does not.
    if (!tracking) expect(r.goBack).toBe(false)
  })

  // The later 120 px would complete a live swipe, so this shows that a cancelled one cannot resume
  // before a new start.
  it('a cancelled swipe ignores later moves and its end', () => {
    const r = gesture(
      { x: 10 },
      [
        [45, 50],
        [120, 0],
      ],
      100,
    )
    expect(r.progress.at(-1)).toBe(0)
    expect(r.goBack).toBe(false)
  })

  // Calls the reducer directly, since gesture sends one finger only.
  it('ignores moves with a second finger', () => {
    let s = reduceSwipe(idleSwipe, { type: 'start', fingers: 1, x: 10, y: 0, time: 0, canGoBack: true }).state
    s = reduceSwipe(s, { type: 'move', fingers: 2, x: 100, y: 0 }).state
    expect(s.progress).toBe(0)
  })
})

// Width grows by 0.28 per unit of progress from 18, so 50 gives 32; at 140 it stops at 44 instead
// of 57.2. Opacity is progress / 50, at most 1.
describe('indicatorShape', () => {
  it.each([
    { progress: 10, visible: false, width: 20.8, opacity: 0.2 },
    { progress: 11, visible: true, width: 21.08, opacity: 0.22 },
    { progress: 50, visible: true, width: 32, opacity: 1 },
    { progress: 140, visible: true, width: 44, opacity: 1 },
  ])('progress $progress', ({ progress, visible, width, opacity }) => {
    const shape = indicatorShape(progress)
    expect(shape.visible).toBe(visible)
    expect(shape.width).toBeCloseTo(width, 5)
    expect(shape.opacity).toBeCloseTo(opacity, 5)
  })
})
