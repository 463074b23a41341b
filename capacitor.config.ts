// The native projects' settings, read by the Capacitor CLI when it updates the
// Android and iOS projects (`npm run native:sync`, which runs the CLI on Node 22).
/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvalis.indicadores',
  appName: 'Orvalis',
  webDir: 'www',
  server: {
    // http://localhost is a secure origin (storage, camera) like https, and a
    // Portal on plain http is then not blocked as mixed content.
    androidScheme: 'http',
  },
  plugins: {
    // The status bar icon is an Android drawable, asked for by its bare name
    // (scripts/native-artwork.ts draws it), tinted in the brand blue.
    LocalNotifications: { smallIcon: 'ic_stat_orvalis', iconColor: '#1f5f8b' },
    // The launch screen stays until the first screen hides it, so the web
    // view is never seen blank; its colour is the launch pictures' background.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#f4f7f9',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // The web view's own fetch and XMLHttpRequest stay the web view's: the
    // Portal client calls the app's own native plugin (NativeHttpTransport),
    // and Capacitor's, routed under fetch, would parse and rewrite JSON answers.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
