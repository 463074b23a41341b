import type { DiagnosticLog } from '../../platform/diagnostic-log';
import type { ResultRow } from '../../platform/sqlite/sqlite-driver';
import type { ProgressTexts } from '../notification-service/loading-progress';
import type { LoadingIndicator } from '../notification-service/notification-service';
import type { TextLookup } from '../notification-service/overlays';
import type { PortalClient, PortalResult } from '../portal-client/portal-client';
import {
  FIXED_PREFERENCE_KEYS,
  memberPrefix,
  type PreferenceValue,
} from '../preferences-service/preferences-service';
import {
  filterKey,
  groupName,
  hmgKey,
  isFirstLevel,
  syncTimeKey,
  type GroupBookkeeping,
  type LevelItem,
  type PreferenceStore,
} from './group-bookkeeping';
import { CACHE_KEY, type IndicatorCache } from './indicator-cache';
import { outcomeKey } from './download-outcome';
import { favouritesKey } from '../preferences-service/user-keys';
import { configurationFailureMarker, NO_DATA_MARKER } from '../../levels/level-markers';

export { configurationFailureMarker, NO_DATA_MARKER };

export const DOWNLOAD_TEXT_KEYS = [
  'INDICADORES.SEARCH_INDI',
  'INDICADORES.NIVEIS_BAIXADOS',
  'COMMON.FALHA',
  'COMMON.FALHA_COM_SERV_CONN',
  'INDICADORES.FALHA_NIVEIS',
  'INDICADORES.FALHA_GRAVAR',
  'INDICADORES.DISCO_CHEIO',
  'INDICADORES.GRAVACAO_INTERROMPIDA',
] as const;

/** Plain statements, values always bound. */
export interface DownloadStatements {
  execute(query: string, values?: readonly unknown[]): Promise<ResultRow[]>;
}

/** The database as the download uses it: statements, and transactions of them. */
export interface DownloadDatabase extends DownloadStatements {
  transaction<T>(work: (tx: DownloadStatements) => Promise<T>): Promise<T>;
}

export interface IndicatorDownloadCollaborators {
  portal: Pick<PortalClient, 'groupList' | 'records'>;
  preferences: PreferenceStore & {
    setPreferenceHandedOver(chave: string, valor: PreferenceValue): Promise<void>;
  };
  cache: IndicatorCache;
  bookkeeping: GroupBookkeeping;
  database: DownloadDatabase;
  /** Deletes a set's colours and asks for them; completes once the deletion is done. */
  colours: { syncLinhasIndicador(idConjunto: unknown): Promise<void> };
  loading: { createLoading(mensagem: string, progress?: ProgressTexts): Promise<LoadingIndicator> };
  alerts: { alert(titulo: string, msg: string, txtButton: string): Promise<void> };
  texts: TextLookup;
  log: DiagnosticLog;
}

/** Called once when a run has ended; `succeeded` is false when anything in it failed. */
export type RunCompletion = (succeeded: boolean) => void;

/** Everything one run needs, fixed when it is asked for; no two runs share one. */
export interface RunContext {
  servidor: string;
  base: string;
  userId: string;
  deviceId: string;
  /** A run the user started shows the loading indicator and tells a failure. */
  showLoading: boolean;
}

/**
 * Ends a run early: the group list could not be had, the database failed, or
 * a level's records could not be stored (the disk full, say).
 */
class RunAborted extends Error {
  constructor(
    readonly messageKey:
      | 'COMMON.FALHA_COM_SERV_CONN'
      | 'INDICADORES.FALHA_GRAVAR'
      | 'INDICADORES.DISCO_CHEIO'
      | 'INDICADORES.GRAVACAO_INTERROMPIDA',
    detail: string,
  ) {
    super(detail);
  }
}

/** The message for a database write that failed: the disk full, or any other failure. */
function writeFailureKey(error: unknown): 'INDICADORES.DISCO_CHEIO' | 'INDICADORES.FALHA_GRAVAR' {
  return isStorageFull(error) ? 'INDICADORES.DISCO_CHEIO' : 'INDICADORES.FALHA_GRAVAR';
}

/**
 * Whether a failed write says the device's storage is full: the browser's
 * quota error, IndexedDB's file errors (a large value is written to a file of
 * its own, and Chromium reports that write's failure as "Failed to write
 * blobs"), SQLite's full database or I/O error (on the browser's private
 * files SQLite sees a write that finds no room as an I/O error), the
 * system's ENOSPC.
 */
export function isStorageFull(error: unknown): boolean {
  const name =
    typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  const message = error instanceof Error ? error.message : String(error);
  return (
    name === 'QuotaExceededError' ||
    /QuotaExceeded|FILE_ERROR_NO_SPACE|Failed to write blobs|disk is full|SQLITE_FULL|SQLITE_IOERR|ENOSPC|No space left|full disk/i.test(
      message,
    )
  );
}

const LEVEL_COLUMNS =
  '_idConjunto, _title, _urlAccess, _grupo, _ordemIndicador, _typeGraph, _fgHmg';
const INSERT_LEVEL = `INSERT INTO CONJUNTO_INDICADORES (${LEVEL_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`;

/**
 * The two downloads of indicator groups: every group (`syncAll`) or one
 * (`syncIndByGroup`). Runs never overlap: a run asked for while another is
 * going waits for it, so the stores end as if the runs had happened one after
 * the other. The loading indicator of a waiting run the user started is up
 * while it waits.
 */
export class IndicatorDownload {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: IndicatorDownloadCollaborators) {}

  /** The full download. `completion` is called once, when the run has ended. */
  syncAll(context: RunContext, completion: RunCompletion): Promise<void> {
    return this.start(context, completion, (run) => run.fullDownload());
  }

  /** The download of one group. `completion` is called once, when the run has ended. */
  syncIndByGroup(context: RunContext, grupo: string, completion: RunCompletion): Promise<void> {
    return this.start(context, completion, (run) => run.groupDownload(grupo));
  }

  /** Settles when every run asked for so far has ended, its stamping included. */
  whenIdle(): Promise<void> {
    return this.queue;
  }

  private async start(
    context: RunContext,
    completion: RunCompletion,
    body: (run: DownloadRun) => Promise<void>,
  ): Promise<void> {
    // The place in the queue is taken at once, in the order runs are asked for.
    const previous = this.queue;
    let release!: () => void;
    this.queue = new Promise<void>((resolve) => (release = resolve));
    try {
      const { loading, texts } = this.deps;
      // The run waits neither for the indicator to be made nor for its entrance
      // animation, but it is hidden only once it is up, so that it never stays
      // behind. Its texts change in the order they were set.
      // Only an indicator that is shown draws a bar.
      const progress = context.showLoading
        ? {
            label: texts.instant('INDICADORES.NIVEIS_BAIXADOS'),
          }
        : undefined;
      const created = loading.createLoading(texts.instant('INDICADORES.SEARCH_INDI'), progress);
      const shown = context.showLoading
        ? created.then((made) => made.present())
        : Promise.resolve();
      const indicator: LoadingIndicator = {
        present: () => shown,
        setMessage: (text) => void created.then((made) => made.setMessage(text)),
        setProgress: (count) => void created.then((made) => made.setProgress(count)),
        dismiss: () => shown.then(() => created).then((made) => made.dismiss()),
      };
      await previous;
      const run = new DownloadRun(context, indicator, this.deps);
      await body(run);
      await run.finish(completion);
    } finally {
      release();
    }
  }
}

/** One run: its context, its loading indicator, its current group and what went wrong. */
export class DownloadRun {
  /** The group of the level being fetched: it selects the filter pairs. */
  grupoAtual = '';
  /** Groups this run marked busy. */
  private readonly marked = new Set<string>();
  private failedLevels = 0;
  /** Groups with a level whose records could not be had. */
  private readonly failedGroups = new Set<string>();
  /** The groups of the levels the run set out to fetch, once it has them. */
  private levelGroups: string[] | undefined;
  private aborted: RunAborted | undefined;
  /** Set when a level's records could not be stored: no later level is stored, the run ends. */
  private writeFailure: RunAborted | undefined;
  /** The characters of the records answers this run stored. */
  private storedSize = 0;
  /** Set once the level loop has been reached; a full run then stamps its groups. */
  private reachedLevels = false;
  private fullRun = false;
  private requestedGroup: string | undefined;
  /**
   * Each group's filter pairs, read once per run: nothing changes a group's
   * filters while its download runs (the screen that edits them is covered,
   * or the group is busy), apart from the run's own merge before the levels.
   */
  private readonly pairsByGroup = new Map<string, Promise<string>>();
  /**
   * Access paths that must not be used as keys: a level at one of the fixed
   * preferences' keys would overwrite it with records.
   */
  private reservedKeys = new Set<string>(FIXED_PREFERENCE_KEYS);

  constructor(
    readonly context: RunContext,
    private readonly loading: LoadingIndicator,
    private readonly deps: IndicatorDownloadCollaborators,
  ) {}

  async fullDownload(): Promise<void> {
    this.fullRun = true;
    await this.guard(async () => {
      await this.deps.cache.clearAll();
      const items = await this.groupList();
      await this.merge(items);
      // The old group list goes and the new one comes in one transaction.
      const rows = await this.replace(async (statement) => {
        await statement('DELETE FROM INDICADORES');
        await statement('DELETE FROM CONJUNTO_INDICADORES');
        // Issued one after the other without waiting: the read runs after them.
        const inserts = items.map((item) => statement(INSERT_LEVEL, levelRowValues(item)));
        const deleteAgain = statement('DELETE FROM INDICADORES');
        const read = statement('SELECT * FROM CONJUNTO_INDICADORES ORDER BY _id');
        return (await Promise.all([read, deleteAgain, ...inserts]))[0];
      });
      await this.levels(rows);
    });
  }

  async groupDownload(grupo: string): Promise<void> {
    this.requestedGroup = grupo;
    await this.guard(async () => {
      const items = await this.groupList(grupo);
      await this.merge(items);
      const rows = await this.replace(async (statement) => {
        await statement('DELETE FROM CONJUNTO_INDICADORES WHERE _grupo = ?', [grupo]);
        const inserts = items.map((item) => statement(INSERT_LEVEL, levelRowValues(item)));
        const read = statement('SELECT * FROM CONJUNTO_INDICADORES WHERE _grupo = ? ORDER BY _id', [
          grupo,
        ]);
        const [levelRows] = await Promise.all([read, ...inserts]);
        for (const row of levelRows) {
          await statement('DELETE FROM INDICADORES WHERE _idConjunto = ?', [row['_idConjunto']]);
        }
        return levelRows;
      });
      await this.deps.cache.clearLevels(rows.map((row) => textOf(row['_urlAccess']) ?? ''));
      await this.levels(rows);
    });
  }

  /**
   * Fetches one level's records and stores the outcome under its access path,
   * waiting for the write. A failed request leaves the level's earlier data;
   * the run goes on. A failed write is kept as the run's `writeFailure`.
   */
  async buscarIndicadores(idConjunto: unknown, urlAccess: unknown, titulo: unknown): Promise<void> {
    const { portal, preferences, texts, log } = this.deps;
    const { servidor, base, deviceId } = this.context;
    const pairs = await this.pairsOf(this.grupoAtual);
    this.loading.setMessage(`${texts.instant('INDICADORES.SEARCH_INDI')} ${textOf(titulo) ?? ''}`);

    const path = textOf(urlAccess);
    if (path === undefined || this.isReserved(path)) {
      this.levelFailed(`level ${String(idConjunto)}: its access path cannot be a preference key`);
      return;
    }
    const answer = await portal.records(servidor, base, path, pairs, deviceId);
    if (!answer.ok) {
      this.levelFailed(
        `level ${String(idConjunto)}: records request failed`,
        answer.failure.message,
      );
      return;
    }
    const outcome = answer.value;
    let value: PreferenceValue;
    if (outcome.kind === 'records') value = outcome.records as PreferenceValue[];
    else if (outcome.kind === 'no-data') value = [NO_DATA_MARKER];
    else if (outcome.hasOutcome) value = [configurationFailureMarker(outcome.message ?? '')];
    else {
      log.info(
        `level ${String(idConjunto)}: processing failure without details; earlier data kept`,
      );
      return;
    }
    if (this.writeFailure) return;
    try {
      // The records were parsed for this write alone: nothing else holds them.
      await preferences.setPreferenceHandedOver(path, value);
      if (outcome.kind === 'records') this.storedSize += outcome.text.length;
    } catch (error) {
      this.writeFailure ??= new RunAborted(
        isStorageFull(error) ? 'INDICADORES.DISCO_CHEIO' : 'INDICADORES.GRAVACAO_INTERROMPIDA',
        `level ${String(idConjunto)}: records could not be stored: ${String(error)}`,
      );
    }
  }

  /** The group's filter pairs, read once per run. */
  private pairsOf(grupo: string): Promise<string> {
    let pairing = this.pairsByGroup.get(grupo);
    if (pairing === undefined) {
      pairing = this.deps.bookkeeping.montarFiltro(grupo);
      this.pairsByGroup.set(grupo, pairing);
    }
    return pairing;
  }

  /**
   * Ends the run: the indicator hidden, a failure told (runs the user started
   * only), the completion called, then the bookkeeping the run owes.
   */
  async finish(completion: RunCompletion): Promise<void> {
    const { alerts, texts, bookkeeping, log } = this.deps;
    if (this.context.showLoading) await this.loading.dismiss();
    const messageKey =
      this.aborted?.messageKey ?? (this.failedLevels > 0 ? 'INDICADORES.FALHA_NIVEIS' : undefined);
    if (messageKey !== undefined && this.context.showLoading) {
      await alerts.alert(texts.instant('COMMON.FALHA'), texts.instant(messageKey), 'OK');
    }
    try {
      completion(this.aborted === undefined && this.failedLevels === 0);
    } catch (error) {
      log.error('indicators: the completion of a download failed', error);
    }

    // Busy flags: a full run that reached its levels stamps every group; any
    // other run clears what it set, except the one group the caller stamps.
    try {
      if (this.fullRun && this.reachedLevels && !this.aborted) {
        await bookkeeping.horaSincronismoAll();
        // Only a run that stored every level tells the room a full download takes.
        if (this.failedLevels === 0) {
          await this.deps.preferences.setPreference('tamanhoUltimaSincronizacao', this.storedSize);
        }
      } else {
        const keep = this.aborted ? undefined : this.requestedGroup;
        for (const grupo of this.marked) {
          if (grupo !== keep) await bookkeeping.changeIsSync(false, grupo);
        }
      }
    } catch (error) {
      log.error('indicators: busy flags could not be cleared', error);
    }
    try {
      await bookkeeping.recordOutcomes(
        await this.coveredGroups(),
        (grupo) => this.aborted !== undefined || this.failedGroups.has(grupo),
      );
    } catch (error) {
      log.error('indicators: download outcomes not recorded', error);
    }
  }

  /** The groups the run was about: a full run that never reached its levels, those on the device. */
  private async coveredGroups(): Promise<string[]> {
    if (this.requestedGroup !== undefined) return [this.requestedGroup];
    if (this.levelGroups !== undefined) return this.levelGroups;
    const rows = await this.statement('SELECT DISTINCT _grupo FROM CONJUNTO_INDICADORES');
    return rows.flatMap((row) => textOf(row['_grupo']) ?? []);
  }

  private async guard(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.aborted =
        error instanceof RunAborted ? error : new RunAborted(writeFailureKey(error), String(error));
      this.deps.log.error('indicators: download ended early', this.aborted.message);
    }
  }

  private async groupList(grupo?: string): Promise<LevelItem[]> {
    const { servidor, userId } = this.context;
    const answer: PortalResult<unknown> = await this.deps.portal.groupList(servidor, userId, grupo);
    if (!answer.ok) throw new RunAborted('COMMON.FALHA_COM_SERV_CONN', answer.failure.message);
    const items = answer.value;
    if (!Array.isArray(items) || !items.every(isObject)) {
      throw new RunAborted('COMMON.FALHA_COM_SERV_CONN', 'the group list is not a list of levels');
    }
    return items;
  }

  /** Merges the filters and marks the groups busy, remembering which. */
  private async merge(items: readonly LevelItem[]): Promise<void> {
    for (const item of items) {
      const grupo = groupName(item.GRUPO);
      if (grupo !== undefined && isFirstLevel(item)) {
        this.marked.add(grupo);
      }
    }
    await this.deps.bookkeeping.adicionarFiltro(items);
  }

  /**
   * Fetches the levels one after the other: each level's records are stored
   * before its colours are asked for and before the next level's request, so
   * that a Portal that works out a set's colours with its records always has
   * them. Every group's filter pairs are read before any records are written,
   * so that no read waits behind a write in the preference store's queue.
   * Each level is stored whole or not at all; after a failed write the run
   * stops, and the levels not yet stored keep their earlier data and colours.
   */
  private async levels(rows: readonly ResultRow[]): Promise<void> {
    await this.reserveGroupKeys();
    this.reachedLevels = true;
    this.levelGroups = rows.map((row) => textOf(row['_grupo']) ?? '');
    for (const row of rows) void this.pairsOf(textOf(row['_grupo']) ?? '');
    const total = rows.length;
    this.loading.setProgress({ done: 0, total });
    for (const [index, row] of rows.entries()) {
      this.grupoAtual = textOf(row['_grupo']) ?? '';
      await this.buscarIndicadores(row['_idConjunto'], row['_urlAccess'], row['_title']);
      if (this.writeFailure) throw this.writeFailure;
      // A level whose request failed is done too: the run has moved past it.
      this.loading.setProgress({ done: index + 1, total });
      // Waits for the deletion of the set's colours only, not for their answer.
      await this.deps.colours.syncLinhasIndicador(row['_idConjunto']);
    }
  }

  /** The per-group keys of every group on the device are not level keys either. */
  private async reserveGroupKeys(): Promise<void> {
    const groups = await this.statement('SELECT DISTINCT _grupo FROM CONJUNTO_INDICADORES');
    for (const row of groups) {
      const grupo = textOf(row['_grupo']);
      if (grupo === undefined) continue;
      this.reservedKeys.add(filterKey(grupo));
      this.reservedKeys.add(syncTimeKey(grupo));
      this.reservedKeys.add(hmgKey(grupo));
      this.reservedKeys.add(outcomeKey(grupo));
    }
    this.reservedKeys.add(favouritesKey(this.context.userId));
  }

  private isReserved(path: string): boolean {
    return this.reservedKeys.has(path) || path.startsWith(memberPrefix(CACHE_KEY));
  }

  private levelFailed(context: string, detail?: unknown): void {
    this.failedLevels++;
    this.failedGroups.add(this.grupoAtual);
    this.deps.log.error(`indicators: ${context}`, detail);
  }

  private async statement(query: string, values: readonly unknown[] = []): Promise<ResultRow[]> {
    try {
      return await this.deps.database.execute(query, values);
    } catch (error) {
      throw new RunAborted('INDICADORES.FALHA_GRAVAR', `${query}: ${String(error)}`);
    }
  }

  /** Runs `work`'s statements in one transaction; any failure aborts the run, as a statement's does. */
  private async replace<T>(
    work: (
      statement: (query: string, values?: readonly unknown[]) => Promise<ResultRow[]>,
    ) => Promise<T>,
  ): Promise<T> {
    try {
      return await this.deps.database.transaction((tx) =>
        work(async (query, values = []) => {
          try {
            return await tx.execute(query, values);
          } catch (error) {
            throw new RunAborted(writeFailureKey(error), `${query}: ${String(error)}`);
          }
        }),
      );
    } catch (error) {
      if (error instanceof RunAborted) throw error;
      throw new RunAborted(writeFailureKey(error), `transaction: ${String(error)}`);
    }
  }
}

/** A level item as the values of a `CONJUNTO_INDICADORES` row, in `LEVEL_COLUMNS` order. */
export function levelRowValues(item: LevelItem): unknown[] {
  return [
    numberOrText(item['ID']),
    textOf(item['TITLE']) ?? null,
    textOf(item['URLACCESS']) ?? null,
    textOf(item.GRUPO) ?? null,
    numberOrText(item.ORDEMINDICADOR),
    textOf(item['GRAPHYTYPEDATA']) ?? null,
    textOf(item['FG_HMG']) ?? null,
  ];
}

/** A value's text form: numbers and booleans as written in JSON; absent stays absent. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** An integer column's value: a number, or a text the column's affinity may turn into one. */
function numberOrText(value: unknown): number | string | null {
  return typeof value === 'number' ? value : (textOf(value) ?? null);
}

function isObject(value: unknown): value is LevelItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
