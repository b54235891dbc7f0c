/*
 * Steps a fake clock around the pause's end and aborts it early, checking both the answer and the
 * timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pause } from './pause'

describe('pause', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('passes after its time, and not a moment before', async () => {
    let passed: boolean | undefined
    void pause(150).then((p) => (passed = p))
    // The async form also lets promise callbacks run, so an early answer would be seen.
    await vi.advanceTimersByTimeAsync(149)
    expect(passed).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(passed).toBe(true)
  })

  it('ends at once when its signal aborts, leaving no timer behind', async () => {
    const owner = new AbortController()
    const waiting = pause(1000, owner.signal)
    owner.abort()
    expect(await waiting).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    // A signal aborted beforehand answers false without starting a timer.
    expect(await pause(1000, owner.signal)).toBe(false)
  })
})
