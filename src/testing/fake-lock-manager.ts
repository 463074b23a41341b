type LockCallback = (lock: { name: string; mode: LockMode } | null) => unknown;

/**
 * Web Locks for tests in Node, which has none: exclusive locks granted in the
 * order requested, and `ifAvailable` answered with null while a lock is held
 * or awaited. One instance is one browser session; a new one is a restart.
 */
export class FakeLockManager {
  private readonly queued = new Map<string, number>();
  private readonly tails = new Map<string, Promise<void>>();

  async request(
    name: string,
    optionsOrCallback: LockOptions | LockCallback,
    maybeCallback?: LockCallback,
  ): Promise<unknown> {
    const [options, callback] =
      typeof optionsOrCallback === 'function'
        ? [{}, optionsOrCallback]
        : [optionsOrCallback, maybeCallback];
    if (!callback) throw new TypeError('A lock request needs a callback.');
    if (options.mode === 'shared') throw new Error('FakeLockManager grants exclusive locks only.');
    const queued = this.queued.get(name) ?? 0;
    if (options.ifAvailable && queued > 0) return callback(null);

    this.queued.set(name, queued + 1);
    const previous = this.tails.get(name) ?? Promise.resolve();
    let release = (): void => undefined;
    this.tails.set(name, new Promise((resolve) => (release = resolve)));
    await previous;
    try {
      return await callback({ name, mode: 'exclusive' });
    } finally {
      this.queued.set(name, (this.queued.get(name) ?? 1) - 1);
      release();
    }
  }

  /** Stands in for the browser's `navigator` where only its locks are read. */
  asNavigator(): Navigator {
    return { locks: this } as unknown as Navigator;
  }
}
