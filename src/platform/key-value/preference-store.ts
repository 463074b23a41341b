import { Capacitor } from '@capacitor/core';
import type { DiagnosticLog } from '../diagnostic-log';
import { IndexedDbKeyValueStore } from './indexeddb-key-value-store';
import type { KeyValueStore } from './key-value-store';
import { MigratingKeyValueStore } from './migrating-key-value-store';
import {
  PIECE_LENGTH,
  PREFERENCES_TABLE,
  SqliteKeyValueStore,
  type SharedSqliteDatabase,
} from './sqlite-key-value-store';

// Browsers read a row of any size at once; Android reads at most 2 MiB a row.
const WHOLE_VALUE = 2 ** 31 - 1;

/**
 * The store of the app's preferences and downloaded level data: a table of
 * the app's SQLite database, on every platform. It takes over what the app
 * kept in IndexedDB before, on its first start.
 *
 * - In the native apps the system may clear the web view's storage, never
 *   the app's own files.
 * - In browsers a failed IndexedDB write costs more than the write: on a full
 *   disk Chromium closes the origin's IndexedDB for the session and drops it
 *   whole at the next start, however small the write. The database's journal
 *   keeps it as it was before a failed transaction.
 */
export function createPreferenceStore(
  database: () => SharedSqliteDatabase,
  log: DiagnosticLog,
  isNative = Capacitor.isNativePlatform(),
): KeyValueStore {
  return new MigratingKeyValueStore(
    new SqliteKeyValueStore(database(), PREFERENCES_TABLE, isNative ? PIECE_LENGTH : WHOLE_VALUE),
    new IndexedDbKeyValueStore(),
    log,
  );
}
