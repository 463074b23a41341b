import type { PiePoint, Series } from './chart-data';
import {
  chartPalette,
  columnOption,
  lineOption,
  pieOption,
  type ChartOption,
  type TooltipMarkup,
} from './chart-options';
import type { TextWidth } from './chart-text';
import { NumberFormatter, tableNumber } from './level-rows';

/**
 * What a level's chart shows, as plain data: it is drawn from this on the
 * page or in a worker, where it arrives as a copy.
 */
export type LevelChart = (
  | {
      kind: 'column' | 'line';
      categorias: readonly unknown[];
      series: readonly Series[];
      /** The chart area's width when the chart was asked for, which the category labels share. */
      width: number;
    }
  | {
      kind: 'pie';
      points: readonly PiePoint[];
      /** The chart area's width when the chart was asked for, which the legend's rows take. */
      width: number;
    }
) & {
  /** The level's last number: the tooltips show as many decimals as it has. */
  lastNumber: number | undefined;
};

/** What a chart's option depends on besides its data. */
export interface ChartLook {
  /** The screen's theme. */
  dark: boolean;
  tooltips: TooltipMarkup;
  /** Texts' widths in the chart's font, which lay out the labels and the legend. */
  measure: TextWidth;
}

/** The option the charting library draws `chart` from, in `look`. */
export function levelChartOption(chart: LevelChart, look: ChartLook): ChartOption {
  const formatter = new NumberFormatter();
  if (chart.lastNumber !== undefined) formatter.remember(chart.lastNumber);
  const format = (value: number) => formatter.formatLikeLast(value);
  const palette = chartPalette(look.dark);
  const { tooltips, measure } = look;
  if (chart.kind === 'pie')
    return pieOption(chart.points, format, palette, tooltips, chart.width, measure);
  const numbers = { tooltip: format, axis: tableNumber };
  const build = chart.kind === 'line' ? lineOption : columnOption;
  return build(chart.categorias, chart.series, numbers, chart.width, palette, tooltips, measure);
}
