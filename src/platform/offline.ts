// The service worker that keeps the built app for starts without a network (built by
// vite-plugin-pwa, see vite.config.ts). The phone app serves its files from the device and
// never registers it.
import { isNative } from './device'
import { MANIFEST_FILE } from './manifestFile'

/**
 * Links the manifest and registers the worker, which together make the page an installable app
 * (main.ts calls it a while after the page has loaded).
 */
export function registerOfflineWorker(): void {
  if (isNative() || typeof navigator === 'undefined' || !navigator.serviceWorker) return
  if (!document.querySelector('link[rel="manifest"]')) {
    const link = document.createElement('link')
    link.rel = 'manifest'
    link.href = `${import.meta.env.BASE_URL}${MANIFEST_FILE}`
    document.head.append(link)
  }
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
  workers.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch(() => undefined)
}
