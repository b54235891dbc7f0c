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
  // After the page's own loading, so that the precache does not compete with the first screen.
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
