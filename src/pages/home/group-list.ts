import type { ResultRow } from '../../platform/sqlite/sqlite-driver';
import { searchKey } from '../../levels/search-text';
import {
  filterKey,
  hmgKey,
  isFilterList,
  isSyncTimeRecord,
  syncTimeKey,
} from '../../providers/indicadores-service/group-bookkeeping';
import { outcomeKey } from '../../providers/indicadores-service/download-outcome';
import { freshnessOf, type Freshness } from '../../providers/indicadores-service/freshness';

/** One group on the home screen: its first level's row and what the screen shows of it. */
export interface GroupEntry {
  row: ResultRow;
  grupo: string;
  _hasFiltro: boolean;
  _isHmg: boolean;
  /** The last synchronisation, ms since the epoch; absent when the group has no record. */
  _sinc?: number;
  _hasSincAuto: boolean;
  /** Whether the user pinned the group to the top of the list. */
  _pinned: boolean;
  _freshness: Freshness;
}

/**
 * The groups whose name contains the search text, case ignored (accents are
 * not). A blank text keeps them all; the text itself is not trimmed.
 */
export function filterGroups<T extends { grupo: string }>(
  groups: readonly T[],
  search: string | null | undefined,
): T[] {
  const wanted = searchKey(search);
  if (wanted === null) return [...groups];
  return groups.filter((group) => group.grupo.toLowerCase().includes(wanted));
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

/** Where the home screen's list comes from. */
export interface GroupListSources {
  /** The groups' first levels, in the order shown. */
  firstLevelsByTitle(): Promise<ResultRow[]>;
  /** Several preferences in one read, in the keys' order; null for a key with no value. */
  getPreferences(keys: readonly string[]): Promise<unknown[]>;
  /** Tells of each preference written; answers the function that stops telling. */
  onSet(listener: (chave: string, valor: unknown) => void): () => void;
  setPreference(chave: string, valor: unknown): Promise<void>;
  /** The key of the logged-in user's pinned groups; undefined when nobody is known. */
  favouritesKey(): Promise<string | undefined>;
}

/** The per-group keys a group's entry is made of, in the order `entryOf` takes them. */
const keysOf = (grupo: string): string[] => [
  filterKey(grupo),
  hmgKey(grupo),
  syncTimeKey(grupo),
  outcomeKey(grupo),
];
const KEYS_PER_GROUP = 4;

/** What a reload answers: how many groups it read, and the entries of those the search keeps. */
export interface ReloadedList {
  total: number;
  entries: GroupEntry[];
}

/**
 * The home screen's groups: each reload reads the first levels, keeps those
 * the search finds, then reads the kept groups' filters, homologation flags,
 * sync-time records and download outcomes in one read, the user's pinned
 * groups with them (a group left out shows none of them, and with hundreds of
 * groups reading them all made each keystroke slow). Pinned groups come
 * first, each part in the first levels' order. A pin whose group is not on
 * the device stays stored: the table holds the groups of whoever downloaded
 * last, and the group may come back. Of
 * overlapping reloads only the one started last answers; the others answer
 * undefined. Between reloads the entries follow the sync-time records written
 * (a group downloaded meanwhile), so that the screen's clock need not read
 * them again: `changed` tells when an entry has taken a new time.
 */
export class GroupList {
  private readonly reloads = new LatestOnly();
  /** The entries of the last reload answered, by the key of their sync-time record. */
  private byRecordKey = new Map<string, GroupEntry[]>();
  /** What each listed entry's freshness is made of, as last read or written. */
  private readonly freshnessParts = new WeakMap<
    GroupEntry,
    { record: unknown; outcome: unknown }
  >();
  private readonly stopFollowing: () => void;
  private pinsKey: Promise<string | undefined> | undefined;
  /** The pinned groups as last read or written. */
  private pins: readonly string[] = [];

  constructor(
    private readonly sources: GroupListSources,
    private readonly changed: () => void,
  ) {
    this.stopFollowing = sources.onSet((chave, valor) => this.recordWritten(chave, valor));
  }

  /** Reloads the list, keeping the groups `search` finds: all of them when it is blank or null. */
  async reload(search: string | null): Promise<ReloadedList | undefined> {
    const ticket = this.reloads.begin();
    this.pinsKey ??= this.sources.favouritesKey();
    const [rows, pinsKey] = await Promise.all([this.sources.firstLevelsByTitle(), this.pinsKey]);
    if (!this.reloads.isLatest(ticket)) return undefined;
    const kept = filterGroups(
      rows.map((row) => ({ row, grupo: groupOf(row) })),
      search,
    );
    const keys = kept.flatMap(({ grupo }) => keysOf(grupo));
    const values = await this.sources.getPreferences(
      pinsKey === undefined ? keys : [...keys, pinsKey],
    );
    if (!this.reloads.isLatest(ticket)) return undefined;
    if (pinsKey !== undefined) {
      const stored = values[keys.length];
      this.pins = isPinList(stored) ? stored : [];
    }
    const pinned = new Set(this.pins);
    const entries = kept.map(({ row, grupo }, index) => {
      const at = index * KEYS_PER_GROUP;
      const [filters, hmg, record, outcome] = values.slice(at, at + KEYS_PER_GROUP);
      const entry = entryOf(row, grupo, filters, hmg, record, outcome, pinned.has(grupo));
      this.freshnessParts.set(entry, { record, outcome });
      return entry;
    });
    const ordered = [
      ...entries.filter((entry) => entry._pinned),
      ...entries.filter((entry) => !entry._pinned),
    ];
    this.byRecordKey = new Map();
    for (const entry of ordered) {
      for (const key of [syncTimeKey(entry.grupo), outcomeKey(entry.grupo)]) {
        this.byRecordKey.set(key, [...(this.byRecordKey.get(key) ?? []), entry]);
      }
    }
    return { total: rows.length, entries: ordered };
  }

  /**
   * Pins or unpins a group for the logged-in user; the next reload shows it
   * in its place. Nobody known, nothing is kept.
   */
  async setPinned(grupo: string, pinned: boolean): Promise<void> {
    const key = await (this.pinsKey ??= this.sources.favouritesKey());
    if (key === undefined) return;
    const others = this.pins.filter((pin) => pin !== grupo);
    this.pins = pinned ? [...others, grupo] : others;
    await this.sources.setPreference(key, this.pins);
  }

  /** Stops following the records written: the screen is gone. */
  close(): void {
    this.stopFollowing();
  }

  private recordWritten(chave: string, valor: unknown): void {
    const entries = this.byRecordKey.get(chave) ?? [];
    let changed = false;
    for (const entry of entries) {
      const parts = this.freshnessParts.get(entry);
      if (parts === undefined) continue;
      if (chave === syncTimeKey(entry.grupo)) {
        if (!isSyncTimeRecord(valor)) continue;
        entry._sinc = valor.horaSincronismo;
        parts.record = valor;
      } else {
        parts.outcome = valor;
      }
      entry._freshness = freshnessOf(parts.record, parts.outcome);
      changed = true;
    }
    if (changed) this.changed();
  }
}

/** Whether `value` is a list of pinned groups' names. */
function isPinList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((grupo) => typeof grupo === 'string');
}

/** The row's group name as its per-group keys are made of it. */
function groupOf(row: ResultRow): string {
  const grupo = row['_grupo'];
  return typeof grupo === 'string' ? grupo : String(grupo ?? '');
}

function entryOf(
  row: ResultRow,
  grupo: string,
  filters: unknown,
  hmg: unknown,
  record: unknown,
  outcome: unknown,
  pinned: boolean,
): GroupEntry {
  const entry: GroupEntry = {
    row,
    grupo,
    _hasFiltro: isFilterList(filters) && filters.length > 0,
    _isHmg: hmg === true,
    _hasSincAuto: false,
    _pinned: pinned,
    _freshness: freshnessOf(record, outcome),
  };
  if (isSyncTimeRecord(record)) {
    entry._sinc = record.horaSincronismo;
    entry._hasSincAuto = record.time !== 'manual';
  }
  return entry;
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
