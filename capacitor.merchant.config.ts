/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli'

// The store app 素舒苑商家版 as an Android app of its own, in android-merchant/. `npm run
// android:sync:merchant` selects this file (capacitor.config.ts reads SUSHU_APP).
const PLUM = '#2A0E45'

const config: CapacitorConfig = {
  appId: 'cn.sushuyuan.merchant',
  appName: '素舒苑商家版',
  // A build of its own at the web view's root (the web's is under /merchant/): npm run
  // android:sync:merchant builds it with base "/" into dist-merchant/.
  webDir: 'dist-merchant',
  android: {
    path: 'android-merchant',
    adjustMarginsForEdgeToEdge: 'auto',
    // The scanner and the few device services the store app uses; none of the customer app's others.
    includePlugins: [
      '@capacitor-mlkit/barcode-scanning',
      '@capacitor/app',
      '@capacitor/haptics',
      '@capacitor/splash-screen',
      '@capacitor/status-bar',
    ],
  },
  plugins: {
    SplashScreen: { launchAutoHide: true, launchShowDuration: 300, backgroundColor: PLUM, showSpinner: false },
    StatusBar: { style: 'DARK', overlaysWebView: false, backgroundColor: PLUM },
  },
}

export default config
