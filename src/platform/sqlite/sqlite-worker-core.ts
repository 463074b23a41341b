import { DatabaseNotOpenError, type SqlValue, type StatementResult } from './sqlite-driver';

export type SqliteWorkerRequest =
  { id: number; op: 'open' } | { id: number; op: 'run'; sql: string; params: SqlValue[] };

export interface SqliteWorkerError {
  name: string;
  message: string;
}

export type SqliteWorkerResponse =
  | { id: number; ok: true; result?: StatementResult }
  | { id: number; ok: false; error: SqliteWorkerError };

/**
 * An open connection, whatever engine and store hold it: it runs one statement
 * (the first of `sql`) with `params` bound, and gives the driver's result.
 */
export interface OpenDatabase {
  run(sql: string, params: readonly SqlValue[]): StatementResult | Promise<StatementResult>;
}

/**
 * The worker's side of the driver, free of any browser API so that it also runs
 * in Node against an in-memory database.
 *
 * Requests are answered strictly one at a time in the order received: each one
 * waits until the previous has been answered, including an open in progress.
 * A statement that runs asynchronously is complete before the next one starts.
 */
export class SqliteWorkerCore<Connection extends OpenDatabase = OpenDatabase> {
  private connection: Connection | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly openDatabase: () => Promise<Connection>) {}

  /** The open handle, for code running inside the same worker. */
  get database(): Connection | undefined {
    return this.connection;
  }

  handle(request: SqliteWorkerRequest): Promise<SqliteWorkerResponse> {
    return this.enqueue(() => this.answer(request));
  }

  /** Answers the requests of one message in order; the answers go back together. */
  handleBatch(requests: readonly SqliteWorkerRequest[]): Promise<SqliteWorkerResponse[]> {
    return Promise.all(requests.map((request) => this.handle(request)));
  }

  /** Runs `work` after every request received so far, and before any received later. */
  enqueue<T>(work: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async answer(request: SqliteWorkerRequest): Promise<SqliteWorkerResponse> {
    try {
      if (request.op === 'open') {
        // One connection per worker; a failed open is not kept, so a later open retries.
        this.connection ??= await this.openDatabase();
        return { id: request.id, ok: true };
      }
      if (!this.connection) throw new DatabaseNotOpenError();
      return {
        id: request.id,
        ok: true,
        result: await this.connection.run(request.sql, request.params),
      };
    } catch (error) {
      return { id: request.id, ok: false, error: describeError(error) };
    }
  }
}

/**
 * An error as it crosses to the page. A second tab fails to take the storage
 * pool's file handles with NoModificationAllowedError; it is renamed so that the
 * page can tell "open in another tab" from every other failure.
 */
export function describeError(error: unknown): SqliteWorkerError {
  if (isHeldElsewhere(error)) {
    return { name: 'DatabaseInUseElsewhereError', message: messageOf(error) };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

function isHeldElsewhere(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 5; depth++) {
    if (typeof cause !== 'object') return false;
    if ((cause as { name?: unknown }).name === 'NoModificationAllowedError') return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

function messageOf(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.message : String(error);
}

/** What a worker's global scope offers; a subset so that tests can stand in for it. */
export interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: SqliteWorkerResponse[]): void;
}

/**
 * Answers every message that arrives on `scope`, in order. A message is a list
 * of requests (the page sends the statements issued in one turn together,
 * which saves a message per statement on bulk writes); its answer is the list
 * of their responses.
 */
export function serveSqliteRequests(scope: WorkerScope, core: SqliteWorkerCore): void {
  scope.addEventListener('message', (event) => {
    if (!Array.isArray(event.data)) return;
    const requests = (event.data as SqliteWorkerRequest[]).filter(
      (request) => request.op === 'open' || request.op === 'run',
    );
    void core.handleBatch(requests).then((responses) => scope.postMessage(responses));
  });
}
