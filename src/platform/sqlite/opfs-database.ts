import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ensureOpfsPoolSupported } from './opfs-support';
import { DATABASE_FILE } from './sqlite-driver';
import { WasmDatabase } from './statement-runner';

export { DATABASE_FILE };

/**
 * Journal settings, chosen by measurement (bench/): 1,000 single-statement
 * commits take about 1.7 ms each with the default rollback journal and a small
 * fraction of that in WAL.
 *
 * EXCLUSIVE locking must come first: the wasm build has no shared memory for a
 * WAL index, and with the lock held for the whole session SQLite keeps the index
 * in the heap instead. The pool is exclusive to one tab anyway, so nothing is
 * lost by holding the lock.
 *
 * Durability kept: with WAL and synchronous=NORMAL every commit is atomic and
 * survives the app or the tab being killed (the write has reached the file
 * before the statement completes); a power loss or OS crash may lose the last
 * commits since the previous checkpoint, but never leaves a torn database.
 */
export const APP_JOURNAL_PRAGMAS: readonly string[] = [
  'PRAGMA locking_mode=EXCLUSIVE',
  'PRAGMA journal_mode=WAL',
  'PRAGMA synchronous=NORMAL',
];

export interface OpfsDatabaseOptions {
  fileName?: string;
  /** Run in order before any other statement. */
  pragmas?: readonly string[];
}

interface InitOptions {
  locateFile(file: string): string;
}

interface PoolOptions {
  // A failed install must not delete the pool: it fails when another tab holds it.
  preserveOnInitFailure: boolean;
  // Without it a second attempt gets the first attempt's cached failure.
  forceReinitIfPreviouslyFailed: boolean;
}

let module: Promise<Sqlite3Static> | undefined;

/**
 * Opens the app's database in the origin-private file system, through the
 * "opfs-sahpool" storage pool. Runs in a worker only (sync access handles).
 */
export async function openOpfsDatabase(options: OpfsDatabaseOptions = {}): Promise<WasmDatabase> {
  const { fileName = DATABASE_FILE, pragmas = APP_JOURNAL_PRAGMAS } = options;
  await ensureOpfsPoolSupported();
  module ??= loadModule();
  const sqlite3 = await module;
  const installPool = sqlite3.installOpfsSAHPoolVfs as (
    options: PoolOptions,
  ) => ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>;
  const pool = await installPool({
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  });
  const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  try {
    for (const pragma of pragmas) db.exec(pragma);
  } catch (error) {
    db.close();
    throw error;
  }
  return new WasmDatabase(sqlite3, db);
}

function loadModule(): Promise<Sqlite3Static> {
  // The app serves the wasm at assets/sqlite/ beside its own files; the worker
  // chunk sits at the root of the app, so resolve against the worker's address.
  const init = sqlite3InitModule as unknown as (options: InitOptions) => Promise<Sqlite3Static>;
  const loading = init({
    locateFile: (file) => new URL(`assets/sqlite/${file}`, self.location.href).href,
  });
  // A failed load (e.g. the wasm not reachable offline) may be retried by a later open.
  loading.catch(() => {
    module = undefined;
  });
  return loading;
}
