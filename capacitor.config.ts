/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli'

// The plum of the launch screen and the status bar; the same value as the app's theme-color.
const PLUM = '#2A0E45'

const config: CapacitorConfig = {
  appId: 'cn.sushuyuan.customer',
  appName: '素舒苑',
  webDir: 'dist',
  android: {
    // Android 15 draws apps edge to edge; keep the web view below the status bar there too.
    adjustMarginsForEdgeToEdge: 'auto',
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

export default config
