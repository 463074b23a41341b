// The page's side of the directory download figure: the real download code on
// the real worker pool and database, with the Portal's answer handed in.
import { PasswordHashPool } from '../src/platform/hashing/password-hash-pool';
import { MemoryDiagnosticLog } from '../src/platform/diagnostic-log';
import type { HttpResponse, HttpTransport } from '../src/platform/http/http-transport';
import { JsonServiceProvider } from '../src/providers/json-service/json-service';
import { MappingServiceProvider } from '../src/providers/mapping-service/mapping-service';
import { PortalClient } from '../src/providers/portal-client/portal-client';
import {
  DIRECTORY_SYNC_TEXT_KEYS,
  UserDirectorySync,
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

export function installDirectorySyncBench(workerScript = 'password-hash.worker.js'): void {
  window.directorySyncBench = {
    async timeDirectorySync(answer, passwords) {
      const pool = new PasswordHashPool(
        () => new Worker(new URL(workerScript, self.location.href), { type: 'module' }),
      );
      const { service } = window.harness;
      const texts = Object.fromEntries(DIRECTORY_SYNC_TEXT_KEYS.map((key) => [key, key]));
      const crypto = new TessarCryptoProvider(BENCH_DIRECTORY_KEY);
      const sync = new UserDirectorySync({
        portal: new PortalClient(new FixedAnswer(answer)),
        preferences: {
          getPreference: <T>() => Promise.resolve({ Servidor: 'http://bench/' } as T),
        },
        network: { getNetworkStatus: () => true },
        loading: {
          presentLoading: () => Promise.resolve(),
          dismissLoading: () => Promise.resolve(),
        },
        alerts: { alert: () => Promise.resolve() },
        decipher: (field) => crypto.userDecript(field),
        hasher: pool,
        json: new JsonServiceProvider(),
        mapping: new MappingServiceProvider(),
        database: service,
        texts: () => Promise.resolve(texts as DirectorySyncTexts),
        log: new MemoryDiagnosticLog(),
      });
      try {
        // Every worker started and its wasm compiled before either timing.
        const size = pool.size;
        await pool.hashAll(Array.from({ length: size }, (_, i) => `warm-up ${i}`));

        let started = performance.now();
        await sync.syncUsuario();
        // The download ends once its replace has committed; the count checks it.
        const [row] = await service.execute('SELECT COUNT(*) AS n FROM USERS');
        const syncMs = performance.now() - started;
        if (row?.['n'] !== passwords.length)
          throw new Error(`The download stored ${String(row?.['n'])} users.`);

        started = performance.now();
        await pool.hashAll(passwords);
        return { sync: syncMs, hashing: performance.now() - started, size };
      } finally {
        pool.close();
      }
    },
  };
}
