/*
 * Checks the lifetime of a `useFlash` notice through a small component that renders its text and
 * exposes `show` to the test.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useFlash } from './flash'

const Notice = defineComponent({
  setup(_, { expose }) {
    const flash = useFlash(1800)
    expose(flash)
    return () => h('p', flash.text.value)
  },
})

describe('useFlash', () => {
  it('shows a notice for its time; a second show while it is up starts the time again', async () => {
    vi.useFakeTimers()
    const w = mount(Notice)
    const flash = w.vm as unknown as ReturnType<typeof useFlash>
    flash.show('已复制 ✓')
    vi.advanceTimersByTime(1000)
    flash.show('已复制门店分享卡片 ✓')
    // The second show came at 1000 ms, so its notice ends at 2800. This stops at 2799, well past
    // 1800, where the first timer would have cleared it.
    vi.advanceTimersByTime(1799)
    await w.vm.$nextTick()
    expect(w.text()).toBe('已复制门店分享卡片 ✓')
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(w.text()).toBe('')
  })

  it('leaves no timer behind its component', () => {
    vi.useFakeTimers()
    const w = mount(Notice)
    ;(w.vm as unknown as ReturnType<typeof useFlash>).show('已清理本地图片与临时缓存')
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
