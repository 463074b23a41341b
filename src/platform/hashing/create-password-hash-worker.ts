/** Starts one password hashing worker; the build bundles the worker from this exact form. */
export function createPasswordHashWorker(): Worker {
  return new Worker(new URL('./password-hash.worker', import.meta.url), { type: 'module' });
}
