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
    const wanted = searchKey(search);
    if (wanted === null) return null;
    if (wanted.includes(SEPARATOR)) return this.matchesOneByOne(wanted);
    const found: number[] = [];
    let value = 0;
    for (let at = this.text.indexOf(wanted); at !== -1;) {
      while (this.starts[value + 1]! <= at) value++;
      found.push(value);
      at = this.text.indexOf(wanted, this.starts[value + 1]);
    }
    return found;
  }

  private matchesOneByOne(wanted: string): number[] {
    const found: number[] = [];
    for (let value = 0; value + 1 < this.starts.length; value++) {
      const key = this.text.slice(this.starts[value], this.starts[value + 1]! - SEPARATOR.length);
      if (key.includes(wanted)) found.push(value);
    }
    return found;
  }
}
