import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseServiceProvider } from '../../providers/database-service/database-service';
import { stubBrowserStorage } from '../../testing/fake-browser-storage';
import { FakeCapacitorSqlite } from '../../testing/fake-capacitor-sqlite';
import { phoneDatabase } from '../../testing/fake-phone-database';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import type { NativePlatform } from '../sqlite/capacitor-sqlite-driver';
import { IndexedDbKeyValueStore } from './indexeddb-key-value-store';
import type { KeyValueStore } from './key-value-store';
import { SqliteKeyValueStore } from './sqlite-key-value-store';

// The phone's database as the app holds it, one per test, shared by the
// stores of that test.
let database: DatabaseServiceProvider | undefined;

function onPhoneDatabase(platform: NativePlatform, name: string): KeyValueStore {
  database ??= phoneDatabase(new FakeCapacitorSqlite(platform));
  return new SqliteKeyValueStore(database, `PREFERENCES_${name.replace(/\W/g, '_')}`);
}

/** Each store is made under a name of its own; two names never share entries. */
const implementations: [string, (name: string) => KeyValueStore][] = [
  ['MemoryKeyValueStore', () => new MemoryKeyValueStore()],
  ['IndexedDbKeyValueStore', (name) => new IndexedDbKeyValueStore(name)],
  ['SqliteKeyValueStore on Android', (name) => onPhoneDatabase('android', name)],
  ['SqliteKeyValueStore on iOS', (name) => onPhoneDatabase('ios', name)],
];

// Each test gets its own IndexedDB (the IndexedDB store reads it from
// globals) and its own phone database.
beforeEach(() => {
  stubBrowserStorage();
  database = undefined;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each(implementations)('%s honours the key-value contract', (_name, makeStore) => {
  let store: KeyValueStore;

  beforeEach(() => {
    store = makeStore('indicadores');
  });

  async function fill(keys: readonly string[]): Promise<void> {
    for (const key of keys) await store.set(key, key.length);
  }

  it('reads a key never written as undefined', async () => {
    await store.set('other', 1);
    expect(await store.get('missing')).toBeUndefined();
    expect(await store.getText('missing')).toBeUndefined();
  });

  it('reads back the last value written under a key, leaving the other keys alone', async () => {
    await store.set('isLogged', true);
    await store.set('usuario', { _id: 1 });
    await store.set('isLogged', false);
    expect(await store.get('isLogged')).toBe(false);
    expect(await store.get('usuario')).toEqual({ _id: 1 });
  });

  it.each([
    ['an object', { grupo: 'Vendas', nivel: { n: 2, cores: ['#fff'] }, vazio: {} }],
    ['a list', [1, 'a', null, [true, []], { x: 0 }]],
    ['an empty list', []],
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['a negative fraction', -1.25],
    ['the largest exact integer', Number.MAX_SAFE_INTEGER],
    ['the empty text', ''],
    ['a text with any character', 'ação 😀 \u0000 \uffff "quoted"'],
    ['null', null],
  ])('keeps %s as written, as a value or as its JSON text', async (_case, value) => {
    await store.set('k', value);
    await store.setText('t', JSON.stringify(value));
    for (const key of ['k', 't']) {
      expect(await store.get(key)).toStrictEqual(value);
      expect(await store.getPrefixed(key)).toStrictEqual([[key, value]]);
      expect(await store.getMany([key])).toStrictEqual([value]);
      expect(JSON.parse((await store.getText(key)) ?? 'undefined')).toStrictEqual(value);
    }
  });

  it('reads many keys in one request, in their order, one never written as undefined', async () => {
    await fill(['hora:a', 'hora:bb', 'filtro:a']);
    expect(await store.getMany(['filtro:a', 'never-written', 'hora:bb', 'filtro:a'])).toEqual([
      8,
      undefined,
      7,
      8,
    ]);
    expect(await store.getMany([])).toEqual([]);
  });

  it('keeps its own copy: changing a value written or read changes nothing stored', async () => {
    const record = { grupo: 'Vendas', niveis: [1] };
    await store.set('hora', record);
    record.niveis.push(2);

    const read = (await store.get('hora')) as typeof record;
    read.niveis.push(3);
    const [[, listed]] = (await store.getPrefixed('hora')) as [[string, typeof record]];
    listed.niveis.push(4);
    const [first, second] = (await store.getMany(['hora', 'hora'])) as [
      typeof record,
      typeof record,
    ];
    first.niveis.push(5);
    expect(second.niveis).toEqual([1]);

    expect(await store.get('hora')).toEqual({ grupo: 'Vendas', niveis: [1] });
  });

  describe('entries under a prefix', () => {
    // Keys compare by UTF-16 code unit: capitals before small letters, an
    // emoji's surrogates before the last characters of the plane.
    const underPrefix = [
      'p:',
      'p:10',
      'p:2',
      'p:B',
      'p:a',
      'p:é',
      'p:😀',
      'p:\uff5e',
      'p:\uffff',
      'p:\uffffz',
    ];
    const outside = ['p', 'p;', 'P:a', 'o:a', 'q:'];

    it('lists every entry whose key starts with the prefix, in key order', async () => {
      await fill([...underPrefix].reverse().concat(outside));
      expect(await store.getPrefixed('p:')).toEqual(underPrefix.map((key) => [key, key.length]));
      expect(await store.getPrefixed('p:\uffff')).toEqual([
        ['p:\uffff', 3],
        ['p:\uffffz', 4],
      ]);
    });

    it('lists nothing for a prefix no key has, and every entry for the empty prefix', async () => {
      await fill(['b', 'a']);
      expect(await store.getPrefixed('c')).toEqual([]);
      expect(await store.getPrefixed('')).toEqual([
        ['a', 1],
        ['b', 1],
      ]);
    });

    it('replaces every entry under the prefix and no other', async () => {
      await fill([...underPrefix, ...outside]);
      await store.replacePrefixed('p:', [
        ['p:2', 'two'],
        ['p:new', 'new'],
      ]);
      expect(await store.getPrefixed('p:')).toEqual([
        ['p:2', 'two'],
        ['p:new', 'new'],
      ]);
      expect((await store.getPrefixed('')).map(([key]) => key).sort()).toEqual(
        ['p:2', 'p:new', ...outside].sort(),
      );
    });

    it('empties the prefix when replaced by no entries', async () => {
      await fill(['p:a', 'p:b', 'q']);
      await store.replacePrefixed('p:', []);
      expect(await store.getPrefixed('')).toEqual([['q', 1]]);
    });
  });

  it('deletes the keys listed, a key never written included, and no other', async () => {
    await fill(['a', 'b', 'c']);
    await store.deleteMany(['a', 'never-written', 'c']);
    await store.deleteMany([]);
    expect(await store.getPrefixed('')).toEqual([['b', 1]]);
  });

  it('carries out requests issued without waiting in the order issued', async () => {
    void store.set('m:a', 1);
    const first = store.get('m:a');
    void store.replacePrefixed('m:', [['m:b', 2]]);
    void store.set('m:c', 3);
    void store.deleteMany(['m:b']);
    void store.set('m:a', 4);
    const last = store.getPrefixed('m:');
    const many = store.getMany(['m:a', 'm:b']);
    void store.setText('m:a', '5');
    const text = store.getText('m:a');
    void store.set('m:a', 6);

    expect(await first).toBe(1);
    expect(await last).toEqual([
      ['m:a', 4],
      ['m:c', 3],
    ]);
    expect(await many).toEqual([4, undefined]);
    expect(await text).toBe('5');
    expect(await store.get('m:a')).toBe(6);
  });

  it('shares no entry with a store of another name', async () => {
    const other = makeStore('indicadores-2');
    await store.set('k', 'mine');
    await other.set('k', 'theirs');
    await other.set('only-there', 1);
    expect(await store.get('k')).toBe('mine');
    expect(await store.getPrefixed('')).toEqual([['k', 'mine']]);
  });
});
