import type { EChartsCoreOption } from 'echarts/core';

/**
 * Charts that go through the parts the app's charts use (category and
 * value axes with labels kept inside, bars, lines, a scrolling legend), to set
 * the library up before a screen's first chart. Never shown.
 */
export const WARM_UP_OPTIONS: readonly EChartsCoreOption[] = [
  // Each step sets up a few more of the library's parts, in a task of its own.
  { animation: false, series: [{ type: 'pie', data: [1, 2] }] },
  {
    animation: false,
    xAxis: { type: 'category', data: ['Norte', 'Sul'] },
    yAxis: { type: 'value' },
    series: [{ type: 'bar', data: [3, 1] }],
  },
  {
    animation: false,
    grid: { left: 8, right: 16, top: 32, bottom: 8, containLabel: true },
    legend: { type: 'scroll', top: 0 },
    tooltip: { trigger: 'axis' },
    xAxis: {
      type: 'category',
      data: ['Norte', 'Sul', 'Leste'],
      axisLabel: { interval: 0, hideOverlap: true },
    },
    yAxis: { type: 'value', min: 0 },
    series: [
      { type: 'bar', name: 'A', data: [3, 1, 2] },
      { type: 'line', name: 'B', data: [1, 2, 3] },
    ],
  },
];
