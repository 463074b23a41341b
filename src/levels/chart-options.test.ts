/*
 * Checks the options built for column, line and pie charts in two ways: by reading their members,
 * and by drawing them and measuring what appears. A builder gets its data and formatters, and may
 * get a width, a palette, a tooltip mode and a text measure. `drawn` renders the option on a
 * server-side SVG chart, passes the chart to a callback and disposes of it; shownTexts is the
 * usual callback. The chart parts must be registered with echarts.use before the first chart is
 * drawn.
 */
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { LegacyGridContainLabel } from 'echarts/features';
import { SVGRenderer } from 'echarts/renderers';
import { describe, expect, it } from 'vitest';
import type { PiePoint, Series } from './chart-data';
import {
  chartPalette,
  columnOption,
  DARK_CHART,
  LIGHT_CHART,
  lineOption,
  pieOption,
  sliceColours,
  type AxisChartFormat,
  type ChartOption,
  type ChartPalette,
} from './chart-options';
import { tableNumber } from './level-rows';
import { contrastRatio, parseColour, relativeLuminance } from './colour';
import { DARK_PAGE, LIGHT_PAGE } from './row-colour';

// Stand-ins for the table's formatters, so the tests see where each was used.
const format = (value: number) => `#${value}`;
/**
 * The marks differ so that a text tells which formatter made it: '#' in tooltips, '@' on the value
 * axis. A later test uses '@' to set the axis numbers aside.
 */
const numbers: AxisChartFormat = { tooltip: format, axis: (value) => `@${value}` };
/**
 * In pixels. The column and line builders settle label layout and bulk drawing from the width, so
 * an option should be drawn at the width it was built for.
 */
const PHONE = 390;
/** Widths as the library measures them where it draws these tests' charts. */
const libraryWidth = (text: string) => echarts.format.getTextRect(text, '12px sans-serif').width;

// The core library draws just what is registered here. LegacyGridContainLabel is what gives the
// grid's `containLabel` its effect.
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

/** Draws `option` on a server-side chart of the given width and hands the chart to `look`. */
function drawn<T>(option: ChartOption, width: number, look: (chart: echarts.ECharts) => T): T {
  // With `ssr` there is no page element to measure, so the size has to be given.
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width, height: 320 });
  try {
    chart.setOption(option, { notMerge: true });
    // The chart is disposed of before the caller gets this result, so `look` should return plain
    // values rather than the chart or its elements.
    return look(chart);
  } finally {
    chart.dispose();
  }
}

/** The texts a drawn chart shows, in drawing order. */
function shownTexts(chart: echarts.ECharts): string[] {
  const svg = chart.renderToSVGString();
  // Each match is the content of one text element, so a label wrapped over two lines comes back as
  // two entries. Escaped characters stay escaped.
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) => match[1] ?? '');
}

const series: Series[] = [
  { name: 'Qtde', data: [1, 2] },
  { name: 'Valor Total', data: [3.5, 4] },
];

/**
 * A rule without a `query` is the library's default: it applies when no other rule matches the
 * chart's size.
 */
interface MediaRule {
  query?: { maxWidth?: number };
  option: ChartOption;
}

/** The one member of a component that may be one object or a list of them. */
function single(component: unknown): Record<string, unknown> {
  return (Array.isArray(component) ? component[0] : component) as Record<string, unknown>;
}

function tooltipText(option: ChartOption, params: unknown): string {
  // Calling the formatter directly stands in for a pointer over the chart, which a server-side
  // chart does not have.
  const formatter = single(option.tooltip)['formatter'] as (params: unknown) => string;
  return formatter(params);
}

describe('tooltips', () => {
  // Each kind names its item differently: the column by series, the line by category, the pie by
  // slice. The pie's percentage goes through the same formatter as its value, so 12.5 reads
  // '#12.5%'.
  it.each([
    [
      'column',
      columnOption([], series, numbers, PHONE),
      { seriesName: 'Qtde', name: 'Norte', value: 1200 },
      'Qtde: #1200',
    ],
    [
      'line',
      lineOption([], series, numbers, PHONE),
      { seriesName: 'Qtde', name: 'Norte', value: 0.5 },
      'Norte : #0.5',
    ],
    [
      'pie',
      pieOption([], format),
      { name: 'Norte', value: 30, percent: 12.5 },
      'Norte : #30 - #12.5%',
    ],
  ])('%s', (_, option, item, text) => {
    // With 'item' the library describes the one item under the pointer; 'axis' would hand over
    // each series at that category.
    expect(single(option.tooltip)['trigger']).toBe('item');
    expect(tooltipText(option, item)).toBe(text);
    // The library hands a list when several items are under the pointer.
    expect(tooltipText(option, [item])).toBe(text);
  });

  // In its default mode the library sets the formatter's text into the page as HTML, so a
  // description from the data could otherwise add elements to it.
  const markup = '<img src=x onerror=alert(1)>';
  const escaped = '&lt;img src=x onerror=alert(1)&gt;';
  it.each([
    [
      'column',
      columnOption([], series, numbers, PHONE),
      { seriesName: markup, name: '', value: 1 },
    ],
    [
      'line',
      lineOption([], series, numbers, PHONE),
      { seriesName: 'Qtde', name: markup, value: 1 },
    ],
    ['pie', pieOption([], format), { name: markup, value: 1, percent: 100 }],
  ])('%s escapes markup in names', (_, option, item) => {
    const text = tooltipText(option, item);
    expect(text).toContain(escaped);
    // Rules out every tag, including any that the formatter might add for layout.
    expect(text).not.toContain('<');
  });

  it('escapes the formatted numbers as well', () => {
    // Value and percentage both give this markup, so it must appear escaped twice over. Escaping
    // it a second time would turn '&lt;' into '&amp;lt;'.
    const option = pieOption([], () => '<b>&</b>');
    expect(tooltipText(option, { name: 'A', value: 1, percent: 2 })).toBe(
      'A : &lt;b&gt;&amp;&lt;/b&gt; - &lt;b&gt;&amp;&lt;/b&gt;%',
    );
  });

  // Drawn on the chart's canvas, a text is shown as it is: escaped, it would show its entities.
  it.each([
    [
      'column',
      columnOption([], series, numbers, PHONE, LIGHT_CHART, 'canvas'),
      { seriesName: 'A & B', name: '', value: 1 },
      'A & B: #1',
    ],
    [
      'line',
      lineOption([], series, numbers, PHONE, LIGHT_CHART, 'canvas'),
      { seriesName: 'Qtde', name: '<Norte>', value: 1 },
      '<Norte> : #1',
    ],
    [
      'pie',
      pieOption([], format, LIGHT_CHART, 'canvas'),
      { name: "D'Ávila & Cia", value: 1, percent: 100 },
      "D'Ávila & Cia : #1 - #100%",
    ],
    [
      'a category label',
      columnOption([], series, numbers, PHONE, LIGHT_CHART, 'canvas'),
      { componentType: 'xAxis', name: 'A…', value: 'A & B' },
      'A & B',
    ],
  ])('on the canvas, %s shows its texts unescaped', (_, option, item, text) => {
    // 'richText' makes the library draw the tooltip on the canvas, where nothing is parsed as
    // HTML.
    expect(single(option.tooltip)['renderMode']).toBe('richText');
    expect(tooltipText(option, item)).toBe(text);
  });

  it('gives the legend of a pie on the canvas its names unescaped', () => {
    // A legend entry has a tooltip of its own with its own formatter, so the mode has to reach
    // that one as well.
    const legend = single(pieOption([], format, LIGHT_CHART, 'canvas').legend);
    const formatter = (legend['tooltip'] as { formatter: (item: { name: string }) => string })
      .formatter;
    expect(formatter({ name: 'A & B' })).toBe('A & B');
  });
});

describe.each([
  ['columnOption', columnOption, 'bar'],
  ['lineOption', lineOption, 'line'],
] as const)('%s', (_, build, type) => {
  // Four descriptions, one each of text, null, undefined and a number. Both suites only read this
  // option, so it is built once.
  const option = build(['NORTE', null, undefined, 2024], series, numbers, PHONE);

  it('draws one series per value column', () => {
    // objectContaining lets each kind add members of its own, such as the bars' `label`.
    expect(option.series).toEqual([
      expect.objectContaining({ type, name: 'Qtde', data: [1, 2] }),
      expect.objectContaining({ type, name: 'Valor Total', data: [3.5, 4] }),
    ]);
  });

  it('has the descriptions as text on a category axis and an unnamed value axis', () => {
    // Missing descriptions become '' instead of being dropped: a category is matched to its value
    // by position, so dropping one would shift the labels after it.
    expect(single(option.xAxis)).toMatchObject({
      type: 'category',
      data: ['NORTE', '', '', '2024'],
    });
    expect(single(option.xAxis)['name']).toBeUndefined();
    expect(single(option.yAxis)).toMatchObject({ type: 'value', name: '' });
  });

  it('keeps axis labels inside the chart', () => {
    // The library then counts the labels as part of the grid's area, so wide labels shrink the
    // plot instead of running off the chart.
    expect(single(option.grid)['containLabel']).toBe(true);
  });
});

describe('columnOption', () => {
  const option = columnOption(['A'], series, numbers, PHONE);

  it('starts the value axis at zero and shows no value labels', () => {
    // Bars are compared by their length, which is fair only when they start from zero.
    expect(single(option.yAxis)).toMatchObject({ min: 0, nameLocation: 'end' });
    for (const bar of option.series as Record<string, unknown>[]) {
      expect(bar['label']).toEqual({ show: false });
    }
  });

  it('frames the legend at the top, above the plot', () => {
    const legend = single(option.legend);
    expect(legend).toMatchObject({ borderWidth: 1, backgroundColor: '#fff' });
    expect(legend['shadowBlur']).toBeGreaterThan(0);
    expect(legend['shadowColor']).toEqual(expect.any(String));
    // Checked to be a number first, because comparing a keyword such as 'middle' with the grid's
    // top would mean nothing.
    expect(legend['top']).toEqual(expect.any(Number));
    expect(single(option.grid)['top']).toBeGreaterThan(legend['top'] as number);
  });

  it('has no title and no export menu', () => {
    expect(option).not.toHaveProperty('title');
    expect(option).not.toHaveProperty('toolbox');
  });
});

describe('lineOption', () => {
  const option = lineOption(['A', 'B'], series, numbers, PHONE);
  const media = option['media'] as MediaRule[];

  it('moves the legend below the chart, centred, at 500 pixels or less', () => {
    // `maxWidth` includes its own value, so a chart of exactly 500 pixels counts as narrow.
    const narrow = media.find((rule) => rule.query?.maxWidth === 500);
    expect(narrow?.option.legend).toMatchObject({
      orient: 'horizontal',
      left: 'center',
      bottom: 0,
    });
  });

  it('puts the legend back beside the plot when no narrow rule applies', () => {
    // The library merges a matching rule into the current option and does not undo it later. This
    // default rule therefore has to set again whatever the narrow one changed.
    const wide = media.find((rule) => rule.query === undefined);
    expect(wide?.option.legend).toMatchObject({ orient: 'vertical', right: 0 });
    // The base option already holds the wide position, so both descriptions of it must agree.
    expect(single(option.legend)).toMatchObject(wide?.option.legend as object);
  });

  it('has no title', () => {
    expect(option).not.toHaveProperty('title');
  });

  it('moves the legend as the drawn chart narrows and widens', () => {
    const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 400, height: 300 });
    // getOption gives the option as merged so far, with components as lists, hence `single`.
    const legend = () => single((chart.getOption() as ChartOption).legend);
    const below = { orient: 'horizontal', left: 'center', bottom: 0 };
    const beside = { orient: 'vertical', right: 0, top: 'middle' };
    try {
      chart.setOption(option, { notMerge: true });
      expect(legend()).toMatchObject(below);
      // `top: 'middle'` left over from the wide layout would compete with `bottom: 0`, so the
      // narrow rule has to replace it.
      expect(legend()['top']).not.toBe('middle');
      chart.resize({ width: 800, height: 300 });
      expect(legend()).toMatchObject(beside);
      // The same on the way back: `left: 'center'` must not outlive the narrow layout.
      expect(legend()['left']).not.toBe('center');
      // Exactly at the limit, and coming from the wide side this time.
      chart.resize({ width: 500, height: 300 });
      expect(legend()).toMatchObject(below);
    } finally {
      chart.dispose();
    }
  });
});

describe('pieOption', () => {
  const option = pieOption(
    [
      { name: 'Norte', y: 3 },
      { name: 'Sul', y: 1.5 },
    ],
    format,
  );
  const pie = single(option.series);

  it('has one pie of the points, each slice a value', () => {
    expect(option.series).toHaveLength(1);
    expect(pie['type']).toBe('pie');
    // Each point's `y` becomes the slice's `value`, in the order given.
    expect((pie['data'] as { value: number }[]).map((slice) => slice.value)).toEqual([3, 1.5]);
  });

  it('pulls out a tapped slice and shows slices without labels', () => {
    // 'single' puts the slice pulled out before back when another is tapped. The label line is
    // switched off separately from the label it leads to.
    expect(pie).toMatchObject({
      selectedMode: 'single',
      cursor: 'pointer',
      label: { show: false },
      labelLine: { show: false },
    });
    // With an offset of 0 a selected slice would stay where it is.
    expect(pie['selectedOffset']).toBeGreaterThan(0);
  });

  it('lists every slice in the legend, which has no frame', () => {
    const legend = single(option.legend);
    expect(legend['data']).toEqual(['Norte\u20630', 'Sul\u20631']);
    // An absent `show` counts as shown, so just an explicit false may fail here.
    expect(legend['show']).not.toBe(false);
    for (const member of ['backgroundColor', 'borderWidth', 'shadowBlur']) {
      expect(legend[member]).toBeUndefined();
    }
  });

  // Three rows and two value columns: each description names two slices.
  const repeated: PiePoint[] = [3, 1, 2, 6, 4, 5].map((y, index) => ({
    name: ['Norte', 'Sul', 'Leste'][index % 3] ?? '',
    y,
  }));

  it('gives slices of the same description each its own colour and legend entry', () => {
    const data = single(pieOption(repeated, format).series)['data'] as {
      name: string;
      itemStyle: { color: string };
    }[];
    // The library ties a legend entry to its slice by name, so two slices both named 'Norte' would
    // share one entry. The index in the name keeps the six apart.
    expect(new Set(data.map((slice) => slice.name)).size).toBe(6);
    expect(new Set(data.map((slice) => slice.itemStyle.color)).size).toBe(6);
    // As drawn: the legend lists all six, each by its description.
    const legend = drawn(pieOption(repeated, format), 800, shownTexts);
    expect(legend).toEqual(['Norte', 'Sul', 'Leste', 'Norte', 'Sul', 'Leste']);
  });

  it.each([
    ['a phone', PHONE],
    ['the side of a wide screen', 290],
  ])('shows every name whole in rows above the pie, on %s', (_, width) => {
    const names = ['Logística', 'Pessoal', 'Marketing', 'Tecnologia', 'Outros Custos'];
    // Ten slices from five descriptions, each used twice, so the legend needs several rows and has
    // repeated names.
    const points = [...names, ...names].map((name, index) => ({ name, y: index + 1 }));
    // Passing the library's own measure makes the rows worked out for the legend agree with the
    // widths drawn.
    const shown = pieOption(points, format, LIGHT_CHART, 'canvas', width, libraryWidth);
    const legend = single(shown.legend);
    // A 'scroll' legend could keep entries behind its page arrows; a 'plain' one draws them all.
    expect(legend['type']).toBe('plain');
    const { texts, legendBottom, pieTop, widest } = drawn(shown, width, (chart) => {
      // Positions are read from the drawn elements rather than the SVG text; `true` brings the
      // list up to date first.
      const elements = chart.getZr().storage.getDisplayList(true);
      const boxes = elements
        .filter((element) => element.type === 'tspan')
        .map((element) => {
          const box = element.getBoundingRect().clone();
          // The box is in the element's own coordinates until its transform moves it to where it
          // stands on the chart.
          if (element.transform) box.applyTransform(element.transform);
          return { text: (element as unknown as { style: { text: string } }).style.text, box };
        });
      const sectors = elements.filter((element) => element.type === 'sector');
      return {
        texts: boxes.map((one) => one.text),
        legendBottom: Math.max(...boxes.map((one) => one.box.y + one.box.height)),
        pieTop: Math.min(...sectors.map((sector) => sector.getBoundingRect().y)),
        widest: Math.max(...boxes.map((one) => one.box.x + one.box.width)),
      };
    });
    expect(texts).toEqual([...names, ...names]);
    // `widest` holds the right edge of the text reaching furthest right, so no name runs past the
    // chart's side.
    expect(widest).toBeLessThanOrEqual(width);
    // Compares the lowest text with the highest slice, so no legend row can overlap the pie.
    expect(legendBottom).toBeLessThan(pieTop);
  });

  it('shows the description in the tooltips of slices and of legend entries', () => {
    const repeatedOption = pieOption(repeated, format);
    // The fourth slice, index 3, is the second 'Norte', with the value 6. Its tooltip must show
    // the description without the added index.
    const name = (single(repeatedOption.series)['data'] as { name: string }[])[3]?.name;
    expect(tooltipText(repeatedOption, { name, value: 6, percent: 28.5 })).toBe(
      'Norte : #6 - #28.5%',
    );
    const legendTooltip = single(repeatedOption.legend)['tooltip'] as {
      show: boolean;
      formatter: (item: { name: unknown }) => string;
    };
    expect(legendTooltip.show).toBe(true);
    expect(legendTooltip.formatter({ name })).toBe('Norte');
  });
});

describe('sliceColours', () => {
  it('gives no two slices the same colour, past the palette too', () => {
    const colours = sliceColours(60);
    // A set keeps one of each colour, so a single repeat would bring its size below 60.
    expect(new Set(colours).size).toBe(60);
    // One empty colour would still count as a distinct one, so the size alone does not rule it
    // out.
    expect(colours.every((colour) => colour !== '')).toBe(true);
  });
});

describe('value-axis labels', () => {
  const sales: Series[] = [{ name: 'Vendas', data: [18380.73, 29738.54, 42643.39, 25765] }];
  // The table's real formatter is used here instead of the marks, because the separators
  // themselves are checked.
  const tableFormat: AxisChartFormat = { tooltip: tableNumber, axis: tableNumber };

  it.each([
    ['column', columnOption(['A', 'B', 'C', 'D'], sales, tableFormat, PHONE)],
    ['line', lineOption(['A', 'B', 'C', 'D'], sales, tableFormat, PHONE)],
  ])('%s: read like the table, "." between thousands', (_, option) => {
    const texts = drawn(option, PHONE, shownTexts);
    // Some of the ticks the library picks for values up to 42643.39; others may be drawn beside
    // them.
    expect(texts).toEqual(expect.arrayContaining(['10.000', '20.000', '40.000']));
    // Looks for a comma followed by exactly three digits, as in '10,000'. A decimal comma, as in
    // '0,5', does not match.
    expect(texts.filter((text) => /\d,\d{3}(?!\d)/.test(text))).toEqual([]);
  });
});

describe('category labels', () => {
  const regions = ['Região Norte', 'Região Nordeste', 'Região Sudeste', 'Região Sul'];
  const one: Series[] = [{ name: 'Vendas', data: [1, 2, 3, 4] }];

  it.each([
    ['column', columnOption(regions, one, numbers, PHONE)],
    ['line', lineOption(regions, one, numbers, PHONE)],
  ])("%s: every description shows, wrapped, at a phone's width", (_, option) => {
    // Joined without a separator because a wrapped label is drawn as one text per line and the
    // space at the break stays with its line.
    const texts = drawn(option, PHONE, shownTexts).join('');
    for (const region of regions) expect(texts).toContain(region);
  });

  it('stand on end, one per category, when the categories are many', () => {
    // At 390 pixels less the margins, 24 labels have about 13 pixels each: too few for 'Produto 1
    // caixa' lying level, but enough for the height of one line.
    const products = Array.from({ length: 24 }, (_, index) => `Produto ${index + 1} caixa`);
    const option = columnOption(
      products,
      [{ name: 'Q', data: products.map(() => 1) }],
      numbers,
      PHONE,
    );
    // `interval: 0` asks for a label at every category; the automatic interval may skip some.
    expect(single(option.xAxis)['axisLabel']).toMatchObject({ interval: 0, rotate: 90 });
    const texts = drawn(option, PHONE, shownTexts);
    // Here the list itself is searched, so each product has to be one unbroken text.
    for (const product of products) expect(texts).toContain(product);
  });

  it('stay level when the categories are many but their labels short', () => {
    // The labels '8h' to '18h' are many but narrow, so it is their width and not just their number
    // that decides the turn.
    const hours = Array.from({ length: 11 }, (_, index) => `${index + 8}h`);
    const option = lineOption(hours, [{ name: 'Q', data: hours.map(() => 1) }], numbers, PHONE);
    expect(single(option.xAxis)['axisLabel']).not.toHaveProperty('rotate');
    expect(drawn(option, PHONE, shownTexts)).toEqual(expect.arrayContaining(hours));
  });

  // Lines are broken where the library breaks them, measured as it measures.
  it.each([
    ['four regions', regions.slice(0, 4)],
    ['six regions', [...regions, 'Região Centro', 'Região Nordeste Sul']],
    ['eleven hours', Array.from({ length: 11 }, (_, index) => `${index + 8}h`)],
    ['long words', ['Administrativo', 'Desenvolvimento', 'Comercial', 'Logística', 'Fiscal']],
  ])('break lines between words only, as drawn: %s', (_, labels) => {
    const data = [{ name: 'Q', data: labels.map(() => 1) }];
    // A piece cut from inside a word, such as 'Administra', is not in this set, so it fails the
    // check below.
    const words = new Set(labels.flatMap((label) => label.split(' ')));
    for (const build of [columnOption, lineOption]) {
      const option = build(labels, data, numbers, PHONE, LIGHT_CHART, 'canvas', libraryWidth);
      // Sets aside the value axis's numbers, marked '@', and the legend's 'Q', which leaves the
      // category labels.
      const shown = drawn(option, PHONE, shownTexts).filter(
        (text) => !text.startsWith('@') && text !== 'Q',
      );
      for (const text of shown)
        expect(
          text
            .trim()
            .split(' ')
            .every((word) => words.has(word)),
          text,
        ).toBe(true);
    }
  });

  it('give the whole description in the tooltip of a label', () => {
    const option = columnOption(['<b>Região</b> Norte'], one, numbers, PHONE);
    // What the library reports for a label: `name` is the text as cut short and `value` the whole
    // description. `componentType` tells it from a bar.
    const label = { componentType: 'xAxis', name: '<b>Região</b>…', value: '<b>Região</b> Norte' };
    expect(tooltipText(option, label)).toBe('&lt;b&gt;Região&lt;/b&gt; Norte');
    // The axis has to switch on a tooltip of its own for its labels to answer the pointer.
    expect(single(option.xAxis)['tooltip']).toEqual({ show: true });
  });
});

describe('legend page arrows', () => {
  // More slices than the legend has rows for: its entries page.
  const many: PiePoint[] = Array.from({ length: 80 }, (_, index) => ({
    name: `Loja ${index}`,
    y: 1,
  }));
  const wide: Series[] = Array.from({ length: 8 }, (_, index) => ({
    name: `Coluna ${index}`,
    data: [1],
  }));

  it.each([
    ['pie', pieOption(many, format)],
    ['column', columnOption(['A'], wide, numbers, PHONE)],
  ])('%s: are tap targets of at least 44 by 44 pixels', (_, option) => {
    // The drawn size is measured, not the size asked for in the option, since the library scales
    // the arrow shapes through a transform.
    const boxes = drawn(option, PHONE, (chart) =>
      chart
        .getZr()
        .storage.getDisplayList(true)
        .filter((element) => element.name === 'pagePrev' || element.name === 'pageNext')
        .map((element) => {
          const box = element.getBoundingRect().clone();
          if (element.transform) box.applyTransform(element.transform);
          return { width: box.width, height: box.height };
        }),
    );
    // Without this, a legend that did not page would have no arrows and pass the loop below
    // unchecked.
    expect(boxes).toHaveLength(2);
    for (const box of boxes) {
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
  });
});

describe("the chart's colours", () => {
  const luminance = (colour: string) => relativeLuminance(parseColour(colour)!);
  const contrast = (first: string, second: string) =>
    contrastRatio(luminance(first), luminance(second));
  // `page` is the background the chart's texts are seen over; the first test ties both values to
  // the colours used for the rows.
  const themes = [
    { theme: 'light', dark: false, page: '#ffffff', palette: LIGHT_CHART },
    { theme: 'dark', dark: true, page: '#121212', palette: DARK_CHART },
  ];

  it('follow the theme, and each page colour is the one rows are seen over', () => {
    expect(themes.map(({ dark }) => chartPalette(dark))).toEqual([LIGHT_CHART, DARK_CHART]);
    expect(parseColour(themes[0]!.page)).toEqual(LIGHT_PAGE);
    expect(parseColour(themes[1]!.page)).toEqual(DARK_PAGE);
  });

  it.each(themes)('$theme: the tooltip and the framed legend read at 4.5:1', ({ palette }) => {
    // 4.5:1 is the contrast that WCAG asks for in text of normal size at level AA.
    expect(contrast(palette.tooltipText, palette.tooltipBackground)).toBeGreaterThanOrEqual(4.5);
    // The framed legend has its own background, so its text is measured against that and not the
    // page.
    expect(contrast(palette.text, palette.legendBackground)).toBeGreaterThanOrEqual(4.5);
    const tooltip = (option: ChartOption) => single(option.tooltip);
    expect(tooltip(columnOption(['A'], series, numbers, PHONE, palette))).toMatchObject({
      backgroundColor: palette.tooltipBackground,
      textStyle: { color: palette.tooltipText },
    });
  });

  // Many entries, so that the legend pages and shows its counter.
  const many: Series[] = Array.from({ length: 12 }, (_, index) => ({
    name: `Série ${index}`,
    data: [index, index + 1],
  }));
  // Functions rather than finished options, so that each kind can be built once per theme with
  // that theme's palette.
  const kinds: [string, (palette: ChartPalette) => ChartOption][] = [
    ['column', (palette) => columnOption(['A', 'B'], many, numbers, PHONE, palette)],
    ['line', (palette) => lineOption(['A', 'B'], many, numbers, PHONE, palette)],
    [
      'pie',
      (palette) =>
        pieOption(
          many.map((one, index) => ({ name: one.name, y: index + 1 })),
          format,
          palette,
        ),
    ],
  ];

  // Two themes by three kinds makes six cases.
  it.each(themes.flatMap((theme) => kinds.map(([kind, option]) => ({ ...theme, kind, option }))))(
    '$theme $kind chart: every text drawn reads on the screen at 4.5:1',
    ({ palette, page, option }) => {
      // Collects the fill colour of each text in the SVG: axis labels, legend entries and the page
      // counter alike.
      const fills = drawn(option(palette), PHONE, (chart) =>
        [...chart.renderToSVGString().matchAll(/<text[^>]* fill="([^"]+)"/g)].map(
          (match) => match[1] ?? '',
        ),
      );
      // Guards against a pattern that finds nothing, which would leave the loop with no colour to
      // check.
      expect(fills.length).toBeGreaterThan(3);
      for (const fill of new Set(fills)) expect(contrast(fill, page)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('a series with more points than the plot has pixels', () => {
  // At a phone's width the plot keeps 318 pixels across.
  const PLOT = PHONE - 72;
  const level = (count: number) => {
    const categorias = Array.from({ length: count }, (_, index) => `Produto ${index + 1}`);
    // Runs 0, 7, 1, 8, 2 and so on, staying below 13, so neighbouring points differ and the line
    // has peaks.
    const data = categorias.map((_, index) => (index * 7) % 13);
    return { categorias, one: [{ name: 'Vendas', data }] };
  };
  const seriesOf = (option: ChartOption) => single(option.series);

  // The limit is 390 - 72 = 318 points: 318 are still drawn one by one, and 319 switch to the bulk
  // way.
  it.each([
    { case: 'one point per pixel', count: PLOT, bulk: false },
    { case: 'a point more', count: PLOT + 1, bulk: true },
  ])('column: bars are drawn in bulk past $case', ({ count, bulk }) => {
    const { categorias, one } = level(count);
    const bars = seriesOf(columnOption(categorias, one, numbers, PHONE));
    // `large` has the library draw the bars together as one shape, and `progressive: 0` draws them
    // in one go instead of over several frames.
    const expected = bulk ? { large: true, largeThreshold: PLOT, progressive: 0 } : {};
    // Compared whole, so a bulk setting on the shorter series would fail as surely as a missing
    // one on the longer.
    expect(bars).toEqual({
      type: 'bar',
      name: 'Vendas',
      data: one[0]?.data,
      label: { show: false },
      ...expected,
    });
  });

  it.each([
    { case: 'one point per pixel', count: PLOT, sampled: false },
    { case: 'a point more', count: PLOT + 1, sampled: true },
  ])('line: the line is sampled past $case', ({ count, sampled }) => {
    const { categorias, one } = level(count);
    const line = seriesOf(lineOption(categorias, one, numbers, PHONE));
    // 'lttb' keeps the points that shape the line most, so peaks survive that averaging would
    // flatten.
    const expected = sampled ? { sampling: 'lttb' } : {};
    // The data stays complete in the option, since the library does the sampling when it draws.
    expect(line).toEqual({ type: 'line', name: 'Vendas', data: one[0]?.data, ...expected });
  });

  it.each([
    ['column', columnOption],
    ['line', lineOption],
  ] as const)('%s: the labels that fit are shown, the data keeps every value', (_, build) => {
    const { categorias, one } = level(2000);
    const option = build(categorias, one, numbers, PHONE);
    const axis = single(option.xAxis);
    expect(axis['data']).toEqual(categorias);
    // With 2000 categories in 318 pixels, `interval: 0` would pile the labels on each other;
    // 'auto' lets the library choose which to show.
    expect(axis['axisLabel']).toMatchObject({ interval: 'auto', hideOverlap: true, rotate: 90 });
    const labels = drawn(option, PHONE, shownTexts).filter((text) => text.startsWith('Produto'));
    expect(labels.length).toBeGreaterThan(5);
    // 318 / 4 = 79.5, so at most 79 labels may be drawn, which leaves each at least four pixels on
    // average.
    expect(labels.length).toBeLessThan(PLOT / 4);
  });
});
