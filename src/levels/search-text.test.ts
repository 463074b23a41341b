/*
 * Holds the joined-text index to the plain rule: `oneByOne` tests values separately and serves as
 * the reference for whole searches. Searches taken in steps are then compared with a whole search
 * over the same index.
 */
import { describe, expect, it } from 'vitest';
import { searchKey, SearchIndex, textKey } from './search-text';

/** The rule as stated, one value at a time. */
function oneByOne(values: readonly unknown[], search: string): number[] | null {
  const wanted = searchKey(search);
  if (wanted === null) return null;
  // An absent value has a null key, so the test gives undefined and the value is dropped.
  return values.flatMap((value, index) => (textKey(value)?.includes(wanted) ? [index] : []));
}

describe('SearchIndex', () => {
  const values: unknown[] = [
    'Região Norte',
    'ab',
    'cd',
    null,
    undefined,
    '',
    12.5,
    'NORTE e SUL',
    'a\u0000b',
    ' Sul',
    'Café',
  ];

  it.each([
    ['nor', [0, 7]],
    ['NOR', [0, 7]],
    // Found inside one value only, never across two neighbours.
    ['bc', []],
    ['b', [1, 8]],
    ['12', [6]],
    ['café', [10]],
    ['cafe', []],
    [' sul', [7, 9]],
    ['a\u0000b', [8]],
    ['\u0000', [8]],
    ['zzz', []],
  ])('finds %j in %j, as the rule one value at a time does', (search, found) => {
    expect(new SearchIndex(values).matches(search)).toEqual(found);
    expect(oneByOne(values, search)).toEqual(found);
  });

  it.each(['', '   ', null, undefined])('keeps everything for the blank search %j', (search) => {
    expect(new SearchIndex(values).matches(search)).toBeNull();
    expect(new SearchIndex(values).search(search)).toBeNull();
  });

  it.each([
    ['nor', 1],
    ['b', 1],
    ['\u0000', 1],
    [' sul', 3],
    ['zzz', 2],
  ])('finds %j as far as asked, %i at a time, as one whole search does', (search, step) => {
    const index = new SearchIndex(values);
    const whole = index.matches(search);
    const found = index.search(search)!;
    // The same `found` serves all counts, so each larger one resumes the scan where the last
    // stopped.
    for (let count = 0; count <= values.length; count += step) {
      expect(found.take(count)).toEqual(whole!.slice(0, count));
    }
    expect(found.all()).toEqual(whole);
    // Asked for again from the start after the scan has ended.
    expect(found.take(1)).toEqual(whole!.slice(0, 1));
  });

  it('finds a value at the start and at the end of the text, and in an index of none', () => {
    expect(new SearchIndex(['xa', 'b', 'ax']).matches('x')).toEqual([0, 2]);
    expect(new SearchIndex([]).matches('x')).toEqual([]);
  });
});
