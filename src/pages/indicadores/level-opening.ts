import { inject, InjectionToken } from '@angular/core';
import type { ResultRow } from '../../platform/sqlite/sqlite-driver';
import type { IndicatorObject } from '../../providers/indicadores-service/indicator-assembly';
import { NotificationServiceProvider } from '../../providers/notification-service/notification-service';

/** A level as its screen loads it: its indicator set's row, none when no set has the path. */
export interface StoredLevel {
  set: ResultRow | undefined;
  objects: IndicatorObject[];
}

/** Reads a level's set row and assembles its indicator objects, at once. */
export async function readLevel(
  levels: { levelAt(urlAccess: string): Promise<ResultRow | undefined> },
  indicadores: { CriarObjetoIndicador(urlAccess: string): Promise<IndicatorObject[]> },
  url: string,
): Promise<StoredLevel> {
  const [set, objects] = await Promise.all([
    levels.levelAt(url),
    indicadores.CriarObjetoIndicador(url),
  ]);
  return { set, objects };
}

/** How long an opening may take before its indicator shows: a quicker one is never covered. */
export const OPENING_DELAY_MS = 200;

/**
 * The indicator of a level being opened, from the tap on a home screen group
 * or on a row until the new indicator screen has drawn its first page. Most
 * openings are over before it would show; a slow one shows it. The screen
 * that was opened ends it as soon as its first page is in the document,
 * whether or not the navigation's transition is over; the screen that began
 * it ends it when the navigation fails.
 *
 * The level is read from the tap on, while the new screen is made: the
 * screen takes it over for its first load.
 */
export class LevelOpening {
  private underway = false;
  private level: { url: string; read: Promise<StoredLevel> } | undefined;

  constructor(
    private readonly notifications: Pick<
      NotificationServiceProvider,
      'presentLoadingAfter' | 'dismissLoading'
    >,
    private readonly delayMs = OPENING_DELAY_MS,
  ) {}

  /** `read` is the opened level's, at `url`, under way. */
  begin(message: string, url: string, read: Promise<StoredLevel>): void {
    this.underway = true;
    this.level = { url, read };
    this.notifications.presentLoadingAfter(this.delayMs, message);
  }

  /** The read of the level being opened at `url`, for the screen's first load; once. */
  takeLevel(url: string): Promise<StoredLevel> | undefined {
    const { level } = this;
    if (level?.url !== url) return undefined;
    this.level = undefined;
    return level.read;
  }

  /**
   * Ends the opening underway: its indicator is called off or hidden. With
   * none underway it does nothing, so the indicator of other work stays.
   */
  end(): Promise<void> {
    this.level = undefined;
    if (!this.underway) return Promise.resolve();
    this.underway = false;
    return this.notifications.dismissLoading();
  }
}

/** The app's one level opening, shared by the screen that begins it and the one it opens. */
export const LEVEL_OPENING = new InjectionToken<LevelOpening>('level opening', {
  providedIn: 'root',
  factory: () => new LevelOpening(inject(NotificationServiceProvider)),
});
