import * as SQLite from '@journeyapps/wa-sqlite';
import type { ResultRow, SqlValue, StatementResult } from './sqlite-driver';
import type { OpenDatabase } from './sqlite-worker-core';

/** The Emscripten module's own exports this adapter calls beside the wrapped API. */
export interface WaSqliteModule {
  HEAPU8: Uint8Array;
  getTempRet0(): number;
  _getSqliteFree(): number;
  _sqlite3_malloc(bytes: number): number;
  _sqlite3_bind_text(
    stmt: number,
    index: number,
    text: number,
    bytes: number,
    free: number,
  ): number;
  _sqlite3_bind_zeroblob(stmt: number, index: number, bytes: number): number;
  _sqlite3_column_text(stmt: number, index: number): number;
  _sqlite3_column_bytes(stmt: number, index: number): number;
  _sqlite3_last_insert_rowid(db: number): number;
  _sqlite3_total_changes(db: number): number;
}

const MAX_INT32 = 0x7fffffff;
const MIN_INT32 = -0x80000000;
const MAX_INT64 = 2 ** 63;

/**
 * One open wa-sqlite connection as the worker core serves it, giving the same
 * results as the sqlite-wasm handle of the other store: result column names as
 * SQLite gives them, integers beyond 2^53 as text, blobs as their own bytes,
 * the last insert rowid and this statement's own changes.
 *
 * Values are bound as sqlite-wasm binds them: an integer number as INTEGER (32
 * or 64 bits), any other number as REAL, `true`/`false` as 1/0, `undefined` as
 * NULL, text with its full length (NUL characters included), an empty byte
 * array as an empty blob rather than NULL.
 */
export class WaSqliteDatabase implements OpenDatabase {
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(
    readonly sqlite3: SQLiteAPI,
    readonly module: WaSqliteModule,
    /** The raw connection pointer, for code in the same worker that bypasses the driver. */
    readonly db: number,
  ) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    const { sqlite3, db } = this;
    const changesBefore = this.module._sqlite3_total_changes(db);
    // Unscoped: the statement is finalized here, awaited, before the next one starts.
    for await (const stmt of sqlite3.statements(db, sql, { unscoped: true })) {
      try {
        this.bindAll(stmt, params);
        const columns = sqlite3.column_names(stmt);
        const rows: ResultRow[] = [];
        while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
          const row: ResultRow = {};
          columns.forEach((name, index) => {
            row[name] = this.column(stmt, index);
          });
          rows.push(row);
        }
        return {
          rows,
          insertId: this.lastInsertRowid(),
          // Total changes only grow, so the difference is this statement's own count
          // (0 for a select or a create); unsigned, should the 32-bit counter wrap.
          rowsAffected: (this.module._sqlite3_total_changes(db) - changesBefore) >>> 0,
        };
      } finally {
        await sqlite3.finalize(stmt);
      }
    }
    // Only the first statement runs, so returning inside the loop ends it; no statement at all is here.
    throw new Error('Cannot prepare empty SQL.');
  }

  private bindAll(stmt: number, params: readonly SqlValue[]): void {
    const count = this.sqlite3.bind_parameter_count(stmt);
    if (params.length > count) throw new RangeError(`Bind index ${count + 1} is out of range.`);
    params.forEach((value, index) => this.bind(stmt, index + 1, value));
  }

  private bind(stmt: number, index: number, value: unknown): void {
    const { sqlite3 } = this;
    if (value === null || value === undefined) {
      sqlite3.bind_null(stmt, index);
    } else if (typeof value === 'boolean') {
      sqlite3.bind_int(stmt, index, value ? 1 : 0);
    } else if (typeof value === 'number') {
      if (Number.isInteger(value) && value >= MIN_INT32 && value <= MAX_INT32) {
        sqlite3.bind_int(stmt, index, value);
      } else if (Number.isInteger(value) && value >= -MAX_INT64 && value < MAX_INT64) {
        sqlite3.bind_int64(stmt, index, BigInt(value));
      } else {
        sqlite3.bind_double(stmt, index, value);
      }
    } else if (typeof value === 'bigint') {
      sqlite3.bind_int64(stmt, index, value);
    } else if (typeof value === 'string') {
      this.bindText(stmt, index, value);
    } else if (value instanceof Uint8Array) {
      // An empty array would be copied to a null pointer, which SQLite binds as NULL.
      if (value.byteLength === 0) this.check(this.module._sqlite3_bind_zeroblob(stmt, index, 0));
      else sqlite3.bind_blob(stmt, index, value);
    } else {
      throw new TypeError(`Unsupported bind() argument type: ${typeof value}`);
    }
  }

  private bindText(stmt: number, index: number, text: string): void {
    const { module } = this;
    const bytes = this.encoder.encode(text);
    // SQLite frees the copy (also when the bind fails); one spare byte so an empty text is not a null pointer.
    const pointer = module._sqlite3_malloc(bytes.byteLength + 1);
    if (!pointer) throw new Error('Out of memory binding a text value.');
    module.HEAPU8.set(bytes, pointer);
    this.check(
      module._sqlite3_bind_text(stmt, index, pointer, bytes.byteLength, module._getSqliteFree()),
    );
  }

  private column(stmt: number, index: number): SqlValue {
    const type = this.sqlite3.column_type(stmt, index);
    if (type === SQLite.SQLITE_TEXT) return this.columnText(stmt, index);
    const value = this.sqlite3.column(stmt, index);
    if (type === SQLite.SQLITE_INTEGER) {
      // Beyond the safe range the other store gives text, -2^53 included (exact here as a number).
      if (typeof value === 'bigint') return value.toString();
      if (typeof value === 'number' && !Number.isSafeInteger(value)) return String(value);
    }
    // A blob is a view of the engine's memory, valid until the next call: keep a copy.
    if (value instanceof Uint8Array) return value.slice();
    return value as SqlValue;
  }

  /** The text by its length, as the other store reads it: a NUL inside does not end it. */
  private columnText(stmt: number, index: number): string {
    const { module } = this;
    const pointer = module._sqlite3_column_text(stmt, index);
    const bytes = module._sqlite3_column_bytes(stmt, index);
    return this.decoder.decode(module.HEAPU8.subarray(pointer, pointer + bytes));
  }

  private lastInsertRowid(): number {
    const low = this.module._sqlite3_last_insert_rowid(this.db);
    const high = this.module.getTempRet0();
    return high * 2 ** 32 + (low >>> 0);
  }

  private check(rc: number): void {
    if (rc !== SQLite.SQLITE_OK)
      throw new Error(`Binding a value failed: SQLite result code ${rc}.`);
  }
}
