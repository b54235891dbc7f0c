/*
 * Mounts a throwaway component whose text mirrors the loading flag and a list of strings, then
 * drives runs by hand and reads that text back. Deferred promises decide when a run's load ends,
 * and painted frames decide when its changes land. A result therefore needs two steps before it
 * shows: settling the promises, which queues the change, and painting a frame, which draws it.
 * Cases that pass useLoad have no automatic first run and start with their own reload.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { useLoad, useScreenData, type Answer, type Load, type Turn } from './screenData'
import { deferred, paintFrame, settle, useFrameTimers } from '../testing/index'
import { ApiError, TransportError } from '../platform/api'

/** A screen showing `loading` and what its runs committed; `load` is the screen's own. */
function screen(load: (turn: Turn) => Answer | Promise<Answer>, use: typeof useScreenData | typeof useLoad = useScreenData) {
  const shown = ref<string[]>([])
  // Assigned inside setup, which mount runs synchronously, so it is set by the time this function
  // returns.
  let data!: Load
  const w = mount(
    defineComponent({
      setup() {
        // Has to be called during setup, because both composables register lifecycle hooks on the
        // current component.
        data = use(load)
        return () => h('p', `${data.loading.value ? 'loading' : 'done'} ${shown.value.join(',')}`.trim())
      },
    }),
  )
  // A load may use the w and shown taken from this very call, since no run starts while mount is
  // still working.
  return { w, shown, data: () => data }
}

describe('useScreenData', () => {
  it('starts after the mount, from a task of its own, loading from the start', async () => {
    useFrameTimers()
    const load = vi.fn()
    const { w } = screen(load)
    expect([load.mock.calls.length, w.text()]).toEqual([0, 'loading'])
    vi.advanceTimersByTime(0)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('lets the latest run win, its answer drawn with the end of loading, each change in a frame of its own', async () => {
    useFrameTimers()
    // The index is taken by runs++ as a run starts, before it waits: the first run holds
    // answers[0] and the reload answers[1], whichever is resolved first.
    const answers = [deferred<string>(), deferred<string>()]
    let runs = 0
    const { w, shown, data } = screen(async (turn) => {
      const answer = await answers[runs++].promise
      turn.commit(() => (shown.value = [...shown.value, `${answer} early`]))
      return () => (shown.value = [...shown.value, answer])
    })
    vi.advanceTimersByTime(0)
    void data().reload()
    answers[1].resolve('second')
    await settle()
    // the mount's frame has not been painted yet: the changes wait for it, then for each other's
    expect(w.text()).toBe('loading')
    await paintFrame()
    expect(w.text()).toBe('loading second early')
    await paintFrame()
    expect(w.text()).toBe('done second early,second')
    // The overtaken run finishes last. Its mine is 1 while latest is 2, so its early change and
    // its closing change are both skipped when their frames come.
    answers[0].resolve('first')
    await settle()
    await paintFrame(3)
    expect(w.text()).toBe('done second early,second')
  })

  it("runs what waits for the answer in a task after the answer's frame, and only for the latest run", async () => {
    useFrameTimers()
    const asked: string[] = []
    let runs = 0
    const { w, shown, data } = screen(async (turn) => {
      // Kept per run, because runs may have moved on by the time the code after the wait reads it.
      const run = ++runs
      await Promise.resolve()
      turn.afterDrawn(() => asked.push(`after ${run}: ${w.text()}`))
      return () => (shown.value = [`answer ${run}`])
    })
    await paintFrame()
    await settle()
    expect(asked).toEqual([])
    await paintFrame()
    expect(asked).toEqual(['after 1: done answer 1'])
    // Runs 2 and 3 start back to back. Run 2's closing change finds latest at 3 and is skipped
    // whole, so its waiting callback is not even queued.
    void data().reload()
    void data().reload()
    await settle()
    await paintFrame(3)
    expect(asked).toEqual(['after 1: done answer 1', 'after 3: done answer 3'])
  })

  it('draws nothing once the screen is gone, and starts no run after it', async () => {
    useFrameTimers()
    const answer = deferred<string>()
    const load = vi.fn(async () => {
      const text = await answer.promise
      return () => (shown.value = [text])
    })
    const { w, shown, data } = screen(load)
    vi.advanceTimersByTime(0)
    await paintFrame()
    w.unmount()
    answer.resolve('late')
    await settle()
    await paintFrame(2)
    // Returns before calling load, which is why the count stays at the one run started while
    // mounted.
    await data().reload()
    expect([shown.value, load.mock.calls.length]).toEqual([[], 1])
  })

  it("fails a reload with the latest run's failure, not with an overtaken one; a first run fails silently", async () => {
    const failures = [deferred<void>(), deferred<void>()]
    let runs = 0
    const { data } = screen(async () => {
      await failures[runs++].promise
      throw new Error(`failed ${runs}`)
    }, useLoad)
    // Both reloads are in flight before either fails. The first is no longer current when its
    // error arrives, so it resolves with undefined instead of throwing.
    const overtaken = data().reload()
    const latest = data().reload()
    failures[0].resolve()
    failures[1].resolve()
    await expect(overtaken).resolves.toBeUndefined()
    await expect(latest).rejects.toThrow('failed 2')

    // Nobody holds the promise of an automatic first run, so a rejection that escaped it would
    // surface as an unhandled error.
    const first = vi.fn(async () => Promise.reject(new Error('offline')))
    screen(first)
    await settle()
    expect(first).toHaveBeenCalledTimes(1)
  })

  // Outcomes are functions so that a rejected promise comes into being inside the run that handles
  // it, not while the table is built.
  it.each([
    { name: 'an answer', outcome: () => undefined, state: 'ready' },
    { name: 'no network', outcome: () => Promise.reject(new TransportError(new TypeError('Failed to fetch'))), state: 'failed' },
    { name: "the server's own failure", outcome: () => Promise.reject(new ApiError(503, '服务暂不可用')), state: 'failed' },
    { name: 'a refusal', outcome: () => Promise.reject(new ApiError(401, '请先登录')), state: 'ready' },
  ])('ends a first run on $name as $state, loading until then', async ({ outcome, state }) => {
    const gate = deferred<void>()
    const { data } = screen(async () => {
      await gate.promise
      return outcome()
    })
    await settle()
    expect(data().state.value).toBe('loading')
    gate.resolve()
    await settle()
    expect(data().state.value).toBe(state)
  })

  it('is loading again on a reload after a failure, and ready once it answers', async () => {
    let fail = true
    const { data } = screen(async () => {
      if (fail) throw new TransportError(new TypeError('Failed to fetch'))
    }, useLoad)
    await data()
      .reload()
      .catch(() => undefined)
    // The reload rejects as soon as its closing change is queued, without waiting for the frame
    // that sets the state.
    await settle()
    expect(data().state.value).toBe('failed')
    fail = false
    const again = data().reload()
    // Readable without waiting: the state is set synchronously, before load is called.
    expect(data().state.value).toBe('loading')
    await again
    await settle()
    expect(data().state.value).toBe('ready')
  })
})
