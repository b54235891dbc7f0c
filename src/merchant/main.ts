import { createApp } from 'vue'
import '../styles/tokens.css'
import '../styles/base.css'
import './merchant.css'
import MerchantApp from './MerchantApp.vue'
import { afterLoad } from '../screen/afterLoad'

/** The offline worker and its precache wait until the first screen has had the network to itself. */
const OFFLINE_WORKER_DELAY_MS = 3000

createApp(MerchantApp).mount('#app')
if (import.meta.env.PROD) {
  afterLoad(OFFLINE_WORKER_DELAY_MS, () => {
    // The same registration as the customer app's; this build's base puts the manifest, the
    // worker and its scope under /merchant/.
    import('../platform/offline').then((m) => m.registerOfflineWorker()).catch(() => undefined)
  })
}
