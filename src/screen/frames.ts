import { inject, onBeforeUnmount, onMounted, provide, ref, type InjectionKey, type Ref } from 'vue'

/**
 * Runs `run` once the next frame has been painted: the frame callback runs just before the paint,
 * the task it queues just after. A hidden page paints its next frame when shown again, which is
 * when what `run` adds can be seen. Answers a cancel.
 */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => (timer = setTimeout(run)))
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/**
 * A screen's changes, each drawn in a frame of its own: a change made while the frame of an
 * earlier one (or of the mount) has not been painted yet waits until it has. Building a screen as
 * a row of small changes keeps each frame's layout short; two changes that land together (an answer
 * arriving just as the next part is due) would otherwise be laid out in one long frame.
 */
export interface FrameQueue {
  /** Makes `change` now if no change waits for its frame, else once every earlier one is painted. */
  add(change: () => void): void
  /**
   * Holds every later change until `until` calls its `resume` (it answers a cancel): for what must
   * wait on more than a painted frame, such as the first pictures being shown.
   */
  hold(until: (resume: () => void) => () => void): void
  /** The screen is wanted whole: from now on, what is drawn later is drawn at once, answered or not. */
  rush(): void
  /** True once rushed. */
  rushed: Readonly<Ref<boolean>>
}

type Step = [change: () => void, until: (resume: () => void) => () => void]

const SCREEN_FRAMES: InjectionKey<FrameQueue> = Symbol()

/**
 * The frame queue of the screen the calling component is drawn in; a component outside any screen
 * starts one of its own, shared with what it draws. The first frame is that component's mount.
 */
export function screenFrames(): FrameQueue {
  const shared = inject(SCREEN_FRAMES, null)
  if (shared) return shared
  const waiting: Step[] = []
  const rushed = ref(false)
  let drawing = true
  let cancel = () => {}
  let steps = 0
  const next = () => {
    const step = waiting.shift()
    drawing = !!step
    if (step) {
      step[0]()
      const mine = ++steps
      const stop = step[1](next)
      // a hold that resumes at once has started the next step, whose wait is the one to cancel
      if (mine === steps) cancel = stop
    }
  }
  const queue = (step: Step) => waiting.push(step) && !drawing && next()
  const frames: FrameQueue = {
    add: (change) => queue([change, afterNextFrame]),
    hold: (until) => queue([() => {}, until]),
    rush: () => (rushed.value = true),
    rushed,
  }
  onMounted(() => (cancel = afterNextFrame(next)))
  onBeforeUnmount(() => cancel())
  provide(SCREEN_FRAMES, frames)
  return frames
}
