/*
 * Plays successive starts of the app on one fake Android phone and checks what is taken over from
 * IndexedDB, and when. Each call of `start` builds a new migrating store on the same `plugin` and
 * `indexedDb`, so a later start finds what an earlier one wrote, marker included. The copy begins
 * with a store's first request, not with its construction. `nativeEntries` reads the table
 * directly, so it triggers no copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubBrowserStorage } from '../../testing/fake-browser-storage';
import { FakeCapacitorSqlite } from '../../testing/fake-capacitor-sqlite';
import { phoneDatabase } from '../../testing/fake-phone-database';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { IndexedDbKeyValueStore } from './indexeddb-key-value-store';
import type { KeyValueStore } from './key-value-store';
import { COPIED_MARKER_KEY, MigratingKeyValueStore } from './migrating-key-value-store';
import { SqliteKeyValueStore } from './sqlite-key-value-store';

/**
 * Months count from 0, so this is 2 January and the marker reads `2025-01-02T03:04:05.000Z`.
 */
const COPIED_AT = Date.UTC(2025, 0, 2, 3, 4, 5);

/** What an installed app had kept in the web view's IndexedDB. */
const KEPT_IN_INDEXEDDB: [string, unknown][] = [
  ['registrado', true],
  ['servidor', { urlServer: 'https://portal.example', noDispositivo: 7 }],
  ['horaVendas', { grupo: 'Vendas', data: 1_700_000_000_000 }],
  ['indicadores\u0000nivel/1', '[{"x":1}]'],
];

describe('MigratingKeyValueStore on the phone', () => {
  let plugin: FakeCapacitorSqlite;
  let indexedDb: IndexedDbKeyValueStore;
  let log: MemoryDiagnosticLog;

  beforeEach(() => {
    stubBrowserStorage();
    plugin = new FakeCapacitorSqlite('android');
    indexedDb = new IndexedDbKeyValueStore();
    log = new MemoryDiagnosticLog();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** The app's start on this phone: a new page on the same database files and IndexedDB. */
  function start(earlier: KeyValueStore = indexedDb): MigratingKeyValueStore {
    // A new database object over the same plugin stands for the page loaded again; the fixed clock
    // makes the marker's time predictable.
    return new MigratingKeyValueStore(
      new SqliteKeyValueStore(phoneDatabase(plugin)),
      earlier,
      log,
      () => COPIED_AT,
    );
  }

  /** The native table's entries, marker included. */
  function nativeEntries(): Promise<[string, unknown][]> {
    return new SqliteKeyValueStore(phoneDatabase(plugin)).getPrefixed('');
  }

  async function keepInIndexedDb(entries: readonly [string, unknown][]): Promise<void> {
    for (const [key, value] of entries) await indexedDb.set(key, value);
  }

  it('takes over every entry of IndexedDB at the first start, leaving IndexedDB as it was', async () => {
    await keepInIndexedDb(KEPT_IN_INDEXEDDB);
    const store = start();

    // This first request sets off the copy and is answered only after it, which is why the entry
    // is already there.
    expect(await store.get('registrado')).toBe(true);
    expect(await store.getPrefixed('indicadores\u0000')).toEqual([
      ['indicadores\u0000nivel/1', '[{"x":1}]'],
    ]);
    // The table lists by key, so the expected entries are sorted too; the marker comes first
    // because its key starts with U+0000. Its `entradas` is 4, as it does not count itself.
    expect(await nativeEntries()).toEqual(
      [
        ...KEPT_IN_INDEXEDDB,
        [COPIED_MARKER_KEY, { copiadasEm: '2025-01-02T03:04:05.000Z', entradas: 4 }],
      ].sort(([a], [b]) => (String(a) < String(b) ? -1 : 1)),
    );
    expect(await indexedDb.getPrefixed('')).toEqual(
      [...KEPT_IN_INDEXEDDB].sort(([a], [b]) => (a < b ? -1 : 1)),
    );
    expect(log.lines).toEqual([
      { level: 'info', context: 'preferences: 4 entries copied from IndexedDB', detail: undefined },
    ]);
  });

  it('copies once: a later start keeps what the app has written since', async () => {
    await keepInIndexedDb(KEPT_IN_INDEXEDDB);
    const first = start();
    await first.set('registrado', false);
    await first.deleteMany(['horaVendas']);
    // Written to IndexedDB once the marker exists, so the second start must not pick it up.
    await indexedDb.set('isLogged', true);

    const second = start();
    expect(await second.get('registrado')).toBe(false);
    expect(await second.get('horaVendas')).toBeUndefined();
    expect(await second.get('isLogged')).toBeUndefined();
    // Both starts share this log: the first wrote its line, and the second stopped at the marker
    // without writing one.
    expect(log.lines).toHaveLength(1);
  });

  it('keeps a value the native store already holds, and copies the others', async () => {
    await keepInIndexedDb(KEPT_IN_INDEXEDDB);
    // Goes straight to the table and leaves no marker, so the copy still runs and meets a key that
    // is already taken.
    await new SqliteKeyValueStore(phoneDatabase(plugin)).set('registrado', false);

    const store = start();
    expect(await store.get('registrado')).toBe(false);
    expect(await store.get('horaVendas')).toEqual({ grupo: 'Vendas', data: 1_700_000_000_000 });
  });

  it('runs requests issued during the copy after it, in the order issued', async () => {
    await keepInIndexedDb(KEPT_IN_INDEXEDDB);
    const store = start();
    const value = { n: 1 };
    void store.set('registrado', false);
    void store.set('isLogged', value);
    // The write is still waiting for the copy at this point. `set` cloned the value when called,
    // so `{ n: 1 }` is what gets stored.
    value.n = 2;
    // Has to run after the copy to remove `nivel/1`, which the copy brings in, and before the next
    // `setText`, whose `nivel/3` would otherwise be removed too.
    void store.replacePrefixed('indicadores\u0000', [['indicadores\u0000nivel/2', '[]']]);
    const copied = store.getText('servidor');
    void store.setText('indicadores\u0000nivel/3', '[3]');
    const read = store.getPrefixed('');
    // Issued after both reads, so they still find `servidor`; only the `get` at the end misses it.
    void store.deleteMany(['servidor']);

    expect(JSON.parse((await copied) ?? 'null')).toEqual(KEPT_IN_INDEXEDDB[1]?.[1]);
    // `nivel/2` was stored as a value, the text `[]`, whereas `nivel/3` came in as JSON text and
    // so reads back as a list.
    expect((await read).filter(([key]) => key !== COPIED_MARKER_KEY)).toEqual([
      ['horaVendas', { grupo: 'Vendas', data: 1_700_000_000_000 }],
      ['indicadores\u0000nivel/2', '[]'],
      ['indicadores\u0000nivel/3', [3]],
      ['isLogged', { n: 1 }],
      ['registrado', false],
      ['servidor', { urlServer: 'https://portal.example', noDispositivo: 7 }],
    ]);
    expect(await store.get('servidor')).toBeUndefined();
  });

  it('marks an empty IndexedDB as copied, with nothing to take over', async () => {
    const store = start();
    await store.set('registrado', true);
    // An empty source still gets its marker, with a count of 0, so later starts do not read
    // IndexedDB again.
    expect(await nativeEntries()).toEqual([
      [COPIED_MARKER_KEY, { copiadasEm: '2025-01-02T03:04:05.000Z', entradas: 0 }],
      ['registrado', true],
    ]);
  });

  it('only logs a copy that fails, and tries again at the next start', async () => {
    await keepInIndexedDb(KEPT_IN_INDEXEDDB);
    const unreadable = new MemoryKeyValueStore();
    // The copy reads the earlier store through `getPrefixed` alone, so this one rejection makes it
    // fail.
    unreadable.getPrefixed = () => Promise.reject(new Error('IndexedDB unreadable'));
    const first = start(unreadable);
    // The copy catches its own error, so the waiting write goes through, and no marker is left
    // behind.
    await first.set('isLogged', true);
    expect(await first.get('registrado')).toBeUndefined();
    expect(log.errors()).toEqual([
      'preferences: the entries kept in IndexedDB could not be copied',
    ]);

    const second = start();
    expect(await second.get('registrado')).toBe(true);
    // The second start copies around this entry, written after the failed attempt, and keeps it.
    expect(await second.get('isLogged')).toBe(true);
  });
});
