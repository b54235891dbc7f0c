// Frames and tasks under fake timers, for screens drawn through the screen kit's frame queue.
import { vi } from 'vitest'
import { settle } from './dom'

/** Fake timers that fake the frame callbacks too: the screen kit's tasks and frames run only when told. */
export function useFrameTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
}

/**
 * Paints `count` frames: each runs the frame callbacks, then the tasks they queued, and lets what
 * they started settle (requests included) and Vue render.
 */
export async function paintFrame(count = 1): Promise<void> {
  for (let i = 0; i < count; i++) {
    vi.advanceTimersToNextFrame()
    await vi.advanceTimersByTimeAsync(1) // a task queued while timers run waits a millisecond
    await settle()
  }
}

/** Lets requests answer and every task and frame they lead to run. */
export async function drawAll(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await settle()
    await vi.runAllTimersAsync()
  }
}
