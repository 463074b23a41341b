import {
  DatabaseInUseElsewhereError,
  DatabaseNotOpenError,
  StoreUnsupportedError,
  type SqliteDriver,
  type SqlValue,
  type StatementResult,
} from './sqlite-driver';
import type {
  SqliteWorkerError,
  SqliteWorkerRequest,
  SqliteWorkerResponse,
} from './sqlite-worker-core';

interface Pending {
  resolve(result: StatementResult | undefined): void;
  reject(error: Error): void;
}

/** Distributes a request that needs no id to the union member that does. */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/**
 * The page's side of the database worker. The worker is started on the first
 * call; requests carry ids and are answered in the order sent. Requests made
 * in the same turn of the event loop travel in one message.
 */
export class WorkerSqliteDriver implements SqliteDriver {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private outbox: SqliteWorkerRequest[] = [];
  private opened: Promise<void> | undefined;
  private openSucceeded = false;

  constructor(private readonly createWorker: () => Worker) {}

  open(): Promise<void> {
    // Every caller shares one open; only a failed open is tried again.
    this.opened ??= this.send({ op: 'open' }).then(
      () => {
        this.openSucceeded = true;
      },
      (error: unknown) => {
        this.opened = undefined;
        throw error;
      },
    );
    return this.opened;
  }

  /**
   * Stops the worker, and with it the database connection and its hold on the
   * storage, failing every request still waiting. The next call starts a new
   * worker and must open again.
   */
  release(): void {
    if (this.worker) this.abandon(this.worker, new Error('The database worker was stopped.'));
    this.openSucceeded = false;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    const result = await this.send({ op: 'run', sql, params: [...params] });
    if (!result) throw new Error('The database worker answered a statement without a result.');
    return result;
  }

  private send(request: WithoutId<SqliteWorkerRequest>): Promise<StatementResult | undefined> {
    this.startedWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.outbox.length === 0) queueMicrotask(() => this.flush());
      this.outbox.push({ ...request, id } as SqliteWorkerRequest);
    });
  }

  private flush(): void {
    const batch = this.outbox;
    this.outbox = [];
    // An abandoned worker has failed its requests already and emptied the outbox.
    if (batch.length > 0) this.worker?.postMessage(batch);
  }

  private startedWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.addEventListener('message', (event: MessageEvent) => {
      if (!Array.isArray(event.data)) return;
      for (const response of event.data as SqliteWorkerResponse[]) this.settle(response);
    });
    // A worker whose script cannot load never answers: fail everything waiting on it, and let
    // the next call start a new one. Once open, a worker keeps answering after a stray error.
    worker.addEventListener('error', (event: ErrorEvent) => {
      if (this.openSucceeded) return;
      event.preventDefault();
      this.abandon(worker, new Error(`The database worker failed: ${event.message || 'unknown'}`));
    });
    this.worker = worker;
    return worker;
  }

  private settle(response: SqliteWorkerResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else pending.reject(toError(response.error));
  }

  private abandon(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = undefined;
    this.opened = undefined;
    this.outbox = [];
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

function toError({ name, message }: SqliteWorkerError): Error {
  if (name === 'DatabaseInUseElsewhereError') return new DatabaseInUseElsewhereError(message);
  if (name === 'DatabaseNotOpenError') return new DatabaseNotOpenError(message);
  if (name === 'StoreUnsupportedError') return new StoreUnsupportedError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}
