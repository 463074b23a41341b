import { describe, expect, it } from 'vitest';
import { pageNumbers } from './pager';

describe('pageNumbers', () => {
  it.each([
    [1, 1, []],
    [1, 2, [1, 2]],
    [1, 9, [1, 2, 3, 4, 5]],
    [5, 9, [3, 4, 5, 6, 7]],
    [9, 9, [5, 6, 7, 8, 9]],
    [8, 9, [5, 6, 7, 8, 9]],
  ])('page %d of %d offers %j', (current, count, pages) => {
    expect(pageNumbers(current, count)).toEqual(pages);
  });
});
