import type { ResultRow } from '../platform/sqlite/sqlite-driver';
import type { Condition, RecordStore, ResultSet, StoredRecord } from './record-store';

/**
 * Base of the persisted record classes. Every own field whose name contains an
 * underscore is a column, written in the order the fields were first set; since
 * fields are created at construction in declaration order, subclasses declare
 * theirs (with an initial value) in the order they should be written.
 *
 * A record made without a store only carries values: its operations fail
 * (`save`, `findAll`) or resolve with the error (destroys).
 */
export abstract class Model implements StoredRecord {
  _id: number | string | undefined = undefined;

  constructor(readonly db?: RecordStore) {}

  /**
   * The record's table. Each class names it in a static `table` (equal to the
   * class name), because production builds shorten class names.
   */
  tableName(): string {
    const table = (this.constructor as { table?: unknown }).table;
    if (typeof table !== 'string') throw new Error('A record class must declare its static table.');
    return table;
  }

  save(): Promise<ResultSet> {
    if (!this.db) return Promise.reject(noService());
    return this.db.save(this);
  }

  destroyAll(): Promise<ResultSet | Error> {
    if (!this.db) return Promise.resolve(noService());
    return this.db.destroyAll(this);
  }

  destroyWithParam(where: Condition): Promise<ResultSet | Error> {
    if (!this.db) return Promise.resolve(noService());
    return this.db.destroyWithParam(this, where);
  }

  /** The rows of the table, as plain row objects. */
  findAll(where?: Condition, columns?: readonly string[], orderBy?: string): Promise<ResultRow[]> {
    if (!this.db) return Promise.reject(noService());
    return this.db.find(this.tableName(), where, columns, orderBy);
  }

  /** The rows matching `where` (all without it) in the order they were stored. */
  inStoredOrder(where?: Condition): Promise<ResultRow[]> {
    return this.findAll(where, undefined, '_id');
  }

  /** Whether the table has any row. */
  async hasRows(): Promise<boolean> {
    return (await this.findAll(undefined, ['_id'])).length > 0;
  }
}

function noService(): Error {
  return new Error('This record was made without the database service: it only carries values.');
}
