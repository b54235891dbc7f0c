/*
 * Drives the screen's frame queue with fake frames and records the order in which changes are
 * made. The mount counts as the first frame, so a change added right after mounting waits, while
 * one added to an idle queue is made inside the call. Holds take a place in the same queue, and
 * unmounting must cancel whichever wait is current, be it a frame or a hold.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { screenFrames, type FrameQueue } from './frames'
import { paintFrame, useFrameTimers } from '../testing/index'

/** A screen that hands its frame queue out, and a child that takes the same queue. */
function screen() {
  let frames!: FrameQueue
  let childFrames!: FrameQueue
  const Child = defineComponent({
    setup() {
      childFrames = screenFrames()
      return () => h('i')
    },
  })
  const w = mount({
    setup() {
      frames = screenFrames()
      return () => h(Child)
    },
  })
  return { w, frames, childFrames }
}

describe('screenFrames', () => {
  it("makes each change after the frame of the one before (the mount's first) has been painted, and at once when none waits", async () => {
    useFrameTimers()
    const { frames, childFrames } = screen()
    // The child is given its parent's queue by injection; with a queue each, "a" and "b" would
    // both be made after the first frame.
    expect(childFrames).toBe(frames)
    const made: string[] = []
    frames.add(() => made.push('a'))
    childFrames.add(() => made.push('b'))
    expect(made).toEqual([])
    // the frame callback runs before the paint: the change waits for the task after it
    vi.advanceTimersToNextFrame()
    expect(made).toEqual([])
    vi.advanceTimersByTime(1)
    expect(made).toEqual(['a'])
    await paintFrame()
    expect(made).toEqual(['a', 'b'])
    // This frame belongs to "b". Nothing follows it, so the queue goes idle and "c" is made
    // without waiting.
    await paintFrame()
    frames.add(() => made.push('c'))
    expect(made).toEqual(['a', 'b', 'c'])
  })

  it('holds every later change until the hold resumes, and stops its waiting when the screen goes', async () => {
    useFrameTimers()
    const { w, frames } = screen()
    const made: string[] = []
    let resume = () => {}
    let stopped = 0
    frames.hold((go) => {
      resume = go
      return () => stopped++
    })
    frames.add(() => made.push('after the hold'))
    // The first painted frame starts the hold; the other four show that frames alone do not end
    // it.
    await paintFrame(5)
    expect(made).toEqual([])
    // Resuming takes the next step synchronously, so the change is made before this call returns.
    resume()
    expect(made).toEqual(['after the hold'])
    frames.hold(() => () => stopped++)
    frames.add(() => made.push('never'))
    await paintFrame()
    w.unmount()
    await paintFrame(3)
    // The single stop belongs to the second hold, which was current at unmount. The first had
    // resumed, and the wait of the step after it had taken its place.
    expect([made, stopped]).toEqual([['after the hold'], 1])
  })

  it('stops the wait of the step after a hold that resumed at once', async () => {
    useFrameTimers()
    const { w, frames } = screen()
    const made: string[] = []
    await paintFrame()
    frames.hold((resume) => {
      resume()
      return () => {}
    })
    frames.add(() => made.push('a'))
    frames.add(() => made.push('b'))
    // The hold ended within its own call and left the queue idle, so "a" is made at once and "b"
    // waits for the frame of "a". Unmounting has to cancel that frame, or "b" would follow.
    expect(made).toEqual(['a'])
    w.unmount()
    await paintFrame(3)
    expect(made).toEqual(['a'])
  })

  it('makes nothing once the screen is gone', async () => {
    useFrameTimers()
    const { w, frames } = screen()
    const made: string[] = []
    frames.add(() => made.push('a'))
    w.unmount()
    await paintFrame(3)
    expect(made).toEqual([])
  })

  it('is rushed for good once asked', async () => {
    const { frames } = screen()
    expect(frames.rushed.value).toBe(false)
    frames.rush()
    await nextTick()
    expect(frames.rushed.value).toBe(true)
  })
})
