import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * The app's own window on the device: status bar, splash screen, and leaving
 * the app. In a browser there is no status bar or splash screen, and a tab
 * cannot be closed by the page, so those calls do nothing there. An abstract
 * class rather than an interface, so that it can serve as its own injection token.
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

/**
 * Hides the native splash screen, which stays up until the app's first screen
 * (or the message shown instead of the app) is there.
 */
export async function hideSplashScreen(): Promise<void> {
  if (Capacitor.isNativePlatform()) await SplashScreen.hide();
}
