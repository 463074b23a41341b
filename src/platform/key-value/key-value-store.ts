/**
 * A persistent store of JSON values under text keys. Values go in and come out
 * as copies: changing one after writing or reading it changes nothing stored.
 */
export interface KeyValueStore {
  /** The value stored under `key`, or undefined when the key was never written. */
  get(key: string): Promise<unknown>;
  /** The values under `keys`, in their order, each as `get` reads it, in one request. */
  getMany(keys: readonly string[]): Promise<unknown[]>;
  set(key: string, value: unknown): Promise<void>;
  /**
   * The JSON text of the value under `key`, or undefined when the key was
   * never written: what `get` parses, for a reader that keeps or parses the
   * text itself. A store that keeps text hands it over as it is.
   */
  getText(key: string): Promise<string | undefined>;
  /**
   * Stores the value whose JSON text `text` is, as `set` would store that
   * value. The text must be JSON text, as `JSON.stringify` writes it: a store
   * that keeps text stores it as it is, without parsing it.
   */
  setText(key: string, text: string): Promise<void>;
  /** Every entry whose key starts with `prefix`, in key order (by UTF-16 code unit). */
  getPrefixed(prefix: string): Promise<[string, unknown][]>;
  /**
   * Removes every entry whose key starts with `prefix`, then stores `entries`,
   * all in one transaction: a reader sees the old entries or the new ones.
   */
  replacePrefixed(prefix: string, entries: readonly [string, unknown][]): Promise<void>;
  /** Removes the entries under `keys`; a key never written is no error. */
  deleteMany(keys: readonly string[]): Promise<void>;
}
