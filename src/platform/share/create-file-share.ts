import { Capacitor } from '@capacitor/core';
import type { FileShare } from './file-share';
import { NativeFileShare } from './native-file-share';
import { WebFileShare } from './web-file-share';

/** The phone's share sheet in the native apps; the browser's, or a download, everywhere else. */
export function createFileShare(isNative = Capacitor.isNativePlatform()): FileShare {
  return isNative ? new NativeFileShare() : new WebFileShare();
}
