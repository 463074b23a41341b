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
