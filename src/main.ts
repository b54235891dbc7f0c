import { createApp } from 'vue'
import './styles/tokens.css'
import './styles/base.css'
import App from './shell/App.vue'
import { afterLoad } from './screen/afterLoad'
import { runStartupRequests } from './platform/device'
import { parseStartParams } from './shell/start'
import { loadStoresView } from './shell/lazyScreen'

/**
 * How long after the page has loaded the offline worker's code is fetched and the worker registered:
 * neither its code nor its precache (most of a megabyte) may compete with the first screen's.
 */
const OFFLINE_WORKER_DELAY_MS = 3000

runStartupRequests()
// The page may have drawn the stores tab's first frame: mounting replaces it, so a start there mounts
// once that screen's code has run and draws in the same frame, not after a blank one.
const mount = () => void createApp(App).mount('#app')
if (parseStartParams(location.search).tab === 'stores') loadStoresView().then(mount, mount)
else mount()
if (import.meta.env.PROD) {
  afterLoad(OFFLINE_WORKER_DELAY_MS, () => {
    import('./platform/offline').then((m) => m.registerOfflineWorker()).catch(() => undefined)
  })
}
