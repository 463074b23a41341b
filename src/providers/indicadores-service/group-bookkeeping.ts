import type { DiagnosticLog } from '../../platform/diagnostic-log';
import type { ResultRow } from '../../platform/sqlite/sqlite-driver';
import { filterPairs } from '../portal-client/portal-addresses';
import { recordOutcomes } from './download-outcome';

/** The part of the preference store the indicator service uses. */
export interface PreferenceStore {
  getPreference<T>(chave: string): Promise<T | null>;
  setPreference(chave: string, valor: unknown): Promise<void>;
}

/** The preference store's listing by key prefix. */
export interface PreferenceListing {
  getPreferencesPrefixed(prefix: string): Promise<[string, unknown][]>;
}

/** Where "now" comes from. */
export type Clock = () => Date;

/** The `CONJUNTO_INDICADORES` record handle, as far as the bookkeeping queries it. */
export interface LevelRows {
  firstLevels(): Promise<ResultRow[]>;
}

/**
 * One parameter of a group's records request, as the Portal defines it inside
 * `FILTROS`. `VALOR` is absent until the user enters a value (unless the
 * Portal's definition carries one); any further keys are kept as received.
 */
export interface FilterDescriptor {
  NOME?: unknown;
  DESC?: unknown;
  TIPO?: unknown;
  VALOR?: unknown;
  [key: string]: unknown;
}

/** When a group was last synchronised, how often it is due, and whether it is busy. */
export interface SyncTimeRecord {
  grupo: string;
  /** Milliseconds since the Unix epoch. */
  horaSincronismo: number;
  /** The interval code ("5m" … "24h", "manual"); absent when the Portal sent none. */
  time?: string;
  isSync: boolean;
}

/** One element of a group-list answer, as far as the bookkeeping reads it. */
export interface LevelItem {
  GRUPO?: unknown;
  ORDEMINDICADOR?: unknown;
  FILTROS?: unknown;
  TIMESINC?: unknown;
  [key: string]: unknown;
}

/** A `CONJUNTO_INDICADORES` row, as far as the homologation flag reads it. */
export interface HmgRow {
  _grupo?: unknown;
  _fgHmg?: unknown;
}

export interface GroupBookkeepingCollaborators {
  /** The listing is needed by `clearBusyFlags` only. */
  preferences: PreferenceStore & PreferenceListing;
  clock: Clock;
  /** Needed by `horaSincronismoAll` only. */
  levels: LevelRows;
  log: DiagnosticLog;
}

/** Whether a level item is its group's first level: `ORDEMINDICADOR` the number or the text 1. */
export function isFirstLevel(item: LevelItem): boolean {
  return item.ORDEMINDICADOR === 1 || item.ORDEMINDICADOR === '1';
}

/** The interval a sync-time record gets when it is created without one. */
export const DEFAULT_INTERVAL = '15m';

// The three per-group keys: the group name exactly as the Portal sends it,
// joined without separator.
export const filterKey = (grupo: string): string => `filtro${grupo}`;
export const syncTimeKey = (grupo: string): string => `hora${grupo}`;
export const hmgKey = (grupo: string): string => `${grupo}IsHmg`;

/**
 * Whether `value` is a sync-time record: an object with its group's name and
 * the time in ms. The interval code and the busy flag are left to whoever
 * reads them, as a record stored without an interval code has none.
 */
export function isSyncTimeRecord(value: unknown): value is SyncTimeRecord {
  return (
    isObject(value) &&
    typeof value['grupo'] === 'string' &&
    typeof value['horaSincronismo'] === 'number'
  );
}

/**
 * The group's sync-time record, as stored: undefined when the group has
 * none, and when what is stored under its key is something else, which
 * `misshapen` (when given) is told of.
 */
export async function readSyncTime(
  preferences: Pick<PreferenceStore, 'getPreference'>,
  grupo: string,
  misshapen?: (stored: unknown) => void,
): Promise<SyncTimeRecord | undefined> {
  const stored = await preferences.getPreference<unknown>(syncTimeKey(grupo));
  if (stored === null || stored === undefined) return undefined;
  if (isSyncTimeRecord(stored)) return stored;
  misshapen?.(stored);
  return undefined;
}

/**
 * The per-group records the indicator download keeps in the preference store:
 * the filter descriptor list, the sync-time record and the homologation flag.
 * Every operation is safe for a group that has none of them yet. Writes that an
 * operation makes are waited for before it completes, except where said.
 */
export class GroupBookkeeping {
  constructor(private readonly deps: GroupBookkeepingCollaborators) {}

  /**
   * Merges the filter definitions of a group-list answer with the values the
   * user entered, and marks each group of the answer as busy. Level items are
   * handled strictly one after the other, so a later level-1 item of the same
   * group wins; items of other levels are skipped.
   */
  async adicionarFiltro(items: readonly LevelItem[]): Promise<void> {
    for (const item of items) {
      if (!isFirstLevel(item)) continue;
      const grupo = groupName(item.GRUPO);
      if (grupo === undefined) {
        this.deps.log.error('indicators: level-1 item without a group skipped');
        continue;
      }
      const stored = await this.readFilters(grupo);
      const time = typeof item.TIMESINC === 'string' ? item.TIMESINC : undefined;
      await this.horaSincronismoSetTimeAndIsSync(grupo, time, true);

      if (item.FILTROS === null || item.FILTROS === undefined || item.FILTROS === '') continue;
      const fresh = parseFilters(item.FILTROS);
      if (fresh === undefined) {
        // A definition the app cannot read must not wipe the values the user entered.
        this.deps.log.error(`indicators: unreadable filter definition of group ${grupo}`);
        continue;
      }
      await this.deps.preferences.setPreference(filterKey(grupo), mergeFilters(stored, fresh));
    }
  }

  /** The filter pairs of the group's records request: "&NOME=VALOR" per descriptor, encoded. */
  async montarFiltro(grupo: string): Promise<string> {
    return filterPairs(await this.readFilters(grupo));
  }

  /** Whether some descriptor of the group still lacks a value. */
  async hasFiltroVazio(grupo: string): Promise<boolean> {
    const filters = await this.readFilters(grupo);
    return filters?.some((filter) => !hasValue(filter)) ?? false;
  }

  /** Whether the group has at least one parameter. */
  async hasFiltro(grupo: string): Promise<boolean> {
    const filters = await this.readFilters(grupo);
    return filters !== undefined && filters.length > 0;
  }

  /** Stamps the group as synchronised now and no longer busy; creates the record if need be. */
  async horaSincronismo(grupo: string): Promise<void> {
    const record = await readSyncTime(this.deps.preferences, grupo);
    const now = this.now();
    const next: SyncTimeRecord = record
      ? { ...record, horaSincronismo: now, isSync: false }
      : { grupo, horaSincronismo: now, time: DEFAULT_INTERVAL, isSync: false };
    await this.deps.preferences.setPreference(syncTimeKey(grupo), next);
  }

  /** Replaces the group's sync-time record by one stamped now. */
  async horaSincronismoSetTimeAndIsSync(
    grupo: string,
    time: string | undefined,
    isSync: boolean,
  ): Promise<void> {
    const record: SyncTimeRecord = { grupo, horaSincronismo: this.now(), time, isSync };
    await this.deps.preferences.setPreference(syncTimeKey(grupo), record);
  }

  /**
   * Stamps every group (its level-1 rows) and stores its homologation flag. The
   * per-group work is started one group after another without waiting for any
   * of it; the result settles once all of it has, and never rejects: failures
   * only go to the log, since the download that calls this has already ended.
   */
  async horaSincronismoAll(): Promise<void> {
    let rows: ResultRow[];
    try {
      rows = await this.deps.levels.firstLevels();
    } catch (error) {
      this.deps.log.error('indicators: level-1 rows could not be read for stamping', error);
      return;
    }
    const started: Promise<void>[] = [];
    for (const row of rows) {
      const grupo = groupName(row['_grupo']);
      if (grupo === undefined) continue;
      started.push(this.horaSincronismo(grupo), this.setIsHmg(row));
    }
    const outcomes = await Promise.allSettled(started);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') {
        this.deps.log.error('indicators: stamping a group failed', outcome.reason);
      }
    }
  }

  /** Stores the homologation flag of the row's group: true only for the text "true". */
  async setIsHmg(row: HmgRow): Promise<void> {
    const grupo = groupName(row._grupo);
    if (grupo === undefined) return;
    await this.deps.preferences.setPreference(hmgKey(grupo), row._fgHmg === 'true');
  }

  /** The group's homologation flag; absent counts as false. */
  async isHmg(grupo: string): Promise<boolean> {
    return (await this.deps.preferences.getPreference<unknown>(hmgKey(grupo))) === true;
  }

  /** Sets the group's busy flag; a group without a sync-time record is left without one. */
  async changeIsSync(isSync: boolean, grupo: string): Promise<void> {
    const record = await readSyncTime(this.deps.preferences, grupo);
    if (!record) return;
    await this.deps.preferences.setPreference(syncTimeKey(grupo), { ...record, isSync });
  }

  /**
   * Clears every busy flag stored on the device, whether or not its group is
   * in the table: a full download marks the groups of its new list busy
   * before the list is stored, so one that ended in between leaves flags on
   * groups the table never got. For the start of the app only, when no
   * download runs and no group is open: a flag still set then was left by an
   * earlier start that ended in the middle of a download (a reload, the app
   * closed), and would keep the scheduler off the group until the next full
   * download. Never rejects; failures only go to the log, and one group's
   * does not keep the others set.
   */
  async clearBusyFlags(): Promise<void> {
    let stored: [string, unknown][];
    try {
      stored = await this.deps.preferences.getPreferencesPrefixed(syncTimeKey(''));
    } catch (error) {
      this.deps.log.error('indicators: busy flags left from an earlier start not read', error);
      return;
    }
    for (const [key, value] of stored) {
      if (!isSyncTimeRecordAt(key, value) || value.isSync !== true) continue;
      try {
        await this.deps.preferences.setPreference(key, { ...value, isSync: false });
      } catch (error) {
        this.deps.log.error(`indicators: busy flag of group ${value.grupo} not cleared`, error);
      }
    }
  }

  /**
   * Records how a run went for each group it covered (see `DownloadOutcome`):
   * `failed` tells which groups it could not store whole.
   */
  recordOutcomes(grupos: Iterable<string>, failed: (grupo: string) => boolean): Promise<void> {
    return recordOutcomes(this.deps.preferences, grupos, failed, this.now());
  }

  private now(): number {
    return this.deps.clock().getTime();
  }

  /** The stored list, or undefined when there is none (or what is stored is not a list). */
  private async readFilters(grupo: string): Promise<FilterDescriptor[] | undefined> {
    const stored = await this.deps.preferences.getPreference<unknown>(filterKey(grupo));
    return isFilterList(stored) ? stored : undefined;
  }
}

/**
 * The new list with the values the user entered carried over from the stored
 * one, matched by `NOME`. A stored descriptor passes its `VALOR` on whenever it
 * has the key, even holding the empty text; of two stored descriptors with one
 * name the later wins. Stored names missing from the new list are dropped.
 */
export function mergeFilters(
  stored: readonly FilterDescriptor[] | undefined,
  fresh: readonly FilterDescriptor[],
): FilterDescriptor[] {
  const entered = new Map<unknown, unknown>();
  for (const descriptor of stored ?? []) {
    if (Object.hasOwn(descriptor, 'VALOR')) entered.set(descriptor.NOME, descriptor.VALOR);
  }
  return fresh.map((descriptor) =>
    entered.has(descriptor.NOME)
      ? { ...descriptor, VALOR: entered.get(descriptor.NOME) }
      : descriptor,
  );
}

/**
 * A descriptor counts as filled unless `VALOR` is absent or the empty text. A
 * null `VALOR` is sent as the empty text, so it counts as empty too.
 */
function hasValue(filter: FilterDescriptor): boolean {
  return Object.hasOwn(filter, 'VALOR') && filter.VALOR !== '' && filter.VALOR !== null;
}

/** The Portal's filter definition as a list of descriptors, or undefined when unreadable. */
function parseFilters(definition: unknown): FilterDescriptor[] | undefined {
  let parsed: unknown = definition;
  if (typeof definition === 'string') {
    try {
      parsed = JSON.parse(definition);
    } catch {
      return undefined;
    }
  }
  return isFilterList(parsed) ? parsed : undefined;
}

/** Whether `value` is a filter descriptor list, as the group's filter key holds one. */
export function isFilterList(value: unknown): value is FilterDescriptor[] {
  return Array.isArray(value) && value.every(isObject);
}

/**
 * Whether `value`, stored at `key`, is a group's sync-time record: another
 * key that starts as theirs (a group named "horas" has its homologation flag
 * at "horasIsHmg") holds something else.
 */
function isSyncTimeRecordAt(key: string, value: unknown): value is SyncTimeRecord {
  return isSyncTimeRecord(value) && syncTimeKey(value.grupo) === key;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The group name of an item or row as text, as the level rows keep it; a
 * missing name gives undefined. The per-group keys are formed from it, so an
 * answer's name and the name read back from the database must agree.
 */
export function groupName(value: unknown): string | undefined {
  if (typeof value === 'string') return asStoredText(value);
  if (typeof value === 'number') return String(value);
  return undefined;
}

// A JSON answer can carry a lone UTF-16 surrogate as an escape ("\udc00");
// SQLite stores text as UTF-8, where it becomes U+FFFD.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The text as SQLite gives it back: each lone surrogate replaced by U+FFFD. */
export function asStoredText(text: string): string {
  return text.replace(LONE_SURROGATE, '\ufffd');
}
