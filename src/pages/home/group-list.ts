import type { ResultRow } from '../../platform/sqlite/sqlite-driver';
import { searchKey } from '../shared/search-text';

/** One group on the home screen: its first level's row and what the screen shows of it. */
export interface GroupEntry {
  row: ResultRow;
  grupo: string;
  _hasFiltro: boolean;
  _isHmg: boolean;
  /** The last synchronisation, ms since the epoch; absent when the group has no record. */
  _sinc?: number;
  _hasSincAuto: boolean;
}

/**
 * The groups whose name contains the search text, case ignored (accents are
 * not). A blank text keeps them all; the text itself is not trimmed.
 */
export function filterGroups(
  entries: readonly GroupEntry[],
  search: string | null | undefined,
): GroupEntry[] {
  const wanted = searchKey(search);
  if (wanted === null) return [...entries];
  return entries.filter((entry) => entry.grupo.toLowerCase().includes(wanted));
}

/**
 * Tells which of several overlapping reloads is the latest started: only its
 * result may be shown, so an earlier keystroke's reload never overwrites a
 * later one's.
 */
export class LatestOnly {
  private started = 0;

  begin(): number {
    return ++this.started;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.started;
  }
}
