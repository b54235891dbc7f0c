// The Capacitor plugins the device services use. Loaded on the phone only (see device.ts), so a
// plain window never downloads Capacitor.
export { App } from '@capacitor/app'
export { Haptics, ImpactStyle } from '@capacitor/haptics'
export { StatusBar, Style } from '@capacitor/status-bar'
export { SplashScreen } from '@capacitor/splash-screen'
