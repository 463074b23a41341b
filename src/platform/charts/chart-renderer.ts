import { Injectable } from '@angular/core';
import type { EChartsCoreOption } from 'echarts/core';
import { onColourSchemeChange, prefersDarkScheme } from '../colour-scheme';
import { whenIdle } from '../idle';
import { fontWarmUpSteps } from './warm-up-font';

type Charts = (typeof import('./echarts-setup'))['echarts'];

/** What a chart's option depends on besides its data: the theme of the screen. */
export interface ChartLook {
  dark: boolean;
}

/** Builds a chart's option for a look; built again when the look changes. */
export type OptionBuilder = (look: ChartLook) => EChartsCoreOption;

/** Read-only access to drawn charts, for the browser tests. */
export interface ChartsHook {
  /** The option a chart shows now, by its element's id; undefined when none is drawn there. */
  optionOf(elementId: string): unknown;
  /** Settles once `preload` has set the library up, ahead of the first chart. */
  preloaded(): Promise<void>;
}

declare global {
  interface Window {
    orvalisCharts?: ChartsHook;
  }
}

/**
 * Draws charts into elements. The charting library is loaded with the first
 * chart drawn, so screens without charts never fetch it. Each element keeps
 * its own chart, sized to the element, which needs a width and a height when
 * it is drawn, and follows the element's size afterwards. A chart drawn from
 * a builder is drawn again when the system switches between light and dark.
 */
@Injectable({ providedIn: 'root' })
export class ChartRenderer {
  private charts?: Promise<Charts>;
  private loaded?: Charts;
  /** The latest draw asked for each element; an older one that finishes later is dropped. */
  private readonly latestDraw = new WeakMap<HTMLElement, object>();
  private readonly watchers = new Map<HTMLElement, () => void>();
  private readonly builders = new Map<HTMLElement, OptionBuilder>();
  private stopWatchingScheme?: () => void;
  private preloadOver!: () => void;
  private readonly preloadDone = new Promise<void>((resolve) => (this.preloadOver = resolve));

  constructor() {
    if (typeof window !== 'undefined') {
      window.orvalisCharts = Object.freeze({
        optionOf: (id: string) => this.optionOf(id),
        preloaded: () => this.preloadDone,
      });
    }
  }

  /**
   * Fetches and sets up the charting library ahead of the first chart, so that
   * opening a chart screen does not wait for it. A failure is left for that
   * chart's draw, which fetches again.
   *
   * The first chart of a page would also pay for the first measures of its
   * font's characters, several times the rest of its drawing on a slow phone:
   * they are measured ahead, a few in each idle moment.
   */
  async preload(): Promise<void> {
    try {
      await this.load();
      for (const step of fontWarmUpSteps()) {
        await new Promise<void>((resolve) => whenIdle(resolve));
        step();
      }
    } catch {
      // The first chart's draw fetches the library again.
    } finally {
      this.preloadOver();
    }
  }

  /**
   * Replaces whatever the element shows with a chart of `option`, or of the
   * option `option` builds for the screen's theme as it is now.
   */
  async draw(element: HTMLElement, option: EChartsCoreOption | OptionBuilder): Promise<void> {
    const ticket = {};
    this.latestDraw.set(element, ticket);
    const charts = await this.load();
    if (this.latestDraw.get(element) !== ticket) return;
    const chart = charts.getInstanceByDom(element) ?? charts.init(element);
    if (typeof option === 'function') {
      this.builders.set(element, option);
      this.watchScheme();
      chart.setOption(option({ dark: prefersDarkScheme() }), { notMerge: true });
    } else {
      this.builders.delete(element);
      chart.setOption(option, { notMerge: true });
    }
    if (!this.watchers.has(element)) this.watchers.set(element, followSize(element, chart));
  }

  /**
   * The element's chart as drawn, on a canvas of its size times `pixelRatio`
   * over `backgroundColor`; undefined when no chart is drawn there.
   */
  picture(
    element: HTMLElement,
    options: { pixelRatio: number; backgroundColor: string },
  ): HTMLCanvasElement | undefined {
    return this.loaded?.getInstanceByDom(element)?.renderToCanvas(options);
  }

  /** Removes the element's chart, and any draw still loading for it. */
  dispose(element: HTMLElement): void {
    this.latestDraw.delete(element);
    this.builders.delete(element);
    if (this.builders.size === 0) {
      this.stopWatchingScheme?.();
      this.stopWatchingScheme = undefined;
    }
    this.watchers.get(element)?.();
    this.watchers.delete(element);
    this.loaded?.getInstanceByDom(element)?.dispose();
  }

  private watchScheme(): void {
    this.stopWatchingScheme ??= onColourSchemeChange((dark) => {
      for (const [element, build] of this.builders)
        this.loaded?.getInstanceByDom(element)?.setOption(build({ dark }), { notMerge: true });
    });
  }

  private load(): Promise<Charts> {
    this.charts ??= import('./echarts-setup').then(
      ({ echarts }) => (this.loaded = echarts),
      (error: unknown) => {
        // A chunk that failed to load is fetched again by the next draw.
        this.charts = undefined;
        throw error;
      },
    );
    return this.charts;
  }

  private optionOf(elementId: string): unknown {
    const element = document.getElementById(elementId);
    if (element === null || this.loaded === undefined) return undefined;
    return this.loaded.getInstanceByDom(element)?.getOption();
  }
}

interface Resizable {
  getWidth(): number;
  getHeight(): number;
  resize(): void;
}

/**
 * Resizes `chart` with its element: the element's box changes with the
 * window, and with the layout of the screen around it. Returns the function
 * that stops following.
 */
function followSize(element: HTMLElement, chart: Resizable): () => void {
  if (typeof ResizeObserver !== 'function') {
    const resize = () => chart.resize();
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }
  // The observer reports the size the chart was drawn at once when it starts:
  // only a change is worth drawing again. A hidden element has no size to take.
  const observer = new ResizeObserver(() => {
    const width = element.clientWidth;
    const height = element.clientHeight;
    if (width === 0 || height === 0) return;
    if (width !== chart.getWidth() || height !== chart.getHeight()) chart.resize();
  });
  observer.observe(element);
  return () => observer.disconnect();
}
