/*
 * Pins the text that chartSummary gives for a chart. The first group compares whole texts for
 * column, pie, empty and long charts. The second counts the calls of the formatter on 5000 points,
 * so that work spent on points left out of the text would be noticed. Both share the same words
 * and the same Brazilian number format.
 */
import { describe, expect, it, vi } from 'vitest';
import { chartSummary, type ChartSummaryTexts } from './chart-summary';

const texts: ChartSummaryTexts = {
  column: 'Gráfico de colunas',
  line: 'Gráfico de linhas',
  pie: 'Gráfico de pizza',
  more: 'Itens a mais',
};
/**
 * This locale groups thousands with a point and puts a comma before decimals, so 1200 reads 1.200
 * and 4.5 reads 4,5.
 */
const format = (value: number) => value.toLocaleString('pt-BR');

describe('chartSummary', () => {
  it.each([
    {
      case: 'a column chart reads each series over the categories',
      kind: 'column' as const,
      categorias: ['Norte', 'Sul'],
      series: [
        { name: 'Qtde', data: [1200, 35] },
        { name: 'Meta', data: [1000, 40] },
      ],
      text: 'Gráfico de colunas: Vendas. Qtde: Norte 1.200, Sul 35. Meta: Norte 1.000, Sul 40',
    },
    {
      case: 'a pie reads its slices',
      kind: 'pie' as const,
      categorias: [],
      series: [
        { name: 'Loja 1', y: 3 },
        { name: 'Loja 2', y: 4.5 },
      ],
      text: 'Gráfico de pizza: Vendas. Loja 1 3, Loja 2 4,5',
    },
    {
      case: 'a chart without series gives its kind and title only',
      kind: 'line' as const,
      categorias: ['08h'],
      series: [],
      text: 'Gráfico de linhas: Vendas',
    },
    {
      case: 'a long series is cut after ten points, with the count left out',
      kind: 'line' as const,
      categorias: Array.from({ length: 12 }, (_, hour) => `${hour}h`),
      // As a level's rows give them to the chart: in a typed array.
      series: [{ name: 'Caixa', data: Float64Array.from({ length: 12 }, (_, hour) => hour) }],
      text:
        'Gráfico de linhas: Vendas. Caixa: 0h 0, 1h 1, 2h 2, 3h 3, 4h 4, 5h 5, 6h 6, 7h 7, 8h 8, ' +
        '9h 9; Itens a mais: 2',
    },
  ])('$case', ({ kind, categorias, series, text }) => {
    expect(chartSummary(kind, 'Vendas', categorias, series, format, texts)).toBe(text);
  });
});

describe('chartSummary on a large level', () => {
  it.each([
    {
      kind: 'column' as const,
      series: [
        { name: 'Qtde', data: Array.from({ length: 5000 }, (_, index) => index) },
        { name: 'Meta', data: Array.from({ length: 5000 }, (_, index) => -index) },
      ],
      formatted: 20,
    },
    {
      kind: 'pie' as const,
      series: Array.from({ length: 5000 }, (_, index) => ({ name: `Loja ${index}`, y: index })),
      formatted: 10,
    },
  ])('$kind: formats only the points it reads out', ({ kind, series, formatted }) => {
    // The spy wraps the real formatter, so calls are counted while the text stays as it would be.
    const counted = vi.fn(format);
    const categorias = Array.from({ length: 5000 }, (_, index) => `P${index}`);
    const text = chartSummary(kind, 'Vendas', categorias, series, counted, texts);
    // Ten points are read per series: two column series make 20 calls, the single list of slices
    // 10.
    expect(counted).toHaveBeenCalledTimes(formatted);
    // 5000 points less the 10 read leave 4990.
    expect(text).toContain('; Itens a mais: 4990');
  });
});
