import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteAsyncModuleFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { DATABASE_FILE, StoreUnsupportedError } from './sqlite-driver';
import { holdExclusiveLock } from './tab-lock';
import { WaSqliteDatabase, type WaSqliteModule } from './wa-sqlite-database';

/** The wasm of wa-sqlite's asynchronous build, served by the app at assets/wa-sqlite/. */
export const INDEXEDDB_WASM_FILE = 'wa-sqlite-async.wasm';

/**
 * Journal settings, chosen by measurement (bench/, "indexeddb journal settings",
 * Chromium on disk, single-row commits): about 3.3 ms each with these, 6 ms
 * with SQLite's defaults, 11 ms with EXCLUSIVE locking and the default journal.
 *
 * synchronous=FULL is what keeps every commit durable: under it the VFS writes
 * with IndexedDB's "strict" durability and a commit completes only once its
 * IndexedDB transaction has completed, so when a statement's promise resolves
 * its commit is on disk. NORMAL or OFF switch the VFS to "relaxed" transactions
 * and return before they complete: a commit could be lost with the tab.
 *
 * journal_mode=MEMORY: the VFS makes each transaction atomic itself (a page
 * written by a transaction that never committed is discarded on the next open),
 * so the journal is needed only for ROLLBACK, and a journal file would cost
 * IndexedDB writes of its own on every commit. WAL is no option: the VFS has
 * no shared memory, and its log writes fail once the log grows.
 *
 * EXCLUSIVE locking: the worker holds the database for its whole life anyway
 * (one tab at a time, see `holdExclusiveLock`), so SQLite keeps its lock and
 * its page cache between statements instead of taking the VFS's Web Lock and
 * re-reading the file's metadata from IndexedDB on every one.
 */
export const INDEXEDDB_JOURNAL_PRAGMAS: readonly string[] = [
  'PRAGMA locking_mode=EXCLUSIVE',
  'PRAGMA journal_mode=MEMORY',
  'PRAGMA synchronous=FULL',
];

/** What the Emscripten module is given: where to find its wasm, or the wasm itself. */
export interface WaSqliteModuleConfig {
  locateFile?(file: string): string;
  wasmBinary?: Uint8Array;
}

export interface IndexedDbDatabaseOptions {
  fileName?: string;
  /** Run in order before any other statement. */
  pragmas?: readonly string[];
  /** The worker's default finds the wasm at assets/wa-sqlite/ beside the worker's chunk. */
  moduleConfig?: WaSqliteModuleConfig;
}

/** The exclusive Web Lock that keeps the database to one tab. */
export function tabLockName(fileName: string): string {
  return `orvalis-database:${fileName}`;
}

/**
 * The opener of the app's database in IndexedDB, for one worker: SQLite (the
 * asynchronous wa-sqlite build) on the VFS that keeps the file's pages in an
 * IndexedDB database of the same name.
 *
 * Rejects with `StoreUnsupportedError` when this browser has no IndexedDB,
 * Web Locks or WebAssembly, or refuses IndexedDB to the page (private modes,
 * blocked storage); with `DatabaseInUseElsewhereError` when another tab holds
 * the database. Any other failure is passed on as it is. A failed open may be
 * retried; the tab lock, once taken, is kept for the worker's life.
 */
export function indexedDbOpener(
  options: IndexedDbDatabaseOptions = {},
): () => Promise<WaSqliteDatabase> {
  const {
    fileName = DATABASE_FILE,
    pragmas = INDEXEDDB_JOURNAL_PRAGMAS,
    moduleConfig = { locateFile: locateBesideApp },
  } = options;
  let locked: Promise<void> | undefined;
  return async () => {
    ensureIndexedDbSupported();
    // The VFS alone would let two tabs write in turn; the app keeps one tab per database, as
    // with the private file system, so a second tab tells the user instead of racing the first.
    locked ??= holdExclusiveLock(navigator.locks, tabLockName(fileName)).catch((error: unknown) => {
      locked = undefined;
      throw error;
    });
    await locked;
    return openOnIndexedDb(fileName, pragmas, moduleConfig);
  };
}

function ensureIndexedDbSupported(): void {
  if (typeof WebAssembly === 'undefined') {
    throw new StoreUnsupportedError('This browser has no WebAssembly.');
  }
  let factory: IDBFactory | undefined;
  try {
    factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  } catch {
    // Some browsers throw on reading indexedDB where storage is refused.
  }
  if (!factory) throw new StoreUnsupportedError('This browser has no IndexedDB here.');
  if (typeof navigator === 'undefined' || typeof navigator.locks?.request !== 'function') {
    throw new StoreUnsupportedError('This browser has no Web Locks.');
  }
}

async function openOnIndexedDb(
  fileName: string,
  pragmas: readonly string[],
  moduleConfig: WaSqliteModuleConfig,
): Promise<WaSqliteDatabase> {
  // A module per open: a failed attempt (e.g. the wasm unreachable offline) leaves nothing behind.
  const module = (await SQLiteAsyncModuleFactory(moduleConfig)) as WaSqliteModule;
  const sqlite3 = SQLite.Factory(module);
  const vfs = await createVfs(fileName, module);
  sqlite3.vfs_register(vfs, false);
  const db = await sqlite3.open_v2(
    fileName,
    SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
    vfs.name,
  );
  try {
    for (const pragma of pragmas) await sqlite3.exec(db, pragma);
  } catch (error) {
    await sqlite3.close(db);
    throw error;
  }
  return new WaSqliteDatabase(sqlite3, module, db);
}

interface VfsFactory {
  create(name: string, module: unknown, options?: { idbName?: string }): Promise<SQLiteVFS>;
}

// The package's typings describe an older version of this class; its static create() is current.
const BatchAtomicVfs = IDBBatchAtomicVFS as unknown as VfsFactory;

/** DOMException names of an IndexedDB the browser refuses to this page. */
const REFUSED = new Set(['SecurityError', 'InvalidStateError']);

async function createVfs(fileName: string, module: WaSqliteModule): Promise<SQLiteVFS> {
  try {
    return await BatchAtomicVfs.create('orvalis-idb', module, { idbName: fileName });
  } catch (error) {
    if (error instanceof DOMException && REFUSED.has(error.name)) {
      throw new StoreUnsupportedError(`IndexedDB is refused here: ${error.message}`);
    }
    throw error;
  }
}

function locateBesideApp(file: string): string {
  // The worker chunk sits at the root of the app; resolve against the worker's address.
  return new URL(`assets/wa-sqlite/${file}`, self.location.href).href;
}
