import type { LevelChart } from '../../levels/level-chart';

/** A drawn chart as a picture: what a canvas draws from, with its size in pixels. */
export type ChartImage = ImageBitmap | HTMLCanvasElement;

export interface PictureOptions {
  pixelRatio: number;
  backgroundColor: string;
}

/** Where charts are drawn: on the page's own thread, or in a worker. */
export interface ChartBackend {
  /** Sets the library up ahead of the first chart. */
  preload(): Promise<void>;
  /**
   * Replaces what `element` shows with `level`'s chart. `isLatest` tells, once
   * the library is ready, whether a later draw for the element was asked.
   */
  draw(
    element: HTMLElement,
    level: LevelChart,
    dark: boolean,
    isLatest: () => boolean,
  ): Promise<void>;
  /** Draws every chart again in the theme. */
  redraw(dark: boolean): void;
  /** The element's chart on a canvas of its size times the ratio; undefined when none is drawn. */
  picture(element: HTMLElement, options: PictureOptions): Promise<ChartImage | undefined>;
  /** The option the element's chart holds, without its functions; undefined when none is drawn. */
  option(element: HTMLElement): Promise<unknown>;
  dispose(element: HTMLElement): void;
}
