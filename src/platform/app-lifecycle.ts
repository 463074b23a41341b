import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * The app's own window on the device: status bar, splash screen, and leaving
 * the app. In a browser there is no status bar or native splash screen, and a
 * tab cannot be closed by the page: there only the page's own splash is
 * removed. An abstract class rather than an interface, so that it can serve as
 * its own injection token.
 */
export abstract class AppLifecycle {
  abstract setDefaultStatusBar(): Promise<void>;
  abstract hideSplashScreen(): Promise<void>;
  abstract exitApp(): Promise<void>;
}

export class CapacitorAppLifecycle extends AppLifecycle {
  async setDefaultStatusBar(): Promise<void> {
    if (Capacitor.isNativePlatform()) await StatusBar.setStyle({ style: Style.Default });
  }

  hideSplashScreen(): Promise<void> {
    return hideSplashScreen();
  }

  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.exitApp();
  }
}

/** The splash index.html draws itself, before the app's code has arrived. */
const PAGE_SPLASH_ID = 'app-splash';

/**
 * Hides the splash screens, which stay up until the app's first screen (or
 * the message shown instead of the app) is there: the page's own, and on the
 * phones the native one in front of it.
 */
export async function hideSplashScreen(): Promise<void> {
  document.getElementById(PAGE_SPLASH_ID)?.remove();
  if (Capacitor.isNativePlatform()) await SplashScreen.hide();
}
