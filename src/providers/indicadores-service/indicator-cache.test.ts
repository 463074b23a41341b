/*
 * Checks the removal of the old cache value against a preference store on an in-memory IndexedDB,
 * and the failure path against a stub whose removal rejects. The first case puts both layouts
 * under the same cache key and runs the removal twice. It reads the raw store to see that the
 * plain key is gone, and the preferences to see that the member entries remain.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { IndexedDbKeyValueStore } from '../../platform/key-value/indexeddb-key-value-store';
import { PreferencesServiceProvider } from '../preferences-service/preferences-service';
import { CACHE_KEY, removeWholeValueCache } from './indicator-cache';

describe('removeWholeValueCache', () => {
  let log: MemoryDiagnosticLog;

  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    globalThis.IDBKeyRange = IDBKeyRange;
    log = new MemoryDiagnosticLog();
  });

  it('removes the whole value of the earlier layout, keeps the members, and is harmless again', async () => {
    const store = new IndexedDbKeyValueStore();
    const preferences = new PreferencesServiceProvider(store, log);
    // The earlier layout: the whole map as one value under the plain key.
    await store.set(CACHE_KEY, { 'vendas/regioes': [{ REGIAO: 'Norte' }] });
    await preferences.setPreferenceMember(CACHE_KEY, 'vendas/lojas', [{ LOJA: 'Centro' }]);
    // A group named "indicadores": its keys start with the cache's name.
    await preferences.setPreference('indicadoresIsHmg', true);

    for (const start of ['first start', 'next start']) {
      await removeWholeValueCache(preferences, log);
      expect(await store.get(CACHE_KEY), start).toBeUndefined();
      // The comparison covers the whole map, so vendas/regioes, held only in the old value, must
      // not turn up among the members.
      expect(await preferences.getPreference(CACHE_KEY), start).toEqual({
        'vendas/lojas': [{ LOJA: 'Centro' }],
      });
      expect(await preferences.getPreference('indicadoresIsHmg'), start).toBe(true);
    }
    expect(log.lines).toEqual([]);
  });

  it('logs a store that fails, and settles', async () => {
    const failure = new Error('quota');
    // Awaiting the call is a check in itself: a rejection that got through would fail the test
    // here.
    await removeWholeValueCache({ removeWholeValue: () => Promise.reject(failure) }, log);
    expect(log.lines).toEqual([
      { level: 'error', context: expect.stringContaining('cache') as unknown, detail: failure },
    ]);
  });
});
