// The build bundles each worker from this exact form: keep the literal paths.

/** Starts the database worker on the private file system (the "opfs" store). */
export function createSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
}

/** Starts the database worker on IndexedDB (the "indexeddb" store). */
export function createIndexedDbSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite-indexeddb.worker', import.meta.url), { type: 'module' });
}
