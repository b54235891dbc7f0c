// The service worker that keeps the built app for starts without a network (built by
// vite-plugin-pwa, see vite.config.ts). The phone app serves its files from the device and
// never registers it.
import { isNative } from './device'

export function registerOfflineWorker(): void {
  if (isNative() || typeof navigator === 'undefined' || !navigator.serviceWorker) return
  const workers = navigator.serviceWorker
  // A new build's worker takes over as soon as it is installed. The page still runs the old
  // build, whose later chunks the new server no longer has: reload once into the new build.
  // The very first install has no previous worker, so there is nothing to replace.
  const updating = workers.controller !== null
  let reloaded = false
  workers.addEventListener('controllerchange', () => {
    if (!updating || reloaded) return
    reloaded = true
    window.location.reload()
  })
  const register = () => {
    workers.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch(() => undefined)
  }
  // A while after the page has loaded: the precache (most of a megabyte) must not compete with the
  // first screen's lazily loaded chunks and pictures.
  const later = () => setTimeout(register, REGISTER_DELAY_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

export const REGISTER_DELAY_MS = 3000
