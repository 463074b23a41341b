import { Capacitor } from '@capacitor/core';

/**
 * Whether the page runs where the browser grants what the app needs (the
 * private file system, the service worker, the camera): https or localhost.
 * The native apps keep their data and reach the Portal through the platform's
 * own SQLite and HTTP, so their page's origin does not matter.
 */
export function isSecurePage(): boolean {
  return Capacitor.isNativePlatform() || globalThis.isSecureContext === true;
}
