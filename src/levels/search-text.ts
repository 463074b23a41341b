// The search rule every list of the app follows: a blank search text keeps
// everything; otherwise a value matches when it contains the text as typed
// (not trimmed), letter case ignored. An absent value never matches.

/** The search text to look for, in lower case; null when it is blank and everything stays. */
export function searchKey(search: string | null | undefined): string | null {
  if (!search || search.trim() === '') return null;
  return search.toLowerCase();
}

/** A value as the search compares it; null for an absent value, which never matches. */
export function textKey(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return String(value).toLowerCase();
}

// Between two values in a search index's text. A search text without it can
// only be found inside one value.
const SEPARATOR = '\u0000';

/**
 * Many values searched with the rule above: their keys are joined into one
 * text, so a search is a scan of that text that stops only where the search
 * text is found, rather than one test per value.
 */
export class SearchIndex {
  private readonly text: string;
  /** Where each value's key starts in the text; one more entry marks its end. */
  private readonly starts: number[];

  constructor(values: readonly unknown[]) {
    // An absent value's key is the empty text, in which nothing is found.
    const keys = values.map((value) => textKey(value) ?? '');
    this.starts = [];
    let start = 0;
    for (const key of keys) {
      this.starts.push(start);
      start += key.length + SEPARATOR.length;
    }
    this.starts.push(start);
    this.text = keys.join(SEPARATOR);
  }

  /** The indexes of the values the search text finds, in order; null when it is blank. */
  matches(search: string | null | undefined): number[] | null {
    const found = this.search(search);
    return found === null ? null : [...found.all()];
  }

  /**
   * The values the search text finds, looked for only as far as they are
   * asked for; null when the text is blank.
   */
  search(search: string | null | undefined): IndexMatches | null {
    const wanted = searchKey(search);
    if (wanted === null) return null;
    return new IndexMatches(this.text, this.starts, wanted);
  }
}

/**
 * The values of a search index that one search text finds, in order. The
 * index's text is scanned only as far as the values asked for so far, and
 * the scan goes on from there when more are asked for.
 */
export class IndexMatches {
  private readonly found: number[] = [];
  /** Where the scan goes on in the text; -1 once it has reached the end. */
  private from = 0;
  /** The value the scan is in. */
  private value = 0;

  constructor(
    private readonly text: string,
    private readonly starts: readonly number[],
    private readonly wanted: string,
  ) {
    if (wanted.includes(SEPARATOR)) this.oneByOne();
  }

  /** The first `count` values found, or all of them when there are fewer. */
  take(count: number): number[] {
    this.scan(count);
    return this.found.slice(0, count);
  }

  /** Every value found. */
  all(): readonly number[] {
    this.scan(Infinity);
    return this.found;
  }

  private scan(count: number): void {
    while (this.from !== -1 && this.found.length < count) {
      const at = this.text.indexOf(this.wanted, this.from);
      if (at === -1) {
        this.from = -1;
        return;
      }
      while (this.starts[this.value + 1]! <= at) this.value++;
      this.found.push(this.value);
      this.from = this.starts[this.value + 1]!;
    }
  }

  // A search text with the separator in it could match across two values.
  private oneByOne(): void {
    for (let value = 0; value + 1 < this.starts.length; value++) {
      const key = this.text.slice(this.starts[value], this.starts[value + 1]! - SEPARATOR.length);
      if (key.includes(this.wanted)) this.found.push(value);
    }
    this.from = -1;
  }
}
