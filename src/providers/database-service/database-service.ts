import type { DiagnosticLog } from '../../platform/diagnostic-log';
import {
  DatabaseInUseElsewhereError,
  DatabaseNotOpenError,
  StorageUnavailableError,
  type ResultRow,
  type SqliteDriver,
  type SqlValue,
  type StatementResult,
} from '../../platform/sqlite/sqlite-driver';
import type { Condition, RecordStore, ResultSet, StoredRecord } from '../../model/record-store';
import { SCHEMA_STEPS, type SchemaStep } from './schema-steps';

/**
 * How the database open went, for the shell to tell the user: `unsupported`
 * when no store of this browser can keep the data, `newer-version` when a
 * later build of the app wrote the database (it is left as it is).
 */
export type OpenOutcome = 'open' | 'in-use-elsewhere' | 'unsupported' | 'failed' | 'newer-version';

/** The database's layout is of a later build than this one: the app must be updated. */
export class DatabaseNewerThanAppError extends Error {
  override readonly name = 'DatabaseNewerThanAppError';

  constructor(
    readonly found: number,
    readonly latest: number,
  ) {
    super(
      `The database is at schema version ${found}, written by a newer build; this one knows up to ${latest}.`,
    );
  }
}

/** A schema step failed; its transaction was rolled back. */
export class SchemaStepError extends Error {
  override readonly name = 'SchemaStepError';

  constructor(
    readonly version: number,
    description: string,
    cause: unknown,
  ) {
    super(`Schema step ${version} (${description}) failed: ${messageOf(cause)}`, { cause });
  }
}

/** The statements of one transaction; they run only while it is open. */
export interface DatabaseTransaction {
  execute(query: string, values?: readonly unknown[]): Promise<ResultRow[]>;
  executeWithResult(query: string, values?: readonly unknown[]): Promise<ResultSet>;
  /** Inserts or updates the record, as the service's own `save`. */
  save(model: StoredRecord): Promise<ResultSet>;
}

/** A statement (or a transaction's start) waiting for its turn. */
type Waiting = () => void;

/**
 * The app's SQLite database: open and schema, statements for the other
 * services, and the generic persistence of the record classes.
 *
 * Schema: the database's `PRAGMA user_version` is the number of schema steps
 * (`SCHEMA_STEPS`) it has had. At the open the version is read and each
 * missing step runs in a transaction of its own, between BEGIN IMMEDIATE and
 * COMMIT with the new version, so that a database is always at one version;
 * a current database costs that one read. A failed step is rolled back and
 * the open fails. A database at a later version than this build knows was
 * written by a newer build: it is left as it is, not one statement runs on it,
 * and the open's outcome says so.
 *
 * Ordering: every statement runs alone, in the order it was issued. A
 * statement issued before the first open has completed is held, and issued
 * once the schema is up to date, so an early screen query sees the tables. If
 * the first open to finish failed, held and later statements fail with the
 * open's error.
 *
 * Transactions: `transaction` runs a piece of work's statements between
 * BEGIN IMMEDIATE and COMMIT, or ROLLBACK when any of them fails. While one is
 * open, statements issued from outside it wait and run after it ends, in the
 * order issued, so that nobody reads a table half replaced and a failure
 * elsewhere cannot be rolled back with it.
 *
 * Failures: the service's own work (open, schema) only writes to the log;
 * `execute`, `executeWithResult`, `find` and `save` reject with the database's
 * error; `destroyAll` and `destroyWithParam` always resolve, with the error
 * after a failure.
 */
export class DatabaseServiceProvider implements RecordStore {
  /** The open database, set when an open completes; every statement runs on it. */
  dbInstance: SqliteDriver | undefined;

  private held: Waiting[] | undefined = [];
  /** Set while a transaction is open: outside statements wait in `afterTransaction`. */
  private inTransaction = false;
  private afterTransaction: Waiting[] = [];
  private openFailure: Error | undefined;
  /** The open under way, or the one that has succeeded; unset after a failed open. */
  private opening: Promise<void> | undefined;
  private readonly outcome: Promise<OpenOutcome>;
  private settleOutcome!: (outcome: OpenOutcome) => void;

  constructor(
    private readonly driver: SqliteDriver,
    private readonly platformReady: () => Promise<void>,
    private readonly log: DiagnosticLog,
    private readonly schemaSteps: readonly SchemaStep[] = SCHEMA_STEPS,
  ) {
    this.outcome = new Promise((resolve) => {
      this.settleOutcome = resolve;
    });
    this.createDB();
  }

  /**
   * Opens the database and brings its schema up to date; returns without
   * waiting for either. Once an open has succeeded, or has found the schema
   * newer or failed to upgrade it, later calls do nothing; after a failed open
   * a later call tries again.
   */
  createDB(): void {
    this.opening ??= this.openAndUpgrade();
  }

  /** The outcome of the first open to finish. */
  whenOpen(): Promise<OpenOutcome> {
    return this.outcome;
  }

  /** Runs one statement with `values` bound; completes with the result rows. */
  async execute(query: string, values: readonly unknown[] = []): Promise<ResultRow[]> {
    return (await this.issue(query, values)).rows;
  }

  /** Runs one statement with `values` bound; completes with the whole result set. */
  async executeWithResult(query: string, values: readonly unknown[] = []): Promise<ResultSet> {
    return toResultSet(await this.issue(query, values));
  }

  /** The text of a select on `table`; the condition's values are not part of it. */
  query(table: string, columns?: readonly string[], where?: Condition, orderBy?: string): string {
    const list = columns && columns.length > 0 ? columns.join(', ') : '*';
    let sql = `SELECT ${list} FROM ${table}`;
    if (where?.clause) sql += ` WHERE ${where.clause}`;
    if (orderBy) sql += ` ORDER BY ${orderBy}`;
    return sql;
  }

  find(
    table: string,
    where?: Condition,
    columns?: readonly string[],
    orderBy?: string,
  ): Promise<ResultRow[]> {
    return this.execute(this.query(table, columns, where, orderBy), where?.values ?? []);
  }

  /**
   * Inserts the record when its `_id` is absent, '' or 0, else updates the row
   * with that `_id`. The values are read now, so the caller may change the
   * record and save it again at once.
   */
  save(model: StoredRecord): Promise<ResultSet> {
    return saveThrough(model, (sql, values) => this.executeWithResult(sql, values));
  }

  /** Deletes every row of the record's table. Never rejects: a failure resolves with the error. */
  destroyAll(model: StoredRecord): Promise<ResultSet | Error> {
    return this.destroy(model, undefined);
  }

  /** Deletes the rows of the record's table that match `where`. Never rejects, as `destroyAll`. */
  destroyWithParam(model: StoredRecord, where: Condition): Promise<ResultSet | Error> {
    return this.destroy(model, where);
  }

  /**
   * Runs `work` in one transaction: every statement it issues through `tx`
   * commits together, or none does. Completes with `work`'s result once
   * committed; rejects with the first failure after rolling back. `work` must
   * issue its statements through `tx` only: outside statements wait for the
   * transaction, so awaiting one inside it would never end.
   */
  transaction<T>(work: (tx: DatabaseTransaction) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.whenTurnComes(() => {
        this.runTransaction(work).then(resolve, reject);
      });
    });
  }

  /** How a record's value is bound. */
  typeValue(value: unknown): SqlValue {
    if (value === undefined || value === null) return null;
    if (typeof value === 'number' || typeof value === 'string') return value;
    if (typeof value === 'boolean') return value ? 1 : 0;
    return String(value);
  }

  private async destroy(
    model: StoredRecord,
    where: Condition | undefined,
  ): Promise<ResultSet | Error> {
    try {
      const table = model.tableName();
      const sql = where?.clause
        ? `DELETE FROM ${table} WHERE ${where.clause}`
        : `DELETE FROM ${table}`;
      return await this.executeWithResult(sql, where?.values ?? []);
    } catch (error) {
      this.log.error('database: delete failed', error);
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  private async openAndUpgrade(): Promise<void> {
    try {
      await this.platformReady();
      await this.driver.open();
    } catch (error) {
      this.log.error('database: open failed', error);
      this.opening = undefined;
      this.finishFirstOpen(outcomeOfFailure(error), asError(error));
      return;
    }
    let newer: DatabaseNewerThanAppError | undefined;
    try {
      newer = await this.upgradeSchema();
    } catch (error) {
      this.log.error('database: schema upgrade failed', error);
      this.finishFirstOpen('failed', asError(error));
      return;
    }
    if (newer) {
      this.log.error('database: written by a newer build, left untouched', newer);
      this.finishFirstOpen('newer-version', newer);
      return;
    }
    this.dbInstance = this.driver;
    this.finishFirstOpen('open', undefined);
  }

  /**
   * Runs the steps the database has not had, each in its transaction; completes
   * with the error to report when the database is of a newer build. Nothing
   * else reaches the driver meanwhile: every other statement is held, or fails
   * while no open has succeeded.
   */
  private async upgradeSchema(): Promise<DatabaseNewerThanAppError | undefined> {
    const [row] = (await this.driver.run('PRAGMA user_version', [])).rows;
    const version = row?.['user_version'];
    if (typeof version !== 'number' || !Number.isInteger(version) || version < 0) {
      throw new Error(`The database's schema version is not one: ${String(version)}`);
    }
    const latest = this.schemaSteps.length;
    if (version > latest) return new DatabaseNewerThanAppError(version, latest);
    for (const [index, step] of this.schemaSteps.entries()) {
      if (index + 1 > version) await this.runSchemaStep(index + 1, step);
    }
    return undefined;
  }

  private async runSchemaStep(version: number, step: SchemaStep): Promise<void> {
    const tx = new OpenTransaction((sql, values) => this.driver.run(sql, this.bound(values)));
    await this.driver.run('BEGIN IMMEDIATE', []);
    try {
      await step.run(tx);
      await tx.allDone();
      tx.close();
      // A pragma takes no bound value: the version is the step's own number.
      await this.driver.run(`PRAGMA user_version = ${version}`, []);
      await this.driver.run('COMMIT', []);
    } catch (error) {
      tx.close();
      await tx.allDone().catch(() => undefined);
      await this.driver.run('ROLLBACK', []).catch((rollbackError: unknown) => {
        this.log.error('database: rollback failed', rollbackError);
      });
      throw new SchemaStepError(version, step.description, error);
    }
    this.log.info(`database: schema step ${version} done: ${step.description}`);
  }

  // Only the first open to finish decides the outcome and releases the held statements.
  private finishFirstOpen(outcome: OpenOutcome, failure: Error | undefined): void {
    const held = this.held;
    if (!held) return;
    this.held = undefined;
    this.openFailure = failure;
    this.settleOutcome(outcome);
    for (const release of held) this.whenTurnComes(release);
  }

  private issue(sql: string, values: readonly unknown[]): Promise<StatementResult> {
    let params: SqlValue[];
    try {
      params = this.bound(values);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolve, reject) => {
      this.whenTurnComes(() => {
        this.append(sql, params).then(resolve, reject);
      });
    });
  }

  /** The values as the typing rule binds them; throws on a value that has no text form. */
  private bound(values: readonly unknown[]): SqlValue[] {
    return values.map((value) => this.typeValue(value));
  }

  /**
   * Runs `next` now, or when nothing is ahead of it: it waits for the first
   * open, and for the transaction open at the time and those waiting before it.
   */
  private whenTurnComes(next: Waiting): void {
    if (this.held) this.held.push(next);
    else if (this.inTransaction) this.afterTransaction.push(next);
    else next();
  }

  private async runTransaction<T>(work: (tx: DatabaseTransaction) => Promise<T>): Promise<T> {
    this.inTransaction = true;
    // The transaction's own statements go straight to the driver, in their order.
    const tx = new OpenTransaction(async (sql, values) => this.append(sql, this.bound(values)));
    try {
      await this.append('BEGIN IMMEDIATE', []);
      try {
        const result = await work(tx);
        await tx.allDone();
        await this.append('COMMIT', []);
        return result;
      } catch (error) {
        await tx.allDone().catch(() => undefined);
        await this.append('ROLLBACK', []).catch((rollbackError: unknown) => {
          this.log.error('database: rollback failed', rollbackError);
        });
        throw error;
      }
    } finally {
      tx.close();
      this.endTransaction();
    }
  }

  // The statements that waited run in their order, up to the next transaction.
  private endTransaction(): void {
    this.inTransaction = false;
    const waiting = this.afterTransaction;
    this.afterTransaction = [];
    for (const next of waiting) this.whenTurnComes(next);
  }

  // The driver runs statements in the order they are handed to it, so each one
  // is handed over at once rather than after the previous one has answered.
  private append(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    if (!this.dbInstance) return Promise.reject(this.openFailure ?? new DatabaseNotOpenError());
    return this.dbInstance.run(sql, params);
  }
}

/** A transaction's own way to the database, closed once it has ended. */
class OpenTransaction implements DatabaseTransaction {
  private readonly issued: Promise<unknown>[] = [];
  private closed = false;

  constructor(
    private readonly run: (sql: string, values: readonly unknown[]) => Promise<StatementResult>,
  ) {}

  async execute(query: string, values: readonly unknown[] = []): Promise<ResultRow[]> {
    return (await this.issue(query, values)).rows;
  }

  async executeWithResult(query: string, values: readonly unknown[] = []): Promise<ResultSet> {
    return toResultSet(await this.issue(query, values));
  }

  save(model: StoredRecord): Promise<ResultSet> {
    return saveThrough(model, (sql, values) => this.executeWithResult(sql, values));
  }

  /** Waits for every statement issued so far; rejects with the first failure among them. */
  async allDone(): Promise<void> {
    const outcomes = await Promise.allSettled(this.issued);
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
  }

  close(): void {
    this.closed = true;
  }

  private issue(sql: string, values: readonly unknown[]): Promise<StatementResult> {
    if (this.closed) {
      return Promise.reject(new Error('The transaction has ended: the statement was not run.'));
    }
    const result = this.run(sql, values);
    this.issued.push(result);
    return result;
  }
}

/** Runs the insert or update that saves `model` through `executeWithResult`. */
function saveThrough(
  model: StoredRecord,
  executeWithResult: (sql: string, values: unknown[]) => Promise<ResultSet>,
): Promise<ResultSet> {
  let statement: { sql: string; values: unknown[] };
  try {
    statement = saveStatement(model);
  } catch (error) {
    return Promise.reject(error);
  }
  return executeWithResult(statement.sql, statement.values);
}

function saveStatement(model: StoredRecord): { sql: string; values: unknown[] } {
  const table = model.tableName();
  const fields = Object.entries(model).filter(([name]) => name.includes('_'));
  const id: unknown = (model as { _id?: unknown })._id;
  if (id === undefined || id === null || id === '' || id === 0) {
    const inserted = fields.filter(([name]) => name !== '_id');
    if (inserted.length === 0) return { sql: `INSERT INTO ${table} DEFAULT VALUES`, values: [] };
    const columns = inserted.map(([name]) => name).join(', ');
    const placeholders = inserted.map(() => '?').join(', ');
    return {
      sql: `INSERT INTO ${table} (${columns}) VALUES (${placeholders})`,
      values: inserted.map(([, value]) => value),
    };
  }
  const assignments = fields.map(([name]) => `${name} = ?`).join(', ');
  return {
    sql: `UPDATE ${table} SET ${assignments} WHERE _id = ?`,
    values: [...fields.map(([, value]) => value), id],
  };
}

function toResultSet(result: StatementResult): ResultSet {
  const { rows } = result;
  return {
    rows: {
      length: rows.length,
      item(index: number): ResultRow {
        const row = rows[index];
        if (row === undefined)
          throw new RangeError(`No row ${index} in a result of ${rows.length}`);
        return row;
      },
    },
    insertId: result.insertId,
    rowsAffected: result.rowsAffected,
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function outcomeOfFailure(error: unknown): OpenOutcome {
  if (error instanceof DatabaseInUseElsewhereError) return 'in-use-elsewhere';
  if (error instanceof StorageUnavailableError) return 'unsupported';
  return 'failed';
}
