import {
  DatabaseNotOpenError,
  type SqliteDriver,
  type SqlValue,
  type StatementResult,
} from './sqlite-driver';

/**
 * A driver whose code is fetched by its first open: a store that only some
 * platforms use (the phone's own SQLite) is then no part of the others' first
 * load. A fetch that failed is tried again by the next open.
 */
export class LoadedSqliteDriver implements SqliteDriver {
  private loading: Promise<SqliteDriver> | undefined;
  private loaded: SqliteDriver | undefined;

  constructor(private readonly load: () => Promise<SqliteDriver>) {}

  async open(): Promise<void> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    const driver = await this.loading;
    this.loaded = driver;
    await driver.open();
  }

  run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    if (!this.loaded) return Promise.reject(new DatabaseNotOpenError());
    return this.loaded.run(sql, params);
  }

  release(): void {
    this.loaded?.release?.();
  }
}
