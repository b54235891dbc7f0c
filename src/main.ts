import { createApp } from 'vue'
import './styles/tokens.css'
import './styles/base.css'
import App from './shell/App.vue'
import { runStartupRequests } from './core/device'

runStartupRequests()
// Drawn in a task of its own, so that evaluating the code and drawing the app are two shorter
// tasks on a slow phone instead of one long one.
setTimeout(() => createApp(App).mount('#app'), 0)
// The offline worker's set-up is no part of the first screen: it loads on its own.
if (import.meta.env.PROD) {
  import('./core/offline').then((m) => m.registerOfflineWorker()).catch(() => undefined)
}
