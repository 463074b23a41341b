import { createStore, get, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from './key-value-store';

/**
 * The preference store on IndexedDB: database "indicadores", object store
 * "preferences". Values are stored as the JSON values themselves (not as
 * serialised text), so any IndexedDB viewer shows them as they are.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private store: UseStore | undefined;

  constructor(
    private readonly databaseName = 'indicadores',
    private readonly storeName = 'preferences',
  ) {}

  get(key: string): Promise<unknown> {
    return get(key, this.connection());
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.connection());
  }

  // Opened on first use: creating the store opens the database.
  private connection(): UseStore {
    this.store ??= createStore(this.databaseName, this.storeName);
    return this.store;
  }
}
