// The native projects' settings, read by the Capacitor CLI when it updates the
// Android and iOS projects (`npm run native:sync`, which runs the CLI on Node 22).

/** The part of the CLI's configuration type this app sets. */
interface NativeAppConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: 'http' | 'https' };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: NativeAppConfig = {
  appId: 'com.orvalis.indicadores',
  appName: 'Orvalis',
  webDir: 'www',
  server: {
    // http://localhost is a secure origin (storage, camera) like https, and a
    // Portal on plain http is then not blocked as mixed content.
    androidScheme: 'http',
  },
  plugins: {
    LocalNotifications: { iconColor: '#1f5f8b' },
    // Also routes the web view's own fetch and XMLHttpRequest through the native
    // stack. The Portal client does not depend on it: on a phone it calls the
    // plugin directly (CapacitorHttpTransport).
    CapacitorHttp: { enabled: true },
  },
};

export default config;
