// Only types come from the charting library here; the library itself loads
// lazily with the first chart that is drawn.
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts';
import type {
  GridComponentOption,
  LegendComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import { displayText } from '../shared/display-text';
import type { PiePoint, Series } from './chart-data';

/** An option for the chart kinds and components the app registers. */
export type ChartOption = ComposeOption<
  | BarSeriesOption
  | LineSeriesOption
  | PieSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | TooltipComponentOption
>;

type XAXisOption = Exclude<NonNullable<ChartOption['xAxis']>, readonly unknown[]>;

/** Formats a number as the indicator table does. */
export type NumberFormat = (value: number) => string;

/** What the tooltip formatter reads of the item under the pointer. */
interface TooltipItem {
  name: string;
  seriesName?: string;
  value: unknown;
  percent?: number;
}

/** The width kept free right of a line chart for its legend, while it stands beside it. */
const SIDE_LEGEND_WIDTH = 170;
/** Legend text is cut to this width, so the legend fits the space kept for it. */
const LEGEND_TEXT_WIDTH = 120;
/** The height kept free above or below a plot for a one-line legend. */
const LEGEND_BAND = 40;

// A line chart's two layouts: legend beside the plot, or below it.
const LEGEND_BESIDE = {
  legend: { orient: 'vertical', right: 0, top: 'middle' },
  grid: { right: SIDE_LEGEND_WIDTH, bottom: 8 },
} as const satisfies ChartOption;

const LEGEND_BELOW = {
  legend: { orient: 'horizontal', left: 'center', bottom: 0 },
  grid: { right: 16, bottom: LEGEND_BAND },
} as const satisfies ChartOption;

/** Bars, one series per value column, over the rows' descriptions. */
export function columnOption(
  categorias: readonly unknown[],
  series: readonly Series[],
  format: NumberFormat,
): ChartOption {
  return {
    grid: { left: 8, right: 16, top: LEGEND_BAND + 8, bottom: 8, containLabel: true },
    legend: framedLegend(),
    tooltip: itemTooltip((item) => `${item.seriesName ?? ''}: ${formatted(item.value, format)}`),
    xAxis: categoryAxis(categorias),
    yAxis: { type: 'value', min: 0, name: '', nameLocation: 'end' },
    series: series.map((one) => ({
      type: 'bar',
      name: one.name,
      data: [...one.data],
      label: { show: false },
    })),
  };
}

/**
 * Lines, one series per value column. The legend stands right of the plot;
 * on a chart at most 500 pixels wide it goes below it, centred.
 */
export function lineOption(
  categorias: readonly unknown[],
  series: readonly Series[],
  format: NumberFormat,
): ChartOption {
  // The option itself is the base the media rules adjust; a separate
  // `baseOption` would make the library look for a timeline.
  return {
    grid: { left: 8, top: 16, containLabel: true, ...LEGEND_BESIDE.grid },
    legend: { ...oneLineLegend(), ...LEGEND_BESIDE.legend },
    tooltip: itemTooltip((item) => `${item.name} : ${formatted(item.value, format)}`),
    xAxis: categoryAxis(categorias),
    yAxis: { type: 'value', name: '' },
    series: series.map((one) => ({ type: 'line', name: one.name, data: [...one.data] })),
    // The rule without a query applies whenever the other does not match; the
    // library does not go back to the base by itself once a chart widens again.
    media: [{ option: LEGEND_BESIDE }, { query: { maxWidth: 500 }, option: LEGEND_BELOW }],
  };
}

/** One pie whose slices are the points; a tapped slice is pulled out. */
export function pieOption(points: readonly PiePoint[], format: NumberFormat): ChartOption {
  return {
    legend: { ...oneLineLegend(), left: 'center', top: 0 },
    tooltip: itemTooltip(
      (item) =>
        `${item.name} : ${formatted(item.value, format)} - ${formatted(item.percent, format)}%`,
    ),
    series: [
      {
        type: 'pie',
        top: LEGEND_BAND,
        radius: '75%',
        selectedMode: 'single',
        selectedOffset: 10,
        cursor: 'pointer',
        label: { show: false },
        labelLine: { show: false },
        data: points.map((point) => ({ name: point.name, value: point.y })),
      },
    ],
  };
}

// Every description that has room keeps its label: by default the library
// drops labels at a regular interval as soon as any two would overlap.
function categoryAxis(categorias: readonly unknown[]): XAXisOption {
  return {
    type: 'category',
    data: categorias.map(displayText),
    axisLabel: { interval: 0, hideOverlap: true },
  };
}

// A scrolling legend stays on one line, so the space kept for it is enough
// however many entries it has.
function oneLineLegend(): LegendComponentOption {
  return {
    type: 'scroll',
    textStyle: { width: LEGEND_TEXT_WIDTH, overflow: 'truncate' },
  };
}

/** Legend shadow settings: the library draws them but its option type leaves them out. */
interface LegendShadow {
  shadowBlur: number;
  shadowColor: string;
  shadowOffsetX: number;
  shadowOffsetY: number;
}

function framedLegend(): LegendComponentOption {
  const legend: LegendComponentOption & LegendShadow = {
    ...oneLineLegend(),
    left: 'center',
    top: 4,
    borderWidth: 1,
    borderColor: '#ccc',
    backgroundColor: '#fff',
    shadowBlur: 4,
    shadowColor: 'rgba(0, 0, 0, 0.3)',
    shadowOffsetX: 1,
    shadowOffsetY: 1,
  };
  return legend;
}

// The library shows the formatter's text as HTML, and names come from the
// Portal: everything that goes in is escaped.
function itemTooltip(text: (item: TooltipItem) => string): TooltipComponentOption {
  return {
    trigger: 'item',
    confine: true,
    formatter: (params: TooltipItem | TooltipItem[]) => {
      const item = Array.isArray(params) ? params[0] : params;
      return item === undefined ? '' : text(escapedItem(item));
    },
  };
}

function escapedItem(item: TooltipItem): TooltipItem {
  return {
    name: escapeHtml(item.name),
    seriesName: item.seriesName === undefined ? undefined : escapeHtml(item.seriesName),
    value: item.value,
    percent: item.percent,
  };
}

function formatted(value: unknown, format: NumberFormat): string {
  return typeof value === 'number' ? escapeHtml(format(value)) : '';
}

const HTML_ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/gu, (character) => HTML_ENTITIES[character] ?? character);
}
