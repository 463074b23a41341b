// A bare page that puts the database service, over the real worker, in reach of
// Playwright as `window.harness`. Query parameters: `worker` (the worker script,
// sqlite.worker.js by default), `journal` and `store` (passed on to the bench worker).
import type { Harness } from './harness-types';
import { CONJUNTO_INDICADORES } from '../../src/model/conjunto-indicadores';
import { LINHA_INDICADOR } from '../../src/model/linha-indicador';
import { USERS } from '../../src/model/users';
import { MemoryDiagnosticLog } from '../../src/testing/memory-diagnostic-log';
import { WorkerSqliteDriver } from '../../src/platform/sqlite/worker-sqlite-driver';
import { DatabaseServiceProvider } from '../../src/providers/database-service/database-service';

const params = new URLSearchParams(location.search);
const workerUrl = new URL(params.get('worker') ?? 'sqlite.worker.js', location.href);
for (const name of ['journal', 'store']) {
  const value = params.get(name);
  if (value) workerUrl.searchParams.set(name, value);
}

let worker: Worker | undefined;
const driver = new WorkerSqliteDriver(() => {
  worker = new Worker(workerUrl, { type: 'module' });
  return worker;
});
const log = new MemoryDiagnosticLog();
const service = new DatabaseServiceProvider(driver, () => Promise.resolve(), log);
service.createDB(); // as the shell does once the platform is ready

let nextDirectId = -1;

const harness: Harness = {
  service,
  users: new USERS(service),
  linhas: new LINHA_INDICADOR(service),
  conjuntos: new CONJUNTO_INDICADORES(service),
  log,
  direct(sql, rows) {
    const target = worker;
    if (!target) return Promise.reject(new Error('The worker has not started.'));
    const id = nextDirectId--;
    return new Promise((resolve, reject) => {
      const started = performance.now();
      const listener = (event: MessageEvent<{ id: number; ok: boolean; error?: string }>) => {
        if (event.data.id !== id) return;
        target.removeEventListener('message', listener);
        if (event.data.ok) resolve(performance.now() - started);
        else reject(new Error(event.data.error));
      };
      target.addEventListener('message', listener);
      target.postMessage({ id, op: 'direct', sql, rows });
    });
  },
};
window.harness = harness;
