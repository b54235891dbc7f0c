/*
 * Mounts the load-state component with each combination of state and emptiness and compares the
 * whole visible text, then fires browser events to see when it asks for a retry. The events go to
 * the real window and document, while the visibility they report comes from a variable that the
 * tests set first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadState from './LoadState.vue'
import type { LoadState as State } from './screenData'
import { button } from '../testing/index'

const slots = { loading: '<p>加载中</p>', empty: '<p>暂无记录</p>', default: '<ul><li>第一条</li></ul>' }
const mountState = (state: State, empty: boolean, withLoading = true) =>
  mount(LoadState, {
    props: { state, empty },
    slots: withLoading ? slots : { empty: slots.empty, default: slots.default },
    attachTo: document.body,
  })

let visibility: DocumentVisibilityState = 'visible'
// Defined on the document itself, with a getter, because the built-in property cannot be assigned.
// Changing the variable sends no event, so each test dispatches its own.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
afterEach(() => {
  visibility = 'visible'
  document.body.innerHTML = ''
})

describe('LoadState', () => {
  // While loading, `empty` decides: a list already there stays on view whether or not a loading
  // slot exists. A failure puts its message above the old list instead of replacing it.
  it.each([
    { name: 'loading, with its slot', state: 'loading' as const, empty: true, withLoading: true, text: '加载中' },
    { name: 'loading over a list, without a loading slot', state: 'loading' as const, empty: false, withLoading: false, text: '第一条' },
    { name: 'loading over a list, with a loading slot', state: 'loading' as const, empty: false, withLoading: true, text: '第一条' },
    { name: 'an empty answer', state: 'ready' as const, empty: true, withLoading: true, text: '暂无记录' },
    { name: 'a list', state: 'ready' as const, empty: false, withLoading: true, text: '第一条' },
    {
      name: 'a failure with nothing shown before',
      state: 'failed' as const,
      empty: true,
      withLoading: true,
      text: '网络连接失败，请检查网络后重试重试',
    },
    {
      name: 'a failure over what was shown before',
      state: 'failed' as const,
      empty: false,
      withLoading: true,
      text: '网络连接失败，请检查网络后重试重试第一条',
    },
  ])('draws $name', ({ state, empty, withLoading, text }) => {
    expect(mountState(state, empty, withLoading).text()).toBe(text)
  })

  it('retries a failed load on its button, when the window comes back online, and when it comes to the front', async () => {
    const w = mountState('failed', true)
    await button(w, '重试').trigger('click')
    window.dispatchEvent(new Event('online'))
    visibility = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    visibility = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    // Three of the four triggers count: the click, the online event and the change to visible. The
    // change to hidden must not ask for a retry.
    expect(w.emitted('retry')).toHaveLength(3)
  })

  it('leaves a load that did not fail alone, and stops listening once gone', async () => {
    const ready = mountState('ready', false)
    window.dispatchEvent(new Event('online'))
    expect(ready.emitted('retry')).toBeUndefined()
    const failed = mountState('failed', true)
    // Unmounting before the events shows that the window and document listeners are removed with
    // the component; the state is still failed, so a listener left behind would emit.
    failed.unmount()
    window.dispatchEvent(new Event('online'))
    document.dispatchEvent(new Event('visibilitychange'))
    expect(failed.emitted('retry')).toBeUndefined()
  })
})
