import type { DiagnosticLog } from '../../platform/diagnostic-log';
import type { OpenedLevel } from '../../providers/indicadores-service/indicator-assembly';
import type { StoredLevel } from './level-opening';

/** The level screen's parts that come after its first page. */
export type LaterPart = 'search' | 'actions' | 'pageSize';

/** A level put in place on its screen, its first page ready to be drawn. */
export interface PlacedLevel {
  /** The next level's access path, looked up from the first page on. */
  readonly nextLevel: Promise<string | undefined>;
}

/** What the level's screen does at each step of a load, and when it draws it. */
export interface LevelStaging<Level extends PlacedLevel> {
  /**
   * Puts the level's columns, rows and titles in place, nothing drawn yet;
   * undefined when the level has no table to show.
   */
  place(stored: StoredLevel, pathKey: string): Level | undefined;
  /** Draws the first page now: no indicator of the opening or of a refresh stays over it. */
  showFirstPage(): void;
  /** Shows a later part at its moment; resolves once it is shown. */
  showPart(part: LaterPart): Promise<void>;
  afterNextPaint(): Promise<void>;
  /** Whether `level` is still the one on screen: a refresh may have put another there since. */
  isCurrent(level: Level): boolean;
  /** The search and the pager over the whole level, drawn now. */
  showWholeLevel(level: Level): void;
  nextLevelFound(url: string | undefined): void;
  nextTask(): Promise<void>;
  showChart(level: Level): Promise<void>;
  /** Every later part shown and no indicator left over the screen: the end of every load. */
  showEverything(): void;
}

export interface LevelLoadCollaborators<Level extends PlacedLevel> {
  /** The level's read: the one its opening began, else a new one. */
  read(url: string): Promise<StoredLevel>;
  staging: LevelStaging<Level>;
  log: DiagnosticLog;
}

/**
 * A load of the level on its screen, the first one or a refresh. The first
 * page is drawn as soon as the level's objects are in: only its rows are
 * built and formatted. The search field and the header's actions follow, each
 * in a task of its own; once the first page has been painted come the pager
 * and the page-size choice, and in a task of its own the chart. The level's
 * cache entry is written last: on a large level its serialisation would hold
 * the chart up. A level replaced by a refresh meanwhile is left where it is.
 * Whatever happens, every part is shown in the end.
 */
export class LevelLoad<Level extends PlacedLevel> {
  constructor(private readonly deps: LevelLoadCollaborators<Level>) {}

  async load(url: string, pathKey: string): Promise<void> {
    const { staging } = this.deps;
    let opened: OpenedLevel | undefined;
    try {
      const stored = await this.deps.read(url);
      opened = stored.level;
      const level = staging.place(stored, pathKey);
      if (level === undefined) return;
      staging.showFirstPage();
      await staging.showPart('search');
      await staging.showPart('actions');

      await staging.afterNextPaint();
      await staging.showPart('pageSize');
      if (!staging.isCurrent(level)) return;
      staging.showWholeLevel(level);
      staging.nextLevelFound(await level.nextLevel);
      // The chart is drawn in a task of its own, after the pager's: one task
      // for both would hold the page too long on a slow phone.
      await staging.nextTask();
      if (!staging.isCurrent(level)) return;
      await staging.showChart(level);
    } catch (error) {
      this.deps.log.error('indicators: the level could not be loaded', error);
    } finally {
      staging.showEverything();
      // The level's objects are built and cached once, whoever asks: here,
      // once its screen has drawn everything, or given up.
      opened?.complete();
    }
  }
}
