import { IDBFactory, IDBKeyRange, IDBRequest } from 'fake-indexeddb';
import { vi } from 'vitest';
import { FakeLockManager } from './fake-lock-manager';

/** The browser storage the IndexedDB store reads from globals, faked for one test. */
export interface FakeBrowserStorage {
  readonly indexedDB: IDBFactory;
  readonly locks: FakeLockManager;
  /** Starts a new browser session on the same IndexedDB: every Web Lock is free again. */
  restart(): FakeLockManager;
}

/**
 * Puts a fresh IndexedDB and fresh Web Locks where the store looks for them
 * (undone by `vi.unstubAllGlobals()`).
 */
export function stubBrowserStorage(): FakeBrowserStorage {
  const indexedDB = new IDBFactory();
  vi.stubGlobal('indexedDB', indexedDB);
  vi.stubGlobal('IDBKeyRange', IDBKeyRange);
  vi.stubGlobal('IDBRequest', IDBRequest);
  const storage = {
    indexedDB,
    locks: new FakeLockManager(),
    restart(): FakeLockManager {
      storage.locks = new FakeLockManager();
      vi.stubGlobal('navigator', storage.locks.asNavigator());
      return storage.locks;
    },
  };
  vi.stubGlobal('navigator', storage.locks.asNavigator());
  return storage;
}
