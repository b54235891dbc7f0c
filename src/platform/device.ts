// Device services. Each decides between the phone app and a plain window, never reports a
// failure to its caller, and is the seam that tests replace.
import type { PluginListenerHandle } from '@capacitor/core'

export interface GeoPoint {
  lat: number
  lng: number
  /** "{city} · {place}"; screens show the part before the first "·" as the city. */
  label: string
}

export const defaultLocation: GeoPoint = { lat: 39.9087, lng: 116.4586, label: '北京市 · 朝阳国贸附近' }

const POSITION_TIMEOUT_MS = 3000

/** What Capacitor's native shell puts on the window before the app's code runs. */
interface NativeBridge {
  isNativePlatform?: () => boolean
}

export function isNative(): boolean {
  try {
    return (globalThis as { Capacitor?: NativeBridge }).Capacitor?.isNativePlatform?.() === true
  } catch {
    return false
  }
}

let pluginsLoading: Promise<typeof import('./nativePlugins')> | undefined
/** The plugins, loaded once and on the phone only. */
function plugins(): Promise<typeof import('./nativePlugins')> {
  return (pluginsLoading ??= import('./nativePlugins'))
}

/** Runs a platform request once the plugins are there; a failure, also of the loading, is ignored. */
function native(request: (p: typeof import('./nativePlugins')) => Promise<unknown> | undefined): void {
  if (!isNative()) return
  plugins()
    .then(request)
    .catch(() => undefined)
}

function ignore(promise: Promise<unknown> | undefined): void {
  promise?.catch(() => undefined)
}

function round5(value: number): number {
  return Math.round(value * 1e5) / 1e5
}

/** One position fix within 3000 ms, else the fixed Beijing fallback. */
export function locateUser(): Promise<GeoPoint> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo || typeof geo.getCurrentPosition !== 'function') return Promise.resolve(defaultLocation)
  return new Promise((resolve) => {
    let settled = false
    const finish = (point: GeoPoint) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(point)
    }
    // The platform's own timeout does not run while a permission prompt waits, so keep our own.
    const timer = setTimeout(() => finish(defaultLocation), POSITION_TIMEOUT_MS)
    try {
      geo.getCurrentPosition(
        (pos) => finish({ lat: round5(pos.coords.latitude), lng: round5(pos.coords.longitude), label: '北京市 · 当前定位' }),
        () => finish(defaultLocation),
        { timeout: POSITION_TIMEOUT_MS },
      )
    } catch {
      finish(defaultLocation)
    }
  })
}

/** Opens an external page without giving it access to the app or the app's address. */
export function openExternal(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer')
  } catch {
    // a page that cannot open simply does not appear
  }
}

export type LegalPage = 'privacy' | 'terms'

let legalViewer: ((name: LegalPage) => void) | null = null

/**
 * The shell's in-app viewer for the legal pages, used inside the phone app: its web view has no
 * second window, so a new window would replace the app and restart it on back. Null removes it.
 */
export function setLegalViewer(viewer: ((name: LegalPage) => void) | null): void {
  legalViewer = viewer
}

/** The legal pages delivered beside the app's start page: over the app on the phone, else in a new window. */
export function openLegalPage(name: LegalPage): void {
  if (isNative() && legalViewer) legalViewer(name)
  else openExternal(legalPageUrl(name))
}

export function legalPageUrl(name: LegalPage): string {
  return `${name}.html`
}

export function hapticTap(): void {
  native((p) => p.Haptics.impact({ style: p.ImpactStyle.Light }))
}

/** Native only: light status-bar text for the dark headers, and away with the native launch picture. */
export function runStartupRequests(): void {
  native((p) => p.StatusBar.setStyle({ style: p.Style.Dark }))
  native((p) => p.SplashScreen.hide())
}

export interface Subscription {
  remove(): void
}

/** Delivers the phone's back-button presses to `handler`; nothing happens in a plain window. */
export function subscribeBackButton(handler: () => void): Subscription {
  if (!isNative()) return { remove: () => undefined }
  let handle: PluginListenerHandle | undefined
  let removed = false
  native(async (p) => {
    // the plugins load asynchronously: a subscription removed meanwhile must not start listening
    if (removed) return
    const h = await p.App.addListener('backButton', () => handler())
    if (removed) ignore(h.remove())
    else handle = h
  })
  return {
    remove() {
      removed = true
      if (handle) ignore(handle.remove())
    },
  }
}

export function exitApp(): void {
  native((p) => p.App.exitApp())
}
