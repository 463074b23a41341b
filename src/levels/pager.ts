/** At most this many page numbers show around the current page. */
export const PAGES_SHOWN = 5;

/** A page number, or a run of page numbers left out. */
export type PagerItem = number | 'gap';

/**
 * What the pager offers: nothing when everything fits on one page, else a
 * window of at most `PAGES_SHOWN` numbers around the current page, with the
 * first and the last page beside it, so that either end is one tap away. A
 * gap stands for the pages left out between them; a gap that would hide one
 * page only shows that page instead.
 */
export function pagerItems(current: number, count: number): PagerItem[] {
  if (count <= 1) return [];
  const shown = Math.min(PAGES_SHOWN, count);
  const first = Math.min(Math.max(1, current - Math.floor(shown / 2)), count - shown + 1);
  const last = first + shown - 1;
  const items: PagerItem[] = [];
  if (first > 1) items.push(1);
  if (first === 3) items.push(2);
  else if (first > 3) items.push('gap');
  for (let page = first; page <= last; page++) items.push(page);
  if (last === count - 2) items.push(count - 1);
  else if (last < count - 2) items.push('gap');
  if (last < count) items.push(count);
  return items;
}
