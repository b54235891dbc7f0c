import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** The longest wait for a frame, should frames not be drawn (a page hidden meanwhile): the parts still come. */
const FRAME_LIMIT_MS = 1000

/**
 * Runs `run` once the next frame has been painted (the frame callback runs just before the paint,
 * the task it queues just after); at once on a hidden page, which draws no frames. Answers a cancel.
 */
export function afterNextFrame(run: () => void): () => void {
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const hidden = typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden'
  const limit = hidden ? undefined : setTimeout(() => go(), FRAME_LIMIT_MS)
  const cancel = () => {
    if (frame) cancelAnimationFrame(frame)
    clearTimeout(timer)
    clearTimeout(limit)
  }
  const go = () => {
    cancel()
    run()
  }
  if (hidden) timer = setTimeout(go)
  else frame = requestAnimationFrame(() => (timer = setTimeout(go)))
  return cancel
}

/**
 * A screen built over several frames: `stage` is 0 at mount and grows by one after each painted
 * frame until `last`. Parts further down a screen show from a later stage, so that building and
 * laying them out are tasks of their own instead of lengthening the one that shows the screen;
 * each stage only adds below what is already there, so nothing shown moves. `all()` shows every
 * stage at once (before scrolling to a later part).
 */
export function useFrameStages(last: number): { stage: Ref<number>; all: () => void } {
  const stage = ref(0)
  let cancel = () => {}
  const all = () => {
    cancel()
    stage.value = last
  }
  const next = () => {
    stage.value++
    if (stage.value < last) cancel = afterNextFrame(next)
  }
  onMounted(() => {
    if (stage.value < last) cancel = afterNextFrame(next)
  })
  onBeforeUnmount(() => cancel())
  return { stage, all }
}
