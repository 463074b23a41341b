import { signal, type Signal } from '@angular/core';
import { oneByOneWhenIdle } from '../../platform/idle';

/**
 * The longest a part on screen waits for an idle moment, in ms: on a busy
 * start the user would otherwise miss it for the idle helpers' two seconds.
 */
export const PART_WAIT = 300;

/**
 * How many of a view's parts are drawn: none at first, then one more in each
 * idle moment, up to `parts`. A view whose framework components would hold the
 * page for one long stretch when drawn at once shows each part as the count
 * reaches it, so that each part is drawn in a task of its own.
 */
export function partsDrawnWhenIdle(parts: number): Signal<number> {
  const drawn = signal(0);
  oneByOneWhenIdle(
    Array.from({ length: parts }, (_, index) => () => Promise.resolve(drawn.set(index + 1))),
    PART_WAIT,
  );
  return drawn.asReadonly();
}
