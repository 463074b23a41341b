import type { ResultRow } from '../../platform/sqlite/sqlite-driver';
import { searchKey } from '../../levels/search-text';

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

/** What the home screen says in place of its list: nothing, or why it is empty. */
export type EmptyState = 'unknown' | 'listed' | 'noGroups' | 'noMatch';

/**
 * Tells whether the home screen's list is known to be empty, and why. While a
 * download runs, and until a reload has ended after it, an empty list only
 * means that the groups are still to come: the state is then unknown, so that
 * no "no groups" text flashes before them. Each event answers the new state.
 */
export class ListKnowledge {
  private downloads = 0;
  private known = false;
  private total = 0;
  private shown = 0;

  downloadStarted(): EmptyState {
    this.downloads++;
    this.known = false;
    return this.state();
  }

  downloadEnded(): EmptyState {
    this.downloads--;
    return this.state();
  }

  /** A reload has ended: `total` groups read, `shown` of them left by the search. */
  reloaded(total: number, shown: number): EmptyState {
    this.total = total;
    this.shown = shown;
    this.known = this.downloads === 0;
    return this.state();
  }

  private state(): EmptyState {
    if (!this.known) return 'unknown';
    if (this.shown > 0) return 'listed';
    return this.total === 0 ? 'noGroups' : 'noMatch';
  }
}
