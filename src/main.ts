import { createApp } from 'vue'
import './styles/tokens.css'
import './styles/base.css'
import App from './shell/App.vue'
import { runStartupRequests } from './core/device'

runStartupRequests()
createApp(App).mount('#app')
// The offline worker's set-up is no part of the first screen: it loads on its own.
if (import.meta.env.PROD) {
  import('./core/offline').then((m) => m.registerOfflineWorker()).catch(() => undefined)
}
