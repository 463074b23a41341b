import { DatabaseInUseElsewhereError } from './sqlite-driver';

/** The part of the Web Locks API the lock needs; tests in Node stand in for it. */
export type LockRequester = Pick<LockManager, 'request'>;

/**
 * Takes the exclusive Web Lock `name` at once, or rejects with
 * `DatabaseInUseElsewhereError` when another tab (or window) holds it. The lock
 * is held until the calling context ends: a worker keeps it for its whole life,
 * and the browser frees it when the worker or its tab goes away.
 */
export function holdExclusiveLock(locks: LockRequester, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    locks
      .request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new DatabaseInUseElsewhereError());
          return undefined;
        }
        resolve();
        // Never settles: the lock is released only with the context that holds it.
        return new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}
