import type {
  capAllConnectionsOptions,
  capConnectionOptions,
  capSQLiteChanges,
  capSQLiteOptions,
  capSQLiteQueryOptions,
  capSQLiteResult,
  capSQLiteRunOptions,
  capSQLiteValues,
} from '@capacitor-community/sqlite';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  NativePlatform,
  NativeSqlitePlugin,
} from '../platform/sqlite/capacitor-sqlite-driver';
import { loadSqliteWasm } from './memory-sqlite-driver';
import type { SqlValue, StatementResult } from '../platform/sqlite/sqlite-driver';
import { runStatement } from '../platform/sqlite/statement-runner';

interface NativeConnection {
  file: string;
  db: Database | undefined;
}

/**
 * The native side of the Capacitor SQLite plugin, in Node: statements run on
 * sqlite-wasm in memory, and the answers have the plugin's documented shapes
 * (`{values: [...]}` from query, `{changes: {changes, lastId, values}}` from
 * run). Everything crosses a JSON "bridge" both ways, as on a phone.
 *
 * Kept as the native code behaves: the file is the database name plus
 * "SQLite.db"; connections live on the native side across web view reloads
 * until a consistency check drops them; `run` wraps the statement in its own
 * transaction unless `transaction` is false, and fails on a statement that
 * yields a row; blobs are read as Android and iOS read them and come back as
 * arrays of bytes; iOS puts the column list first in a query's values.
 *
 * Not shown here, only on a device: the bridge's own scheduling, native SQLite
 * versions and their journal defaults, Android's mapping of BEGIN/COMMIT onto
 * its session transaction, and the plugin's error texts word for word.
 */
export class FakeCapacitorSqlite implements NativeSqlitePlugin {
  /** The database files by file name; they outlive connections and page reloads. */
  readonly files = new Map<string, Database>();
  /** Open connections by "RW_"/"RO_" and database name, as the native side keys them. */
  readonly connections = new Map<string, NativeConnection>();
  /** When set, the next open fails with this error (once). */
  failNextOpenWith: Error | undefined;
  /**
   * When set, statements sent together run in no particular order, as a bridge
   * that hands each call to the native side by itself may run them: each waits
   * a different few milliseconds before it runs.
   */
  scrambled = false;
  private calls = 0;
  private sqlite3: Sqlite3Static | undefined;

  constructor(readonly platform: NativePlatform) {}

  async createConnection(options: capConnectionOptions): Promise<void> {
    const { database = '', readonly = false } = overBridge(options);
    const key = connectionKey(stem(database), readonly);
    if (this.connections.has(key)) {
      throw new Error(`CreateConnection: Connection ${stem(database)} already exists`);
    }
    this.connections.set(key, { file: `${stem(database)}SQLite.db`, db: undefined });
  }

  async closeConnection(options: capSQLiteOptions): Promise<void> {
    const { database = '', readonly = false } = overBridge(options);
    this.connections.delete(connectionKey(stem(database), readonly));
  }

  async checkConnectionsConsistency(options: capAllConnectionsOptions): Promise<capSQLiteResult> {
    const { dbNames = [], openModes = [] } = overBridge(options);
    const known = new Set(dbNames.map((name, index) => `${openModes[index]}_${name}`));
    const held = [...this.connections.keys()];
    if (known.size > 0 && held.length >= known.size && [...known].every((k) => held.includes(k))) {
      for (const key of held) if (!known.has(key)) this.connections.delete(key);
      return overBridge({ result: true });
    }
    this.connections.clear();
    return overBridge({ result: false });
  }

  async open(options: capSQLiteOptions): Promise<void> {
    const connection = this.connection(overBridge(options), 'Open');
    if (this.failNextOpenWith) {
      const error = this.failNextOpenWith;
      this.failNextOpenWith = undefined;
      throw error;
    }
    this.sqlite3 ??= await loadSqliteWasm();
    let db = this.files.get(connection.file);
    if (!db) {
      db = new this.sqlite3.oo1.DB(':memory:', 'c');
      this.files.set(connection.file, db);
    }
    connection.db = db;
  }

  async query(options: capSQLiteQueryOptions): Promise<capSQLiteValues> {
    const { statement = '', values = [] } = overBridge(options);
    await this.arrive();
    const db = this.openDb(overBridge(options), 'Query');
    const rows = this.step(db, statement, values, 'Query').rows.map(toNativeRow);
    const first = rows[0];
    // iOS answers rows as unordered dictionaries, led by the column names in order.
    const led = this.platform === 'ios' && first ? [{ ios_columns: Object.keys(first) }] : [];
    return overBridge({ values: [...led, ...rows.map(shuffledForIos(this.platform))] });
  }

  async run(options: capSQLiteRunOptions): Promise<capSQLiteChanges> {
    const { statement = '', values = [], transaction = true } = overBridge(options);
    await this.arrive();
    const db = this.openDb(overBridge(options), 'Run');
    const wrapped = transaction !== false;
    try {
      if (wrapped) this.step(db, 'BEGIN', [], 'Run');
      const result = this.step(db, statement, values, 'Run');
      if (result.rows.length > 0) {
        throw new Error('Run: Queries can be performed using query methods only.');
      }
      if (wrapped) this.step(db, 'COMMIT', [], 'Run');
      return overBridge({
        changes: { changes: result.rowsAffected, lastId: result.insertId, values: [] },
      });
    } finally {
      // As on Android: a transaction left open by a wrapped run is rolled back,
      // the caller's own included when the plugin's BEGIN failed inside it.
      if (wrapped && this.sqlite3?.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
    }
  }

  private async arrive(): Promise<void> {
    if (!this.scrambled) return;
    const wait = 3 - (this.calls++ % 4);
    await new Promise((resolve) => setTimeout(resolve, wait));
  }

  private connection(options: capSQLiteOptions, call: string): NativeConnection {
    const name = stem(options.database ?? '');
    const connection = this.connections.get(connectionKey(name, options.readonly ?? false));
    if (!connection) throw new Error(`${call}: No available connection for database ${name}`);
    return connection;
  }

  private openDb(options: capSQLiteOptions, call: string): Database {
    const connection = this.connection(options, call);
    if (!connection.db)
      throw new Error(`${call}: database ${stem(options.database ?? '')} not opened`);
    return connection.db;
  }

  private step(db: Database, sql: string, values: unknown[], call: string): StatementResult {
    try {
      const params = values.map((value) => this.fromNativeValue(value));
      return runStatement(this.sqlite3!, db, sql, params);
    } catch (error) {
      throw new Error(`${call}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // Android reads a blob only as a serialised Node Buffer; iOS as an array of
  // bytes, or an object of numbered keys (which is what a Uint8Array becomes).
  private fromNativeValue(value: unknown): SqlValue {
    if (value === null || typeof value === 'number' || typeof value === 'string') return value;
    if (this.platform === 'android') {
      if (isRecord(value) && value['type'] === 'Buffer' && Array.isArray(value['data'])) {
        return Uint8Array.from(value['data'] as number[]);
      }
      throw new Error('Object not implemented');
    }
    if (Array.isArray(value)) return Uint8Array.from(value as number[]);
    if (isRecord(value)) {
      const keys = Object.keys(value).sort((a, b) => Number(a) - Number(b));
      return Uint8Array.from(keys.map((key) => Number(value[key])));
    }
    throw new Error('bind failed');
  }
}

function toNativeRow(row: Record<string, SqlValue>): Record<string, unknown> {
  const native: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(row)) {
    native[name] = value instanceof Uint8Array ? Array.from(value) : value;
  }
  return native;
}

// Reverses the keys of each iOS row, so only the leading column list gives the order.
function shuffledForIos(platform: NativePlatform) {
  return (row: Record<string, unknown>): Record<string, unknown> =>
    platform === 'ios' ? Object.fromEntries(Object.entries(row).reverse()) : row;
}

function overBridge<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function stem(database: string): string {
  return database.endsWith('.db') ? database.slice(0, -3) : database;
}

function connectionKey(name: string, readonly: boolean): string {
  return `${readonly ? 'RO' : 'RW'}_${name}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
