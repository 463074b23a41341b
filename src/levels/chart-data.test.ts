/*
 * Checks how rows become chart series and pie slices, and which chart a graph type picks. Rows are
 * written as records, columnsOf loads them into ChartColumns, and the fill functions read those in
 * header order. A cell without a number stays NaN, and the charts differ in what they make of it:
 * a series loses its whole column, a pie just that slice.
 */
import { describe, expect, it } from 'vitest';
import type { ColumnDescriptor } from './indicator-objects';
import { ChartColumns, chartChoice, fillSeries, fillSeriesByPie } from './chart-data';

type ChartRow = Readonly<Record<string, unknown>>;

/** The chart columns of rows given as records: their numbers by name, DESCRICAO their description. */
function columnsOf(rows: readonly ChartRow[]): ChartColumns {
  const columns = new ChartColumns(rows.length);
  rows.forEach((row, index) => {
    columns.describe(index, row['DESCRICAO']);
    for (const [name, value] of Object.entries(row)) {
      // Other values are not put: VALOR_TOTAL of the three rows below becomes [1.5, NaN, -3], and
      // OBS gets no column at all.
      if (typeof value === 'number') columns.put(index, name, value);
    }
  });
  return columns;
}

/** A series' numbers as a plain list, whatever holds them. */
function plain(series: { name: string; data: ArrayLike<number> }[]) {
  // toEqual tells a Float64Array from an array of the same numbers, hence the copy.
  return series.map(({ name, data }) => ({ name, data: Array.from(data) }));
}

function header(...rows: string[]): ColumnDescriptor[] {
  // The description column leads each header, so the expected results also show that it gives no
  // series or slice.
  return [{ titulo: 'DESCRICAO', row: 'DESCRICAO' }, ...rows.map((row) => ({ titulo: row, row }))];
}

// OBS was text in every record and VALOR_TOTAL in the second one, so the
// chart rows leave those cells out.
const rows: ChartRow[] = [
  { DESCRICAO: 'NORTE_SUL', COR: '#f00', QTDE: 10, VALOR_TOTAL: 1.5 },
  { DESCRICAO: 'LESTE', COR: '', QTDE: 20 },
  { DESCRICAO: 'OESTE', COR: '', QTDE: 0, VALOR_TOTAL: -3 },
];

describe('fillSeries', () => {
  it('gives one series per column that is a number in every row, in header order', () => {
    // The single NaN in VALOR_TOTAL drops that column, while the 0 in QTDE counts as a number.
    expect(plain(fillSeries(columnsOf(rows), header('OBS', 'VALOR_TOTAL', 'QTDE')))).toEqual([
      { name: 'Qtde', data: [10, 20, 0] },
    ]);
    // The first row alone has both numbers. The record lists QTDE first, yet the series follow the
    // header.
    expect(plain(fillSeries(columnsOf(rows.slice(0, 1)), header('VALOR_TOTAL', 'QTDE')))).toEqual([
      { name: 'Valor Total', data: [1.5] },
      { name: 'Qtde', data: [10] },
    ]);
  });

  it.each([
    ['a column with a text cell', { DESCRICAO: 'A', N: 'text' }],
    ['a column with a null cell', { DESCRICAO: 'A', N: null }],
    ['a column no row has', { DESCRICAO: 'A' }],
  ])('leaves out %s', (_, odd: ChartRow) => {
    // The first row creates column N, so the odd row leaves it as [1, NaN].
    expect(fillSeries(columnsOf([{ DESCRICAO: 'B', N: 1 }, odd]), header('N'))).toEqual([]);
  });

  it('gives an empty series per value column when there are no rows', () => {
    // Without rows nothing tells a text column from a numeric one, so OBS gets a series too.
    expect(plain(fillSeries(columnsOf([]), header('QTDE', 'OBS')))).toEqual([
      { name: 'Qtde', data: [] },
      { name: 'Obs', data: [] },
    ]);
  });
});

describe('fillSeriesByPie', () => {
  it('gives a slice per numeric cell, column by column, named after the row', () => {
    // QTDE gives three slices and VALOR_TOTAL two, LESTE having no number there; zero and negative
    // values are kept.
    expect(fillSeriesByPie(columnsOf(rows), header('QTDE', 'OBS', 'VALOR_TOTAL'))).toEqual([
      { name: 'Norte Sul', y: 10 },
      { name: 'Leste', y: 20 },
      { name: 'Oeste', y: 0 },
      { name: 'Norte Sul', y: 1.5 },
      { name: 'Oeste', y: -3 },
    ]);
  });

  it('gives six slices for three rows and two numeric columns', () => {
    // Overwrites VALOR_TOTAL with 0, 1 and 2, so no cell is missing: 3 rows × 2 columns = 6.
    const full = rows.map((row, index) => ({ ...row, VALOR_TOTAL: index }));
    expect(fillSeriesByPie(columnsOf(full), header('QTDE', 'VALOR_TOTAL'))).toHaveLength(6);
  });

  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a number', 2024, '2024'],
    ['text with spaces', 'são  PAULO', 'São  Paulo'],
  ])('names the slice of a description that is %s', (_, description, name) => {
    // A numeric description is also put as a number under DESCRICAO, and description() prefers
    // that one: 2024 becomes '2024'.
    const row: ChartRow = description === undefined ? { N: 1 } : { DESCRICAO: description, N: 1 };
    expect(fillSeriesByPie(columnsOf([row]), header('N'))).toEqual([{ name, y: 1 }]);
  });

  it('gives no slices for a column no row has, nor without rows', () => {
    expect(fillSeriesByPie(columnsOf(rows), header('MISSING'))).toEqual([]);
    // Unlike fillSeries, which gives an empty series here, a pie skips a column that does not
    // exist.
    expect(fillSeriesByPie(columnsOf([]), header('QTDE'))).toEqual([]);
  });
});

describe('chartChoice', () => {
  it.each([
    ['column', 'column'],
    ['line', 'line'],
    ['pie', 'pie'],
    ['none', 'hide'],
    ['bar', 'keep'],
    ['COLUMN', 'keep'],
    ['', 'keep'],
    [null, 'keep'],
    [undefined, 'keep'],
    [1, 'keep'],
  ])('%j → %s', (typeGraph, choice) => {
    // The match is exact, so 'COLUMN' is as unknown as 'bar' and leaves the chart area as it was.
    expect(chartChoice(typeGraph)).toBe(choice);
  });
});
