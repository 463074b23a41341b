// Only types come from the charting library here; the library itself loads
// lazily with the first chart that is drawn.
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts';
import type {
  GridComponentOption,
  LegendComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import { displayText } from './display-text';
import type { PiePoint, Series } from './chart-data';
import { estimatedTextWidth, widestRun, type TextWidth } from './chart-text';
import { PIE_LEGEND, PIE_LEGEND_GAP, pieLegendLayout, type PieLegendLayout } from './pie-legend';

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

/** The numbers of a chart with axes, in the table's format. */
export interface AxisChartFormat {
  /** Tooltip values: the table's separators, with the decimals it used last. */
  tooltip: NumberFormat;
  /** Value-axis labels: each by the table's own rule. */
  axis: NumberFormat;
}

/**
 * Where the tooltips are drawn: over the chart as markup (the library sets
 * the formatter's text as HTML), or on the chart's own canvas as plain text,
 * where there is no document to hold markup (in a worker).
 */
export type TooltipMarkup = 'html' | 'canvas';

/** What the tooltip formatter reads of the item under the pointer. */
interface TooltipItem {
  name: string;
  seriesName?: string;
  value: unknown;
  percent?: number;
  /** Set for a category label under the pointer, not for a data item. */
  componentType?: string;
}

/**
 * The colours of a chart's texts, lines and boxes. The chart's own background
 * is the screen's, so the texts are chosen to read on it.
 */
export interface ChartPalette {
  /** Axis labels and legend entries. */
  text: string;
  /** The legend's page counter. */
  pageText: string;
  pageIcon: string;
  pageIconInactive: string;
  /** A legend entry whose series is switched off. */
  inactive: string;
  axisLine: string;
  splitLine: string;
  legendBackground: string;
  legendBorder: string;
  legendShadow: string;
  tooltipBackground: string;
  tooltipText: string;
  /** The series' colours, in order: each at 3:1 or more on the screen and on the legend's frame. */
  series: readonly string[];
  /**
   * The HSL lightnesses of the pie's slices past `series`, taken in turn: at
   * either, every hue reads at 3:1 or more on the screen.
   */
  sliceLightness: readonly [number, number];
}

/**
 * The library's own colours, on the light screen. Its series colours are
 * kept where they stand out of white; the light ones are darkened in their hue.
 */
export const LIGHT_CHART: ChartPalette = {
  text: '#54555a',
  pageText: '#6d6e73',
  pageIcon: '#6578ba',
  pageIconInactive: '#e0e4f2',
  inactive: '#cfd2d7',
  axisLine: '#54555a',
  splitLine: '#dbdee4',
  legendBackground: '#fff',
  legendBorder: '#ccc',
  legendShadow: 'rgba(0, 0, 0, 0.3)',
  tooltipBackground: '#fff',
  tooltipText: '#6d6e73',
  series: [
    '#5070dd',
    '#7c9a1c',
    '#505372',
    '#d06a1c',
    '#0a86b4',
    '#a88500',
    '#e04876',
    '#785db0',
    '#2a9474',
  ],
  sliceLightness: [28, 35],
};

/**
 * Light texts and dim lines on the dark screen. The library's series colours
 * stand out of it, but for its slate, which is lightened.
 */
export const DARK_CHART: ChartPalette = {
  text: '#c8c9cc',
  pageText: '#b0b1b5',
  pageIcon: '#a1aed9',
  pageIconInactive: '#404c76',
  inactive: '#6d6e73',
  axisLine: '#8a8b90',
  splitLine: '#303034',
  legendBackground: '#1e1e1e',
  legendBorder: '#48494d',
  legendShadow: 'rgba(0, 0, 0, 0.6)',
  tooltipBackground: '#2a2a2e',
  tooltipText: '#e8ebf0',
  series: [
    '#5070dd',
    '#b6d634',
    '#8a8db0',
    '#ff994d',
    '#0ca8df',
    '#ffd10a',
    '#fb628b',
    '#785db0',
    '#3fbe95',
  ],
  sliceLightness: [62, 74],
};

/** The palette of the screen's theme. */
export function chartPalette(dark: boolean): ChartPalette {
  return dark ? DARK_CHART : LIGHT_CHART;
}

/** The width kept free right of a line chart for its legend, while it stands beside it. */
const SIDE_LEGEND_WIDTH = 170;
/** Legend text is cut to this width, so the legend fits the space kept for it. */
const LEGEND_TEXT_WIDTH = 120;
/** The legend's page arrows: each a tap target of this many pixels square. */
const PAGE_BUTTON = 44;
/** The height kept free above or below a plot for a one-line legend and its page arrows. */
const LEGEND_BAND = PAGE_BUTTON + 12;

// A line chart's two layouts: legend beside the plot, or below it.
const LEGEND_BESIDE = {
  legend: { orient: 'vertical', right: 0, top: 'middle' },
  grid: { right: SIDE_LEGEND_WIDTH, bottom: 8 },
} as const satisfies ChartOption;

const LEGEND_BELOW = {
  legend: { orient: 'horizontal', left: 'center', bottom: 0 },
  grid: { right: 16, bottom: LEGEND_BAND },
} as const satisfies ChartOption;

/**
 * Charts come drawn, not grown: the library's opening animation repaints the
 * whole chart in every frame for a second, which a cheap phone pays in frames
 * of 50 ms and more while the user starts reading the table.
 */
const DRAWN_AT_ONCE = false;

/**
 * Whether a series of `count` points has more of them than its plot has
 * pixels across: then no point can have a pixel of its own, and the chart is
 * drawn in bulk. Every value stays in the table, and in the option's data.
 */
function crowded(count: number, plotWidth: number): boolean {
  return count > Math.max(1, plotWidth);
}

/**
 * Bars past one per pixel are drawn as one shape rather than one element
 * each, which takes a fraction of the time and memory; the tooltip still
 * finds the bar under the pointer. They are drawn in one pass, not a chunk
 * per frame, so that a chart said to be drawn (and its picture) holds them all.
 */
function barsInBulk(
  plotWidth: number,
): Pick<BarSeriesOption, 'large' | 'largeThreshold' | 'progressive'> {
  return { large: true, largeThreshold: Math.max(1, plotWidth), progressive: 0 };
}

/**
 * A line past one point per pixel is drawn through the points that keep its
 * shape (largest triangle three buckets), each a real record's value; its
 * tooltips show those points.
 */
const LINE_SAMPLED = { sampling: 'lttb' } as const satisfies LineSeriesOption;

/** Bars, one series per value column, over the rows' descriptions. */
export function columnOption(
  categorias: readonly unknown[],
  series: readonly Series[],
  format: AxisChartFormat,
  width: number,
  palette: ChartPalette = LIGHT_CHART,
  tooltips: TooltipMarkup = 'html',
  measure: TextWidth = estimatedTextWidth,
): ChartOption {
  const plotWidth = width - COLUMN_AXIS_ROOM;
  return {
    animation: DRAWN_AT_ONCE,
    color: [...palette.series],
    grid: { left: 8, right: 16, top: LEGEND_BAND + 8, bottom: 8, containLabel: true },
    legend: framedLegend(palette),
    tooltip: itemTooltip(
      (item, text) => `${item.seriesName ?? ''}: ${text(format.tooltip, item.value)}`,
      palette,
      tooltips,
    ),
    xAxis: categoryAxis(categorias, plotWidth, palette, measure),
    yAxis: {
      type: 'value',
      min: 0,
      name: '',
      nameLocation: 'end',
      ...valueAxis(format, palette),
    },
    series: series.map((one): BarSeriesOption => ({
      type: 'bar',
      name: one.name,
      data: [...one.data],
      label: { show: false },
      ...(crowded(one.data.length, plotWidth) ? barsInBulk(plotWidth) : {}),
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
  format: AxisChartFormat,
  width: number,
  palette: ChartPalette = LIGHT_CHART,
  tooltips: TooltipMarkup = 'html',
  measure: TextWidth = estimatedTextWidth,
): ChartOption {
  // Categories get the width the plot has with the legend below it, as on a
  // phone; a wider chart has the legend beside it and room to spare.
  const plotWidth = width > 500 ? width - SIDE_LEGEND_WIDTH - 8 : width - LINE_AXIS_ROOM;
  // The option itself is the base the media rules adjust; a separate
  // `baseOption` would make the library look for a timeline.
  return {
    animation: DRAWN_AT_ONCE,
    color: [...palette.series],
    grid: { left: 8, top: 16, containLabel: true, ...LEGEND_BESIDE.grid },
    legend: { ...oneLineLegend(palette), ...LEGEND_BESIDE.legend },
    tooltip: itemTooltip(
      (item, text) => `${item.name} : ${text(format.tooltip, item.value)}`,
      palette,
      tooltips,
    ),
    xAxis: categoryAxis(categorias, plotWidth, palette, measure),
    yAxis: { type: 'value', name: '', ...valueAxis(format, palette) },
    series: series.map((one): LineSeriesOption => ({
      type: 'line',
      name: one.name,
      data: [...one.data],
      ...(crowded(one.data.length, plotWidth) ? LINE_SAMPLED : {}),
    })),
    // The rule without a query applies whenever the other does not match; the
    // library does not go back to the base by itself once a chart widens again.
    media: [{ option: LEGEND_BESIDE }, { query: { maxWidth: 500 }, option: LEGEND_BELOW }],
  };
}

/** The width a pie is laid out for when none is given: a phone's. */
const PHONE_CHART_WIDTH = 374;

/**
 * One pie whose slices are the points; a tapped slice is pulled out. The
 * library gives slices of the same name one colour and one legend entry, and
 * a pie lists the same description once per value column: each slice is
 * named by its description and its place (`sliceKey`), and shows the
 * description alone. The legend above the pie gives every slice its entry
 * in view, its name whole (`pieLegendLayout`), and the pie takes the height
 * left below it: the chart is `pieChartHeight` high.
 */
export function pieOption(
  points: readonly PiePoint[],
  format: NumberFormat,
  palette: ChartPalette = LIGHT_CHART,
  tooltips: TooltipMarkup = 'html',
  width: number = PHONE_CHART_WIDTH,
  measure: TextWidth = estimatedTextWidth,
): ChartOption {
  const colours = sliceColours(points.length, palette);
  const shown = tooltipText(tooltips);
  const keys = points.map((point, index) => sliceKey(point.name, index));
  const layout = pieLegendLayout(
    points.map((point) => point.name),
    width,
    measure,
  );
  const texts = new Map(keys.map((key, index) => [key, layout.texts[index] ?? '']));
  return {
    animation: DRAWN_AT_ONCE,
    legend: {
      ...rowsLegend(palette, layout, keys),
      formatter: (key: string) => texts.get(key) ?? sliceName(key),
      tooltip: {
        show: true,
        formatter: (item: { name: string }) => shown(sliceName(item.name)),
      },
    },
    tooltip: itemTooltip(
      (item, text) => `${item.name} : ${text(format, item.value)} - ${text(format, item.percent)}%`,
      palette,
      tooltips,
      sliceName,
    ),
    series: [
      {
        type: 'pie',
        top: layout.height + PIE_LEGEND_GAP,
        radius: '75%',
        selectedMode: 'single',
        selectedOffset: 10,
        cursor: 'pointer',
        label: { show: false },
        labelLine: { show: false },
        data: points.map((point, index) => ({
          name: keys[index],
          value: point.y,
          itemStyle: { color: colours[index] },
        })),
      },
    ],
  };
}

// Never part of a description the Portal sends that is shown: an invisible
// separator, then the slice's place.
const SLICE_MARK = '\u2063';

/** A slice's name for the library: its description made distinct by its place. */
export function sliceKey(name: string, index: number): string {
  return `${name}${SLICE_MARK}${index}`;
}

/** The description a slice's name stands for. */
export function sliceName(key: string): string {
  const mark = key.lastIndexOf(SLICE_MARK);
  return mark < 0 ? key : key.slice(0, mark);
}

/**
 * A colour for each of `count` slices, no two the same: the series colours,
 * then hues a golden angle apart in the palette's two lightnesses.
 */
export function sliceColours(count: number, palette: ChartPalette = LIGHT_CHART): string[] {
  return Array.from({ length: count }, (_, index) => {
    const fixed = palette.series[index];
    if (fixed !== undefined) return fixed;
    const step = index - palette.series.length;
    const hue = (step * 137.508) % 360;
    const [even, odd] = palette.sliceLightness;
    const lightness = step % 2 === 0 ? even : odd;
    return `hsl(${hue.toFixed(3)}, 65%, ${lightness}%)`;
  });
}

/** Width left of a column chart's plot for the value labels, and the grid's margins. */
const COLUMN_AXIS_ROOM = 72;
/** The same for a line chart with its legend below. */
const LINE_AXIS_ROOM = 72;
/** A category label's line height; labels wrap to at most `LABEL_LINES` lines. */
const LABEL_LINE_HEIGHT = 14;
const LABEL_LINES = 3;
/** Labels standing on end are cut to this length. */
const TURNED_LABEL_LENGTH = 96;

type CategoryLabel = NonNullable<Extract<XAXisOption, { type?: 'category' }>['axisLabel']>;

/**
 * Every category keeps its label: the library would otherwise drop labels at
 * a regular interval as soon as two overlap. Each label wraps within its
 * category's share of `plotWidth` pixels, between words only: the library
 * breaks a word wider than the line anywhere ('Nordest' / 'e'), so where
 * some label has such a word, the labels stand on end instead. A label cut
 * short gives its whole text in a tooltip. The widths are worked out when the
 * chart is drawn; a phone turned to landscape only widens the plot, which
 * leaves the labels room. Past one category per pixel, only the labels that
 * fit are shown.
 */
export function categoryLabels(
  labels: readonly string[],
  plotWidth: number,
  measure: TextWidth = estimatedTextWidth,
): CategoryLabel {
  if (crowded(labels.length, plotWidth)) return CROWDED_LABELS;
  const lineWidth = Math.floor(plotWidth / Math.max(1, labels.length)) - 4;
  if (labels.every((label) => widestRun(label, measure) <= lineWidth)) {
    return {
      interval: 0,
      hideOverlap: false,
      width: lineWidth,
      overflow: 'break',
      lineHeight: LABEL_LINE_HEIGHT,
      height: LABEL_LINE_HEIGHT * LABEL_LINES,
      lineOverflow: 'truncate',
    };
  }
  return {
    interval: 0,
    hideOverlap: false,
    rotate: 90,
    width: TURNED_LABEL_LENGTH,
    overflow: 'truncate',
    lineHeight: LABEL_LINE_HEIGHT,
  };
}

/**
 * With more categories than pixels, labels one per category would lie on top
 * of each other: the library keeps as many as fit, standing on end.
 */
const CROWDED_LABELS: CategoryLabel = {
  interval: 'auto',
  hideOverlap: true,
  rotate: 90,
  width: TURNED_LABEL_LENGTH,
  overflow: 'truncate',
  lineHeight: LABEL_LINE_HEIGHT,
};

function categoryAxis(
  categorias: readonly unknown[],
  plotWidth: number,
  palette: ChartPalette,
  measure: TextWidth,
): XAXisOption {
  const labels = categorias.map(displayText);
  return {
    type: 'category',
    data: labels,
    axisLabel: { ...categoryLabels(labels, plotWidth, measure), color: palette.text },
    axisLine: { lineStyle: { color: palette.axisLine } },
    axisTick: { lineStyle: { color: palette.axisLine } },
    tooltip: { show: true },
  };
}

/** Value-axis labels read like the table beside the chart, in every language. */
function valueAxis(format: AxisChartFormat, palette: ChartPalette) {
  return {
    axisLabel: { formatter: (value: number) => format.axis(value), color: palette.text },
    splitLine: { lineStyle: { color: palette.splitLine } },
  } as const;
}

// A scrolling legend stays on one line, so the space kept for it is enough
// however many entries it has.
function oneLineLegend(palette: ChartPalette): LegendComponentOption {
  return {
    type: 'scroll',
    textStyle: { width: LEGEND_TEXT_WIDTH, overflow: 'truncate', color: palette.text },
    inactiveColor: palette.inactive,
    pageTextStyle: { color: palette.pageText },
    pageIconColor: palette.pageIcon,
    pageIconInactiveColor: palette.pageIconInactive,
    pageIconSize: PAGE_BUTTON,
    pageIcons: PAGE_ICONS,
    pageButtonItemGap: 0,
  };
}

// The library takes a page arrow's whole box as its tap target, and fits an
// icon's outline to the box: each outline spans the box with two empty
// strokes at its corners, the arrow drawn small in its middle.
const BOX = `M0,0L0,0M${PAGE_BUTTON},${PAGE_BUTTON}L${PAGE_BUTTON},${PAGE_BUTTON}`;
const PAGE_ICONS = {
  horizontal: [`path://${BOX}M15,22L28,13L28,31Z`, `path://${BOX}M29,22L16,13L16,31Z`],
  vertical: [`path://${BOX}M22,15L13,28L31,28Z`, `path://${BOX}M22,29L13,16L31,16Z`],
};

/** Legend shadow settings: the library draws them but its option type leaves them out. */
interface LegendShadow {
  shadowBlur: number;
  shadowColor: string;
  shadowOffsetX: number;
  shadowOffsetY: number;
}

/**
 * The pie's legend, in the rows of its layout: an empty name in the data is
 * the library's mark for a new row. A legend too long for its rows is one
 * column of entries that pages, its arrows a finger's size.
 */
function rowsLegend(
  palette: ChartPalette,
  layout: PieLegendLayout,
  keys: readonly string[],
): LegendComponentOption {
  const { margin, symbolWidth, symbolHeight, lineHeight, itemGap } = PIE_LEGEND;
  const common: LegendComponentOption = {
    left: margin,
    right: margin,
    top: 0,
    padding: 0,
    align: 'left',
    itemWidth: symbolWidth,
    itemHeight: symbolHeight,
    itemGap,
    textStyle: { color: palette.text, lineHeight },
    inactiveColor: palette.inactive,
  };
  if (layout.paged) {
    return {
      ...common,
      type: 'scroll',
      orient: 'vertical',
      height: layout.height,
      pageTextStyle: { color: palette.pageText },
      pageIconColor: palette.pageIcon,
      pageIconInactiveColor: palette.pageIconInactive,
      pageIconSize: PAGE_BUTTON,
      pageIcons: PAGE_ICONS,
      pageButtonItemGap: 0,
      data: [...keys],
    };
  }
  return {
    ...common,
    type: 'plain',
    orient: 'horizontal',
    data: layout.rows.flatMap((row, at) => [
      ...(at === 0 ? [] : ['']),
      ...row.map((index) => keys[index] ?? ''),
    ]),
  };
}

function framedLegend(palette: ChartPalette): LegendComponentOption {
  const legend: LegendComponentOption & LegendShadow = {
    ...oneLineLegend(palette),
    left: 'center',
    top: 4,
    borderWidth: 1,
    borderColor: palette.legendBorder,
    backgroundColor: palette.legendBackground,
    shadowBlur: 4,
    shadowColor: palette.legendShadow,
    shadowOffsetX: 1,
    shadowOffsetY: 1,
  };
  return legend;
}

/** A tooltip's number as it is shown, empty for what is not a number. */
type NumberText = (format: NumberFormat, value: unknown) => string;

// As markup, the library shows the formatter's text as HTML, and names come
// from the Portal: everything that goes in is escaped. On the canvas the text
// is drawn as it is. A category label under the pointer shows its whole text.
function itemTooltip(
  text: (item: TooltipItem, number: NumberText) => string,
  palette: ChartPalette,
  tooltips: TooltipMarkup,
  shownName: (name: string) => string = (name) => name,
): TooltipComponentOption {
  const shown = tooltipText(tooltips);
  const number: NumberText = (format, value) =>
    typeof value === 'number' ? shown(format(value)) : '';
  return {
    trigger: 'item',
    confine: true,
    renderMode: tooltips === 'html' ? 'html' : 'richText',
    ...tooltipColours(palette),
    formatter: (params: TooltipItem | TooltipItem[]) => {
      const item = Array.isArray(params) ? params[0] : params;
      if (item === undefined) return '';
      if (item.componentType === 'xAxis') return shown(displayText(item.value));
      const name = shown(shownName(item.name));
      const seriesName = item.seriesName === undefined ? undefined : shown(item.seriesName);
      return text({ ...item, name, seriesName }, number);
    },
  };
}

function tooltipText(tooltips: TooltipMarkup): (text: string) => string {
  return tooltips === 'html' ? escapeHtml : (text) => text;
}

function tooltipColours(palette: ChartPalette) {
  return {
    backgroundColor: palette.tooltipBackground,
    textStyle: { color: palette.tooltipText },
  } as const;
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
