import type { DiagnosticLog } from '../diagnostic-log';
import {
  ChoosingSqliteDriver,
  LocalStorageStoreChoice,
  type SqliteStore,
} from './choosing-sqlite-driver';
import { createSqliteWorker } from './create-sqlite-worker';
import type { SqliteDriver } from './sqlite-driver';
import { WorkerSqliteDriver } from './worker-sqlite-driver';

/**
 * The app's database: the stores this platform offers, in order of preference,
 * behind the driver that picks one of them once and keeps it.
 */
export function createAppDatabaseDriver(log: DiagnosticLog): SqliteDriver {
  const stores: SqliteStore[] = [
    { name: 'opfs', driver: new WorkerSqliteDriver(createSqliteWorker) },
  ];
  return new ChoosingSqliteDriver(stores, new LocalStorageStoreChoice(), log);
}
