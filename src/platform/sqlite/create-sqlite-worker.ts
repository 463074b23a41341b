/** Starts the database worker; the build bundles the worker from this exact form. */
export function createSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
}
