/*
 * Plays two recording rows against a `RowClock` at hand-picked times, so the exact times each one
 * was shown at can be compared.
 */
import { describe, expect, it } from 'vitest';
import { RowClock } from './row-clock';

describe('RowClock', () => {
  /** A row's time, keeping the times it was shown at. */
  const row = () => {
    const shownAt: number[] = [];
    return { shownAt, show: (now: number) => void shownAt.push(now) };
  };

  it('moves on only the rows in view, bringing a row that comes into view up to date', () => {
    const clock = new RowClock(1000);
    const [top, bottom] = [row(), row()];
    clock.cameIntoView(top.show);
    clock.tick(2000);
    // Joins after the tick to 2000, so it is first shown 2000, not the starting 1000.
    clock.cameIntoView(bottom.show);
    clock.leftView(top.show);
    clock.tick(3000);

    expect(top.shownAt).toEqual([1000, 2000]);
    expect(bottom.shownAt).toEqual([2000, 3000]);
    expect(clock.now).toBe(3000);
  });
});
