import { createApp } from 'vue'
import './styles/tokens.css'
import './styles/base.css'
import App from './shell/App.vue'
import { runStartupRequests } from './core/device'

runStartupRequests()
createApp(App).mount('#app')
