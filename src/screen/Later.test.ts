/*
 * Mounts the two delaying components under a parent that opens the screen's frame queue, then
 * steps through painted frames and looks at what is drawn after each. Changes made by the tests go
 * through that same queue, as an answer on a real screen would, since its frame is what the
 * delayed parts wait for. The order is to install the frame timers, mount, make a change, let Vue
 * update and only then paint.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import Later from './Later'
import LaterList from './LaterList.vue'
import { screenFrames, type FrameQueue } from './frames'
import { paintFrame, useFrameTimers } from '../testing/index'

describe('Later', () => {
  function screen(props: { when?: boolean; now?: boolean } = {}) {
    // A ref read inside the render function, so that setting it later re-renders the parent and
    // passes the new prop down.
    const when = ref(props.when ?? true)
    let frames!: FrameQueue
    const w = mount(
      defineComponent({
        setup() {
          frames = screenFrames()
          return () => h(Later, { when: when.value, now: props.now }, { default: () => [h('b', 'drawn')], waiting: () => [h('i', 'held')] })
        },
      }),
    )
    return { w, when, frames: () => frames }
  }

  it("holds its place until the mount's frame has been painted", async () => {
    useFrameTimers()
    const { w } = screen()
    expect(w.text()).toBe('held')
    await paintFrame()
    expect(w.text()).toBe('drawn')
  })

  it('with `when` false, waits for it, then for the frame of the change that set it', async () => {
    useFrameTimers()
    const { w, when, frames } = screen({ when: false })
    await paintFrame(3)
    expect(w.text()).toBe('held')
    // Three painted frames have left the queue idle, so this change is made inside the call. Its
    // own frame is then pending, and what the watcher adds on the next tick has to wait for it,
    // which is why the text is still "held" after that tick.
    frames().add(() => (when.value = true))
    await nextTick()
    expect(w.text()).toBe('held')
    await paintFrame()
    expect(w.text()).toBe('drawn')
  })

  it.each([
    { name: 'drawn now', props: { now: true }, rush: false },
    { name: 'on a rushed screen, even before `when`', props: { when: false }, rush: true },
  ])('is drawn at once $name', async ({ props, rush }) => {
    useFrameTimers()
    const { w, frames } = screen(props)
    // Rushing comes after the mount and flips a ref, so the drawn slot appears with the next Vue
    // update, without a painted frame and although `when` is still false.
    if (rush) frames().rush()
    await nextTick()
    expect(w.text()).toBe('drawn')
  })
})

describe('LaterList', () => {
  const items = ref<number[]>([])
  let frames!: FrameQueue
  function list(perFrame: number) {
    return mount({
      setup() {
        frames = screenFrames()
        return () =>
          h(
            LaterList<number>,
            { items: items.value, perFrame },
            { default: ({ items: drawn }: { items: readonly number[] }) => drawn.map((n) => h('b', n)) },
          )
      },
    })
  }
  const drawn = (w: ReturnType<typeof list>) => w.findAll('b').length

  // The first count is taken after one painted frame, plus the landing of `after` if there is one.
  // Five items at two per frame therefore start at 2 when the list lands late, but at 4 when it
  // was there at mount, since that frame has already brought the second batch. The repeated 5
  // checks that a further frame changes nothing.
  it.each([
    { name: 'a list that comes later', perFrame: 2, before: [], after: [1, 2, 3, 4, 5], counts: [2, 4, 5, 5] },
    { name: 'a list there from the start', perFrame: 2, before: [1, 2, 3, 4, 5], after: null, counts: [4, 5, 5] },
    { name: 'one item per frame', perFrame: 1, before: [], after: [1, 2, 3], counts: [1, 2, 3] },
  ])('draws $name a few items per painted frame, the first ones with the list', async ({ perFrame, before, after, counts }) => {
    useFrameTimers()
    items.value = before
    const w = list(perFrame)
    await paintFrame()
    // an answer lands through the screen's frame queue
    if (after) {
      frames.add(() => (items.value = after))
      await nextTick()
    }
    const seen = [drawn(w)]
    for (let i = 1; i < counts.length; i++) {
      await paintFrame()
      seen.push(drawn(w))
    }
    expect(seen).toEqual(counts)
  })

  it('draws the changes of a list drawn whole at once', async () => {
    useFrameTimers()
    items.value = [1]
    const w = list(1)
    await paintFrame()
    frames.add(() => (items.value = [1, 2, 3, 4]))
    // Only a tick passes here, no frame. With one item per frame, a list still being built up
    // would show fewer than 4.
    await nextTick()
    expect(drawn(w)).toBe(4)
  })
})
