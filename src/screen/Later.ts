// What is drawn a frame later: through the screen's frame queue, once the frame of what came before
// it (its mount, or the change that turned `when` true) has been painted. The `waiting` slot holds
// its place until then; `now` draws it at once, and so does a rushed screen.
import { defineComponent, onMounted, ref, watch, type SlotsType, type VNode } from 'vue'
import { screenFrames } from './frames'

export default defineComponent({
  props: { when: { type: Boolean, default: true }, now: Boolean },
  slots: Object as SlotsType<{ default?: () => VNode[]; waiting?: () => VNode[] }>,
  setup(props, { slots }) {
    const frames = screenFrames()
    const due = ref(false)
    const show = () => props.now || frames.add(() => (due.value = true))
    onMounted(() => props.when && show())
    watch(
      () => props.when,
      (when) => when && show(),
    )
    return () => (due.value || props.now || frames.rushed.value ? slots.default : slots.waiting)?.()
  },
})
