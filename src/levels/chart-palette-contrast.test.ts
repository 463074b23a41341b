/*
 * Checks that the chart palettes can be seen on the screen and that the charting library really
 * draws with them. One group of tests works out contrast ratios for the palette's colours against
 * the page and the legend background. The other builds column, line and pie options, renders each
 * without a browser and compares the colours the library reports with those expected. Both groups
 * run for the light and for the dark theme.
 */
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { LegacyGridContainLabel } from 'echarts/features';
import { SVGRenderer } from 'echarts/renderers';
import { describe, expect, it } from 'vitest';
import type { Series } from './chart-data';
import {
  columnOption,
  DARK_CHART,
  LIGHT_CHART,
  lineOption,
  pieOption,
  sliceColours,
  type ChartOption,
  type ChartPalette,
} from './chart-options';
import { contrastRatio, parseColour, relativeLuminance } from './colour';
import { DARK_PAGE, LIGHT_PAGE } from './row-colour';

// A series drawn in a colour that hardly stands out of the screen is a series
// the user cannot find: WCAG asks 3:1 of such graphics.
const MIN_CONTRAST = 3;

// The core build of the library draws only with what is registered here, so this has to run before
// the first chart is set up.
echarts.use([
  BarChart,
  LineChart,
  PieChart,
  GridComponent,
  LegendComponent,
  TooltipComponent,
  LegacyGridContainLabel,
  SVGRenderer,
]);

/**
 * Both colours count as opaque, since relativeLuminance reads no opacity. A text that parseColour
 * refuses throws, so the test fails instead of going on with null.
 */
function contrast(colour: string, background: string): number {
  const parsed = parseColour(colour);
  const behind = parseColour(background);
  if (parsed === null || behind === null) throw new Error(`not a colour: ${colour}`);
  return contrastRatio(relativeLuminance(parsed), relativeLuminance(behind));
}

/**
 * padStart keeps two digits per channel: 5 becomes 05, where a lone 5 would shift the digits after
 * it.
 */
const hex = ({ r, g, b }: { r: number; g: number; b: number }) =>
  `#${[r, g, b].map((part) => part.toString(16).padStart(2, '0')).join('')}`;

const themes = [
  { theme: 'light', palette: LIGHT_CHART, page: hex(LIGHT_PAGE) },
  { theme: 'dark', palette: DARK_CHART, page: hex(DARK_PAGE) },
];

/** The colours a drawn chart gives its series, or a pie its slices. */
function drawnColours(option: ChartOption, slices: number): string[] {
  // Server-side rendering to SVG needs no page element, so the size has to be given here.
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 390, height: 320 });
  try {
    chart.setOption(option, { notMerge: true });
    const seriesCount = Array.isArray(option.series) ? option.series.length : 0;
    // A pie is one series whose slices each have a colour, so it is asked slice by slice; the
    // other kinds are asked series by series.
    const finders =
      slices > 0
        ? Array.from({ length: slices }, (_, dataIndex) => ({ seriesIndex: 0, dataIndex }))
        : Array.from({ length: seriesCount }, (_, seriesIndex) => ({ seriesIndex }));
    return finders.map((finder) => String(chart.getVisual(finder, 'color')));
  } finally {
    // Runs even when setOption throws, so that no chart outlives its test.
    chart.dispose();
  }
}

// More series than the palette has colours, so that the library's cycle shows too.
const series: Series[] = Array.from({ length: 11 }, (_, index) => ({
  name: `Série ${index}`,
  data: [index + 1, index + 2],
}));
const slices = Array.from({ length: 40 }, (_, index) => ({ name: `Loja ${index}`, y: index + 1 }));
const format = (value: number) => String(value);
const numbers = { tooltip: format, axis: format };

/**
 * The last number is the count of slices to ask for; 0 marks a kind coloured by series.
 */
const kinds: [string, (palette: ChartPalette) => ChartOption, number][] = [
  ['column', (palette) => columnOption(['A', 'B'], series, numbers, 390, palette), 0],
  ['line', (palette) => lineOption(['A', 'B'], series, numbers, 390, palette), 0],
  ['pie', (palette) => pieOption(slices, format, palette), slices.length],
];

describe('the series colours', () => {
  it.each(themes)(
    '$theme: each stands out of the screen and of the legend frame at 3:1',
    ({ palette, page }) => {
      // Past the fixed colours the pie's slices take every hue, in turn at either lightness.
      const colours = sliceColours(palette.series.length + 720, palette);
      for (const background of [page, palette.legendBackground])
        for (const colour of colours)
          expect(contrast(colour, background), `${colour} on ${background}`).toBeGreaterThanOrEqual(
            MIN_CONTRAST,
          );
    },
  );

  it.each(
    themes.flatMap((theme) =>
      kinds.map(([kind, option, count]) => ({ ...theme, kind, option, count })),
    ),
  )(
    "$theme $kind chart: is drawn in the palette, not in the library's own colours",
    ({ palette, option, count }) => {
      const drawn = drawnColours(option(palette), count);
      // The remainder starts the palette again: with 8 colours, say, series 8 takes colour 0.
      const expected =
        count > 0
          ? sliceColours(count, palette)
          : series.map((_, index) => palette.series[index % palette.series.length]);
      expect(drawn).toEqual(expected);
    },
  );
});
