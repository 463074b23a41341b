import { describe, expect, it } from 'vitest';
import { MemorySqliteDriver, openMemoryDatabase } from './memory-sqlite-driver';
import {
  DatabaseInUseElsewhereError,
  DatabaseNotOpenError,
  type SqliteDriver,
} from './sqlite-driver';
import {
  SqliteWorkerCore,
  type OpenDatabase,
  type SqliteWorkerRequest,
} from './sqlite-worker-core';
import { WorkerSqliteDriver } from './worker-sqlite-driver';

/** Stands in for the database worker: the worker's message core on an in-memory database. */
class CoreBackedWorker extends EventTarget {
  private readonly core: SqliteWorkerCore;

  constructor(openDatabase: () => Promise<OpenDatabase> = openMemoryDatabase) {
    super();
    this.core = new SqliteWorkerCore(openDatabase);
  }

  postMessage(message: SqliteWorkerRequest[]): void {
    // Both directions go through a structured clone, as between threads.
    void this.core.handleBatch(structuredClone(message)).then((response) => {
      this.dispatchEvent(new MessageEvent('message', { data: structuredClone(response) }));
    });
  }

  terminate(): void {}

  asWorker(): Worker {
    return this as unknown as Worker;
  }
}

const implementations: [string, () => SqliteDriver][] = [
  ['MemorySqliteDriver', () => new MemorySqliteDriver()],
  ['WorkerSqliteDriver', () => new WorkerSqliteDriver(() => new CoreBackedWorker().asWorker())],
];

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

  it("fails with SQLite's message and keeps working afterwards", async () => {
    const driver = await openDriver();
    await expect(driver.run('SELECT * FROM nowhere', [])).rejects.toThrow(/no such table: nowhere/);
    await expect(driver.run('INSERT INTO T (_a) VALUES (?, ?)', [1, 2])).rejects.toThrow();
    expect((await driver.run('SELECT 1 AS one', [])).rows).toEqual([{ one: 1 }]);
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
