import type { KeyValueStore } from '../platform/key-value/key-value-store';

/** An in-memory store for tests, honouring the same contract as IndexedDB. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, unknown>();

  async get(key: string): Promise<unknown> {
    return structuredClone(this.entries.get(key));
  }

  async getMany(keys: readonly string[]): Promise<unknown[]> {
    return keys.map((key) => structuredClone(this.entries.get(key)));
  }

  async set(key: string, value: unknown): Promise<void> {
    this.entries.set(key, structuredClone(value));
  }

  // Through `get` and `set`, so that a test watching those sees these too.
  async getText(key: string): Promise<string | undefined> {
    const value = await this.get(key);
    return value === undefined ? undefined : JSON.stringify(value);
  }

  async setText(key: string, text: string): Promise<void> {
    await this.set(key, JSON.parse(text));
  }

  async getPrefixed(prefix: string): Promise<[string, unknown][]> {
    return [...this.entries]
      .filter(([key]) => key.startsWith(prefix))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, value]) => [key, structuredClone(value)]);
  }

  async replacePrefixed(prefix: string, entries: readonly [string, unknown][]): Promise<void> {
    for (const key of [...this.entries.keys()]) {
      if (key.startsWith(prefix)) this.entries.delete(key);
    }
    for (const [key, value] of entries) this.entries.set(key, structuredClone(value));
  }

  async deleteMany(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.entries.delete(key);
  }
}
