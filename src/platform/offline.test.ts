/*
 * Runs the service-worker registration against a fake `navigator.serviceWorker` and a mocked
 * platform check. Each test sets the platform, installs the fake, registers, and then looks at the
 * register or reload spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const device = vi.hoisted(() => ({ native: false }))
vi.mock('./device', () => ({ isNative: () => device.native }))

import { registerOfflineWorker } from './offline'

/** A stand-in for navigator.serviceWorker: register spy, a controller or none, controllerchange on demand. */
function fakeWorkers(controlled: boolean) {
  // A real EventTarget lets the code under test add its listener normally and the test fire
  // `controllerchange` itself.
  const target = new EventTarget()
  const workers = Object.assign(target, {
    controller: controlled ? {} : null,
    register: vi.fn(() => Promise.resolve({})),
  })
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: workers })
  return workers
}

const reload = vi.fn()
beforeEach(() => {
  device.native = false
  reload.mockClear()
  // The location is replaced by a copy whose `reload` is a spy, so a reload is counted instead of
  // carried out.
  vi.stubGlobal('location', { ...window.location, reload })
})
afterEach(() => {
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: undefined })
})

describe('registerOfflineWorker', () => {
  it('registers the worker in a plain window', () => {
    const workers = fakeWorkers(false)
    registerOfflineWorker()
    expect(workers.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
  })

  it('registers nothing inside the phone app', () => {
    device.native = true
    const workers = fakeWorkers(false)
    registerOfflineWorker()
    expect(workers.register).not.toHaveBeenCalled()
  })

  // Whether a controller exists is read at registration, so the fake must have it beforehand. The
  // event is fired twice to show that an update still reloads only once.
  it.each([
    { name: 'a worker taking over from an older build reloads once', controlled: true, reloads: 1 },
    { name: 'the first install does not reload', controlled: false, reloads: 0 },
  ])('$name', ({ controlled, reloads }) => {
    const workers = fakeWorkers(controlled)
    registerOfflineWorker()
    workers.dispatchEvent(new Event('controllerchange'))
    workers.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(reloads)
  })
})
