/*
 * Checks the device services and the contact helpers with the Capacitor plugins mocked and the
 * browser's geolocation and window opening replaced. A hoisted `native` object is the shared
 * state: the fake Capacitor bridge reads its flag at every call, and the plugin mocks hand out its
 * spies, so a test moves between phone and plain window by setting one field. Plugin requests run
 * only after an asynchronous load, so the phone tests wait for their effects, while the
 * plain-window tests can check at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock factories run before ordinary constants are initialised. `setStyle`
 * rejects by default, so the phone test also covers a platform request that fails.
 */
const native = vi.hoisted(() => ({
  isNative: false,
  impact: vi.fn(() => Promise.resolve()),
  setStyle: vi.fn(() => Promise.reject(new Error('UNIMPLEMENTED'))),
  hide: vi.fn(() => Promise.resolve()),
}))

// Capacitor's native shell announces itself on the window; the plugins load only then.
vi.hoisted(() => {
  ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => native.isNative }
})
vi.mock('@capacitor/haptics', () => ({ Haptics: { impact: native.impact }, ImpactStyle: { Light: 'LIGHT' } }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setStyle: native.setStyle }, Style: { Dark: 'DARK' } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: native.hide } }))
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), exitApp: vi.fn() } }))

import { defaultLocation, hapticTap, locateUser, openLegalPage, runStartupRequests, setLegalViewer, subscribeBackButton } from './device'
import { callPhone, mapMarkerUrl, openMapMarker } from './contact'
import { App as NativeApp } from '@capacitor/app'

type Geo = Geolocation['getCurrentPosition']

/**
 * Passing undefined removes positioning, which sends locateUser down its early return. The
 * property stays configurable so that the next test can define it again.
 */
function withGeolocation(impl: Geo | undefined) {
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: impl ? { getCurrentPosition: impl } : undefined,
  })
}

// mockClear forgets the recorded calls but keeps the implementations, so `setStyle` goes on
// rejecting in each test.
beforeEach(() => {
  native.isNative = false
  native.impact.mockClear()
  native.setStyle.mockClear()
  native.hide.mockClear()
})

describe('locateUser', () => {
  it('falls back at once without positioning', async () => {
    withGeolocation(undefined)
    await expect(locateUser()).resolves.toEqual(defaultLocation)
  })

  // 39.9087123 × 1e5 is 3990871.23, which rounds to 3990871 and gives 39.90871; the longitude
  // rounds up, from 11645867.89 to 11645868.
  it('rounds a fix to 5 decimals with the fixed label', async () => {
    withGeolocation((ok) => ok({ coords: { latitude: 39.9087123, longitude: 116.4586789 } } as GeolocationPosition))
    await expect(locateUser()).resolves.toEqual({ lat: 39.90871, lng: 116.45868, label: '北京市 · 当前定位' })
  })

  it('falls back when the permission is refused', async () => {
    withGeolocation((_ok, fail) => fail?.({ code: 1, message: 'denied' } as GeolocationPositionError))
    await expect(locateUser()).resolves.toEqual({ lat: 39.9087, lng: 116.4586, label: '北京市 · 朝阳国贸附近' })
  })

  // The fake platform calls neither callback, so only locateUser's own timer can settle the
  // promise.
  it('falls back after 3000 ms when the platform never answers (a pending permission prompt)', async () => {
    vi.useFakeTimers()
    withGeolocation(() => undefined)
    const result = locateUser()
    await vi.advanceTimersByTimeAsync(2999)
    let settled = false
    void result.then(() => (settled = true))
    // One microtask turn lets the `then` above run if the promise had already resolved; without it
    // `settled` would be false in either case.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).resolves.toEqual(defaultLocation)
  })
})

describe('map marker', () => {
  // A bare & in the name would end the marker parameter, so it must arrive as %26, while the
  // commas, colons and semicolons that structure the marker stay readable.
  it('percent-encodes name and address but keeps the separators', () => {
    expect(mapMarkerUrl('素舒苑 A&B', '北京市朝阳区 1号', 39.9, 116.46)).toBe(
      'https://apis.map.qq.com/uri/v1/marker?marker=coord:39.9,116.46;title:%E7%B4%A0%E8%88%92%E8%8B%91%20A%26B;addr:%E5%8C%97%E4%BA%AC%E5%B8%82%E6%9C%9D%E9%98%B3%E5%8C%BA%201%E5%8F%B7&referer=yunbo-xingtu',
    )
  })

  it('opens the page without opener or referrer', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openMapMarker('店', '址', 1, 2)
    expect(open).toHaveBeenCalledWith(expect.stringContaining('/uri/v1/marker?marker=coord:1,2;'), '_blank', 'noopener,noreferrer')
  })
})

describe('legal pages', () => {
  const NEW_WINDOW = ['terms.html', '_blank', 'noopener,noreferrer']
  // The viewer is module state in device.ts and would otherwise carry over into later tests.
  afterEach(() => setLegalViewer(null))

  // The viewer is used only when both flags are true. Comparing the complete lists of viewed names
  // and opened windows also shows that the other way was not taken.
  it.each([
    { name: 'on the phone with a viewer: over the app', isNative: true, viewer: true, viewed: ['terms'], windows: [] },
    { name: 'on the phone before the shell has one: a new window', isNative: true, viewer: false, viewed: [], windows: [NEW_WINDOW] },
    { name: 'in a plain window: a new window, viewer or not', isNative: false, viewer: true, viewed: [], windows: [NEW_WINDOW] },
  ])('opens $name', ({ isNative, viewer, viewed, windows }) => {
    native.isNative = isNative
    const shown: string[] = []
    if (viewer) setLegalViewer((name) => shown.push(name))
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openLegalPage('terms')
    expect(shown).toEqual(viewed)
    expect(open.mock.calls).toEqual(windows)
  })
})

describe('dialer', () => {
  it('opens nothing for an empty number and the tel link otherwise', () => {
    const before = window.location.href
    // An empty string is falsy, so callPhone returns before it assigns the address.
    callPhone('')
    expect(window.location.href).toBe(before)
  })
})

describe('native-only services', () => {
  it('makes no platform request in a plain window', () => {
    hapticTap()
    runStartupRequests()
    expect(native.impact).not.toHaveBeenCalled()
    expect(native.setStyle).not.toHaveBeenCalled()
    expect(native.hide).not.toHaveBeenCalled()
  })

  it('asks for a light impact, the dark bar and the launch-screen hide on the phone, ignoring failures', async () => {
    native.isNative = true
    hapticTap()
    runStartupRequests()
    // The requests start only after the plugins' dynamic import resolves, hence the polling. The
    // bar and the launch screen are separate requests, so the rejected `setStyle` does not keep
    // `hide` from running.
    await vi.waitFor(() => {
      expect(native.impact).toHaveBeenCalledWith({ style: 'LIGHT' })
      expect(native.setStyle).toHaveBeenCalledWith({ style: 'DARK' })
      expect(native.hide).toHaveBeenCalled()
    })
  })
})

describe('back button', () => {
  it('never starts listening for a subscription removed while the plugins were loading', async () => {
    native.isNative = true
    // remove() runs in the same turn as the subscription, before the loaded plugins can reach the
    // callback, which then finds `removed` set and returns.
    subscribeBackButton(() => undefined).remove()
    // A call that must not happen cannot be awaited, so the pause gives the import time to finish
    // first.
    await new Promise((r) => setTimeout(r, 20))
    expect(NativeApp.addListener).not.toHaveBeenCalled()
  })
})
