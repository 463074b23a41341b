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

  it('keeps a browser on IndexedDB, without making the database', async () => {
    const database = vi.fn(() => phoneDatabase());
    const store = createPreferenceStore(database, new MemoryDiagnosticLog(), false);
    await store.set('registrado', true);
    expect(await new IndexedDbKeyValueStore().get('registrado')).toBe(true);
    expect(database).not.toHaveBeenCalled();
  });

  it("keeps a phone's preferences in its database, with what IndexedDB held", async () => {
    await new IndexedDbKeyValueStore().set('servidor', { noDispositivo: 7 });
    const database = phoneDatabase();
    const store = createPreferenceStore(() => database, new MemoryDiagnosticLog(), true);
    await store.set('registrado', true);

    const rows = await database.execute('SELECT count(*) AS n FROM PREFERENCES');
    expect(rows).toEqual([{ n: 3 }]);
    expect(await store.get('servidor')).toEqual({ noDispositivo: 7 });
    expect(await new IndexedDbKeyValueStore().get('registrado')).toBeUndefined();
  });
});
