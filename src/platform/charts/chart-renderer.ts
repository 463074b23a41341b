import type { LevelChart } from '../../levels/level-chart';
import { onColourSchemeChange, prefersDarkScheme } from '../colour-scheme';
import type { ChartBackend, ChartImage, PictureOptions } from './chart-backend';
import { ChartWorkerLost } from './worker-charts';

/**
 * Read-only access to drawn charts, for the browser tests: a chart is pixels
 * on a canvas, and a test cannot read its series or its labels there.
 */
export interface ChartsHook {
  /** The option a chart shows now, without its functions, by its element's id; undefined when none is drawn there. */
  optionOf(elementId: string): Promise<unknown>;
  /** Settles once `preload` has set the library up, ahead of the first chart. */
  preloaded(): Promise<void>;
  /** Where charts are drawn: in a worker, or on the page where the browser cannot. */
  drawnIn(): 'worker' | 'page';
}

declare global {
  interface Window {
    orvalisCharts?: ChartsHook;
  }
}

/** Where charts are drawn. */
export interface ChartBackends {
  /** In a worker; undefined where the browser cannot hand a canvas to one. */
  worker: ChartBackend | undefined;
  /** On the page: from the start without a worker, and from the worker's loss on. */
  page: ChartBackend;
}

/**
 * Draws the indicator levels' charts into elements. Where the browser can
 * hand a canvas to a worker, the charting library runs there, off the page's
 * thread; elsewhere, and if the worker cannot start, on the page. Either way
 * the library is loaded with the first chart, or ahead of it by `preload`, so
 * screens without charts never fetch it. A chart follows its element's size,
 * and is drawn again when the system switches between light and dark.
 */
export class ChartRenderer {
  private backend: ChartBackend;
  /** The latest draw asked for each element; an older one that finishes later is dropped. */
  private readonly latestDraw = new WeakMap<HTMLElement, object>();
  private readonly drawn = new Set<HTMLElement>();
  private stopWatchingScheme?: () => void;
  private preloadOver!: () => void;
  private readonly preloadDone = new Promise<void>((resolve) => (this.preloadOver = resolve));

  /**
   * `testHookOn` is given only when the browser tests asked for their hooks
   * (`testHooksAsked`): the hook then goes on its `orvalisCharts`. The app
   * itself never installs it.
   */
  constructor(
    private readonly backends: ChartBackends,
    testHookOn?: Pick<Window, 'orvalisCharts'>,
  ) {
    this.backend = backends.worker ?? backends.page;
    if (testHookOn) {
      testHookOn.orvalisCharts = Object.freeze({
        optionOf: (id: string) => this.optionOf(id),
        preloaded: () => this.preloadDone,
        drawnIn: () => (this.backend === this.backends.worker ? 'worker' : 'page'),
      });
    }
  }

  /**
   * Fetches and sets up the charting library ahead of the first chart, so that
   * opening a chart screen does not wait for it. A failure is left for that
   * chart's draw, which fetches again.
   */
  async preload(): Promise<void> {
    try {
      await this.backend.preload();
    } catch (error) {
      if (error instanceof ChartWorkerLost) this.drawOnPage();
      // The first chart's draw fetches the library again.
    } finally {
      this.preloadOver();
    }
  }

  /** Replaces whatever the element shows with `level`'s chart, in the screen's theme. */
  async draw(element: HTMLElement, level: LevelChart): Promise<void> {
    const ticket = {};
    this.latestDraw.set(element, ticket);
    const isLatest = () => this.latestDraw.get(element) === ticket;
    this.drawn.add(element);
    this.watchScheme();
    try {
      await this.backend.draw(element, level, prefersDarkScheme(), isLatest);
    } catch (error) {
      if (!(error instanceof ChartWorkerLost)) throw error;
      this.drawOnPage();
      element.replaceChildren();
      await this.backend.draw(element, level, prefersDarkScheme(), isLatest);
    }
  }

  /**
   * The element's chart as drawn, on a canvas of its size times `pixelRatio`
   * over `backgroundColor`; undefined when no chart is drawn there.
   */
  picture(element: HTMLElement, options: PictureOptions): Promise<ChartImage | undefined> {
    return this.backend.picture(element, options);
  }

  /** Removes the element's chart, and any draw still loading for it. */
  dispose(element: HTMLElement): void {
    this.latestDraw.delete(element);
    this.drawn.delete(element);
    if (this.drawn.size === 0) {
      this.stopWatchingScheme?.();
      this.stopWatchingScheme = undefined;
    }
    this.backend.dispose(element);
  }

  /** The worker could not start: charts are drawn on the page from now on. */
  private drawOnPage(): void {
    this.backend = this.backends.page;
  }

  private watchScheme(): void {
    this.stopWatchingScheme ??= onColourSchemeChange((dark) => this.backend.redraw(dark));
  }

  private async optionOf(elementId: string): Promise<unknown> {
    const element = document.getElementById(elementId);
    if (element === null) return undefined;
    return this.backend.option(element);
  }
}
