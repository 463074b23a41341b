import type { ECharts } from 'echarts/core';
import type { LevelChart } from '../../levels/level-chart';
import { whenIdle } from '../scheduling';
import type { ChartBackend, ChartImage, PictureOptions } from './chart-backend';
import { chartTextWidth, pageContext } from './chart-text-width';
import { fontWarmUpSteps } from './warm-up-font';

type Library = typeof import('./page-charts-library');

/**
 * Draws charts on the page's own thread, where the browser cannot hand a
 * canvas to a worker. The library is loaded with the first chart, or ahead of
 * it by `preload`; each element keeps its own chart, sized to the element,
 * which needs a width and a height when it is drawn and is followed after.
 */
export class PageCharts implements ChartBackend {
  private library?: Promise<Library>;
  private loaded?: Library;
  private readonly levels = new Map<HTMLElement, LevelChart>();
  private readonly watchers = new Map<HTMLElement, () => void>();
  private readonly measure = chartTextWidth(pageContext);

  /**
   * The first chart of a page would also pay for the first measures of its
   * font's characters, several times the rest of its drawing on a slow phone:
   * they are measured ahead, a few in each idle moment.
   */
  async preload(): Promise<void> {
    await this.load();
    for (const step of fontWarmUpSteps()) {
      await new Promise<void>((resolve) => whenIdle(resolve));
      step();
    }
  }

  async draw(
    element: HTMLElement,
    level: LevelChart,
    dark: boolean,
    isLatest: () => boolean,
  ): Promise<void> {
    const { echarts } = await this.load();
    if (!isLatest()) return;
    const chart = echarts.getInstanceByDom(element) ?? echarts.init(element);
    this.levels.set(element, level);
    this.drawLevel(chart, level, dark);
    if (!this.watchers.has(element)) this.watchers.set(element, followSize(element, chart));
  }

  redraw(dark: boolean): void {
    for (const [element, level] of this.levels) {
      const chart = this.loaded?.echarts.getInstanceByDom(element);
      if (chart) this.drawLevel(chart, level, dark);
    }
  }

  picture(element: HTMLElement, options: PictureOptions): Promise<ChartImage | undefined> {
    return Promise.resolve(this.loaded?.echarts.getInstanceByDom(element)?.renderToCanvas(options));
  }

  option(element: HTMLElement): Promise<unknown> {
    const option = this.loaded?.echarts.getInstanceByDom(element)?.getOption();
    // Without its functions, as the worker hands it over.
    return Promise.resolve(option === undefined ? undefined : JSON.parse(JSON.stringify(option)));
  }

  dispose(element: HTMLElement): void {
    this.levels.delete(element);
    this.watchers.get(element)?.();
    this.watchers.delete(element);
    this.loaded?.echarts.getInstanceByDom(element)?.dispose();
  }

  private drawLevel(chart: ECharts, level: LevelChart, dark: boolean): void {
    const option = this.loaded?.levelChartOption(level, {
      dark,
      tooltips: 'html',
      measure: this.measure,
    });
    if (option) chart.setOption(option, { notMerge: true });
  }

  private load(): Promise<Library> {
    this.library ??= import('./page-charts-library').then(
      (library) => (this.loaded = library),
      (error: unknown) => {
        // A chunk that failed to load is fetched again by the next draw.
        this.library = undefined;
        throw error;
      },
    );
    return this.library;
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
