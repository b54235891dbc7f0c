/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli'
import merchant from './capacitor.merchant.config'

// The plum of the launch screen and the status bar; the same value as the app's theme-color.
const PLUM = '#2A0E45'

const config: CapacitorConfig = {
  appId: 'cn.sushuyuan.customer',
  appName: '素舒苑',
  webDir: 'dist',
  android: {
    // Android 15 draws apps edge to edge; keep the web view below the status bar there too.
    adjustMarginsForEdgeToEdge: 'auto',
    // The store app's scanner is a dependency of the same package; the customer app does not carry it.
    includePlugins: [
      '@capacitor/app',
      '@capacitor/filesystem',
      '@capacitor/haptics',
      '@capacitor/local-notifications',
      '@capacitor/share',
      '@capacitor/splash-screen',
      '@capacitor/status-bar',
    ],
  },
  plugins: {
    SplashScreen: {
      // The app hides the native launch screen itself once its own splash is painted,
      // so there is no blank frame between the two.
      launchAutoHide: false,
      backgroundColor: PLUM,
      showSpinner: false,
    },
    StatusBar: {
      // DARK = light text, for the plum bar.
      style: 'DARK',
      overlaysWebView: false,
      backgroundColor: PLUM,
    },
  },
}

// One package, two Android apps: SUSHU_APP=merchant (npm run android:sync:merchant) picks the store app's.
export default process.env.SUSHU_APP === 'merchant' ? merchant : config
