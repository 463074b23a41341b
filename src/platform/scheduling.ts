/**
 * The moments the app schedules its later work at: the next task, after the
 * next paint, and an idle moment. Nothing here keeps state between calls; a
 * queue of parts to draw when idle is an object of its own (`IdleQueue`), one
 * for the app, made by the shell.
 */

/** Resolves in a task of its own, after those already queued. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves once the browser has had a frame to paint what is on the page now,
 * or after a tenth of a second where no frame comes (a hidden page has none).
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}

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

/**
 * The longest a part on screen waits for an idle moment, in ms: on a busy
 * start the user would otherwise miss it for `whenIdle`'s two seconds.
 */
export const PART_WAIT_MS = 300;

/**
 * The parts still to draw, of every view that shares the queue, in the order
 * they were asked for: each is shown in an idle moment of its own once the
 * ones before have been drawn. The framework draws what a part's `show`
 * changed in a task of its own; parts shown together, say the menu's and the
 * home screen's, would be drawn in one long task.
 */
export class IdleQueue {
  private readonly waiting: (() => void)[] = [];
  private showing = false;

  constructor(private readonly waitMs = PART_WAIT_MS) {}

  /** Lets `show` make one more part appear, in its turn. */
  draw(show: () => void): void {
    this.waiting.push(show);
    if (!this.showing) this.showNext();
  }

  private showNext(): void {
    const show = this.waiting.shift();
    this.showing = show !== undefined;
    if (show === undefined) return;
    whenIdle(() => {
      show();
      // The framework has queued its drawing as `show` changed the view: the
      // next part waits behind it.
      setTimeout(() => this.showNext());
    }, this.waitMs);
  }
}
