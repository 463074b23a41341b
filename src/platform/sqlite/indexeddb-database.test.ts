import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoreBackedWorker } from '../../testing/core-backed-worker';
import { stubBrowserStorage, type FakeBrowserStorage } from '../../testing/fake-browser-storage';
import { waSqliteNodeConfig } from '../../testing/wa-sqlite-node';
import { indexedDbOpener } from './indexeddb-database';
import {
  DATABASE_FILE,
  DatabaseInUseElsewhereError,
  StoreUnsupportedError,
  type SqliteDriver,
} from './sqlite-driver';
import { WorkerSqliteDriver } from './worker-sqlite-driver';

let storage: FakeBrowserStorage;

beforeEach(() => {
  storage = stubBrowserStorage();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** A tab's driver: its own worker, on the IndexedDB and Web Locks of the current session. */
function openTab(): SqliteDriver {
  const opener = indexedDbOpener({ moduleConfig: waSqliteNodeConfig() });
  return new WorkerSqliteDriver(() => new CoreBackedWorker(opener).asWorker());
}

describe('the IndexedDB store', () => {
  it('has every completed statement in IndexedDB for the next session to read', async () => {
    const first = openTab();
    await first.open();
    await first.run(
      'CREATE TABLE T (_id INTEGER PRIMARY KEY, _big INTEGER, _bytes BLOB, _t TEXT)',
      [],
    );
    const writes = [1, 2, 3].map((id) =>
      first.run('INSERT INTO T (_id, _big, _bytes, _t) VALUES (?, ?, ?, ?)', [
        id,
        `922337203685477580${id}`,
        new Uint8Array([id, 0, 255]),
        `zé ${id}`,
      ]),
    );
    await Promise.all(writes);
    await first.run('DELETE FROM T WHERE _id = ?', [2]);

    // The first session is never closed: what the next one reads was committed, not flushed at exit.
    storage.restart();
    const next = openTab();
    await next.open();
    expect((await next.run('SELECT * FROM T ORDER BY _id', [])).rows).toEqual([
      { _id: 1, _big: '9223372036854775801', _bytes: new Uint8Array([1, 0, 255]), _t: 'zé 1' },
      { _id: 3, _big: '9223372036854775803', _bytes: new Uint8Array([3, 0, 255]), _t: 'zé 3' },
    ]);
    expect(await storage.indexedDB.databases()).toEqual([{ name: DATABASE_FILE, version: 6 }]);
  });

  it('tells a second tab the database is open elsewhere and leaves the first tab working', async () => {
    const first = openTab();
    await first.open();
    await first.run('CREATE TABLE T (x)', []);

    const second = openTab();
    await expect(second.open()).rejects.toBeInstanceOf(DatabaseInUseElsewhereError);
    await expect(second.open()).rejects.toBeInstanceOf(DatabaseInUseElsewhereError);

    await first.run('INSERT INTO T VALUES (?)', [1]);
    expect((await first.run('SELECT x FROM T', [])).rows).toEqual([{ x: 1 }]);
  });
});

describe('the IndexedDB store where the browser lacks what it needs', () => {
  const refusing = (name: string) => ({
    open() {
      throw new DOMException('refused', name);
    },
  });
  const cases: [string, () => void][] = [
    ['no IndexedDB', () => vi.stubGlobal('indexedDB', undefined)],
    ['no Web Locks', () => vi.stubGlobal('navigator', {})],
    ['IndexedDB refused to the page', () => vi.stubGlobal('indexedDB', refusing('SecurityError'))],
    [
      'IndexedDB in a private mode',
      () => vi.stubGlobal('indexedDB', refusing('InvalidStateError')),
    ],
  ];

  it.each(cases)('fails as unsupported with %s', async (_label, lack) => {
    lack();
    const error: unknown = await openTab()
      .open()
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(StoreUnsupportedError);
  });

  it('passes any other failure on as it is, and a retry keeps its own tab lock', async () => {
    const real = storage.indexedDB;
    let attempts = 0;
    vi.stubGlobal('indexedDB', {
      open(name: string, version: number) {
        if (attempts++ === 0) throw new DOMException('disk failure', 'UnknownError');
        return real.open(name, version);
      },
    });
    const tab = openTab();
    const error: unknown = await tab.open().catch((failure: unknown) => failure);
    expect(error).not.toBeInstanceOf(StoreUnsupportedError);
    expect(error).toMatchObject({ name: 'UnknownError', message: 'disk failure' });

    await tab.open();
    expect((await tab.run('SELECT 1 AS one', [])).rows).toEqual([{ one: 1 }]);
  });
});
