import type { DiagnosticLog } from '../diagnostic-log';
import type { KeyValueStore } from './key-value-store';
import type { SqliteKeyValueStore } from './sqlite-key-value-store';

/**
 * The entry that says the store has had its one filling from the earlier
 * store. No preference key starts with U+0000, so none can be taken for it.
 */
export const COPIED_MARKER_KEY = '\u0000copiadasDoIndexedDb';

/** What the marker holds: when the entries were copied, and how many the earlier store had. */
export interface CopiedMarker {
  copiadasEm: string;
  entradas: number;
}

/** The store filled once from another: the native store's part of it. */
export type FillableKeyValueStore = KeyValueStore & Pick<SqliteKeyValueStore, 'fillOnce'>;

/**
 * A store that, before its first request, takes over the entries of the store
 * the app kept them in before (the web view's IndexedDB), once for good: in
 * one transaction with the marker entry, and only while the marker is not
 * there. A value the store already holds is kept. The earlier store is read,
 * never changed.
 *
 * A failed copy is logged and the store is used as it is; without its marker
 * the copy is tried again at the next start.
 */
export class MigratingKeyValueStore implements KeyValueStore {
  private copying: Promise<void> | undefined;
  private copyOver = false;
  /** Requests waiting for the copy that have not yet reached the store. */
  private waiting = 0;

  constructor(
    private readonly store: FillableKeyValueStore,
    private readonly earlier: KeyValueStore,
    private readonly log: DiagnosticLog,
    private readonly clock: () => number = Date.now,
  ) {}

  get(key: string): Promise<unknown> {
    return this.afterCopy(() => this.store.get(key));
  }

  getMany(keys: readonly string[]): Promise<unknown[]> {
    const copy = [...keys];
    return this.afterCopy(() => this.store.getMany(copy));
  }

  set(key: string, value: unknown): Promise<void> {
    if (this.isThrough()) return this.store.set(key, value);
    // A request that waits takes its copy now, as the store itself would.
    return this.withCopy(value, (copy) => this.afterCopy(() => this.store.set(key, copy)));
  }

  getText(key: string): Promise<string | undefined> {
    return this.afterCopy(() => this.store.getText(key));
  }

  // A text is a copy already.
  setText(key: string, text: string): Promise<void> {
    return this.afterCopy(() => this.store.setText(key, text));
  }

  getPrefixed(prefix: string): Promise<[string, unknown][]> {
    return this.afterCopy(() => this.store.getPrefixed(prefix));
  }

  replacePrefixed(prefix: string, entries: readonly [string, unknown][]): Promise<void> {
    if (this.isThrough()) return this.store.replacePrefixed(prefix, entries);
    return this.withCopy(entries, (copy) =>
      this.afterCopy(() => this.store.replacePrefixed(prefix, copy)),
    );
  }

  deleteMany(keys: readonly string[]): Promise<void> {
    const copy = [...keys];
    return this.afterCopy(() => this.store.deleteMany(copy));
  }

  /** Once the copy is over and no request still waits for it, requests go straight through. */
  private isThrough(): boolean {
    return this.copyOver && this.waiting === 0;
  }

  // Every waiting request waits on the same copy, so they reach the store in the order issued.
  private afterCopy<T>(request: () => Promise<T>): Promise<T> {
    if (this.isThrough()) return request();
    this.copying ??= this.copy().then(() => {
      this.copyOver = true;
    });
    this.waiting++;
    return this.copying.then(() => {
      this.waiting--;
      return request();
    });
  }

  private withCopy<T, R>(value: T, request: (copy: T) => Promise<R>): Promise<R> {
    let copy: T;
    try {
      copy = structuredClone(value);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return request(copy);
  }

  private async copy(): Promise<void> {
    try {
      if ((await this.store.get(COPIED_MARKER_KEY)) !== undefined) return;
      const entries = await this.earlier.getPrefixed('');
      const marker: CopiedMarker = {
        copiadasEm: new Date(this.clock()).toISOString(),
        entradas: entries.length,
      };
      if (await this.store.fillOnce(COPIED_MARKER_KEY, marker, entries)) {
        this.log.info(`preferences: ${entries.length} entries copied from IndexedDB`);
      }
    } catch (error) {
      this.log.error('preferences: the entries kept in IndexedDB could not be copied', error);
    }
  }
}
