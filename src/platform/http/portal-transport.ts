import { Capacitor } from '@capacitor/core';
import { NativeHttpTransport } from './native-http-transport';
import { FetchHttpTransport, type HttpTransport } from './http-transport';

/**
 * The transport for the Portal: the phone's own HTTP stack in the native apps,
 * where the web view's origin is the app's and the Portal need not allow it,
 * and the browser's fetch everywhere else.
 */
export function createPortalTransport(isNative = Capacitor.isNativePlatform()): HttpTransport {
  return isNative ? new NativeHttpTransport() : new FetchHttpTransport();
}
