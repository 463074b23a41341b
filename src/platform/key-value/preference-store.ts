import { Capacitor } from '@capacitor/core';
import type { DiagnosticLog } from '../diagnostic-log';
import { IndexedDbKeyValueStore } from './indexeddb-key-value-store';
import type { KeyValueStore } from './key-value-store';
import { MigratingKeyValueStore } from './migrating-key-value-store';
import { SqliteKeyValueStore, type SharedSqliteDatabase } from './sqlite-key-value-store';

/**
 * The store of the app's preferences. In the native apps, a table of the
 * app's SQLite database: the system may clear the web view's storage, never
 * the app's own files. It takes over what the app kept in IndexedDB before,
 * on its first start. Elsewhere, IndexedDB, where the browser's database is
 * no safer. `database` is asked for only in the native apps.
 */
export function createPreferenceStore(
  database: () => SharedSqliteDatabase,
  log: DiagnosticLog,
  isNative = Capacitor.isNativePlatform(),
): KeyValueStore {
  if (!isNative) return new IndexedDbKeyValueStore();
  return new MigratingKeyValueStore(
    new SqliteKeyValueStore(database()),
    new IndexedDbKeyValueStore(),
    log,
  );
}
