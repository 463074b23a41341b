import { estimatedTextWidth, type TextWidth } from '../../levels/chart-text';
import { CHART_FONT, type MeasuringContext } from './warm-up-font';

/**
 * Texts' widths in the chart's font, measured as the charting library
 * measures them, on a context made at the first measure; estimated where
 * none can be made.
 */
export function chartTextWidth(makeContext: () => MeasuringContext | null): TextWidth {
  let context: MeasuringContext | null | undefined;
  return (text) => {
    if (context === undefined) {
      context = makeContext();
      if (context) context.font = CHART_FONT;
    }
    return context ? context.measureText(text).width : estimatedTextWidth(text);
  };
}

/** A context of the page's own to measure with. */
export function pageContext(): MeasuringContext | null {
  return document.createElement('canvas').getContext('2d');
}

/** A context to measure with in a worker, which has no document. */
export function offscreenContext(): MeasuringContext | null {
  return typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
}
