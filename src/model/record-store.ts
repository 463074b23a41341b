import type { ResultRow } from '../platform/sqlite/sqlite-driver';

/** A condition over a table's columns: a `?` in `clause` for each of `values`, in order. */
export interface Condition {
  clause: string;
  values: readonly unknown[];
}

/** A statement's whole result. */
export interface ResultSet {
  rows: { length: number; item(index: number): ResultRow };
  /** The `_id` of the last row inserted. */
  insertId: number;
  /** Rows inserted, updated or deleted by the statement. */
  rowsAffected: number;
}

/**
 * A record as the store persists it: its table, and every own field whose
 * name contains an underscore as a column, `_id` the row's key.
 */
export interface StoredRecord {
  readonly _id: number | string | undefined;
  tableName(): string;
}

/** Where the record classes keep their rows. */
export interface RecordStore {
  /**
   * Inserts the record when its `_id` is absent, '' or 0, else updates the row
   * with that `_id`.
   */
  save(record: StoredRecord): Promise<ResultSet>;
  /** Deletes every row of the record's table. Never rejects: a failure resolves with the error. */
  destroyAll(record: StoredRecord): Promise<ResultSet | Error>;
  /** Deletes the rows of the record's table that match `where`. Never rejects, as `destroyAll`. */
  destroyWithParam(record: StoredRecord, where: Condition): Promise<ResultSet | Error>;
  /** The rows of `table` matching `where`, as plain row objects. */
  find(
    table: string,
    where?: Condition,
    columns?: readonly string[],
    orderBy?: string,
  ): Promise<ResultRow[]>;
}
