import { openMemoryDatabase } from './memory-sqlite-driver';
import {
  SqliteWorkerCore,
  type OpenDatabase,
  type SqliteWorkerRequest,
} from '../platform/sqlite/sqlite-worker-core';

/** Stands in for a database worker: the worker's message core, by default on an in-memory database. */
export class CoreBackedWorker extends EventTarget {
  private readonly core: SqliteWorkerCore;

  constructor(openDatabase: () => Promise<OpenDatabase> = openMemoryDatabase) {
    super();
    this.core = new SqliteWorkerCore(openDatabase);
  }

  postMessage(message: SqliteWorkerRequest[]): void {
    // Both directions go through a structured clone, as between threads.
    void this.core.handleBatch(structuredClone(message)).then((response) => {
      this.dispatchEvent(new MessageEvent('message', { data: structuredClone(response) }));
    });
  }

  terminate(): void {
    // Nothing runs apart from the core: there is nothing to stop.
  }

  asWorker(): Worker {
    return this as unknown as Worker;
  }
}
