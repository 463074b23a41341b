import { signal, type Signal, type WritableSignal } from '@angular/core';
import { nextTask, type IdleQueue } from '../../platform/scheduling';

/**
 * When a part of a screen comes, after what the screen draws first:
 * - `own task`: in a task of its own, drawn there at once by the screen;
 * - `next drawing`: as soon as it is asked for, drawn with what the screen draws next;
 * - `when idle`: in an idle moment of its own, in its turn in the app's idle queue.
 */
export type Moment = 'own task' | 'next drawing' | 'when idle';

/** The height a part's place keeps while the part is still to come, in pixels, in each look. */
export interface ReservedHeight {
  md: number;
  ios: number;
}

export interface Stage {
  comes: Moment;
  reservedHeight?: ReservedHeight;
}

/**
 * A screen's later parts, declared as data: when each comes and what height
 * its place keeps until then. The template reads whether a part is shown from
 * `shown`, and binds `reservedHeights` as the custom properties
 * `--<part>-place-md` and `--<part>-place-ios` (`pageSize`: `--page-size-place-md`)
 * that its stylesheet gives the places.
 */
export class Stages<Part extends string> {
  readonly shown: Readonly<Record<Part, Signal<boolean>>>;
  readonly reservedHeights: Readonly<Record<string, string>>;
  private readonly parts: readonly Part[];
  private readonly flags: Record<Part, WritableSignal<boolean>>;

  constructor(private readonly declared: Readonly<Record<Part, Stage>>) {
    this.parts = Object.keys(declared) as Part[];
    const flags = {} as Record<Part, WritableSignal<boolean>>;
    const heights: Record<string, string> = {};
    for (const part of this.parts) {
      flags[part] = signal(false);
      const reserved = declared[part].reservedHeight;
      if (reserved === undefined) continue;
      const name = part.replace(/[A-Z]/gu, (letter) => `-${letter.toLowerCase()}`);
      heights[`--${name}-place-md`] = `${reserved.md}px`;
      heights[`--${name}-place-ios`] = `${reserved.ios}px`;
    }
    this.flags = flags;
    this.shown = flags;
    this.reservedHeights = heights;
  }

  /**
   * Shows a part that comes in its own task or with the next drawing, at its
   * moment. Resolves true when the screen is to draw the part now: it came in
   * a task of its own. A part shown already stays as it is, and no task is
   * waited for.
   */
  async come(part: Part): Promise<boolean> {
    const { comes } = this.declared[part];
    if (this.flags[part]()) return false;
    if (comes === 'own task') await nextTask();
    this.flags[part].set(true);
    return comes === 'own task';
  }

  /** Asks the queue for the parts that come when idle, in their declared order, at once. */
  comeWhenIdle(queue: IdleQueue): void {
    for (const part of this.parts) {
      if (this.declared[part].comes === 'when idle') queue.draw(() => this.flags[part].set(true));
    }
  }

  /** Every part shown, whatever its moment: at the end of a load, and after a failed one. */
  showAll(): void {
    for (const part of this.parts) this.flags[part].set(true);
  }
}
