// The page's side of the directory download figure: the real download code on
// the real worker pool and database, with the Portal's answer handed in.
import { PasswordHashPool } from '../src/platform/hashing/password-hash-pool';
import { MemoryDiagnosticLog } from '../src/testing/memory-diagnostic-log';
import type { HttpResponse, HttpTransport } from '../src/platform/http/http-transport';
import { JsonServiceProvider } from '../src/providers/json-service/json-service';
import { MappingServiceProvider } from '../src/providers/mapping-service/mapping-service';
import { LoadingProgress } from '../src/providers/notification-service/loading-progress';
import {
  NO_LOADING,
  type LoadingIndicator,
} from '../src/providers/notification-service/notification-service';
import { PortalClient } from '../src/providers/portal-client/portal-client';
import {
  DIRECTORY_SYNC_TEXT_KEYS,
  UserDirectorySync,
  type DirectorySyncCollaborators,
  type DirectorySyncTexts,
} from '../src/providers/sincronismo-service/user-directory-sync';
import { TessarCryptoProvider } from '../src/providers/tessar-crypto/tessar-crypto';
import { BENCH_DIRECTORY_KEY } from './figures/directory-sync';

class FixedAnswer implements HttpTransport {
  constructor(private readonly text: string) {}

  send(): Promise<HttpResponse> {
    return Promise.resolve({ status: 200, text: this.text });
  }
}

/** The database service, with the time of each transaction it ran added to `replaces` (ms). */
function timedTransactions(replaces: number[]): DirectorySyncCollaborators['database'] {
  const { service } = window.harness;
  return {
    async transaction(work) {
      const started = performance.now();
      try {
        return await service.transaction(work);
      } finally {
        replaces.push(performance.now() - started);
      }
    },
  };
}

/**
 * The download as the app runs it, over `pool`, with the Portal's answer
 * handed in; the time of the table's replace is added to `replaces`.
 */
function directorySync(
  answer: string,
  pool: PasswordHashPool,
  replaces: number[] = [],
): UserDirectorySync {
  const texts = Object.fromEntries(DIRECTORY_SYNC_TEXT_KEYS.map((key) => [key, key]));
  const crypto = new TessarCryptoProvider(BENCH_DIRECTORY_KEY);
  return new UserDirectorySync({
    portal: new PortalClient(new FixedAnswer(answer)),
    preferences: {
      getPreference: <T>() => Promise.resolve({ Servidor: 'http://bench/' } as T),
    },
    network: { getNetworkStatus: () => true },
    loading: { createLoading: (_message, progress) => Promise.resolve(counted(progress)) },
    alerts: { alert: () => Promise.resolve() },
    decipher: (field) => crypto.userDecript(field),
    hasher: pool,
    json: new JsonServiceProvider(),
    mapping: new MappingServiceProvider(),
    database: timedTransactions(replaces),
    texts: () => Promise.resolve(texts as DirectorySyncTexts),
    log: new MemoryDiagnosticLog(),
  });
}

/** An indicator that keeps the app's count of the hashing, drawn nowhere: its cost is the download's. */
function counted(
  progress: Parameters<DirectorySyncCollaborators['loading']['createLoading']>[1],
): LoadingIndicator {
  if (progress === undefined) return NO_LOADING;
  const view = { show: () => undefined, announce: () => undefined };
  const bar = new LoadingProgress(
    () => view,
    progress,
    'pt-BR',
    () => performance.now(),
  );
  return { ...NO_LOADING, setProgress: (count) => bar.update(count) };
}

/** Every worker of the pool started and its wasm compiled. */
async function warm(pool: PasswordHashPool): Promise<void> {
  await pool.hashAll(Array.from({ length: pool.size }, (_, i) => `warm-up ${i}`));
}

/** ms for one download, until its replace has committed; the count checks it. */
async function timeDownload(sync: UserDirectorySync, users: number): Promise<number> {
  const started = performance.now();
  await sync.syncUsuario();
  const [row] = await window.harness.service.execute('SELECT COUNT(*) AS n FROM USERS');
  const elapsed = performance.now() - started;
  if (row?.['n'] !== users) throw new Error(`The download stored ${String(row?.['n'])} users.`);
  return elapsed;
}

export function installDirectorySyncBench(workerScript = 'password-hash.worker.js'): void {
  const newPool = (size: number | undefined) =>
    new PasswordHashPool(
      () => new Worker(new URL(workerScript, self.location.href), { type: 'module' }),
      { size },
    );
  window.directorySyncBench = {
    async timeDirectorySync(answer, passwords) {
      const pool = newPool(undefined);
      const hashing = async (part: string[]) => {
        const started = performance.now();
        await pool.hashAll(part);
        return performance.now() - started;
      };
      try {
        await warm(pool);
        // Half the reference hashes run before the download and half after, so
        // that the machine's load drifting over the minutes of a run weighs on
        // both sides of the ratio alike rather than on the download alone.
        const half = Math.ceil(passwords.length / 2);
        const before = await hashing(passwords.slice(0, half));
        const replaces: number[] = [];
        const sync = await timeDownload(directorySync(answer, pool, replaces), passwords.length);
        const after = await hashing(passwords.slice(half));
        return { sync, hashing: before + after, size: pool.size, replace: replaces[0] ?? 0 };
      } finally {
        pool.close();
      }
    },

    async timeDownload(answer, users, size) {
      const pool = newPool(size);
      try {
        await warm(pool);
        return await timeDownload(directorySync(answer, pool), users);
      } finally {
        pool.close();
      }
    },
  };
}
