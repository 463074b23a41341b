/*
 * Compares the pager's items with hand-written lists by exact equality, so the place of a gap
 * counts as much as the numbers do.
 */
import { describe, expect, it } from 'vitest';
import { pagerItems } from './pager';

describe('pagerItems', () => {
  // Page 5 of 9 has the window 3 to 7; pages 2 and 8 replace one-page gaps.
  it.each([
    [1, 1, []],
    [1, 2, [1, 2]],
    [3, 5, [1, 2, 3, 4, 5]],
    [1, 9, [1, 2, 3, 4, 5, 'gap', 9]],
    [5, 9, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [9, 9, [1, 'gap', 5, 6, 7, 8, 9]],
    [6, 200, [1, 'gap', 4, 5, 6, 7, 8, 'gap', 200]],
    [200, 200, [1, 'gap', 196, 197, 198, 199, 200]],
    // A gap of one page shows that page.
    [4, 200, [1, 2, 3, 4, 5, 6, 'gap', 200]],
    [1, 7, [1, 2, 3, 4, 5, 6, 7]],
    [1, 6, [1, 2, 3, 4, 5, 6]],
  ])('page %d of %d offers %j', (current, count, items) => {
    expect(pagerItems(current, count)).toEqual(items);
  });
});
