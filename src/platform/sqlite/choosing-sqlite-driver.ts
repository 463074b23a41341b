import type { DiagnosticLog } from '../diagnostic-log';
import {
  DatabaseNotOpenError,
  StorageUnavailableError,
  StoreUnsupportedError,
  type SqliteDriver,
  type SqliteStoreName,
  type SqlValue,
  type StatementResult,
} from './sqlite-driver';

export type { SqliteStoreName };

export interface SqliteStore {
  name: SqliteStoreName;
  driver: SqliteDriver;
}

/** Remembers which store holds this device's database. */
export interface StoreChoiceMemory {
  read(): SqliteStoreName | undefined;
  write(name: SqliteStoreName): void;
}

/**
 * The one place that decides which store runs the database.
 *
 * A device whose database already lives in a store keeps that store: if it
 * cannot open, the open fails rather than starting an empty database elsewhere,
 * which would hide the user's data. A device with none yet takes the first of
 * `candidates` that opens, in order, passing over only a store this browser
 * does not support: any other failure (another tab holding the database, a
 * file that cannot be read) ends the search, since the data may be there.
 */
export class ChoosingSqliteDriver implements SqliteDriver {
  private chosen: SqliteDriver | undefined;
  private opening: Promise<void> | undefined;

  constructor(
    private readonly candidates: readonly SqliteStore[],
    private readonly memory: StoreChoiceMemory,
    private readonly log: DiagnosticLog,
  ) {}

  open(): Promise<void> {
    this.opening ??= this.choose().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    if (!this.chosen) return Promise.reject(new DatabaseNotOpenError());
    return this.chosen.run(sql, params);
  }

  /** Releases every store; the next open chooses again, from the remembered store. */
  release(): void {
    for (const store of this.candidates) store.driver.release?.();
    this.chosen = undefined;
    this.opening = undefined;
  }

  private async choose(): Promise<void> {
    const remembered = this.memory.read();
    const known = this.candidates.find((store) => store.name === remembered);
    if (known) {
      await known.driver.open();
      this.use(known, 'kept');
      return;
    }
    const failures: { store: SqliteStoreName; error: unknown }[] = [];
    for (const store of this.candidates) {
      try {
        await store.driver.open();
      } catch (error) {
        if (!(error instanceof StoreUnsupportedError)) throw error;
        // Its worker (and the engine it loaded) would otherwise stay for nothing.
        store.driver.release?.();
        this.log.info(`database: the ${store.name} store cannot open here`, messageOf(error));
        failures.push({ store: store.name, error });
        continue;
      }
      this.memory.write(store.name);
      this.use(store, 'chosen');
      return;
    }
    throw new StorageUnavailableError(failures);
  }

  private use(store: SqliteStore, how: 'kept' | 'chosen'): void {
    this.chosen = store.driver;
    this.log.info(`database: ${how} the ${store.name} store`);
  }
}

/** The choice kept in the page's local storage, which outlives the app like its data does. */
export class LocalStorageStoreChoice implements StoreChoiceMemory {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
    private readonly key = 'orvalis.databaseStore',
  ) {}

  read(): SqliteStoreName | undefined {
    const value = this.storage.getItem(this.key);
    return value === 'opfs' || value === 'indexeddb' || value === 'native' ? value : undefined;
  }

  write(name: SqliteStoreName): void {
    this.storage.setItem(this.key, name);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
