import { createStore, get, getMany, promisifyRequest, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from './key-value-store';

/**
 * The store the app kept its preferences in before they moved to its
 * database, and which it now only reads, once, to take them over: database
 * "indicadores", object store "preferences". Values are stored as the JSON values themselves (not as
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

  getMany(keys: readonly string[]): Promise<unknown[]> {
    return getMany([...keys], this.connection());
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.connection());
  }

  async getText(key: string): Promise<string | undefined> {
    return jsonTextOf(await this.get(key));
  }

  async setText(key: string, text: string): Promise<void> {
    await this.set(key, JSON.parse(text));
  }

  getPrefixed(prefix: string): Promise<[string, unknown][]> {
    return this.connection()('readonly', async (store) => {
      const range = prefixRange(prefix);
      const [keys, values] = await Promise.all([
        promisifyRequest(store.getAllKeys(range)),
        promisifyRequest(store.getAll(range)),
      ]);
      return keys.map((key, index): [string, unknown] => [String(key), values[index]]);
    });
  }

  replacePrefixed(prefix: string, entries: readonly [string, unknown][]): Promise<void> {
    return this.connection()('readwrite', (store) => {
      store.delete(prefixRange(prefix));
      for (const [key, value] of entries) store.put(value, key);
      return promisifyRequest(store.transaction);
    });
  }

  deleteMany(keys: readonly string[]): Promise<void> {
    return this.connection()('readwrite', (store) => {
      for (const key of keys) store.delete(key);
      return promisifyRequest(store.transaction);
    });
  }

  // Opened on first use: creating the store opens the database.
  private connection(): UseStore {
    this.store ??= createStore(this.databaseName, this.storeName);
    return this.store;
  }
}

/** A value's JSON text; undefined for a key never written. */
function jsonTextOf(value: unknown): string | undefined {
  return value === undefined ? undefined : JSON.stringify(value);
}

/**
 * The keys that start with `prefix`: from the prefix itself up to, not
 * including, the first text past all of them, which is the prefix without its
 * trailing U+FFFF with the last character then raised by one. (An upper bound
 * of `prefix + '\uffff'` would miss a key that goes on after such a character.)
 */
function prefixRange(prefix: string): IDBKeyRange {
  const stem = prefix.replace(/\uffff+$/, '');
  if (stem === '') return IDBKeyRange.lowerBound(prefix);
  const past = stem.slice(0, -1) + String.fromCharCode(stem.charCodeAt(stem.length - 1) + 1);
  return IDBKeyRange.bound(prefix, past, false, true);
}
