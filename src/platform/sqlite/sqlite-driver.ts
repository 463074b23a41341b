/** The app's database file, whichever store keeps it. */
export const DATABASE_FILE = 'quobelmdb.db';

/** A value SQLite stores or returns: INTEGER/REAL as number, TEXT as string, BLOB as bytes. */
export type SqlValue = number | string | null | Uint8Array;

/** One result row: each result column's name, as SQLite gives it, mapped to its value. */
export type ResultRow = Record<string, SqlValue>;

export interface StatementResult {
  /** The result rows in the order SQLite returned them; empty for statements without result. */
  rows: ResultRow[];
  /** The rowid of the last row inserted on this connection (0 before any insert). */
  insertId: number;
  /** Rows inserted, updated or deleted by this statement; 0 for selects and schema statements. */
  rowsAffected: number;
}

/**
 * The app's SQLite database, one statement at a time.
 *
 * The driver only opens the database and runs a statement; ordering, typing and
 * record rules belong to the database service that owns it.
 */
export interface SqliteDriver {
  /**
   * Opens (creating when needed) the database. Idempotent: once a call has
   * succeeded, later calls resolve at once and keep that one connection. After a
   * failed open a later call tries again.
   *
   * Rejects with `DatabaseInUseElsewhereError` when another tab of the app holds
   * the database, otherwise with the original error.
   */
  open(): Promise<void>;

  /**
   * Runs one statement with `params` bound to its `?` placeholders, in order.
   * Statements run one at a time in the order `run` was called, whether or not
   * the previous ones have completed. Rejects with an Error carrying SQLite's message; rejects when not open.
   */
  run(sql: string, params: readonly SqlValue[]): Promise<StatementResult>;

  /**
   * Lets go of the database's storage (a worker's file handles or lock), for a
   * page that is put away while another may open the database. Requests still
   * waiting fail; the next call must open again. Drivers without such storage
   * have none.
   */
  release?(): void;
}

/** The database is held by another tab (or window) of the same app. */
export class DatabaseInUseElsewhereError extends Error {
  override readonly name = 'DatabaseInUseElsewhereError';

  constructor(message = 'The database is open in another tab of this app.') {
    super(message);
  }
}

/** A statement was run before the database was opened. */
export class DatabaseNotOpenError extends Error {
  override readonly name = 'DatabaseNotOpenError';

  constructor(message = 'The database is not open.') {
    super(message);
  }
}

/** Where the database file lives: the private file system, IndexedDB, or the phone's own SQLite. */
export type SqliteStoreName = 'opfs' | 'indexeddb' | 'native';

/** No store of this browser can keep the database. */
export class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';

  constructor(readonly failures: readonly { store: SqliteStoreName; error: unknown }[]) {
    super(
      `No store can keep the database here: ${failures
        .map(({ store, error }) => `${store}: ${errorMessage(error)}`)
        .join('; ')}`,
    );
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * This browser lacks what a store needs (an API missing or refused as
 * unsupported). Only this failure lets the app try another store: any other
 * failure of a store may be passing, and the device's data may be there.
 */
export class StoreUnsupportedError extends Error {
  override readonly name = 'StoreUnsupportedError';
}
