import { Capacitor } from '@capacitor/core';
import type { DiagnosticLog } from '../diagnostic-log';
import { IndexedDbKeyValueStore } from './indexeddb-key-value-store';
import type { KeyValueStore } from './key-value-store';
import { MigratingKeyValueStore } from './migrating-key-value-store';
import {
  PIECE_LENGTH,
  SqliteKeyValueStore,
  type SharedSqliteDatabase,
} from './sqlite-key-value-store';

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

/** The table the downloaded level data is kept in. */
export const LEVEL_DATA_TABLE = 'LEVEL_DATA';

// Browsers read a row of any size at once; Android reads at most 2 MiB a row.
const WHOLE_VALUE = 2 ** 31 - 1;

/**
 * The store of the downloaded level data, on every platform a table of the
 * app's SQLite database: apart from the preferences, whose store a failed
 * bulk write could otherwise close or damage (in Chromium every IndexedDB
 * database of an origin shares one backing store), and written a level at a
 * time, each level's value in one statement.
 */
export function createLevelDataStore(
  database: SharedSqliteDatabase,
  isNative = Capacitor.isNativePlatform(),
): KeyValueStore {
  return new SqliteKeyValueStore(database, LEVEL_DATA_TABLE, isNative ? PIECE_LENGTH : WHOLE_VALUE);
}
