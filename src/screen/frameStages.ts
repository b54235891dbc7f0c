import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { afterNextFrame } from './afterNextFrame'

/**
 * A screen's changes, each drawn in a frame of its own: a change made while the frame of an
 * earlier one (or of the mount) has not been painted yet waits until it has. Building a screen as
 * a row of small changes keeps each frame's layout short; two changes that land together (an answer
 * arriving just as the next part is due) would otherwise be laid out in one long frame.
 */
export interface FrameQueue {
  /** Makes `change` now if no change waits for its frame, else once every earlier one is painted. */
  add(change: () => void): void
}

/** The frame queue of the calling component's screen; its first frame is the mount's. */
export function useFrameQueue(): FrameQueue {
  const waiting: (() => void)[] = []
  let drawing = true
  let cancel = () => {}
  const make = (change: () => void) => {
    drawing = true
    change()
    cancel = afterNextFrame(next)
  }
  const next = () => {
    const change = waiting.shift()
    if (change) make(change)
    else drawing = false
  }
  onMounted(() => (cancel = afterNextFrame(next)))
  onBeforeUnmount(() => cancel())
  return { add: (change) => (drawing ? waiting.push(change) : make(change)) }
}

/**
 * A screen built over several frames: `stage` is 0 at mount and grows by one after each painted
 * frame until `last`. Parts further down a screen show from a later stage, so that building and
 * laying them out are tasks of their own instead of lengthening the one that shows the screen;
 * each stage only adds below what is already there, so nothing shown moves.
 */
export function useFrameStages(last: number): { stage: Ref<number> } {
  const stage = ref(0)
  const frames = useFrameQueue()
  for (let k = 1; k <= last; k++) frames.add(() => (stage.value = k))
  return { stage }
}
