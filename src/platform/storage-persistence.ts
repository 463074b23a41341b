import { Capacitor } from '@capacitor/core';

/**
 * The browser's promise to keep the site's storage (the database, the
 * preferences) until the user clears it, rather than evict it under pressure.
 */
export interface StoragePersistence {
  /** Whether the storage is kept so already. */
  persisted(): Promise<boolean>;
  /** Asks for it; completes with whether the browser granted it. */
  persist(): Promise<boolean>;
}

/** What the browser offers of `navigator.storage`. */
export type StorageManagerLike = Partial<Pick<StorageManager, 'persist' | 'persisted'>>;

/**
 * The browser's, or nothing where there is none to ask: the native apps,
 * whose database and preferences are files of the app, and browsers without
 * `navigator.storage.persist`. A browser that cannot tell whether it keeps
 * the storage is taken not to.
 */
export function createStoragePersistence(
  isNative = Capacitor.isNativePlatform(),
  storage: StorageManagerLike | undefined = globalThis.navigator?.storage,
): StoragePersistence | undefined {
  const persist = storage?.persist;
  if (isNative || storage === undefined || typeof persist !== 'function') return undefined;
  const persisted = storage.persisted;
  return {
    persisted: () =>
      typeof persisted === 'function' ? persisted.call(storage) : Promise.resolve(false),
    persist: () => persist.call(storage),
  };
}
