/*
 * Checks the launch splash's countdown, skip button and single done event against a fake clock.
 * Each test begins with a freshly mounted splash, and at() moves the clock by a relative amount,
 * so the instants in the test names are sums of the steps before them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import LaunchSplash from './LaunchSplash.vue'
import { config } from '../config'

let wrapper: VueWrapper
beforeEach(() => {
  // Must come before the mount: a timer set while mounting would otherwise run on the real clock,
  // out of reach of at().
  vi.useFakeTimers()
  wrapper = mount(LaunchSplash)
})

const skip = () => wrapper.find('button.skip')
async function at(ms: number) {
  vi.advanceTimersByTime(ms)
  // Vue updates the DOM asynchronously, so text and classes are current only after this tick.
  await wrapper.vm.$nextTick()
}

describe('LaunchSplash', () => {
  it('counts 3, 2, 1 in steps of 900 ms, never 0, and is done at 3120 ms', async () => {
    expect(skip().text()).toBe('跳过 3s')
    expect(wrapper.text()).toContain(config.operatorLegalName)
    await at(899)
    expect(skip().text()).toBe('跳过 3s')
    await at(1)
    expect(skip().text()).toBe('跳过 2s')
    await at(900)
    expect(skip().text()).toBe('跳过 1s')
    await at(900) // 2700: the last step begins leaving
    expect(skip().text()).toBe('跳过 1s')
    expect(wrapper.classes()).toContain('leaving')
    // 2700 + 419 = 3119 ms, one short of the end of the 420 ms leave.
    await at(419)
    expect(wrapper.emitted('done')).toBeUndefined()
    await at(1)
    expect(wrapper.emitted('done')).toHaveLength(1)
    await at(5000)
    expect(wrapper.emitted('done')).toHaveLength(1)
    expect(skip().text()).toBe('跳过 1s')
  })

  it('a skip at 500 ms is done at 920 ms; a second tap changes nothing', async () => {
    await at(500)
    await skip().trigger('click')
    expect(wrapper.classes()).toContain('leaving')
    await at(200)
    await skip().trigger('click')
    // 500 + 200 + 219 = 919 ms. Had the second tap restarted the 420 ms leave, done would come at
    // 1120 instead of 920.
    await at(219)
    expect(wrapper.emitted('done')).toBeUndefined()
    await at(1)
    expect(wrapper.emitted('done')).toHaveLength(1)
    await at(3000)
    expect(wrapper.emitted('done')).toHaveLength(1)
  })

  it('a skip in the same moment as the last tick is done once', async () => {
    await at(2700)
    // The countdown has already begun the leave at 2700, so a second leave started here would show
    // as a second done.
    await skip().trigger('click')
    await at(2000)
    expect(wrapper.emitted('done')).toHaveLength(1)
  })

  it('leaves no timer running once removed', async () => {
    await at(500)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    wrapper = mount(LaunchSplash)
    await skip().trigger('click')
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    wrapper = mount(LaunchSplash)
  })
})
