/** At most this many page numbers show at once. */
export const PAGES_SHOWN = 5;

/**
 * The page numbers the pager offers: none when everything fits on one page,
 * else a window of at most `PAGES_SHOWN` numbers around the current page.
 */
export function pageNumbers(current: number, count: number): number[] {
  if (count <= 1) return [];
  const shown = Math.min(PAGES_SHOWN, count);
  const first = Math.min(Math.max(1, current - Math.floor(shown / 2)), count - shown + 1);
  return Array.from({ length: shown }, (_, index) => first + index);
}
