/*
 * Runs the legend layout with estimated text widths, so no chart is drawn. The tests rebuild
 * widths and heights from `PIE_LEGEND` and hold the layout to them, from an empty legend to one
 * long enough to page.
 */
import { describe, expect, it } from 'vitest';
import { estimatedTextWidth } from './chart-text';
import { PIE_LEGEND, pieChartHeight, pieLegendLayout } from './pie-legend';

const PHONE = 374;
const entryWidth = (text: string) =>
  PIE_LEGEND.symbolWidth + PIE_LEGEND.symbolGap + estimatedTextWidth(text);

describe('pieLegendLayout', () => {
  it('puts as many whole names in a row as fit, in order', () => {
    const names = ['Logística', 'Pessoal', 'Marketing', 'Tecnologia', 'Outros Custos'];
    const layout = pieLegendLayout([...names, ...names], PHONE, estimatedTextWidth);
    expect(layout.paged).toBe(false);
    expect(layout.texts).toEqual([...names, ...names]);
    // Flattened, the rows must give 0 to 9: no entry lost, repeated or moved.
    expect(layout.rows.flat()).toEqual([...Array(10).keys()]);
    for (const row of layout.rows) {
      const used = row.reduce((sum, index) => sum + entryWidth(layout.texts[index] ?? ''), 0);
      // The bound is 374 - 16 = 358 pixels; the layout itself fills rows only to 350, keeping 8
      // spare.
      expect(used + (row.length - 1) * PIE_LEGEND.itemGap).toBeLessThanOrEqual(
        PHONE - 2 * PIE_LEGEND.margin,
      );
    }
    const rows = layout.rows.length;
    expect(layout.height).toBe(rows * PIE_LEGEND.lineHeight + (rows - 1) * PIE_LEGEND.itemGap);
    expect(pieChartHeight(layout)).toBeGreaterThan(layout.height);
  });

  it('cuts a name wider than a whole row, and only that one', () => {
    const long = 'Centro de custos administrativos e financeiros da região';
    const layout = pieLegendLayout([long, 'Sul'], 200, estimatedTextWidth);
    expect(layout.texts[0]).toMatch(/^Centro de custos.*…$/u);
    // Here a row holds 176 pixels, which leaves 146 for the name after symbol and gap.
    expect(entryWidth(layout.texts[0] ?? '')).toBeLessThanOrEqual(200 - 2 * PIE_LEGEND.margin);
    expect(layout.texts[1]).toBe('Sul');
  });

  it('pages a legend of more rows than a chart should hold, one entry to a row', () => {
    const names = Array.from({ length: 200 }, (_, index) => `Loja ${index}`);
    const layout = pieLegendLayout(names, PHONE, estimatedTextWidth);
    expect(layout.paged).toBe(true);
    expect(layout.rows).toHaveLength(200);
    // A paged legend takes the height of 12 rows, 12 * 16 + 11 * 10 = 302; 200 rows would take
    // 5190.
    expect(layout.height).toBeLessThan(400);
  });

  it('takes no height for a pie without slices', () => {
    expect(pieLegendLayout([], PHONE, estimatedTextWidth)).toMatchObject({ rows: [], height: 0 });
  });
});
