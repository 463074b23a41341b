import { displayText } from './display-text';
import type { PiePoint, Series } from './chart-data';

/** The words of a chart's text alternative, in the screen's language. */
export interface ChartSummaryTexts {
  column: string;
  line: string;
  pie: string;
  /** Introduces the count of points left out. */
  more: string;
}

/** Points read out per series; the table above the chart holds them all. */
const POINTS_READ = 10;

/**
 * The text a screen reader gives for a drawn chart: its kind and title, then
 * each series with its first points, "description value", formatted as the
 * chart's tooltips are. A pie is one series of its slices.
 */
export function chartSummary(
  kind: 'column' | 'line' | 'pie',
  title: string,
  categorias: readonly unknown[],
  series: readonly Series[] | readonly PiePoint[],
  format: (value: number) => string,
  texts: ChartSummaryTexts,
): string {
  const parts =
    kind === 'pie'
      ? [
          readOut(
            series as readonly PiePoint[],
            (slice) => `${slice.name} ${format(slice.y)}`,
            texts,
          ),
        ]
      : (series as readonly Series[]).map(
          (line) =>
            `${line.name}: ${readOut(
              line.data,
              (value, index) => `${displayText(categorias[index])} ${format(value)}`,
              texts,
            )}`,
        );
  return [`${texts[kind]}: ${title}`, ...parts.filter((part) => part !== '')].join('. ');
}

/**
 * The first points of `list` as read out, then the count of the others. Only
 * the points read are formatted: a large level has hundreds of thousands.
 */
function readOut<T>(
  list: ArrayLike<T>,
  say: (point: T, index: number) => string,
  texts: ChartSummaryTexts,
): string {
  const read = Array.from({ length: Math.min(list.length, POINTS_READ) }, (_, index) =>
    say(list[index]!, index),
  ).join(', ');
  return list.length > POINTS_READ ? `${read}; ${texts.more}: ${list.length - POINTS_READ}` : read;
}
