import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  DatabaseNotOpenError,
  type SqliteDriver,
  type SqlValue,
  type StatementResult,
} from '../platform/sqlite/sqlite-driver';
import { WasmDatabase } from '../platform/sqlite/statement-runner';

let module: Promise<Sqlite3Static> | undefined;

/** sqlite-wasm's Node build, loaded once per process. */
export function loadSqliteWasm(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule();
  return module;
}

/** A fresh in-memory database on sqlite-wasm, as the worker would hold it. */
export async function openMemoryDatabase(): Promise<WasmDatabase> {
  const sqlite3 = await loadSqliteWasm();
  return new WasmDatabase(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
}

/**
 * The driver on an in-memory sqlite-wasm database, for tests in Node. The same
 * engine and statement runner as the worker, so names, affinity and binding
 * behave as in the app. Statements run synchronously, each completing later.
 */
export class MemorySqliteDriver implements SqliteDriver {
  private connection: WasmDatabase | undefined;
  private opening: Promise<void> | undefined;
  /** When set, the next open fails with this error (once). */
  failNextOpenWith: Error | undefined;

  open(): Promise<void> {
    if (this.failNextOpenWith) {
      const error = this.failNextOpenWith;
      this.failNextOpenWith = undefined;
      return Promise.reject(error);
    }
    this.opening ??= openMemoryDatabase().then((connection) => {
      this.connection = connection;
    });
    return this.opening;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    if (!this.connection) throw new DatabaseNotOpenError();
    return this.connection.run(sql, params);
  }

  /** The raw handle, for tests that prepare a database as an older version left it. */
  get db(): Database | undefined {
    return this.connection?.db;
  }
}
