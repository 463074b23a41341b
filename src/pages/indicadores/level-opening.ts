import type { ScreenNavigator } from '../../navigation/screen-navigator';
import type { DiagnosticLog } from '../../platform/diagnostic-log';
import type { ResultRow } from '../../platform/sqlite/sqlite-driver';
import type { OpenedLevel } from '../../providers/indicadores-service/indicator-assembly';
import type { NotificationServiceProvider } from '../../providers/notification-service/notification-service';
import type { ReadyFilterForm } from './filter-form/filter-form-loading';
import type { IndicadoresParams } from './indicadores-params';

/** A level as its screen loads it: its indicator set's row, none when no set has the path. */
export interface StoredLevel {
  set: ResultRow | undefined;
  level: OpenedLevel;
}

/** Reads a level's set row and opens its indicator objects at once, the row read once for both. */
export async function readLevel(
  levels: { levelAt(urlAccess: string): Promise<ResultRow | undefined> },
  indicadores: {
    openLevel(urlAccess: string, set: Promise<ResultRow | undefined>): Promise<OpenedLevel>;
  },
  url: string,
): Promise<StoredLevel> {
  const row = levels.levelAt(url);
  const [set, level] = await Promise.all([row, indicadores.openLevel(url, row)]);
  return { set, level };
}

/** How long an opening may take before its indicator shows: a quicker one is never covered. */
export const OPENING_DELAY_MS = 200;

/**
 * How long the navigation waits for the level's read. A level read by then
 * comes with its first page in the new screen's first frame; a slower one
 * gets its screen first, with the table empty until the read ends.
 */
export const READ_HEAD_START_MS = 100;

/**
 * How long the navigation waits for a group's filter form, its code and the
 * group's parameters being on the device: a form that came after the first
 * frame would push the table down, so it is waited for longer than the read,
 * under the loading indicator on a slow device; but not for good.
 */
export const FILTER_FORM_WAIT_MS = 2000;

/** What opens a level's screen. */
export interface LevelToOpen {
  /** The loading indicator's text, should the opening be slow. */
  message: string;
  params: IndicadoresParams;
  /** Tells apart the indicator screens on the stack: one per level number. */
  instance: string;
}

export interface LevelOpeningCollaborators {
  notifications: Pick<NotificationServiceProvider, 'presentLoadingAfter' | 'dismissLoading'>;
  navigator: Pick<ScreenNavigator, 'push'>;
  /** Reads and assembles the level at an access path. */
  read(url: string): Promise<StoredLevel>;
  /** Fetches the filter form of a group's first level and reads the group's parameters. */
  loadFilterForm(grupo: string): Promise<ReadyFilterForm>;
  log: DiagnosticLog;
}

/**
 * Opening a level, from the tap on a home screen group or on a row until the
 * new indicator screen has drawn its first page.
 *
 * The level is read from the tap on, and a group's filter form, when its
 * first level has one, made ready beside it; the navigation starts when both
 * are over or after `READ_HEAD_START_MS`, whichever comes first, and the new
 * screen takes them over for its first frame. Most openings are over
 * before the indicator would show (`OPENING_DELAY_MS`); a slow one shows it.
 * The screen that was opened ends it as soon as its first page is in the
 * document, whether or not the navigation's transition is over; the opening
 * ends it itself when the navigation fails.
 */
export class LevelOpening {
  private underway = false;
  private level: { url: string; read: Promise<StoredLevel> } | undefined;
  private filterForm: { grupo: string; ready: Promise<ReadyFilterForm> } | undefined;

  constructor(
    private readonly deps: LevelOpeningCollaborators,
    private readonly delayMs = OPENING_DELAY_MS,
    private readonly headStartMs = READ_HEAD_START_MS,
  ) {}

  /** Opens the level's screen; resolves once the navigation is over, opened or not. */
  async open(level: LevelToOpen): Promise<boolean> {
    const { url } = level.params;
    const read = this.deps.read(url);
    // A failed read is the screen's to report, when it takes the read over.
    read.catch(() => undefined);
    this.begin(level.message, url, read);
    const form = this.readyFilterForm(level.params);
    try {
      await Promise.all([
        settledWithin(read, this.headStartMs),
        form && settledWithin(form, FILTER_FORM_WAIT_MS),
      ]);
      const opened = await this.deps.navigator.push(
        'IndicadoresPage',
        { ...level.params },
        level.instance,
      );
      if (!opened) await this.end();
      return opened;
    } catch (error) {
      this.deps.log.error('indicators: the level could not be opened', error);
      await this.end();
      return false;
    }
  }

  /** `read` is the opened level's, at `url`, under way. */
  private begin(message: string, url: string, read: Promise<StoredLevel>): void {
    this.underway = true;
    this.level = { url, read };
    this.deps.notifications.presentLoadingAfter(this.delayMs, message);
  }

  /** Starts making ready the filter form of a group's first level, when it has one. */
  private readyFilterForm({
    hasFiltro,
    isNext,
    gIndicador,
  }: IndicadoresParams): Promise<ReadyFilterForm> | undefined {
    this.filterForm = undefined;
    if (hasFiltro !== true || isNext || gIndicador === undefined) return undefined;
    const ready = this.deps.loadFilterForm(gIndicador);
    // A failure is the screen's to report too.
    ready.catch(() => undefined);
    this.filterForm = { grupo: gIndicador, ready };
    return ready;
  }

  /** The filter form made ready for the group's first level being opened; once. */
  takeFilterForm(grupo: string): Promise<ReadyFilterForm> | undefined {
    const { filterForm } = this;
    if (filterForm?.grupo !== grupo) return undefined;
    this.filterForm = undefined;
    return filterForm.ready;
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
    this.filterForm = undefined;
    if (!this.underway) return Promise.resolve();
    this.underway = false;
    return this.deps.notifications.dismissLoading();
  }
}

/** Resolves when `work` settles, or after `ms`, whichever is first. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}
