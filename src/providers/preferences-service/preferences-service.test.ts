import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createStore, get } from 'idb-keyval';
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { ServerConfig } from '../../model/server-config';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { IndexedDbKeyValueStore } from '../../platform/key-value/indexeddb-key-value-store';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { phoneDatabase } from '../../testing/fake-phone-database';
import { keyForm, SqliteKeyValueStore } from '../../platform/key-value/sqlite-key-value-store';
import type { DatabaseServiceProvider } from '../database-service/database-service';
import {
  PreferencesServiceProvider,
  type FixedPreferenceKey,
  type PreferenceValue,
} from './preferences-service';

describe('PreferencesServiceProvider over IndexedDB', () => {
  let log: MemoryDiagnosticLog;
  let preferences: PreferencesServiceProvider;

  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    globalThis.IDBKeyRange = IDBKeyRange;
    log = new MemoryDiagnosticLog();
    preferences = new PreferencesServiceProvider(new IndexedDbKeyValueStore(), log);
  });

  it('reads a key that was never written as null', async () => {
    expect(await preferences.getPreference('registrado')).toBeNull();
  });

  it('carries out unawaited requests in the order issued', async () => {
    void preferences.setPreference('isLogged', true);
    void preferences.setPreference('usuario', { _id: 1, _userId: 'u1', _username: 'ana' });
    const firstRead = preferences.getPreference('isLogged');
    void preferences.setPreference('isLogged', false);
    const secondRead = preferences.getPreference('isLogged');

    expect(await firstRead).toBe(true);
    expect(await secondRead).toBe(false);
    expect(await preferences.getPreference('usuario')).toEqual({
      _id: 1,
      _userId: 'u1',
      _username: 'ana',
    });
  });

  it('copies on write and on read', async () => {
    const record = { grupo: 'Vendas', isSync: false };
    const written = preferences.setPreference('horaVendas', record);
    record.isSync = true;
    await written;

    const read = await preferences.getPreference<{ isSync: boolean }>('horaVendas');
    expect(read).toEqual({ grupo: 'Vendas', isSync: false });
    read!.isSync = true;
    expect(await preferences.getPreference('horaVendas')).toEqual({
      grupo: 'Vendas',
      isSync: false,
    });
  });

  it('stores JSON values as themselves, keeping list and key order', async () => {
    const value = { 'b/nivel=2': [{ z: 1, a: 2 }], 'a/nivel=1': [] };
    await preferences.setPreference('vendas/regioes?nivel=1', value);

    const raw = await get('vendas/regioes?nivel=1', createStore('indicadores', 'preferences'));
    expect(raw).toEqual(value);
    const read =
      await preferences.getPreference<Record<string, { z: number; a: number }[]>>(
        'vendas/regioes?nivel=1',
      );
    expect(Object.keys(read!)).toEqual(['b/nivel=2', 'a/nivel=1']);
    expect(Object.keys(read!['b/nivel=2']![0]!)).toEqual(['z', 'a']);
  });

  it("lists the values under a prefix in key order, after the writes issued, a map's members apart", async () => {
    void preferences.setPreference('horaVendas', { isSync: true });
    void preferences.setPreference('horaCaixa', { isSync: false });
    void preferences.setPreference('hmg', true);
    void preferences.setPreference('indiceGeral', 7);
    void preferences.setPreference('indicadores', { a: [1] });

    expect(await preferences.getPreferencesPrefixed('hora')).toEqual([
      ['horaCaixa', { isSync: false }],
      ['horaVendas', { isSync: true }],
    ]);
    expect(await preferences.getPreferencesPrefixed('indi')).toEqual([['indiceGeral', 7]]);
  });

  it('reads several keys in one request, in their order, after the writes issued', async () => {
    void preferences.setPreference('horaVendas', { isSync: true });
    const read = preferences.getPreferences(['VendasIsHmg', 'horaVendas', 'filtroVendas']);
    void preferences.setPreference('VendasIsHmg', true);

    expect(await read).toEqual([null, { isSync: true }, null]);
    expect(await preferences.getPreferences(['VendasIsHmg'])).toEqual([true]);
    await expect(preferences.getPreferences(['horaVendas', 'indicadores'])).rejects.toThrow(
      'indicadores is a map preference',
    );
  });

  describe('a map preference, kept one member per entry', () => {
    const raw = () => createStore('indicadores', 'preferences');

    it('reads as an empty map before any write, and as the map written after one', async () => {
      expect(await preferences.getPreference('indicadores')).toEqual({});
      const cache = { 'b?nivel=2': [{ z: 1, a: 2 }], __proto__x: [], 'a?nivel=1': [{ v: [3, 1] }] };
      await preferences.setPreference('indicadores', cache);

      const read = await preferences.getPreference<Record<string, unknown>>('indicadores');
      expect(read).toEqual(cache);
      expect(Object.keys((read!['b?nivel=2'] as object[])[0]!)).toEqual(['z', 'a']);
      expect(await get('\u0000a?nivel=1', raw())).toBeUndefined();
      expect(await get('indicadores\u0000a?nivel=1', raw())).toEqual([{ v: [3, 1] }]);
    });

    it('writes, reads and removes one member without touching the others', async () => {
      await preferences.setPreference('indicadores', { a: [1], b: [2] });
      void preferences.setPreferenceMember('indicadores', 'c', [3]);
      void preferences.setPreferenceMember('indicadores', '__proto__', [4]);
      void preferences.removePreferenceMembers('indicadores', ['a', 'never-there']);

      expect(await preferences.getPreferenceMember('indicadores', 'b')).toEqual([2]);
      expect(await preferences.getPreferenceMember('indicadores', 'a')).toBeNull();
      const map = await preferences.getPreference<Record<string, unknown>>('indicadores');
      expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
      expect(Object.entries(map!)).toEqual([
        ['__proto__', [4]],
        ['b', [2]],
        ['c', [3]],
      ]);
    });

    it('replaces every member on a whole-map write', async () => {
      await preferences.setPreference('indicadores', { a: [1], b: [2] });
      await preferences.setPreference('indicadores', {});
      expect(await preferences.getPreference('indicadores')).toEqual({});
      expect(await preferences.getPreferenceMember('indicadores', 'a')).toBeNull();
    });

    it.each([
      { case: 'a list as the map', key: 'indicadores', value: [] },
      { case: 'a text as the map', key: 'indicadores', value: 'x' },
      { case: "a key inside the map's own range", key: 'indicadores\u0000a', value: [1] },
    ])('refuses $case', async ({ key, value }) => {
      await preferences.setPreference('indicadores', { a: [1] });
      await expect(preferences.setPreference(key, value)).rejects.toThrow();
      expect(await preferences.getPreference('indicadores')).toEqual({ a: [1] });
    });
  });
});

describe('a map member as the database keeps it', () => {
  const key = 'indicadores\u0000vendas?n=1';
  let database: DatabaseServiceProvider;
  let store: SqliteKeyValueStore;
  let preferences: PreferencesServiceProvider;

  beforeEach(() => {
    database = phoneDatabase();
    store = new SqliteKeyValueStore(database);
    preferences = new PreferencesServiceProvider(store, new MemoryDiagnosticLog());
  });

  async function storedText(): Promise<unknown> {
    const [row] = await database.execute(`SELECT _value FROM PREFERENCES WHERE _key = ?`, [
      keyForm(key),
    ]);
    return row?.['_value'];
  }

  /** How earlier builds read a member: a stored text as wrapped JSON, any other value as itself. */
  async function readByEarlierBuilds(): Promise<unknown> {
    const stored = await store.get(key);
    return typeof stored === 'string' ? JSON.parse(stored) : stored;
  }

  type Write = (value: PreferenceValue) => Promise<void>;
  const writes: [string, Write][] = [
    ['setPreferenceMember', (v) => preferences.setPreferenceMember('indicadores', 'vendas?n=1', v)],
    [
      'setPreferenceMemberHandedOver',
      (v) => preferences.setPreferenceMemberHandedOver('indicadores', 'vendas?n=1', v),
    ],
    [
      'setPreference of the map',
      (v) => preferences.setPreference('indicadores', { 'vendas?n=1': v }),
    ],
  ];
  const list = [{ _descricao: 'Norte', _valor: '[{"V":1}]', _cor: '' }];

  describe.each(writes)('written by %s', (_name, write) => {
    it.each<[string, PreferenceValue, string]>([
      ['a list as its JSON text, once', list, JSON.stringify(list)],
      ['a text wrapped in its JSON text', 'x"y', JSON.stringify(JSON.stringify('x"y'))],
      ['an empty map as its JSON text', {}, '{}'],
    ])('stores %s, read back by this build and by earlier ones', async (_case, value, text) => {
      await write(value);
      expect(await storedText()).toBe(text);
      expect(await preferences.getPreferenceMember('indicadores', 'vendas?n=1')).toEqual(value);
      expect(await preferences.getPreference('indicadores')).toEqual({ 'vendas?n=1': value });
      expect(await readByEarlierBuilds()).toEqual(value);
    });
  });

  it('reads a member that earlier builds stored wrapped', async () => {
    // A level's entry as those builds wrote it: its JSON text, as a JSON text.
    const wrapped = String.raw`"[{\"_descricao\":\"Norte\",\"_valor\":\"[{\\\"V\\\":1}]\",\"_cor\":\"\"}]"`;
    expect(wrapped).toBe(JSON.stringify(JSON.stringify(list)));
    // The store makes its table at its first request.
    await store.get('versaoPreferencias');
    await database.execute(`INSERT INTO PREFERENCES (_key, _value) VALUES (?, ?)`, [
      keyForm(key),
      wrapped,
    ]);
    expect(await preferences.getPreferenceMember('indicadores', 'vendas?n=1')).toEqual(list);
    expect(await preferences.getPreference('indicadores')).toEqual({ 'vendas?n=1': list });
  });
});

describe('PreferencesServiceProvider write listeners', () => {
  type Write = (p: PreferencesServiceProvider, v: Record<string, PreferenceValue>) => unknown;
  const records = () => ({ DESC: 'Norte', VALOR: [1, 2] });
  const member = 'indicadores\u0000a';

  // Handed-over values reach the listeners as the caller's own objects: a
  // level's records are not copied again for them.
  it.each<[string, Write, string, boolean]>([
    ['setPreference', (p, v) => p.setPreference('vendas?n=1', v), 'vendas?n=1', false],
    [
      'setPreferenceHandedOver',
      (p, v) => p.setPreferenceHandedOver('vendas?n=1', v),
      'vendas?n=1',
      true,
    ],
    ['setPreference of a map', (p, v) => p.setPreference('indicadores', v), 'indicadores', false],
    ['setPreferenceMember', (p, v) => p.setPreferenceMember('indicadores', 'a', v), member, true],
    [
      'setPreferenceMemberHandedOver',
      (p, v) => p.setPreferenceMemberHandedOver('indicadores', 'a', v),
      member,
      true,
    ],
  ])('tells them of %s as it is asked for', async (_, write, key, same) => {
    const preferences = new PreferencesServiceProvider(
      new MemoryKeyValueStore(),
      new MemoryDiagnosticLog(),
    );
    const told: [string, unknown][] = [];
    preferences.onSet((chave, valor) => told.push([chave, valor]));
    const value = records();

    const written = write(preferences, value);
    expect(told).toEqual([[key, records()]]);
    expect(told[0]![1] === value).toBe(same);
    await written;
  });

  it('stops telling a listener once it is removed, the others still told', async () => {
    const preferences = new PreferencesServiceProvider(
      new MemoryKeyValueStore(),
      new MemoryDiagnosticLog(),
    );
    const told: string[] = [];
    const stop = preferences.onSet((chave) => told.push(`first ${chave}`));
    preferences.onSet((chave) => told.push(`second ${chave}`));
    await preferences.setPreference('horaVendas', 1);
    stop();
    stop();
    await preferences.setPreference('horaCaixa', 2);
    expect(told).toEqual(['first horaVendas', 'second horaVendas', 'second horaCaixa']);
  });

  it('tells them nothing of a value refused', async () => {
    const preferences = new PreferencesServiceProvider(
      new MemoryKeyValueStore(),
      new MemoryDiagnosticLog(),
    );
    const told: string[] = [];
    preferences.onSet((chave) => told.push(chave));

    const circular: Record<string, unknown> = {};
    circular['self'] = circular;

    await expect(preferences.setPreference('horaVendas', circular)).rejects.toThrow();
    await expect(preferences.setPreference(member, [1])).rejects.toThrow();
    expect(told).toEqual([]);
  });
});

describe('PreferencesServiceProvider when the store fails', () => {
  const failing: KeyValueStore = {
    get: () => Promise.reject(new Error('store closed')),
    getMany: () => Promise.reject(new Error('store closed')),
    set: () => Promise.reject(new Error('quota exceeded')),
    getText: () => Promise.reject(new Error('store closed')),
    setText: () => Promise.reject(new Error('quota exceeded')),
    getPrefixed: () => Promise.reject(new Error('store closed')),
    replacePrefixed: () => Promise.reject(new Error('quota exceeded')),
    deleteMany: () => Promise.reject(new Error('quota exceeded')),
  };

  it('logs, reads as null, rejects the write and keeps serving later requests', async () => {
    const log = new MemoryDiagnosticLog();
    const preferences = new PreferencesServiceProvider(failing, log);

    await expect(preferences.setPreference('isSincAuto', true)).rejects.toThrow('quota exceeded');
    expect(await preferences.getPreference('registrado')).toBeNull();
    expect(log.errors()).toEqual([
      'preference write failed: isSincAuto',
      'preference read failed: registrado',
    ]);
  });

  it('reads as the value last read or written in the session once the store refuses reads, as on a full disk', async () => {
    const log = new MemoryDiagnosticLog();
    const store = new MemoryKeyValueStore();
    const preferences = new PreferencesServiceProvider(store, log);
    await store.set('servidor', { Servidor: 'http://portal.test/' });
    await preferences.getPreference('servidor');
    await preferences.setPreference('isLogged', true);
    // A write refused: the value stored before it is the one known.
    store.set = () => Promise.reject(new Error('QuotaExceededError'));
    await expect(preferences.setPreference('isLogged', false)).rejects.toThrow();

    store.get = () =>
      Promise.reject(new Error('Encountered full disk while opening backing store'));
    expect(await preferences.getPreference('servidor')).toEqual({
      Servidor: 'http://portal.test/',
    });
    expect(await preferences.getPreference('isLogged')).toBe(true);
    expect(await preferences.getPreference('registrado')).toBeNull();
    store.getMany = () => Promise.reject(new Error('full disk'));
    expect(await preferences.getPreferences(['isLogged', 'registrado', 'servidor'])).toEqual([
      true,
      null,
      { Servidor: 'http://portal.test/' },
    ]);
    expect(log.errors().at(-1)).toBe('preference read failed: 3 keys');
  });

  it('lists nothing when the listing fails, and logs it', async () => {
    const log = new MemoryDiagnosticLog();
    const preferences = new PreferencesServiceProvider(failing, log);

    expect(await preferences.getPreferencesPrefixed('hora')).toEqual([]);
    expect(log.errors()).toEqual(['preference listing failed: hora']);
  });

  it('refuses a value that is not JSON without touching the store', async () => {
    const log = new MemoryDiagnosticLog();
    const preferences = new PreferencesServiceProvider(failing, log);
    const circular = { _id: 1, _userId: 'u1', _username: 'ana', self: {} };
    circular.self = circular;

    await expect(preferences.setPreference('usuario', circular)).rejects.toThrow();
    expect(log.errors()).toEqual(['preference not storable: usuario']);
  });
});

describe('fixed preferences', () => {
  // The compiler checks these; at run time the reads only answer null.
  it("take their value type from their key; other keys stay the caller's to type", () => {
    const preferences = new PreferencesServiceProvider(
      new MemoryKeyValueStore(),
      new MemoryDiagnosticLog(),
    );
    expectTypeOf(preferences.getPreference('registrado')).resolves.toEqualTypeOf<boolean | null>();
    expectTypeOf(
      preferences.getPreference('servidor'),
    ).resolves.toEqualTypeOf<ServerConfig | null>();
    expectTypeOf(
      preferences.getPreference<{ isSync: boolean }>('horaVendas'),
    ).resolves.toEqualTypeOf<{ isSync: boolean } | null>();
    const key: FixedPreferenceKey = 'usuario';
    const misuses = () => [
      // @ts-expect-error: a fixed preference takes only its declared type
      preferences.setPreference('isLogged', 'yes'),
      // @ts-expect-error: the same through a variable that holds a fixed key
      preferences.setPreference(key, { _id: 1 }),
      preferences.setPreference('horaVendas', 'any value'),
    ];
    expect(misuses).toBeTypeOf('function');
  });
});
