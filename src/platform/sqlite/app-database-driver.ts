import { Capacitor } from '@capacitor/core';
import type { DiagnosticLog } from '../diagnostic-log';
import {
  ChoosingSqliteDriver,
  LocalStorageStoreChoice,
  type SqliteStore,
  type SqliteStoreName,
} from './choosing-sqlite-driver';
import { createIndexedDbSqliteWorker, createSqliteWorker } from './create-sqlite-worker';
import { LoadedSqliteDriver } from './loaded-sqlite-driver';
import type { SqliteDriver } from './sqlite-driver';
import { WorkerSqliteDriver } from './worker-sqlite-driver';

/**
 * The app's database: the stores this platform offers, in order of preference,
 * behind the driver that picks one of them once and keeps it. The native apps
 * use the phone's own SQLite only: no app of theirs has kept data anywhere else.
 * The plugin's code is fetched on the phones alone.
 */
export function createAppDatabaseDriver(log: DiagnosticLog): SqliteDriver {
  const stores: SqliteStore[] = Capacitor.isNativePlatform()
    ? [
        {
          name: 'native',
          driver: new LoadedSqliteDriver(() =>
            import('./capacitor-sqlite-driver').then((module) =>
              module.createCapacitorSqliteDriver(),
            ),
          ),
        },
      ]
    : [
        { name: 'opfs', driver: new WorkerSqliteDriver(createSqliteWorker) },
        // For browsers without the private file system's synchronous access (WebKit
        // before iOS 16.4, WebKitGTK): slower commits, the same database.
        { name: 'indexeddb', driver: new WorkerSqliteDriver(createIndexedDbSqliteWorker) },
      ];
  return new ChoosingSqliteDriver(stores, new LocalStorageStoreChoice(), log);
}

/**
 * The SQLite engine each browser store's worker loads (its `locateFile`), which
 * the service worker keeps only once asked: a device needs the one of its store.
 */
const STORE_ENGINES: Readonly<Partial<Record<SqliteStoreName, string>>> = {
  opfs: 'assets/sqlite/sqlite3.wasm',
  indexeddb: 'assets/wa-sqlite/wa-sqlite-async.wasm',
};

/** The engine file of the store this device's database is in, once one was chosen; none in the phone apps. */
export function chosenStoreEngine(
  choice: Pick<LocalStorageStoreChoice, 'read'> = new LocalStorageStoreChoice(),
): string | undefined {
  const store = choice.read();
  return store === undefined ? undefined : STORE_ENGINES[store];
}
