import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoreBackedWorker } from '../../testing/core-backed-worker';
import { FakeCapacitorSqlite } from '../../testing/fake-capacitor-sqlite';
import { stubBrowserStorage } from '../../testing/fake-browser-storage';
import { waSqliteNodeConfig } from '../../testing/wa-sqlite-node';
import { CapacitorSqliteDriver, returnsRows, type NativePlatform } from './capacitor-sqlite-driver';
import { indexedDbOpener } from './indexeddb-database';
import { LoadedSqliteDriver } from './loaded-sqlite-driver';
import { MemorySqliteDriver, openMemoryDatabase } from '../../testing/memory-sqlite-driver';
import {
  DatabaseInUseElsewhereError,
  DatabaseNotOpenError,
  StoreUnsupportedError,
  type SqliteDriver,
  type SqlValue,
} from './sqlite-driver';
import type { OpenDatabase } from './sqlite-worker-core';
import { WorkerSqliteDriver } from './worker-sqlite-driver';

function nativeDriver(platform: NativePlatform): CapacitorSqliteDriver {
  return new CapacitorSqliteDriver(new FakeCapacitorSqlite(platform), {
    platform,
    isAvailable: () => true,
  });
}

const implementations: [string, () => SqliteDriver][] = [
  ['MemorySqliteDriver', () => new MemorySqliteDriver()],
  ['WorkerSqliteDriver', () => new WorkerSqliteDriver(() => new CoreBackedWorker().asWorker())],
  [
    'WorkerSqliteDriver on IndexedDB',
    () =>
      new WorkerSqliteDriver(() =>
        new CoreBackedWorker(indexedDbOpener({ moduleConfig: waSqliteNodeConfig() })).asWorker(),
      ),
  ],
  ['CapacitorSqliteDriver on Android', () => nativeDriver('android')],
  ['CapacitorSqliteDriver on iOS', () => nativeDriver('ios')],
  [
    'CapacitorSqliteDriver fetched by its first open',
    () => new LoadedSqliteDriver(() => Promise.resolve(nativeDriver('android'))),
  ],
];

// The IndexedDB store reads IndexedDB and Web Locks from globals: each test gets its own.
beforeEach(() => {
  stubBrowserStorage();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each(implementations)('%s honours the driver contract', (_name, makeDriver) => {
  async function openDriver(): Promise<SqliteDriver> {
    const driver = makeDriver();
    await driver.open();
    await driver.run(
      'CREATE TABLE T (_id INTEGER PRIMARY KEY AUTOINCREMENT, _a INTEGER, _b TEXT)',
      [],
    );
    return driver;
  }

  it('refuses a statement before the open', async () => {
    await expect(makeDriver().run('SELECT 1', [])).rejects.toBeInstanceOf(DatabaseNotOpenError);
  });

  it('keeps one connection across repeated opens', async () => {
    const driver = await openDriver();
    await driver.run('INSERT INTO T (_a) VALUES (?)', [1]);
    await Promise.all([driver.open(), driver.open()]);
    expect((await driver.run('SELECT COUNT(*) AS n FROM T', [])).rows).toEqual([{ n: 1 }]);
  });

  it('binds values and returns rows keyed by result column names, in column order', async () => {
    const driver = await openDriver();
    const bytes = new Uint8Array([0, 1, 255]);
    await driver.run('INSERT INTO T (_a, _b) VALUES (?, ?)', [7, "it's ?"]);
    await driver.run('INSERT INTO T (_a, _b) VALUES (?, ?)', [null, 'x']);
    const { rows } = await driver.run(
      'SELECT t._B, t._a AS SECOND, ? AS blob, 1.5 AS real FROM T t ORDER BY _id',
      [bytes],
    );
    expect(rows).toEqual([
      { _b: "it's ?", SECOND: 7, blob: bytes, real: 1.5 },
      { _b: 'x', SECOND: null, blob: bytes, real: 1.5 },
    ]);
    expect(Object.keys(rows[0] ?? {})).toEqual(['_b', 'SECOND', 'blob', 'real']);
  });

  it('reports the last insert id and the rows this statement changed', async () => {
    const driver = await openDriver();
    const cases: [string, (string | number)[], number, number][] = [
      ['INSERT INTO T (_a) VALUES (?)', [1], 1, 1],
      ['INSERT INTO T (_a) VALUES (?)', [2], 2, 1],
      ['UPDATE T SET _b = ?', ['u'], 2, 2],
      ['SELECT * FROM T', [], 2, 0],
      ['CREATE TABLE U (x)', [], 2, 0],
      ['DELETE FROM T', [], 2, 2],
    ];
    for (const [sql, params, insertId, rowsAffected] of cases) {
      const result = await driver.run(sql, params);
      expect({ sql, insertId: result.insertId, rowsAffected: result.rowsAffected }).toEqual({
        sql,
        insertId,
        rowsAffected,
      });
    }
  });

  it('binds each value as the SQLite type it stands for', async () => {
    const driver = await openDriver();
    const values: [string, SqlValue, string, SqlValue][] = [
      ['small integer', 7, 'integer', 7],
      ['integer beyond 32 bits', 2 ** 40, 'integer', 2 ** 40],
      ['negative integer', -(2 ** 33), 'integer', -(2 ** 33)],
      ['fraction', 1.5, 'real', 1.5],
      ['integer beyond 64 bits', 2 ** 70, 'real', 2 ** 70],
      ['text', "it's ?", 'text', "it's ?"],
      ['empty text', '', 'text', ''],
      ['text with a NUL inside', 'a\u0000b', 'text', 'a\u0000b'],
      ['bytes', new Uint8Array([0, 255]), 'blob', new Uint8Array([0, 255])],
      ['no bytes', new Uint8Array(0), 'blob', new Uint8Array(0)],
      ['null', null, 'null', null],
    ];
    for (const [label, value, type, readBack] of values) {
      const { rows } = await driver.run('SELECT typeof(?1) AS type, ?1 AS value', [value]);
      expect({ label, type: rows[0]?.['type'], value: rows[0]?.['value'] }).toEqual({
        label,
        type,
        value: readBack,
      });
    }
  });

  it('gives integers beyond 2^53 as text with every digit', async () => {
    const driver = await openDriver();
    const { rows } = await driver.run(
      'SELECT 9007199254740991 AS safe, 9007199254740993 AS big, -9007199254740992 AS low, ' +
        '9223372036854775807 AS top',
      [],
    );
    expect(rows).toEqual([
      {
        safe: 9007199254740991,
        big: '9007199254740993',
        low: '-9007199254740992',
        top: '9223372036854775807',
      },
    ]);
    await driver.run('INSERT INTO T (_id) VALUES (?)', [2 ** 33 + 1]);
    expect((await driver.run('INSERT INTO T (_a) VALUES (1)', [])).insertId).toBe(2 ** 33 + 2);
  });

  it('runs only the first statement of the text', async () => {
    const driver = await openDriver();
    await driver.run('INSERT INTO T (_a) VALUES (1); INSERT INTO T (_a) VALUES (2)', []);
    expect((await driver.run('SELECT _a FROM T', [])).rows).toEqual([{ _a: 1 }]);
  });

  it("fails with SQLite's message and keeps working afterwards", async () => {
    const driver = await openDriver();
    await expect(driver.run('SELECT * FROM nowhere', [])).rejects.toThrow(/no such table: nowhere/);
    await expect(driver.run('INSERT INTO T (_a) VALUES (?, ?)', [1, 2])).rejects.toThrow();
    expect((await driver.run('SELECT 1 AS one', [])).rows).toEqual([{ one: 1 }]);
  });

  it("runs the caller's own transaction as issued", async () => {
    const driver = await openDriver();
    const count = async () => (await driver.run('SELECT COUNT(*) AS n FROM T', [])).rows;
    await driver.run('BEGIN', []);
    await driver.run('INSERT INTO T (_a) VALUES (?)', [1]);
    await driver.run('INSERT INTO T (_a) VALUES (?)', [2]);
    await driver.run('ROLLBACK', []);
    expect(await count()).toEqual([{ n: 0 }]);

    await driver.run('BEGIN', []);
    await driver.run('INSERT INTO T (_a) VALUES (?)', [3]);
    expect((await driver.run('UPDATE T SET _b = ?', ['x'])).rowsAffected).toBe(1);
    await driver.run('COMMIT', []);
    expect(await count()).toEqual([{ n: 1 }]);
  });

  it('runs statements issued without waiting in the order issued', async () => {
    const driver = await openDriver();
    const inserts = Array.from({ length: 50 }, (_, i) =>
      driver.run('INSERT INTO T (_a) VALUES (?)', [i]),
    );
    const read = driver.run('SELECT _a FROM T', []);
    await Promise.all(inserts);
    expect((await read).rows.map((row) => row['_a'])).toEqual(
      Array.from({ length: 50 }, (_, i) => i),
    );
  });
});

describe('WorkerSqliteDriver open failures', () => {
  it('tells a database held by another tab from other failures, and retries a failed open', async () => {
    const failures = [
      new DOMException('Access handles cannot be created', 'NoModificationAllowedError'),
      new Error('wasm not found'),
    ];
    let attempts = 0;
    const open = (): Promise<OpenDatabase> => {
      const failure = failures[attempts++];
      return failure ? Promise.reject(failure) : openMemoryDatabase();
    };
    const driver = new WorkerSqliteDriver(() => new CoreBackedWorker(open).asWorker());

    const heldElsewhere = await driver.open().catch((error: unknown) => error);
    expect(heldElsewhere).toBeInstanceOf(DatabaseInUseElsewhereError);
    const other = await driver.open().catch((error: unknown) => error);
    expect(other).not.toBeInstanceOf(DatabaseInUseElsewhereError);
    expect(other).toMatchObject({ message: 'wasm not found' });

    await driver.open();
    expect((await driver.run('SELECT 2 AS two', [])).rows).toEqual([{ two: 2 }]);
    expect(attempts).toBe(3);
  });

  it('fails what waits on a worker that could not start, and starts a new one next time', async () => {
    const started: EventTarget[] = [];
    const driver = new WorkerSqliteDriver(() => {
      const worker = started.length === 0 ? new SilentWorker() : new CoreBackedWorker();
      started.push(worker);
      return worker.asWorker();
    });
    const opening = driver.open();
    // Node has no ErrorEvent; the driver reads only its message.
    started[0]?.dispatchEvent(Object.assign(new Event('error'), { message: 'script not found' }));
    await expect(opening).rejects.toThrow(/script not found/);

    await driver.open();
    expect(started).toHaveLength(2);
  });
});

/** A worker whose script never loaded: it takes messages and never answers. */
class SilentWorker extends EventTarget {
  postMessage(): void {}
  terminate(): void {}
  asWorker(): Worker {
    return this as unknown as Worker;
  }
}

describe('LoadedSqliteDriver', () => {
  it('fetches the driver again after a failed fetch, and once only after a good one', async () => {
    const fetches = vi
      .fn<() => Promise<SqliteDriver>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(() => Promise.resolve(new MemorySqliteDriver()));
    const driver = new LoadedSqliteDriver(fetches);

    await expect(driver.open()).rejects.toThrow('offline');
    await expect(driver.run('SELECT 1', [])).rejects.toBeInstanceOf(DatabaseNotOpenError);
    await driver.open();
    await driver.open();

    expect(fetches).toHaveBeenCalledTimes(2);
    expect((await driver.run('SELECT 1 AS one', [])).rows).toEqual([{ one: 1 }]);
  });
});

describe('CapacitorSqliteDriver on the phone', () => {
  function driverOn(plugin: FakeCapacitorSqlite, isAvailable = () => true): CapacitorSqliteDriver {
    return new CapacitorSqliteDriver(plugin, { platform: plugin.platform, isAvailable });
  }

  it('keeps the database in one read-write file named after the app database', async () => {
    const plugin = new FakeCapacitorSqlite('android');
    await driverOn(plugin).open();
    expect([...plugin.connections.keys()]).toEqual(['RW_quobelmdb']);
    expect([...plugin.files.keys()]).toEqual(['quobelmdbSQLite.db']);
  });

  it('opens again after the web view reloads, on the data the previous page wrote', async () => {
    const plugin = new FakeCapacitorSqlite('ios');
    const before = driverOn(plugin);
    await before.open();
    await before.run('CREATE TABLE T (x)', []);
    await before.run('INSERT INTO T VALUES (?)', ['kept']);

    // The native side still holds the first page's connection.
    const after = driverOn(plugin);
    await after.open();
    expect((await after.run('SELECT x FROM T', [])).rows).toEqual([{ x: 'kept' }]);
  });

  it('tries a failed open again on the next call', async () => {
    const plugin = new FakeCapacitorSqlite('android');
    plugin.failNextOpenWith = new Error('Open: disk I/O error');
    const driver = driverOn(plugin);
    const failure = await driver.open().catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'Open: disk I/O error' });
    expect(failure).not.toBeInstanceOf(StoreUnsupportedError);

    await driver.open();
    expect((await driver.run('SELECT 1 AS one', [])).rows).toEqual([{ one: 1 }]);
  });

  it.each([
    [
      'the platform has no native plugin',
      () => driverOn(new FakeCapacitorSqlite('ios'), () => false),
    ],
    [
      'the build lacks the native part',
      () => {
        const plugin = new FakeCapacitorSqlite('android');
        plugin.checkConnectionsConsistency = () =>
          Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
        return driverOn(plugin);
      },
    ],
  ])('is unsupported when %s', async (_case, makeDriver) => {
    await expect(makeDriver().open()).rejects.toBeInstanceOf(StoreUnsupportedError);
  });

  it('hands statements over one at a time, so a bridge that reorders calls cannot', async () => {
    const plugin = new FakeCapacitorSqlite('android');
    const driver = driverOn(plugin);
    await driver.open();
    await driver.run('CREATE TABLE T (x)', []);
    plugin.scrambled = true;
    const inserts = Array.from({ length: 12 }, (_, i) =>
      driver.run('INSERT INTO T VALUES (?)', [i]),
    );
    const read = driver.run('SELECT x FROM T', []);
    await Promise.all(inserts);
    expect((await read).rows.map((row) => row['x'])).toEqual(
      Array.from({ length: 12 }, (_, i) => i),
    );
  });

  it.each([
    ['SELECT 1', true],
    ['  select * from T', true],
    ['-- the count\n/* of rows */ SELECT COUNT(*) FROM T', true],
    ['WITH x AS (SELECT 1) SELECT * FROM x', true],
    ['VALUES (1)', true],
    ['PRAGMA journal_mode=WAL', true],
    ['INSERT INTO T VALUES (1)', false],
    ['UPDATE T SET x = 1', false],
    ['BEGIN', false],
    ['CREATE TABLE selections (x)', false],
  ])('sends %j as a query: %s', (sql, query) => {
    expect(returnsRows(sql)).toBe(query);
  });
});
