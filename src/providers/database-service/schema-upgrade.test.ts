/*
 * Checks that a database file left by an earlier start is brought to the current schema with its
 * rows intact, and that the service stops where it has to. A fixture, a list of SQL statements,
 * seeds an in-memory SQLite file; a service is then started on a driver over that file, and its
 * constructor begins the open at once. Results are read partly through the service and partly from
 * the file handle, which still answers when the service refuses statements. The first group runs
 * on three kinds of device with the real steps; the second uses small made-up steps on the memory
 * driver to test rollback, retry and statement order.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import {
  CapacitorSqliteDriver,
  NATIVE_DATABASE_NAME,
  type NativePlatform,
} from '../../platform/sqlite/capacitor-sqlite-driver';
import type { SqliteDriver } from '../../platform/sqlite/sqlite-driver';
import { FakeCapacitorSqlite } from '../../testing/fake-capacitor-sqlite';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { loadSqliteWasm, MemorySqliteDriver } from '../../testing/memory-sqlite-driver';
import {
  DatabaseNewerThanAppError,
  DatabaseServiceProvider,
  SchemaStepError,
} from './database-service';
import { SCHEMA_VERSION, type SchemaStep } from './schema-steps';

// The database as earlier builds left it, written out here as they wrote it.
const KEY = '_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';
/**
 * The layouts are compared through table_info, which reports declared types, so even the lowercase
 * varchar(60) has to match the schema step's text.
 */
const OTHER_TABLES = [
  `CREATE TABLE INDICADORES (${KEY}, _idConjunto INTEGER, _descricao VARCHAR(100), _param VARCHAR(30), _valor VARCHAR(3000))`,
  `CREATE TABLE USERS (${KEY}, _userId VARCHAR(50), _password VARCHAR(100), _username VARCHAR(100))`,
  `CREATE TABLE SINCRONISMOS (${KEY}, _grupo VARCHAR(100), _data VARCHAR(100))`,
  `CREATE TABLE LINHA_INDICADOR (${KEY}, _desc varchar(60), _idConjunto NUMERIC, _cor VARCHAR(60))`,
];
/**
 * The USERS row is the one the tests look for afterwards, as username 'ana', to show that an
 * upgrade kept the data.
 */
const ROWS = [
  "INSERT INTO USERS (_userId, _password, _username) VALUES ('7', 'hash', 'ana')",
  "INSERT INTO LINHA_INDICADOR (_desc, _idConjunto, _cor) VALUES ('Vendas', 12, '#00ff00')",
];
/**
 * No statement sets user_version, so the file stands at 0 and step 1 will run. The absent _fgHmg
 * is the last column of the current table, which is where ALTER TABLE ADD COLUMN puts it, so the
 * upgraded column order can equal a fresh one.
 */
const BEFORE_FGHMG = [
  `CREATE TABLE CONJUNTO_INDICADORES (${KEY}, _idConjunto INTEGER, _title VARCHAR(100), _urlAccess VARCHAR(100), _grupo VARCHAR(100), _ordemIndicador INTEGER, _typeGraph VARCHAR(10))`,
  ...OTHER_TABLES,
  ...ROWS,
  "INSERT INTO CONJUNTO_INDICADORES (_idConjunto, _title, _grupo) VALUES (3, 'Vendas', 'Comercial')",
];
/**
 * Also at version 0 although the columns are already current: step 1 still runs, its CREATE TABLE
 * IF NOT EXISTS statements change nothing, and the ALTER is skipped because _fgHmg is found.
 */
const WITH_FGHMG = [
  `CREATE TABLE CONJUNTO_INDICADORES (${KEY}, _idConjunto INTEGER, _title VARCHAR(100), _urlAccess VARCHAR(100), _grupo VARCHAR(100), _ordemIndicador INTEGER, _typeGraph VARCHAR(10), _fgHmg VARCHAR(10))`,
  ...OTHER_TABLES,
  ...ROWS,
  "INSERT INTO CONJUNTO_INDICADORES (_idConjunto, _title, _grupo, _fgHmg) VALUES (3, 'Vendas', 'Comercial', 'true')",
  // The phones' preferences, a table the schema steps do not own.
  'CREATE TABLE PREFERENCES (_key TEXT NOT NULL PRIMARY KEY, _value TEXT NOT NULL)',
  "INSERT INTO PREFERENCES (_key, _value) VALUES ('0061', 'true')",
];
/**
 * With one schema step this is version 2 against a latest of 1, so the version check returns
 * before any step is tried.
 */
const FROM_A_NEWER_BUILD = [
  ...WITH_FGHMG,
  'CREATE TABLE NIVEIS (_caminho TEXT PRIMARY KEY, _registros TEXT)',
  `PRAGMA user_version = ${SCHEMA_VERSION + 1}`,
];

/** A device with the database file an earlier start left, and the driver of its next start. */
interface Device {
  /**
   * The raw handle on the same database the driver uses, for seeding it and for looking at it
   * without going through the service.
   */
  file: Database;
  driver(): SqliteDriver;
}

type MakeDevice = (statements: readonly string[]) => Promise<Device>;

/**
 * The driver is opened here to obtain its database for seeding, and the service opens the same
 * driver again later. The fixtures therefore depend on a second open keeping the existing
 * database.
 */
const memoryDevice: MakeDevice = async (statements) => {
  const driver = new MemorySqliteDriver();
  await driver.open();
  const file = driver.db!;
  for (const sql of statements) file.exec(sql);
  return { file, driver: () => driver };
};

/**
 * The seeded file is put into the fake plugin's file map under the database's file name, so the
 * driver finds it as if an earlier start had left it. Each driver() call makes a new driver over
 * the same plugin, which is what carries the data from one start to the next.
 */
function phoneDevice(platform: NativePlatform): MakeDevice {
  return async (statements) => {
    const sqlite3 = await loadSqliteWasm();
    const file = new sqlite3.oo1.DB(':memory:', 'c');
    for (const sql of statements) file.exec(sql);
    const plugin = new FakeCapacitorSqlite(platform);
    plugin.files.set(`${NATIVE_DATABASE_NAME}SQLite.db`, file);
    return {
      file,
      driver: () => new CapacitorSqliteDriver(plugin, { platform, isAvailable: () => true }),
    };
  };
}

const devices: [string, MakeDevice][] = [
  ["the browsers' SQLite", memoryDevice],
  ['an Android phone', phoneDevice('android')],
  ['an iPhone', phoneDevice('ios')],
];

/** The driver with every statement it is handed written down. */
function recording(driver: SqliteDriver): { driver: SqliteDriver; statements: string[] } {
  // A statement is noted before it is passed on, so one that fails is listed too. Only run() is
  // recorded: whatever a driver does inside open() does not appear.
  const statements: string[] = [];
  return {
    statements,
    driver: {
      open: () => driver.open(),
      run: (sql, params) => {
        statements.push(sql);
        return driver.run(sql, params);
      },
    },
  };
}

/**
 * Leaving out `steps` passes undefined, which makes the constructor fall back to SCHEMA_STEPS. The
 * open is already under way when this returns, so a statement issued straight afterwards is held.
 */
function start(driver: SqliteDriver, steps?: readonly SchemaStep[]) {
  const log = new MemoryDiagnosticLog();
  const service = new DatabaseServiceProvider(driver, () => Promise.resolve(), log, steps);
  return { service, log };
}

/** Every table's columns as SQLite reports them, read from the file itself. */
function layoutOf(file: Database, tables: readonly string[]) {
  // For a table that does not exist table_info gives no rows, so a lost table shows up as an empty
  // list in the comparison rather than as an exception.
  return Object.fromEntries(
    tables.map((table) => [table, file.selectObjects(`PRAGMA table_info(${table})`)]),
  );
}

/**
 * The name filter drops SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT
 * creates. Sorting by name lets the lists be compared whatever the order of creation.
 */
function tablesOf(file: Database): string[] {
  return file
    .selectObjects(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .map((row) => String(row['name']));
}

function versionOf(file: Database): unknown {
  return file.selectValue('PRAGMA user_version');
}

/** The layout a fresh database gets, to hold the upgraded ones to. */
async function currentLayout() {
  const device = await memoryDevice([]);
  const { service } = start(device.driver());
  expect(await service.whenOpen()).toBe('open');
  const tables = tablesOf(device.file);
  return { tables, layout: layoutOf(device.file, tables) };
}

describe.each(devices)('a database an earlier build wrote, on %s', (_device, makeDevice) => {
  it.each([
    ['fresh', [], []],
    [
      'with CONJUNTO_INDICADORES before _fgHmg',
      BEFORE_FGHMG,
      [{ _idConjunto: 3, _title: 'Vendas', _grupo: 'Comercial', _fgHmg: null }],
    ],
    [
      "of today's layout, at version 0",
      WITH_FGHMG,
      [{ _idConjunto: 3, _title: 'Vendas', _grupo: 'Comercial', _fgHmg: 'true' }],
    ],
  ] as const)(
    '%s: has the current schema and its rows after the open',
    async (_case, fixture, sets) => {
      const current = await currentLayout();
      const device = await makeDevice(fixture);
      const { service, log } = start(device.driver());

      expect(await service.whenOpen()).toBe('open');
      expect(versionOf(device.file)).toBe(SCHEMA_VERSION);
      // Only the tables of a fresh database are compared, so the additional PREFERENCES table of
      // one fixture does not count as a difference.
      expect(layoutOf(device.file, current.tables)).toEqual(current.layout);
      // In the older layout's row _fgHmg is null, because the column is added without a default.
      expect(
        await service.execute(
          'SELECT _idConjunto, _title, _grupo, _fgHmg FROM CONJUNTO_INDICADORES',
        ),
      ).toEqual(sets);
      const kept = fixture.length === 0 ? [] : [{ _username: 'ana' }];
      expect(await service.execute('SELECT _username FROM USERS')).toEqual(kept);
      expect(log.errors()).toEqual([]);
    },
  );

  it('keeps a table the steps do not own, with its rows', async () => {
    const device = await makeDevice(WITH_FGHMG);
    const { service } = start(device.driver());
    expect(await service.whenOpen()).toBe('open');
    expect(await service.execute('SELECT _key, _value FROM PREFERENCES')).toEqual([
      { _key: '0061', _value: 'true' },
    ]);
  });

  it('costs a current database one read of its version, nothing more', async () => {
    const device = await makeDevice(BEFORE_FGHMG);
    // This first start takes the file from version 0 to the current one, so the second start below
    // has no step left to run.
    expect(await start(device.driver()).service.whenOpen()).toBe('open');

    const next = recording(device.driver());
    const { service } = start(next.driver);
    // Issued while the open is still running, so it is held and reaches the driver after the
    // version read.
    await service.execute('SELECT 1');
    expect(next.statements).toEqual(['PRAGMA user_version', 'SELECT 1']);
  });

  it('leaves a database of a newer build untouched and says so', async () => {
    const device = await makeDevice(FROM_A_NEWER_BUILD);
    const before = {
      tables: tablesOf(device.file),
      rows: device.file.selectObjects('SELECT * FROM CONJUNTO_INDICADORES'),
    };
    const next = recording(device.driver());
    const { service, log } = start(next.driver);
    // Issued before the version is known: it must be rejected when the open ends, not run on the
    // newer database.
    const early = service.execute('INSERT INTO USERS (_username) VALUES (?)', ['bia']);

    expect(await service.whenOpen()).toBe('newer-version');
    await expect(early).rejects.toBeInstanceOf(DatabaseNewerThanAppError);
    await expect(
      service.transaction((tx) => tx.execute('DELETE FROM USERS')),
    ).rejects.toBeInstanceOf(DatabaseNewerThanAppError);
    // A finding of a newer version keeps the open marked as done, so this call starts nothing; a
    // retry would add a second version read to the recorded statements.
    service.createDB();
    await expect(service.execute('SELECT 1')).rejects.toBeInstanceOf(DatabaseNewerThanAppError);

    expect(next.statements).toEqual(['PRAGMA user_version']);
    expect(versionOf(device.file)).toBe(SCHEMA_VERSION + 1);
    expect(tablesOf(device.file)).toEqual(before.tables);
    expect(device.file.selectObjects('SELECT * FROM CONJUNTO_INDICADORES')).toEqual(before.rows);
    expect(device.file.selectObjects('SELECT _username FROM USERS')).toEqual([
      { _username: 'ana' },
    ]);
    expect(log.errors()).toEqual(['database: written by a newer build, left untouched']);
  });
});

describe('schema steps', () => {
  const tableA: SchemaStep = {
    description: 'table A',
    // Without IF NOT EXISTS: a second run would fail.
    run: async (db) => {
      await db.execute('CREATE TABLE A (_x INTEGER)');
      // The row shows later that the step was committed and ran once.
      await db.execute('INSERT INTO A (_x) VALUES (?)', [1]);
    },
  };
  const tableB: SchemaStep = {
    description: 'table B',
    // Plain CREATE TABLE again: after a failed attempt it can succeed only if that attempt's table
    // B was rolled back.
    run: async (db) => {
      await db.execute('CREATE TABLE B (_y INTEGER)');
    },
  };

  it.each([
    [
      'a statement fails',
      async (db: Parameters<SchemaStep['run']>[0]) => {
        // This succeeds first, so that the rollback has a table to undo when the insert into the
        // nonexistent NOPE fails.
        await db.execute('CREATE TABLE B (_y INTEGER)');
        await db.execute('INSERT INTO NOPE (_y) VALUES (1)');
      },
    ],
    [
      'a statement left unawaited fails',
      async (db: Parameters<SchemaStep['run']>[0]) => {
        // The step itself resolves without an error here. The failure is noticed because the
        // transaction keeps every issued statement's promise and waits for them before writing the
        // version; the catch only silences the promise returned to the step.
        void db.execute('CREATE TABLE B (_y INTEGER)').catch(() => undefined);
        void db.execute('INSERT INTO NOPE (_y) VALUES (1)').catch(() => undefined);
      },
    ],
  ])(
    'keeps the steps before a failed one, rolls that one back when %s, and runs it at the next start',
    async (_case, failing) => {
      const device = await memoryDevice([]);
      const first = start(device.driver(), [tableA, { description: 'table B', run: failing }]);
      // Table A will exist by the time this is released, yet the statement is rejected with the
      // open's error, since no statement runs after a failed upgrade.
      const early = first.service.execute('SELECT COUNT(*) AS n FROM A');

      expect(await first.service.whenOpen()).toBe('failed');
      await expect(early).rejects.toBeInstanceOf(SchemaStepError);
      await expect(early).rejects.toThrow(/step 2 \(table B\)/);
      expect(first.log.errors()).toEqual(['database: schema upgrade failed']);
      // Step 1 committed with its own version, so the failure of step 2 leaves the file at 1, not
      // 0.
      expect(versionOf(device.file)).toBe(1);
      expect(tablesOf(device.file)).toEqual(['A']);
      // Nothing was left open: the file takes a transaction of its own.
      device.file.exec('BEGIN IMMEDIATE; ROLLBACK');

      // From version 1 only step 2 is due; running tableA again would fail on the existing table.
      const next = start(device.driver(), [tableA, tableB]);
      expect(await next.service.whenOpen()).toBe('open');
      expect(versionOf(device.file)).toBe(2);
      expect(tablesOf(device.file)).toEqual(['A', 'B']);
      expect(await next.service.execute('SELECT _x FROM A')).toEqual([{ _x: 1 }]);
    },
  );

  it('runs each step in a transaction of its own, the version written inside it', async () => {
    const device = await memoryDevice([]);
    const opened = recording(device.driver());
    const { service } = start(opened.driver, [tableA, tableB]);
    expect(await service.whenOpen()).toBe('open');
    // The version is read once, not again between steps, and each new number is written before its
    // COMMIT, so a step and its version are kept or lost together.
    expect(opened.statements).toEqual([
      'PRAGMA user_version',
      'BEGIN IMMEDIATE',
      'CREATE TABLE A (_x INTEGER)',
      'INSERT INTO A (_x) VALUES (?)',
      'PRAGMA user_version = 1',
      'COMMIT',
      'BEGIN IMMEDIATE',
      'CREATE TABLE B (_y INTEGER)',
      'PRAGMA user_version = 2',
      'COMMIT',
    ]);
  });
});
