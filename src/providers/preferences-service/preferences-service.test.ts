import { IDBFactory } from 'fake-indexeddb';
import { createStore, get } from 'idb-keyval';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryDiagnosticLog } from '../../platform/diagnostic-log';
import { IndexedDbKeyValueStore } from '../../platform/key-value/indexeddb-key-value-store';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';
import { PreferencesServiceProvider } from './preferences-service';

describe('PreferencesServiceProvider over IndexedDB', () => {
  let log: MemoryDiagnosticLog;
  let preferences: PreferencesServiceProvider;

  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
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
    const cache = { 'b/nivel=2': [{ z: 1, a: 2 }], 'a/nivel=1': [] };
    await preferences.setPreference('indicadores', cache);

    const raw = await get('indicadores', createStore('indicadores', 'preferences'));
    expect(raw).toEqual(cache);
    const read =
      await preferences.getPreference<Record<string, { z: number; a: number }[]>>('indicadores');
    expect(Object.keys(read!)).toEqual(['b/nivel=2', 'a/nivel=1']);
    expect(Object.keys(read!['b/nivel=2']![0]!)).toEqual(['z', 'a']);
  });
});

describe('PreferencesServiceProvider when the store fails', () => {
  const failing: KeyValueStore = {
    get: () => Promise.reject(new Error('store closed')),
    set: () => Promise.reject(new Error('quota exceeded')),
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

  it('refuses a value that is not JSON without touching the store', async () => {
    const log = new MemoryDiagnosticLog();
    const preferences = new PreferencesServiceProvider(failing, log);
    const circular: Record<string, unknown> = {};
    circular['self'] = circular;

    await expect(preferences.setPreference('usuario', circular)).rejects.toThrow();
    expect(log.errors()).toEqual(['preference not storable: usuario']);
  });
});
