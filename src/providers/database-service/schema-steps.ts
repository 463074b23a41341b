import type { ResultRow } from '../../platform/sqlite/sqlite-driver';

/** The statements of a schema step, run inside its transaction. */
export interface SchemaStatements {
  execute(query: string, values?: readonly unknown[]): Promise<ResultRow[]>;
}

/**
 * One change of the database's layout. Step n takes a database of version
 * n - 1 to version n; the database service runs it in a transaction of its own
 * with `PRAGMA user_version = n`, so that either both are kept or neither is.
 */
export interface SchemaStep {
  /** What the step changes, for the log. */
  readonly description: string;
  run(db: SchemaStatements): Promise<void>;
}

const KEY = '_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';

/** The tables of version 1, each created when missing. */
export const TABLES_OF_VERSION_1: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS CONJUNTO_INDICADORES (${KEY}, _idConjunto INTEGER, _title VARCHAR(100), _urlAccess VARCHAR(100), _grupo VARCHAR(100), _ordemIndicador INTEGER, _typeGraph VARCHAR(10), _fgHmg VARCHAR(10))`,
  `CREATE TABLE IF NOT EXISTS INDICADORES (${KEY}, _idConjunto INTEGER, _descricao VARCHAR(100), _param VARCHAR(30), _valor VARCHAR(3000))`,
  `CREATE TABLE IF NOT EXISTS USERS (${KEY}, _userId VARCHAR(50), _password VARCHAR(100), _username VARCHAR(100))`,
  `CREATE TABLE IF NOT EXISTS SINCRONISMOS (${KEY}, _grupo VARCHAR(100), _data VARCHAR(100))`,
  `CREATE TABLE IF NOT EXISTS LINHA_INDICADOR (${KEY}, _desc varchar(60), _idConjunto NUMERIC, _cor VARCHAR(60))`,
];

/**
 * The layout's steps, in order: the database's `user_version` is the number of
 * steps it has had. A new step goes at the end; a step once shipped is never
 * changed, since databases out there have had it.
 */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  {
    // Databases kept no version before this step, so version 0 is any of the
    // earlier layouts: none at all, the tables before _fgHmg, or with it.
    description: 'the five tables, CONJUNTO_INDICADORES with _fgHmg',
    async run(db) {
      // Handed over together: the driver runs them in this order, without a wait between.
      await Promise.all(TABLES_OF_VERSION_1.map((sql) => db.execute(sql)));
      const columns = await db.execute('PRAGMA table_info(CONJUNTO_INDICADORES)');
      if (!columns.some((column) => column['name'] === '_fgHmg')) {
        await db.execute('ALTER TABLE CONJUNTO_INDICADORES ADD COLUMN _fgHmg VARCHAR(10)');
      }
    },
  },
];

/** The version of the layout this build writes. */
export const SCHEMA_VERSION = SCHEMA_STEPS.length;
