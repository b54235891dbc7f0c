/*
 * Checks `afterLoad` on a page still loading and on one already loaded, by faking `readyState` and
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterLoad } from './afterLoad'

describe('afterLoad', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // The fake is an own property that hides the prototype's getter; deleting it brings the real
    // state back.
    Reflect.deleteProperty(document, 'readyState')
  })

  it('waits for the load, then the delay, and runs once', () => {
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true })
    const run = vi.fn()
    afterLoad(3000, run)
    vi.advanceTimersByTime(10_000)
    expect(run).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(2999)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // A second load event would start another timer if the listener were not removed after the
    // first.
    window.dispatchEvent(new Event('load'))
    vi.runAllTimers()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('counts the delay from now on a page that has loaded', () => {
    Object.defineProperty(document, 'readyState', { value: 'complete', configurable: true })
    const run = vi.fn()
    afterLoad(3000, run)
    vi.advanceTimersByTime(3000)
    expect(run).toHaveBeenCalledTimes(1)
  })
})
