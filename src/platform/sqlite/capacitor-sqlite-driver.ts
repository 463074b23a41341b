import {
  CapacitorSQLite,
  SQLiteConnection,
  type CapacitorSQLitePlugin,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { Capacitor, ExceptionCode } from '@capacitor/core';
import {
  DatabaseNotOpenError,
  StoreUnsupportedError,
  type ResultRow,
  type SqliteDriver,
  type SqlValue,
  type StatementResult,
} from './sqlite-driver';

/**
 * The database's name for the plugin. The plugin adds "SQLite.db" to it, so
 * the file in the app's own databases folder is `quobelmdbSQLite.db`: the same
 * stem as the browser's `quobelmdb.db`.
 */
export const NATIVE_DATABASE_NAME = 'quobelmdb';

/** The plugin calls this driver makes, directly or through the plugin's connection wrapper. */
export type NativeSqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  'createConnection' | 'closeConnection' | 'checkConnectionsConsistency' | 'open' | 'query' | 'run'
>;

/** The phone the app runs on: each reads a bound blob in its own form. */
export type NativePlatform = 'android' | 'ios';

export interface CapacitorSqliteOptions {
  platform: NativePlatform;
  /** Whether this app has the native plugin; without it the store is unsupported. */
  isAvailable(): boolean;
}

// Statements that may give rows go through the plugin's `query`: its `run`
// steps a statement once and fails when the statement yields a row (Android
// refuses it, iOS reports the step's unexpected answer). Everything else goes
// through `run`, which reports the rows changed and the last insert id.
const ROW_KEYWORDS: ReadonlySet<string> = new Set([
  'SELECT',
  'VALUES',
  'WITH',
  'PRAGMA',
  'EXPLAIN',
]);

/**
 * The database in the phone's own SQLite, through the Capacitor SQLite plugin.
 *
 * One unencrypted read-write connection, opened once. Statements run one at a
 * time: each is handed to the plugin only after the previous one has answered,
 * so the order never depends on how the bridge schedules calls.
 *
 * Every statement runs as given, without the plugin's own transaction around
 * it (`transaction: false`): the plugin would otherwise begin and commit one per
 * statement, which fails inside a transaction the caller began with BEGIN, and
 * would commit the caller's work statement by statement.
 *
 * Counts: `run` answers SQLite's change count for the statement and the
 * connection's last insert rowid. `query` answers neither: a select changes no
 * rows and leaves the last insert id as the previous statement left it. (A
 * statement under WITH that writes is sent as a query and reports 0 rows.)
 * Rows of a RETURNING clause are not read.
 *
 * Only a device can show: the bridge carries numbers as doubles, so an integer
 * beyond 2^53 loses digits (the browser's store gives its text); iOS binds a
 * whole number as a REAL, so `typeof(?)` says 'real' there; on Android the
 * plugin rewrites DELETE statements as updates when the database has its
 * synchronisation columns (`sql_deleted`, `last_modified`), which the app's
 * tables do not have.
 */
export class CapacitorSqliteDriver implements SqliteDriver {
  private readonly sqlite: SQLiteConnection;
  private connection: SQLiteDBConnection | undefined;
  private opening: Promise<void> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private lastInsertId = 0;

  constructor(
    plugin: NativeSqlitePlugin,
    private readonly options: CapacitorSqliteOptions,
  ) {
    this.sqlite = new SQLiteConnection(plugin as CapacitorSQLitePlugin);
  }

  open(): Promise<void> {
    this.opening ??= this.connect().then(
      (connection) => {
        this.connection = connection;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw openFailure(error);
      },
    );
    return this.opening;
  }

  run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    const connection = this.connection;
    if (!connection) return Promise.reject(new DatabaseNotOpenError());
    const result = this.queue.then(() => this.execute(connection, sql, params));
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async connect(): Promise<SQLiteDBConnection> {
    if (!this.options.isAvailable()) {
      throw new StoreUnsupportedError('This app has no native SQLite on this platform.');
    }
    // After the web view reloads, the native side still holds the connection the
    // previous page made, which this page does not know: creating it again would
    // fail as existing. The consistency check drops connections this page does
    // not hold (all of them on a fresh page).
    await this.sqlite.checkConnectionsConsistency();
    const held = (await this.sqlite.isConnection(NATIVE_DATABASE_NAME, false)).result === true;
    const connection = held
      ? await this.sqlite.retrieveConnection(NATIVE_DATABASE_NAME, false)
      : await this.sqlite.createConnection(NATIVE_DATABASE_NAME, false, 'no-encryption', 1, false);
    // A connection kept from a failed attempt is there but not open.
    await connection.open();
    return connection;
  }

  private async execute(
    connection: SQLiteDBConnection,
    sql: string,
    params: readonly SqlValue[],
  ): Promise<StatementResult> {
    const values = params.map((value) => this.toNative(value));
    try {
      if (returnsRows(sql)) {
        const answer = await connection.query(sql, values);
        const rows = (answer.values ?? []) as Record<string, unknown>[];
        return { rows: rows.map(fromNativeRow), insertId: this.lastInsertId, rowsAffected: 0 };
      }
      const { changes } = await connection.run(sql, values, false);
      if (typeof changes?.lastId === 'number' && changes.lastId >= 0) {
        this.lastInsertId = changes.lastId;
      }
      return { rows: [], insertId: this.lastInsertId, rowsAffected: changes?.changes ?? 0 };
    } catch (error) {
      throw asError(error);
    }
  }

  // A Uint8Array would cross the bridge as an object of numbered keys. Android
  // binds a blob given as a serialised Node Buffer; iOS binds an array of bytes.
  private toNative(value: SqlValue): unknown {
    if (!(value instanceof Uint8Array)) return value;
    const bytes = Array.from(value);
    return this.options.platform === 'android' ? { type: 'Buffer', data: bytes } : bytes;
  }
}

/** Whether the statement's leading keyword is one that may give rows. */
export function returnsRows(sql: string): boolean {
  const start = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*/.exec(sql)?.[0].length ?? 0;
  const keyword = /^[A-Za-z]+/.exec(sql.slice(start))?.[0].toUpperCase() ?? '';
  return ROW_KEYWORDS.has(keyword);
}

// Both platforms answer a blob as an array of byte values.
function fromNativeRow(row: Record<string, unknown>): ResultRow {
  const result: ResultRow = {};
  for (const [name, value] of Object.entries(row)) {
    if (Array.isArray(value)) result[name] = Uint8Array.from(value as number[]);
    else if (typeof value === 'number' || typeof value === 'string') result[name] = value;
    else result[name] = null;
  }
  return result;
}

function openFailure(error: unknown): Error {
  if (error instanceof StoreUnsupportedError) return error;
  // The app was built without the plugin's native part for this platform.
  if (isRecord(error) && error['code'] === ExceptionCode.Unimplemented) {
    return new StoreUnsupportedError(asError(error).message);
  }
  return asError(error);
}

// The plugin's wrapper rejects some calls with a bare string.
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (isRecord(error) && typeof error['message'] === 'string') return new Error(error['message']);
  return new Error(String(error));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The driver the native apps use: the plugin of this build, on the platform it runs on. */
export function createCapacitorSqliteDriver(): CapacitorSqliteDriver {
  return new CapacitorSqliteDriver(CapacitorSQLite, {
    platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    // The plugin also has a web implementation (its own IndexedDB store): the
    // browser has its own drivers, so only a native app counts as having it.
    isAvailable: () =>
      Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('CapacitorSQLite'),
  });
}
