import { fitText, type TextWidth } from './chart-text';

/** The legend's sizes, as the option gives them to the library. */
export const PIE_LEGEND = {
  /** Left and right of the legend, in pixels. */
  margin: 8,
  symbolWidth: 25,
  symbolHeight: 14,
  /** Between an entry's symbol and its name: the library's own. */
  symbolGap: 5,
  lineHeight: 16,
  /** Between two entries of a row, and between two rows. */
  itemGap: 10,
} as const;

/**
 * Rows past this many make the legend a column of entries that pages, so
 * that a pie of hundreds of slices keeps a chart of a sensible height.
 */
const MOST_ROWS = 12;
/**
 * Kept free at each row's end: the library wraps a row itself when its own
 * measures come out a little wider, which would put one row more than the
 * pie leaves room for.
 */
const ROW_SLACK = 8;

/** How the pie's legend is laid out: its rows, and the height they take above the pie. */
export interface PieLegendLayout {
  /** The entries' indices, row by row; one entry a row when the legend pages. */
  rows: number[][];
  /** Each entry's name as shown: whole unless it is wider than a row alone. */
  texts: string[];
  /** The legend's height in pixels. */
  height: number;
  /** Whether the legend is too long for its rows and pages instead. */
  paged: boolean;
}

/**
 * The pie's legend in rows across a chart `width` pixels wide: each name
 * whole, as many to a row as fit, so that every slice has its entry in view.
 * A name wider than a whole row is cut short (the legend's tooltip gives it
 * whole).
 */
export function pieLegendLayout(
  names: readonly string[],
  width: number,
  measure: TextWidth,
): PieLegendLayout {
  const { margin, symbolWidth, symbolGap, lineHeight, itemGap } = PIE_LEGEND;
  const rowWidth = Math.max(0, width - 2 * margin - ROW_SLACK);
  const entry = symbolWidth + symbolGap;
  const texts = names.map((name) => fitText(name, Math.max(0, rowWidth - entry), measure));
  const rows: number[][] = [];
  let row: number[] = [];
  let used = 0;
  texts.forEach((text, index) => {
    const size = entry + measure(text);
    if (row.length > 0 && used + itemGap + size > rowWidth) {
      rows.push(row);
      row = [];
    }
    used = row.length === 0 ? size : used + itemGap + size;
    row.push(index);
  });
  if (row.length > 0) rows.push(row);
  const heightOf = (count: number) => Math.max(0, count * lineHeight + (count - 1) * itemGap);
  if (rows.length <= MOST_ROWS) return { rows, texts, height: heightOf(rows.length), paged: false };
  return {
    rows: texts.map((_, index) => [index]),
    texts,
    height: heightOf(MOST_ROWS),
    paged: true,
  };
}

/** The height of the pie itself, below its legend. */
export const PIE_HEIGHT = 260;
/** Between the legend and the pie. */
export const PIE_LEGEND_GAP = 12;

/** The chart's height for a pie whose legend is laid out as `legend`. */
export function pieChartHeight(legend: PieLegendLayout): number {
  return legend.height + PIE_LEGEND_GAP + PIE_HEIGHT;
}
