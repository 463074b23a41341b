import { DESCRIPTION_COLUMN, titleOf, type ColumnDescriptor } from './indicator-objects';
import { displayText } from './display-text';

/** One row of a chart: `DESCRICAO`, `COR` and each numeric value, unformatted, by name. */
export type ChartRow = Readonly<Record<string, unknown>>;

/** One series of a column or line chart: a value column over all rows. */
export interface Series {
  name: string;
  data: number[];
}

/** One slice of a pie: a row's numeric cell. */
export interface PiePoint {
  name: string;
  y: number;
}

/** What the indicator's graph type asks the chart area to do. */
export type ChartChoice = 'column' | 'line' | 'pie' | 'hide' | 'keep';

/**
 * One series per value column, in header order. A column draws only when
 * every row has a number in it; with no rows at all each column gives an
 * empty series.
 */
export function fillSeries(
  chartRows: readonly ChartRow[],
  cabecalho: readonly ColumnDescriptor[],
): Series[] {
  const series: Series[] = [];
  for (const { row } of valueColumns(cabecalho)) {
    const data: number[] = [];
    for (const chartRow of chartRows) {
      const value = numberAt(chartRow, row);
      if (value === undefined) break;
      data.push(value);
    }
    if (data.length === chartRows.length) series.push({ name: titleOf(row), data });
  }
  return series;
}

/**
 * One slice per numeric cell, column by column in header order, then row by
 * row; each named after its row's description.
 */
export function fillSeriesByPie(
  chartRows: readonly ChartRow[],
  cabecalho: readonly ColumnDescriptor[],
): PiePoint[] {
  const points: PiePoint[] = [];
  for (const { row } of valueColumns(cabecalho)) {
    for (const chartRow of chartRows) {
      const value = numberAt(chartRow, row);
      if (value === undefined) continue;
      points.push({ name: titleOf(displayText(chartRow[DESCRIPTION_COLUMN.row])), y: value });
    }
  }
  return points;
}

/**
 * The chart an indicator's graph type draws. "none" hides the chart area; a
 * type the app does not know draws nothing and leaves the area as it was.
 */
export function chartChoice(typeGraph: unknown): ChartChoice {
  switch (typeGraph) {
    case 'column':
    case 'line':
    case 'pie':
      return typeGraph;
    case 'none':
      return 'hide';
    default:
      return 'keep';
  }
}

function valueColumns(cabecalho: readonly ColumnDescriptor[]): ColumnDescriptor[] {
  return cabecalho.filter((column) => column.row !== DESCRIPTION_COLUMN.row);
}

function numberAt(chartRow: ChartRow, name: string): number | undefined {
  const value = chartRow[name];
  return typeof value === 'number' ? value : undefined;
}
