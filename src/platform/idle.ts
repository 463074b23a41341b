/**
 * Runs `work` once the browser has nothing more pressing to do, and at the
 * latest after `timeout` ms: for code fetched ahead of its first use, which
 * must not hold up what the user is waiting for.
 */
export function whenIdle(work: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout });
  else setTimeout(work, 1);
}

/**
 * Runs each step in an idle moment of its own, the next once the one before
 * has settled: each step's code is then set up in a task of its own. A step
 * that fails is its own business (a fetch ahead of use is tried again on use).
 */
export function oneByOneWhenIdle(steps: readonly (() => Promise<unknown>)[]): void {
  const [first, ...rest] = steps;
  if (first === undefined) return;
  whenIdle(
    () =>
      void first()
        .catch(() => undefined)
        .then(() => oneByOneWhenIdle(rest)),
  );
}
