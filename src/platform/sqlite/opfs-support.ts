import { StoreUnsupportedError } from './sqlite-driver';

// Worker-only members, absent from the page's DOM typings.
interface SyncAccessHandle {
  close(): unknown;
}
interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
}

/**
 * Rejects with `StoreUnsupportedError` unless this worker can run the storage
 * pool: the private file system with synchronous access handles whose close()
 * is synchronous. WebKit without those (iOS before 16.4, WebKitGTK) lacks the
 * API, refuses the handle as not supported, or returns a promise from close().
 */
export async function ensureOpfsPoolSupported(): Promise<void> {
  if (
    typeof navigator === 'undefined' ||
    typeof navigator.storage?.getDirectory !== 'function' ||
    typeof FileSystemFileHandle === 'undefined' ||
    typeof (FileSystemFileHandle.prototype as WorkerFileHandle).createSyncAccessHandle !==
      'function'
  ) {
    throw new StoreUnsupportedError('This browser has no synchronous private file system.');
  }
  const folder = await navigator.storage.getDirectory();
  const probeName = `.orvalis-support-probe-${Math.random().toString(36).slice(2)}`;
  const probe: WorkerFileHandle = await folder.getFileHandle(probeName, { create: true });
  try {
    let handle: SyncAccessHandle;
    try {
      handle = await probe.createSyncAccessHandle!();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotSupportedError') {
        throw new StoreUnsupportedError(
          `Synchronous file access is not supported: ${error.message}`,
        );
      }
      throw error;
    }
    const closing: unknown = handle.close();
    if (closing instanceof Promise) {
      await closing;
      throw new StoreUnsupportedError('Synchronous file access closes asynchronously here.');
    }
  } finally {
    await folder.removeEntry(probeName).catch(() => undefined);
  }
}
