/*
 * The tests call the store's public methods over a fake phone database and check what comes back.
 * Where a test must see the values bound to statements, or make one fail, a WatchedDatabase stands
 * between store and database and passes on what it does not reject. Each test builds its own store
 * and database, so entries never leak from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { FakeCapacitorSqlite } from '../../testing/fake-capacitor-sqlite';
import { phoneDatabase } from '../../testing/fake-phone-database';
import type { ResultRow, SqlValue } from '../sqlite/sqlite-driver';
import {
  SqliteKeyValueStore,
  type SharedSqliteDatabase,
  type SqlStatements,
} from './sqlite-key-value-store';

/**
 * The phone's database with a say over its statements: it keeps what is
 * bound, and fails a statement when `fails` says so.
 */
class WatchedDatabase implements SharedSqliteDatabase {
  readonly bound: SqlValue[] = [];
  /**
   * Asked once for each statement, so a test may count statements in it, and may swap it while a
   * store is in use.
   */
  fails: (sql: string) => boolean = () => false;

  constructor(readonly database = phoneDatabase()) {}

  execute(sql: string, values: readonly SqlValue[] = []): Promise<ResultRow[]> {
    return this.run(this.database, sql, values);
  }

  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    // The transaction's own statements are wrapped as well; otherwise those of `replacePrefixed`
    // would be neither recorded nor made to fail.
    return this.database.transaction((tx) =>
      work({ execute: (sql, values = []) => this.run(tx, sql, values) }),
    );
  }

  private run(on: SqlStatements, sql: string, values: readonly SqlValue[]): Promise<ResultRow[]> {
    // Recorded before the failure check, so the values of a rejected statement are kept too.
    this.bound.push(...values);
    if (this.fails(sql)) return Promise.reject(new Error(`failed: ${sql}`));
    return on.execute(sql, values);
  }
}

// U+0000 (which iOS binds as the end of the text) or a lone surrogate (which
// the bridge to the native side cannot carry).
function isLostOnTheWay(value: SqlValue): boolean {
  return typeof value === 'string' && (value.includes('\u0000') || /\p{Cs}/u.test(value));
}

describe('SqliteKeyValueStore on the phone', () => {
  describe('a value longer than a piece', () => {
    // Pieces of 4 characters: SQLite counts an emoji as one, JavaScript as two.
    it.each([
      ['as long as a piece', 'ab'],
      ['a character longer', 'abc'],
      ['accents and emoji across the pieces', 'ação 😀😀 é😀ü '.repeat(5)],
      ['an object of many pieces', { grupo: 'Vendas', linhas: [1, 2, 3], nome: 'Açaí 😀' }],
    ])('reads back whole when %s', async (_case, value) => {
      // With its quotes, 'ab' is 4 characters of JSON and comes whole with the first read; 'abc'
      // is 5, so a second read starts at character 5.
      const store = new SqliteKeyValueStore(phoneDatabase(), 'PREFERENCES', 4);
      await store.set('k', value);
      await store.set('k2', 'short');
      expect(await store.getText('k')).toBe(JSON.stringify(value));
      expect(await store.get('k')).toStrictEqual(value);
      expect(await store.getPrefixed('k')).toStrictEqual([
        ['k', value],
        ['k2', 'short'],
      ]);
      // Asked in the opposite of key order: the values must follow the request, not the table.
      expect(await store.getMany(['k2', 'k'])).toStrictEqual(['short', value]);
    });
  });

  it('binds no text the native side would cut or change, and keeps such keys as they are', async () => {
    const database = new WatchedDatabase();
    const store = new SqliteKeyValueStore(database);
    const keys = ['indicadores\u0000nivel/1', 'indicadores\u0000', '\ud800', 'a\udc00b', '😀'];
    for (const key of keys) await store.set(key, `${key} \u0000`);

    expect(database.bound.filter(isLostOnTheWay)).toEqual([]);
    for (const key of keys) expect(await store.get(key)).toBe(`${key} \u0000`);
    expect((await store.getPrefixed('indicadores\u0000')).map(([key]) => key)).toEqual([
      'indicadores\u0000',
      'indicadores\u0000nivel/1',
    ]);
  });

  it('stores a JSON text as it is and hands it back as it is, neither parsed nor wrapped', async () => {
    const database = new WatchedDatabase();
    const store = new SqliteKeyValueStore(database);
    const text = '[{"_valor":"[{\\"V\\":1}]","_cor":""}]';
    await store.setText('indicadores\u0000nivel', text);

    expect(database.bound).toContain(text);
    const [row] = await database.execute('SELECT _value FROM PREFERENCES');
    expect(row?.['_value']).toBe(text);
    expect(await store.getText('indicadores\u0000nivel')).toBe(text);
    expect(await store.get('indicadores\u0000nivel')).toEqual([{ _valor: '[{"V":1}]', _cor: '' }]);
  });

  // A group name is the Portal's text, and part of its keys: it can be of any length.
  it('lists a key longer than a call takes arguments', async () => {
    const store = new SqliteKeyValueStore(phoneDatabase());
    const key = `hora${'G'.repeat(200_000)}`;
    await store.set(key, true);
    // Listing is what turns stored forms back into keys; `get` only goes from key to form and
    // would not exercise that.
    expect(await store.getPrefixed('hora')).toEqual([[key, true]]);
  });

  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    [
      'a circular object',
      (() => {
        const circular: Record<string, unknown> = {};
        circular['self'] = circular;
        return circular;
      })(),
    ],
  ])('refuses %s, storing nothing, and goes on', async (_case, value) => {
    const store = new SqliteKeyValueStore(phoneDatabase());
    await expect(store.set('k', value)).rejects.toThrow();
    // 'k1' is valid but must not be stored either: every entry is turned into JSON before the
    // request is queued.
    await expect(
      store.replacePrefixed('k', [
        ['k1', 1],
        ['k2', value],
      ]),
    ).rejects.toThrow();
    // The empty prefix gives the range from '' to 'g', which takes in every key.
    expect(await store.getPrefixed('')).toEqual([]);
    await store.set('k', 1);
    expect(await store.get('k')).toBe(1);
  });

  it('replaces entries all or none: a failed insert leaves the old entries', async () => {
    const database = new WatchedDatabase();
    const store = new SqliteKeyValueStore(database);
    await store.replacePrefixed('p:', [
      ['p:old', 'old'],
      ['p:kept', 'kept'],
    ]);
    // Enough entries for several insert statements; the last one fails.
    const entries = Array.from({ length: 600 }, (_, index): [string, unknown] => [
      `p:${index}`,
      index,
    ]);
    let inserts = 0;
    // 600 rows at 250 to a statement make inserts of 250, 250 and 100, so the third is the last.
    // The DELETE does not advance the count.
    database.fails = (sql) => sql.startsWith('INSERT') && ++inserts === 3;

    await expect(store.replacePrefixed('p:', entries)).rejects.toThrow('failed');

    // The DELETE is issued ahead of the inserts, so the old entries are here only if the
    // transaction undid it. They come in key order, not in the order stored.
    expect(await store.getPrefixed('p:')).toEqual([
      ['p:kept', 'kept'],
      ['p:old', 'old'],
    ]);
  });

  it('stores, reads and deletes more keys than one statement binds', async () => {
    const store = new SqliteKeyValueStore(phoneDatabase());
    // Padding to four digits makes key order the same as number order, which the final listing
    // relies on.
    const keys = Array.from({ length: 1200 }, (_, index) => `k${String(index).padStart(4, '0')}`);
    await store.replacePrefixed(
      'k',
      keys.map((key) => [key, key]),
    );
    expect(await store.getMany([...keys].reverse())).toEqual([...keys].reverse());
    // 1100 keys at 500 to a statement take three deletes, run in one transaction.
    await store.deleteMany(keys.slice(100));
    expect(await store.getPrefixed('k')).toEqual(keys.slice(0, 100).map((key) => [key, key]));
  });

  it('keeps its entries for the next page load on the same phone', async () => {
    const plugin = new FakeCapacitorSqlite('ios');
    await new SqliteKeyValueStore(phoneDatabase(plugin)).set('registrado', true);
    // A new store has not yet made its table, so it issues CREATE again; IF NOT EXISTS leaves the
    // stored rows alone.
    const next = new SqliteKeyValueStore(phoneDatabase(plugin));
    expect(await next.get('registrado')).toBe(true);
  });

  it('fails a request while its table cannot be made, and makes it at the next', async () => {
    const database = new WatchedDatabase();
    database.fails = (sql) => sql.startsWith('CREATE');
    const store = new SqliteKeyValueStore(database);
    await expect(store.set('k', 1)).rejects.toThrow('failed: CREATE');

    database.fails = () => false;
    // The failed request neither blocks the queue nor leaves its rejected CREATE behind, so this
    // one runs CREATE afresh.
    await store.set('k', 2);
    expect(await store.get('k')).toBe(2);
  });
});
