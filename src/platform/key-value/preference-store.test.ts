/*
 * Checks the store as the app assembles it, on a phone and in a browser. Writes must land in the
 * database beside the entries taken over from IndexedDB. A browser must also read back a very long
 * value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubBrowserStorage } from '../../testing/fake-browser-storage';
import { phoneDatabase } from '../../testing/fake-phone-database';
import { MemoryDiagnosticLog } from '../../testing/memory-diagnostic-log';
import { IndexedDbKeyValueStore } from './indexeddb-key-value-store';
import { createPreferenceStore } from './preference-store';

describe('createPreferenceStore', () => {
  beforeEach(() => {
    stubBrowserStorage();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['a phone', true],
    ['a browser', false],
  ])(
    "keeps %s's preferences in its database, with what IndexedDB held, and never writes IndexedDB",
    async (_platform, isNative) => {
      // Seeded before the store's first request, under the same default names that
      // `createPreferenceStore` uses, so the copy finds it.
      await new IndexedDbKeyValueStore().set('servidor', { noDispositivo: 7 });
      const database = phoneDatabase();
      const store = createPreferenceStore(() => database, new MemoryDiagnosticLog(), isNative);
      await store.set('registrado', true);

      const rows = await database.execute('SELECT count(*) AS n FROM PREFERENCES');
      // Three rows: the copied `servidor`, the new `registrado` and the copy's marker.
      expect(rows).toEqual([{ n: 3 }]);
      expect(await store.get('servidor')).toEqual({ noDispositivo: 7 });
      expect(await new IndexedDbKeyValueStore().get('registrado')).toBeUndefined();
    },
  );

  it('reads a browser value longer than a phone could read in one row', async () => {
    const database = phoneDatabase();
    // 3,145,728 characters, more than the 2,097,152 bytes Android reads in a row.
    const long = 'x'.repeat(3 * 1024 * 1024);
    const store = createPreferenceStore(() => database, new MemoryDiagnosticLog(), false);
    await store.set('nivel', long);
    expect(await store.get('nivel')).toBe(long);
  });
});
