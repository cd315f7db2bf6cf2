import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The native shell of the app. The app id and the name come from the same build settings as the
 * web build (APP_ID, DEFAULT_TITLE; defaults as in vite.config.ts), so the id the update check sends
 * is the id the phone knows the app by.
 */
// A service on plain http (a trial on the local network): Android's web view must then show the app
// from http too, or every call would be blocked as mixed content.
const plainHttp = (process.env.BASE_HOST ?? '').startsWith('http://')

const config: CapacitorConfig = {
  appId: process.env.APP_ID ?? 'com.lichuantong.app',
  appName: process.env.DEFAULT_TITLE ?? '栎川通',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  ...(plainHttp ? { server: { androidScheme: 'http', cleartext: true } } : {}),
  android: {
    // Android 15 draws apps edge to edge: keep the web view between the status bar and the
    // navigation bar instead of under them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The web view fills the screen; pages clear the notch and the home indicator themselves
    // through the safe-area insets (viewport-fit=cover).
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // Start-up closes the splash once the first page shows.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    StatusBar: {
      style: 'LIGHT',
      backgroundColor: '#ffffff',
      overlaysWebView: false,
    },
  },
}

export default config
