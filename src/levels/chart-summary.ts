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
  const points = (list: string[]) =>
    list.length > POINTS_READ
      ? `${list.slice(0, POINTS_READ).join(', ')}; ${texts.more}: ${list.length - POINTS_READ}`
      : list.join(', ');
  const parts =
    kind === 'pie'
      ? [points((series as readonly PiePoint[]).map((slice) => `${slice.name} ${format(slice.y)}`))]
      : (series as readonly Series[]).map(
          (line) =>
            `${line.name}: ${points(
              line.data.map((value, index) => `${displayText(categorias[index])} ${format(value)}`),
            )}`,
        );
  return [`${texts[kind]}: ${title}`, ...parts.filter((part) => part !== '')].join('. ');
}
