import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { afterNextFrame } from './afterNextFrame'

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
  const next = () => {
    if (++stage.value < last) cancel = afterNextFrame(next)
  }
  onMounted(() => (cancel = afterNextFrame(next)))
  onBeforeUnmount(() => cancel())
  return {
    stage,
    all: () => {
      cancel()
      stage.value = last
    },
  }
}
