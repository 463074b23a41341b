// The running app's database, reached from a page script of the benches: the
// statements go to the app's own database worker, between the app's own. The
// app's driver ignores answers to ids it never sent, and the ids here are
// negative, so that they never meet the app's.
import type {
  SharedSqliteDatabase,
  SqlStatements,
} from '../src/platform/key-value/sqlite-key-value-store';
import type { ResultRow, SqlValue } from '../src/platform/sqlite/sqlite-driver';
import type {
  SqliteWorkerRequest,
  SqliteWorkerResponse,
} from '../src/platform/sqlite/sqlite-worker-core';

/** A statement batch as the app's driver posts it to its database worker. */
export function isStatementBatch(data: unknown): data is SqliteWorkerRequest[] {
  return (
    Array.isArray(data) &&
    data.length > 0 &&
    data.every((request) => typeof request === 'object' && request !== null && 'op' in request)
  );
}

let databaseWorker: Promise<Worker> | undefined;

/** The app's database worker, known at the app's next statement batch. */
export function appDatabaseWorker(): Promise<Worker> {
  databaseWorker ??= new Promise<Worker>((resolve) => {
    const prototype = Worker.prototype;
    const original = prototype.postMessage;
    prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      if (isStatementBatch(args[0])) {
        prototype.postMessage = original;
        resolve(this);
      }
      Reflect.apply(original, this, args);
    } as Worker['postMessage'];
  });
  return databaseWorker;
}

let nextId = -1;

async function run(sql: string, params: readonly SqlValue[] = []): Promise<ResultRow[]> {
  const worker = await appDatabaseWorker();
  const id = nextId--;
  return new Promise<ResultRow[]>((resolve, reject) => {
    const answered = (event: MessageEvent) => {
      if (!Array.isArray(event.data)) return;
      const responses = event.data as SqliteWorkerResponse[];
      const response = responses.find((candidate) => candidate.id === id);
      if (!response) return;
      worker.removeEventListener('message', answered);
      if (response.ok) resolve(response.result?.rows ?? []);
      else reject(new Error(`${response.error.name}: ${response.error.message}`));
    };
    worker.addEventListener('message', answered);
    const request: SqliteWorkerRequest = { id, op: 'run', sql, params: [...params] };
    worker.postMessage([request]);
  });
}

const statements: SqlStatements = { execute: run };

/**
 * The app's database, shared as the app's stores expect it. A transaction
 * here is the bench's alone only while the app issues no statement of its
 * own: the figures run one while the app sits idle.
 */
export const appDatabase: SharedSqliteDatabase = {
  execute: run,
  async transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    await run('BEGIN', []);
    try {
      const result = await work(statements);
      await run('COMMIT', []);
      return result;
    } catch (error) {
      await run('ROLLBACK', []);
      throw error;
    }
  },
};
