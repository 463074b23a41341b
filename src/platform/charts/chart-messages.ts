import type { ChartOnTheWire } from './chart-wire';

/** The pointer events a chart in the worker is told of, by the names its library gives them. */
export type ChartPointer = 'mousemove' | 'mousedown' | 'mouseup' | 'click' | 'mouseout';

/** What the page asks of the chart worker. Each chart is known by a number the page gives it. */
export type ToChartWorker =
  /** Sets up the library and measures the chart font ahead of the first chart. */
  | { type: 'preload'; ticket: number }
  /** Draws `chart`; `canvas` comes with a chart's first draw only. */
  | {
      type: 'draw';
      id: number;
      ticket: number;
      canvas?: OffscreenCanvas;
      width: number;
      height: number;
      pixelRatio: number;
      chart: ChartOnTheWire;
      dark: boolean;
    }
  | { type: 'resize'; id: number; width: number; height: number }
  /** Draws every chart again in the screen's theme. */
  | { type: 'look'; dark: boolean }
  | { type: 'pointer'; id: number; event: ChartPointer; x: number; y: number }
  | { type: 'picture'; id: number; ticket: number; pixelRatio: number; backgroundColor: string }
  | { type: 'option'; id: number; ticket: number }
  | { type: 'dispose'; id: number };

/** What the chart worker answers; a ticket names the question answered. */
export type FromChartWorker =
  | { type: 'preloaded'; ticket: number }
  | { type: 'drawn'; ticket: number }
  | { type: 'failed'; ticket: number; message: string }
  /** The chart as drawn, undefined when no chart has that number. */
  | { type: 'picture'; ticket: number; picture: ImageBitmap | undefined }
  /** The chart's option as the library holds it, without its functions. */
  | { type: 'option'; ticket: number; option: unknown }
  | { type: 'cursor'; id: number; cursor: string };
