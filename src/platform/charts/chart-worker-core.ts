import type { ECharts } from 'echarts/core';
import { levelChartOption, type LevelChart } from '../../levels/level-chart';
import type { FromChartWorker, ToChartWorker } from './chart-messages';
import { chartTextWidth, offscreenContext } from './chart-text-width';
import { chartFromTheWire } from './chart-wire';
import type { echarts as Charts } from './echarts-setup';
import { fontWarmUpSteps } from './warm-up-font';

/** What the worker needs of its global scope. */
export interface ChartWorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<ToChartWorker>) => void): void;
  postMessage(message: FromChartWorker, options?: { transfer?: Transferable[] }): void;
}

interface DrawnChart {
  chart: ECharts;
  level: LevelChart;
}

/** A pointer event as the library's event handler reads it. */
function pointerEvent(x: number, y: number) {
  const ignored = () => undefined;
  return { zrX: x, zrY: y, preventDefault: ignored, stopPropagation: ignored };
}

/**
 * Draws the page's charts into the canvases it hands over, off the page's
 * own thread: the charting library's work never holds up a tap or a scroll.
 * There is no document here, so tooltips are drawn on the chart's canvas,
 * and the page tells each chart of the pointer's moves over it.
 */
export function serveCharts(scope: ChartWorkerScope, charts: typeof Charts): void {
  // The library makes its own canvases (for measures, and for a chart's picture) through this.
  charts.setPlatformAPI({
    createCanvas: () => new OffscreenCanvas(1, 1) as unknown as HTMLCanvasElement,
  });
  const drawn = new Map<number, DrawnChart>();
  let dark = false;
  const post = (message: FromChartWorker, transfer: Transferable[] = []) =>
    scope.postMessage(message, { transfer });
  const measure = chartTextWidth(offscreenContext);
  const draw = ({ chart, level }: DrawnChart) =>
    chart.setOption(levelChartOption(level, { dark, tooltips: 'canvas', measure }), {
      notMerge: true,
    });

  const answer = (message: ToChartWorker): void => {
    switch (message.type) {
      case 'preload': {
        const measure = () => new OffscreenCanvas(1, 1).getContext('2d');
        for (const step of fontWarmUpSteps(measure)) step();
        post({ type: 'preloaded', ticket: message.ticket });
        return;
      }
      case 'draw': {
        dark = message.dark;
        const level = chartFromTheWire(message.chart);
        let one = drawn.get(message.id);
        if (one === undefined) {
          if (message.canvas === undefined)
            throw new Error('a chart is drawn first with its canvas');
          const chart = charts.init(message.canvas as unknown as HTMLElement, undefined, {
            width: message.width,
            height: message.height,
            devicePixelRatio: message.pixelRatio,
          });
          const id = message.id;
          const handler = chart.getZr().handler;
          handler.proxy.setCursor = (cursor = 'default') => post({ type: 'cursor', id, cursor });
          one = { chart, level };
          drawn.set(id, one);
        }
        one.level = level;
        draw(one);
        post({ type: 'drawn', ticket: message.ticket });
        return;
      }
      case 'resize':
        drawn.get(message.id)?.chart.resize({ width: message.width, height: message.height });
        return;
      case 'look':
        dark = message.dark;
        for (const one of drawn.values()) draw(one);
        return;
      case 'pointer':
        drawn
          .get(message.id)
          ?.chart.getZr()
          .handler.dispatch(message.event, pointerEvent(message.x, message.y));
        return;
      case 'picture': {
        const chart = drawn.get(message.id)?.chart;
        const canvas = chart?.renderToCanvas({
          pixelRatio: message.pixelRatio,
          backgroundColor: message.backgroundColor,
        }) as unknown as OffscreenCanvas | undefined;
        const picture = canvas?.transferToImageBitmap();
        post({ type: 'picture', ticket: message.ticket, picture }, picture ? [picture] : []);
        return;
      }
      case 'option': {
        const option = drawn.get(message.id)?.chart.getOption();
        // Formatters are functions, which cannot be copied to the page.
        const copy: unknown = option === undefined ? undefined : JSON.parse(JSON.stringify(option));
        post({ type: 'option', ticket: message.ticket, option: copy });
        return;
      }
      case 'dispose': {
        // Dropped before the library lets go, so that a failure there cannot
        // keep a large level's chart and data for the worker's lifetime.
        const one = drawn.get(message.id);
        drawn.delete(message.id);
        one?.chart.dispose();
        return;
      }
    }
  };

  scope.addEventListener('message', ({ data }) => {
    try {
      answer(data);
    } catch (error) {
      // A question left unanswered would keep the page waiting.
      if ('ticket' in data) post({ type: 'failed', ticket: data.ticket, message: String(error) });
    }
  });
}
