import { signal, type Signal } from '@angular/core';
import { whenIdle } from '../../platform/idle';

/**
 * The longest a part on screen waits for an idle moment, in ms: on a busy
 * start the user would otherwise miss it for the idle helpers' two seconds.
 */
const PART_WAIT = 300;

/** The parts still to show, of every view, in the order they were asked for. */
const waiting: (() => void)[] = [];
let showing = false;

/**
 * Lets `show` make one more part of a view appear, in an idle moment of its
 * own once the parts asked for before have been drawn. The framework draws
 * what `show` changed in a task of its own; parts shown together, say the
 * menu's and the home screen's, would be drawn in one long task.
 */
export function drawWhenIdle(show: () => void): void {
  waiting.push(show);
  if (!showing) showNext();
}

function showNext(): void {
  const show = waiting.shift();
  showing = show !== undefined;
  if (show === undefined) return;
  whenIdle(() => {
    show();
    // The framework has queued its drawing as `show` changed the view: the
    // next part waits behind it.
    setTimeout(showNext);
  }, PART_WAIT);
}

/**
 * How many of a view's parts are drawn: none at first, then one more at a
 * time (see `drawWhenIdle`), up to `parts`. A view whose framework components
 * would hold the page for one long task when drawn at once shows each part as
 * the count reaches it.
 */
export function partsDrawnWhenIdle(parts: number): Signal<number> {
  const drawn = signal(0);
  for (let part = 1; part <= parts; part++) drawWhenIdle(() => drawn.set(part));
  return drawn.asReadonly();
}
