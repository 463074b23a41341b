import { Injectable } from '@angular/core';
import type { EChartsCoreOption } from 'echarts/core';
import { whenIdle } from '../idle';
import { WARM_UP_OPTIONS } from './warm-up-option';

type Charts = (typeof import('./echarts-setup'))['echarts'];

/** Read-only access to drawn charts, for the browser tests. */
export interface ChartsHook {
  /** The option a chart shows now, by its element's id; undefined when none is drawn there. */
  optionOf(elementId: string): unknown;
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
 * it is drawn.
 */
@Injectable({ providedIn: 'root' })
export class ChartRenderer {
  private charts?: Promise<Charts>;
  private loaded?: Charts;
  /** The latest draw asked for each element; an older one that finishes later is dropped. */
  private readonly latestDraw = new WeakMap<HTMLElement, object>();
  private readonly resizeListeners = new Map<HTMLElement, () => void>();

  constructor() {
    if (typeof window !== 'undefined') {
      window.orvalisCharts = Object.freeze({ optionOf: (id: string) => this.optionOf(id) });
    }
  }

  /**
   * Fetches and sets up the charting library ahead of the first chart, so that
   * opening a chart screen does not wait for it. A failure is left for that
   * chart's draw, which fetches again.
   *
   * The library's code runs cold on its first chart, which then takes several
   * times as long as the next: small charts are drawn off the page and thrown
   * away, one per idle moment, once the library has been set up.
   */
  async preload(): Promise<void> {
    let charts: Charts;
    try {
      charts = await this.load();
    } catch {
      return;
    }
    const chart = charts.init(document.createElement('div'), undefined, {
      width: 320,
      height: 240,
    });
    try {
      for (const option of WARM_UP_OPTIONS) {
        await new Promise<void>((resolve) => whenIdle(resolve));
        chart.setOption(option, { notMerge: true });
      }
    } finally {
      chart.dispose();
    }
  }

  /** Replaces whatever the element shows with a chart of `option`. */
  async draw(element: HTMLElement, option: EChartsCoreOption): Promise<void> {
    const ticket = {};
    this.latestDraw.set(element, ticket);
    const charts = await this.load();
    if (this.latestDraw.get(element) !== ticket) return;
    const chart = charts.getInstanceByDom(element) ?? charts.init(element);
    chart.setOption(option, { notMerge: true });
    if (!this.resizeListeners.has(element)) {
      const resize = () => chart.resize();
      window.addEventListener('resize', resize);
      this.resizeListeners.set(element, resize);
    }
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
    const resize = this.resizeListeners.get(element);
    if (resize !== undefined) {
      window.removeEventListener('resize', resize);
      this.resizeListeners.delete(element);
    }
    this.loaded?.getInstanceByDom(element)?.dispose();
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
