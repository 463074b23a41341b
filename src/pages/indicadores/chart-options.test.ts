import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { LegacyGridContainLabel } from 'echarts/features';
import { SVGRenderer } from 'echarts/renderers';
import { describe, expect, it } from 'vitest';
import type { Series } from './chart-data';
import { columnOption, lineOption, pieOption, type ChartOption } from './chart-options';

// A stand-in for the table's formatter, so the tests see where it was used.
const format = (value: number) => `#${value}`;

const series: Series[] = [
  { name: 'Qtde', data: [1, 2] },
  { name: 'Valor Total', data: [3.5, 4] },
];

interface MediaRule {
  query?: { maxWidth?: number };
  option: ChartOption;
}

/** The one member of a component that may be one object or a list of them. */
function single(component: unknown): Record<string, unknown> {
  return (Array.isArray(component) ? component[0] : component) as Record<string, unknown>;
}

function tooltipText(option: ChartOption, params: unknown): string {
  const formatter = single(option.tooltip)['formatter'] as (params: unknown) => string;
  return formatter(params);
}

describe('tooltips', () => {
  it.each([
    [
      'column',
      columnOption([], series, format),
      { seriesName: 'Qtde', name: 'Norte', value: 1200 },
      'Qtde: #1200',
    ],
    [
      'line',
      lineOption([], series, format),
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
    expect(single(option.tooltip)['trigger']).toBe('item');
    expect(tooltipText(option, item)).toBe(text);
    // The library hands a list when several items are under the pointer.
    expect(tooltipText(option, [item])).toBe(text);
  });

  const markup = '<img src=x onerror=alert(1)>';
  const escaped = '&lt;img src=x onerror=alert(1)&gt;';
  it.each([
    ['column', columnOption([], series, format), { seriesName: markup, name: '', value: 1 }],
    ['line', lineOption([], series, format), { seriesName: 'Qtde', name: markup, value: 1 }],
    ['pie', pieOption([], format), { name: markup, value: 1, percent: 100 }],
  ])('%s escapes markup in names', (_, option, item) => {
    const text = tooltipText(option, item);
    expect(text).toContain(escaped);
    expect(text).not.toContain('<');
  });

  it('escapes the formatted numbers as well', () => {
    const option = pieOption([], () => '<b>&</b>');
    expect(tooltipText(option, { name: 'A', value: 1, percent: 2 })).toBe(
      'A : &lt;b&gt;&amp;&lt;/b&gt; - &lt;b&gt;&amp;&lt;/b&gt;%',
    );
  });
});

describe.each([
  ['columnOption', columnOption, 'bar'],
  ['lineOption', lineOption, 'line'],
] as const)('%s', (_, build, type) => {
  const option = build(['NORTE', null, undefined, 2024], series, format);

  it('draws one series per value column', () => {
    expect(option.series).toEqual([
      expect.objectContaining({ type, name: 'Qtde', data: [1, 2] }),
      expect.objectContaining({ type, name: 'Valor Total', data: [3.5, 4] }),
    ]);
  });

  it('has the descriptions as text on a category axis and an unnamed value axis', () => {
    expect(single(option.xAxis)).toMatchObject({
      type: 'category',
      data: ['NORTE', '', '', '2024'],
    });
    expect(single(option.xAxis)['name']).toBeUndefined();
    expect(single(option.yAxis)).toMatchObject({ type: 'value', name: '' });
  });

  it('keeps axis labels inside the chart', () => {
    expect(single(option.grid)['containLabel']).toBe(true);
  });
});

describe('columnOption', () => {
  const option = columnOption(['A'], series, format);

  it('starts the value axis at zero and shows no value labels', () => {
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
    expect(legend['top']).toEqual(expect.any(Number));
    expect(single(option.grid)['top']).toBeGreaterThan(legend['top'] as number);
  });

  it('has no title and no export menu', () => {
    expect(option).not.toHaveProperty('title');
    expect(option).not.toHaveProperty('toolbox');
  });
});

describe('lineOption', () => {
  const option = lineOption(['A', 'B'], series, format);
  const media = option['media'] as MediaRule[];

  it('moves the legend below the chart, centred, at 500 pixels or less', () => {
    const narrow = media.find((rule) => rule.query?.maxWidth === 500);
    expect(narrow?.option.legend).toMatchObject({
      orient: 'horizontal',
      left: 'center',
      bottom: 0,
    });
  });

  it('puts the legend back beside the plot when no narrow rule applies', () => {
    const wide = media.find((rule) => rule.query === undefined);
    expect(wide?.option.legend).toMatchObject({ orient: 'vertical', right: 0 });
    expect(single(option.legend)).toMatchObject(wide?.option.legend as object);
  });

  it('has no title', () => {
    expect(option).not.toHaveProperty('title');
  });

  it('moves the legend as the drawn chart narrows and widens', () => {
    echarts.use([
      LineChart,
      GridComponent,
      LegendComponent,
      TooltipComponent,
      LegacyGridContainLabel,
      SVGRenderer,
    ]);
    const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 400, height: 300 });
    const legend = () => single((chart.getOption() as ChartOption).legend);
    const below = { orient: 'horizontal', left: 'center', bottom: 0 };
    const beside = { orient: 'vertical', right: 0, top: 'middle' };
    try {
      chart.setOption(option, { notMerge: true });
      expect(legend()).toMatchObject(below);
      expect(legend()['top']).not.toBe('middle');
      chart.resize({ width: 800, height: 300 });
      expect(legend()).toMatchObject(beside);
      expect(legend()['left']).not.toBe('center');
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
    expect(pie).toMatchObject({
      type: 'pie',
      data: [
        { name: 'Norte', value: 3 },
        { name: 'Sul', value: 1.5 },
      ],
    });
  });

  it('pulls out a tapped slice and shows slices without labels', () => {
    expect(pie).toMatchObject({
      selectedMode: 'single',
      cursor: 'pointer',
      label: { show: false },
      labelLine: { show: false },
    });
    expect(pie['selectedOffset']).toBeGreaterThan(0);
  });

  it('lists every slice in the legend, which has no frame', () => {
    const legend = single(option.legend);
    expect(legend['data']).toBeUndefined();
    expect(legend['show']).not.toBe(false);
    for (const member of ['backgroundColor', 'borderWidth', 'shadowBlur']) {
      expect(legend[member]).toBeUndefined();
    }
  });
});
