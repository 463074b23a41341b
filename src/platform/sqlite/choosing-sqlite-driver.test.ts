import { describe, expect, it } from 'vitest';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import {
  ChoosingSqliteDriver,
  LocalStorageStoreChoice,
  type SqliteStoreName,
  type StoreChoiceMemory,
} from './choosing-sqlite-driver';
import { MemorySqliteDriver } from '../../testing/memory-sqlite-driver';
import {
  DatabaseInUseElsewhereError,
  DatabaseNotOpenError,
  StorageUnavailableError,
  StoreUnsupportedError,
} from './sqlite-driver';

class RememberedStore implements StoreChoiceMemory {
  constructor(public name?: SqliteStoreName) {}
  read(): SqliteStoreName | undefined {
    return this.name;
  }
  write(name: SqliteStoreName): void {
    this.name = name;
  }
}

/** A store that fails its opens with the errors given, in turn, then opens. */
function storeFailing(...errors: Error[]): MemorySqliteDriver {
  const driver = new MemorySqliteDriver();
  const open = driver.open.bind(driver);
  driver.open = () => {
    const error = errors.shift();
    return error ? Promise.reject(error) : open();
  };
  return driver;
}

const unsupported = (): Error =>
  new StoreUnsupportedError('Synchronous file access is not supported');

describe('ChoosingSqliteDriver', () => {
  it('takes the first store that opens, remembers it and logs the choice once', async () => {
    const memory = new RememberedStore();
    const log = new MemoryDiagnosticLog();
    const indexeddb = new MemorySqliteDriver();
    const driver = new ChoosingSqliteDriver(
      [
        { name: 'opfs', driver: storeFailing(unsupported()) },
        { name: 'indexeddb', driver: indexeddb },
      ],
      memory,
      log,
    );
    await Promise.all([driver.open(), driver.open()]);
    await driver.open();

    await driver.run('CREATE TABLE T (x)', []);
    await driver.run('INSERT INTO T VALUES (?)', [1]);
    expect((await indexeddb.run('SELECT x FROM T', [])).rows).toEqual([{ x: 1 }]);
    expect(memory.name).toBe('indexeddb');
    expect(log.lines.map((line) => line.context)).toEqual([
      'database: the opfs store cannot open here',
      'database: chosen the indexeddb store',
    ]);
  });

  it("keeps a device's store even when another could open", async () => {
    const memory = new RememberedStore('indexeddb');
    const opfs = new MemorySqliteDriver();
    const driver = new ChoosingSqliteDriver(
      [
        { name: 'opfs', driver: opfs },
        { name: 'indexeddb', driver: storeFailing(new Error('quota')) },
      ],
      memory,
      new MemoryDiagnosticLog(),
    );
    await expect(driver.open()).rejects.toThrow('quota');
    expect(opfs.db).toBeUndefined();
    expect(memory.name).toBe('indexeddb');

    // The failure is not kept: the next open tries the same store again.
    await driver.open();
    await expect(driver.run('SELECT 1 AS one', [])).resolves.toMatchObject({ rows: [{ one: 1 }] });
  });

  it.each([
    ['held by another tab', new DatabaseInUseElsewhereError()],
    ['failing for another reason', new Error('wasm not reachable')],
  ])('stops at a store %s instead of starting an empty database in the next', async (_, error) => {
    const memory = new RememberedStore();
    const indexeddb = new MemorySqliteDriver();
    const driver = new ChoosingSqliteDriver(
      [
        { name: 'opfs', driver: storeFailing(error) },
        { name: 'indexeddb', driver: indexeddb },
      ],
      memory,
      new MemoryDiagnosticLog(),
    );
    await expect(driver.open()).rejects.toBe(error);
    expect(indexeddb.db).toBeUndefined();
    expect(memory.name).toBeUndefined();
  });

  it('tells that no store can keep the data when none opens, and refuses statements', async () => {
    const memory = new RememberedStore();
    const driver = new ChoosingSqliteDriver(
      [
        { name: 'opfs', driver: storeFailing(unsupported()) },
        {
          name: 'indexeddb',
          driver: storeFailing(new StoreUnsupportedError('IndexedDB is not available')),
        },
      ],
      memory,
      new MemoryDiagnosticLog(),
    );
    const failure = await driver.open().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageUnavailableError);
    expect((failure as StorageUnavailableError).failures.map(({ store }) => store)).toEqual([
      'opfs',
      'indexeddb',
    ]);
    await expect(driver.run('SELECT 1', [])).rejects.toBeInstanceOf(DatabaseNotOpenError);
    expect(memory.name).toBeUndefined();
  });
});

describe('LocalStorageStoreChoice', () => {
  it('reads back only a store it knows', () => {
    const items = new Map<string, string>();
    const storage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
    };
    const choice = new LocalStorageStoreChoice(storage);
    expect(choice.read()).toBeUndefined();
    choice.write('opfs');
    expect(choice.read()).toBe('opfs');
    items.set('orvalis.databaseStore', 'cloud');
    expect(choice.read()).toBeUndefined();
  });
});

describe('ChoosingSqliteDriver release', () => {
  it('lets a store this browser cannot run go at once', async () => {
    let released = 0;
    const opfs = Object.assign(storeFailing(unsupported()), { release: () => void released++ });
    const driver = new ChoosingSqliteDriver(
      [
        { name: 'opfs', driver: opfs },
        { name: 'indexeddb', driver: new MemorySqliteDriver() },
      ],
      new RememberedStore(),
      new MemoryDiagnosticLog(),
    );
    await driver.open();
    expect(released).toBe(1);
  });

  it('lets every store go, refuses statements until reopened, and reopens the remembered store', async () => {
    const released: string[] = [];
    const releasing = (name: string) => {
      const driver = new MemorySqliteDriver();
      return Object.assign(driver, { release: () => void released.push(name) });
    };
    const memory = new RememberedStore();
    const driver = new ChoosingSqliteDriver(
      [
        { name: 'opfs', driver: releasing('opfs') },
        { name: 'indexeddb', driver: releasing('indexeddb') },
      ],
      memory,
      new MemoryDiagnosticLog(),
    );
    await driver.open();
    driver.release();
    expect(released).toEqual(['opfs', 'indexeddb']);
    await expect(driver.run('SELECT 1', [])).rejects.toBeInstanceOf(DatabaseNotOpenError);
    await driver.open();
    expect((await driver.run('SELECT 1 AS one', [])).rows).toEqual([{ one: 1 }]);
    expect(memory.name).toBe('opfs');
  });
});
