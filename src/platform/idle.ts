/**
 * Runs `work` once the browser has nothing more pressing to do, and at the
 * latest after `timeout` ms: for code fetched ahead of its first use, which
 * must not hold up what the user is waiting for.
 */
export function whenIdle(work: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout });
  else setTimeout(work, 1);
}
