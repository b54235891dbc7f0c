import { createApp, type Component } from 'vue'
import './styles/tokens.css'
import './styles/base.css'
import App from './shell/App.vue'
import { afterLoad } from './core/afterLoad'
import { runStartupRequests } from './core/device'
import { hasPrivacyConsent } from './core/storage'

/**
 * How long after the page has loaded the offline worker's code is fetched and the worker registered:
 * neither its code nor its precache (most of a megabyte) may compete with the first screen's.
 */
const OFFLINE_WORKER_DELAY_MS = 3000

runStartupRequests()
// The consent dialog's code is not part of a returning start's; a start that shows the dialog loads
// it before the app's first render (without it, should it fail to load, the app loads it again itself).
const mount = (consentDialog?: Component) => void createApp(App, { consentDialog }).mount('#app')
if (hasPrivacyConsent()) mount()
else import('./shell/ConsentDialog.vue').then((m) => mount(m.default), () => mount())
if (import.meta.env.PROD) {
  afterLoad(OFFLINE_WORKER_DELAY_MS, () => {
    import('./core/offline').then((m) => m.registerOfflineWorker()).catch(() => undefined)
  })
}
