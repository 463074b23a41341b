import { DESCRIPTION_COLUMN, titleOf, type ColumnDescriptor } from './indicator-objects';
import { displayText } from './display-text';

/** A series' values, one per row: the page hands them to the chart worker as one block of memory. */
export type SeriesData = Float64Array | readonly number[];

/** One series of a column or line chart: a value column over all rows. */
export interface Series {
  name: string;
  data: SeriesData;
}

/** One slice of a pie: a row's numeric cell. */
export interface PiePoint {
  name: string;
  y: number;
}

/**
 * Every row's numbers, one column of numbers per value name, with each row's
 * description: what a chart is made from, without an object per row. A cell
 * without a number holds NaN, which no stored value can be.
 */
export class ChartColumns {
  private readonly numbers = new Map<string, Float64Array>();
  private readonly descriptions: unknown[];

  constructor(readonly length: number) {
    this.descriptions = new Array<unknown>(length);
  }

  /** Sets the row's number under `name`; a later one of the same name replaces it. */
  put(row: number, name: string, value: number): void {
    let column = this.numbers.get(name);
    if (column === undefined) {
      column = new Float64Array(this.length).fill(Number.NaN);
      this.numbers.set(name, column);
    }
    column[row] = value;
  }

  /** Sets the row's own description, which its pie slices are named after. */
  describe(row: number, description: unknown): void {
    this.descriptions[row] = description;
  }

  /** The numbers under `name`, row by row; undefined when no row has one. */
  column(name: string): Float64Array | undefined {
    return this.numbers.get(name);
  }

  /** The row's description as the chart names it: a number under DESCRICAO stands for it. */
  description(row: number): unknown {
    const number = this.numbers.get(DESCRIPTION_COLUMN.row)?.[row];
    return number === undefined || Number.isNaN(number) ? this.descriptions[row] : number;
  }
}

/**
 * One series per value column, in header order. A column draws only when
 * every row has a number in it; with no rows at all each column gives an
 * empty series.
 */
export function fillSeries(
  columns: ChartColumns,
  cabecalho: readonly ColumnDescriptor[],
): Series[] {
  const series: Series[] = [];
  for (const { row } of valueColumns(cabecalho)) {
    const data = columns.length === 0 ? new Float64Array(0) : columns.column(row);
    if (data !== undefined && !data.some(Number.isNaN)) series.push({ name: titleOf(row), data });
  }
  return series;
}

/**
 * One slice per numeric cell, column by column in header order, then row by
 * row; each named after its row's description.
 */
export function fillSeriesByPie(
  columns: ChartColumns,
  cabecalho: readonly ColumnDescriptor[],
): PiePoint[] {
  const points: PiePoint[] = [];
  for (const { row } of valueColumns(cabecalho)) {
    const data = columns.column(row);
    if (data === undefined) continue;
    data.forEach((value, index) => {
      if (Number.isNaN(value)) return;
      points.push({ name: titleOf(displayText(columns.description(index))), y: value });
    });
  }
  return points;
}

/** What the indicator's graph type asks the chart area to do. */
export type ChartChoice = 'column' | 'line' | 'pie' | 'hide' | 'keep';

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
