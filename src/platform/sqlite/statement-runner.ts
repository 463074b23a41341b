import type { Database, Sqlite3Static, SqlValue as WasmSqlValue } from '@sqlite.org/sqlite-wasm';
import type { ResultRow, SqlValue, StatementResult } from './sqlite-driver';
import type { OpenDatabase } from './sqlite-worker-core';

/** An open sqlite-wasm handle as the worker core serves it. */
export class WasmDatabase implements OpenDatabase {
  constructor(
    readonly sqlite3: Sqlite3Static,
    /** The raw handle, for code in the same worker that bypasses the driver. */
    readonly db: Database,
  ) {}

  run(sql: string, params: readonly SqlValue[]): StatementResult {
    return runStatement(this.sqlite3, this.db, sql, params);
  }
}

/**
 * Runs one statement on an open sqlite-wasm handle. Shared by the worker and the
 * in-memory driver so both give the same rows, names and counts.
 *
 * Only the first statement of `sql` is run. The row objects are keyed by
 * SQLite's own result column names, in column order.
 */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): StatementResult {
  const changesBefore = Number(db.changes(true, true));
  const statement = db.prepare(sql);
  try {
    // sqlite-wasm refuses to bind an empty list to a statement without placeholders.
    if (params.length > 0) statement.bind(params);
    // getColumnNames() throws for a statement without result columns.
    const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
    const rows: ResultRow[] = [];
    while (statement.step()) {
      const row: ResultRow = {};
      columns.forEach((name, index) => {
        row[name] = fromWasm(statement.get(index));
      });
      rows.push(row);
    }
    return {
      rows,
      insertId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      // The difference in total changes counts only this statement's rows, so a
      // select or a create reports 0 rather than the previous insert's count.
      rowsAffected: Number(db.changes(true, true)) - changesBefore,
    };
  } finally {
    statement.finalize();
  }
}

function fromWasm(value: WasmSqlValue): SqlValue {
  // Integers beyond 2^53 come back as bigint; their text keeps every digit.
  if (typeof value === 'bigint') {
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  }
  if (value instanceof Int8Array)
    return new Uint8Array(value.buffer, value.byteOffset, value.length);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return value;
}
