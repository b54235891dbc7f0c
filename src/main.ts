import { createApp } from 'vue'
import './styles/tokens.css'
import './styles/base.css'
import App from './shell/App.vue'
import { runStartupRequests } from './core/device'
import { registerOfflineWorker } from './core/offline'

runStartupRequests()
createApp(App).mount('#app')
if (import.meta.env.PROD) registerOfflineWorker()
