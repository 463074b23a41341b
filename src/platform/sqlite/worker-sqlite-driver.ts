import { WorkerChannel, type Reply } from '../workers/worker-channel';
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

/** Distributes a request that needs no id to the union member that does. */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** What a request is answered with: a statement's result; nothing for an open. */
type Answer = StatementResult | undefined;

/**
 * The page's side of the database worker. The worker is started on the first
 * call; requests carry ids and are answered in the order sent. Requests made
 * in the same turn of the event loop travel in one message.
 */
export class WorkerSqliteDriver implements SqliteDriver {
  private channel: WorkerChannel<Answer> | undefined;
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
    const channel = this.channel;
    if (channel) {
      this.forget(channel);
      channel.close(new Error('The database worker was stopped.'));
    }
    this.openSucceeded = false;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    const result = await this.send({ op: 'run', sql, params: [...params] });
    if (!result) throw new Error('The database worker answered a statement without a result.');
    return result;
  }

  private send(request: WithoutId<SqliteWorkerRequest>): Promise<Answer> {
    const { id, answer } = this.startedChannel().expect();
    if (this.outbox.length === 0) queueMicrotask(() => this.flush());
    this.outbox.push({ ...request, id } as SqliteWorkerRequest);
    return answer;
  }

  private flush(): void {
    const batch = this.outbox;
    this.outbox = [];
    // A worker lost meanwhile has failed these requests already and emptied the outbox.
    if (batch.length > 0) this.channel?.post(batch);
  }

  private startedChannel(): WorkerChannel<Answer> {
    if (this.channel) return this.channel;
    const channel = new WorkerChannel<Answer>(this.createWorker(), {
      repliesIn: (data) =>
        Array.isArray(data) ? (data as SqliteWorkerResponse[]).map(replyOf) : [],
      lostError: (message) => new Error(`The database worker failed: ${message || 'unknown'}`),
      // A worker whose script cannot load never answers: everything waiting on it fails, and
      // the next call starts a new one. Once open, a worker keeps answering after a stray error.
      errorLosesWorker: () => !this.openSucceeded,
      onLost: () => this.forget(channel),
    });
    this.channel = channel;
    return channel;
  }

  /** Lets go of a worker that is gone: its requests have failed, and the next call starts a new one. */
  private forget(channel: WorkerChannel<Answer>): void {
    if (this.channel !== channel) return;
    this.channel = undefined;
    this.opened = undefined;
    this.outbox = [];
  }
}

function replyOf(response: SqliteWorkerResponse): Reply<Answer> {
  if (response.ok) return { id: response.id, answer: response.result };
  return { id: response.id, error: toError(response.error) };
}

function toError({ name, message }: SqliteWorkerError): Error {
  if (name === 'DatabaseInUseElsewhereError') return new DatabaseInUseElsewhereError(message);
  if (name === 'DatabaseNotOpenError') return new DatabaseNotOpenError(message);
  if (name === 'StoreUnsupportedError') return new StoreUnsupportedError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}
