/*
 * Runs `serveCharts` in the test's own thread, over a fake scope and a fake charting library.
 * Messages go in through `send`, and are handled before it returns, so the answers and the charts
 * made can be read straight after. The tests follow a chart's removal, and the labels and values
 * that survive the packing and copying on the way to the worker.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LevelChart } from '../../levels/level-chart';
import type { FromChartWorker, ToChartWorker } from './chart-messages';
import { serveCharts, type ChartWorkerScope } from './chart-worker-core';
import { chartOnTheWire } from './chart-wire';
import type { echarts as Charts } from './echarts-setup';

/** A stand-in for the library: each chart it makes records its option and its disposal. */
function fakeLibrary(dispose: () => void = () => undefined) {
  // One record for each `init`, in order, so `made[0]` belongs to the first chart drawn.
  const made: { option: unknown; disposed: number }[] = [];
  const library = {
    setPlatformAPI: () => undefined,
    init: () => {
      const chart = { option: undefined as unknown, disposed: 0 };
      made.push(chart);
      return {
        // The first draw assigns `setCursor` on this proxy; without the object it would throw and
        // be answered as failed.
        getZr: () => ({ handler: { proxy: {} } }),
        setOption: (option: unknown) => (chart.option = option),
        getOption: () => ({ drawn: true }),
        dispose: () => {
          // Counted before the callback runs, so a disposal that throws still counts.
          chart.disposed++;
          dispose();
        },
      };
    },
  };
  return { made, library: library as unknown as typeof Charts };
}

/** The worker's side served over a fake scope: `send` hands it a message, `answers` what it posted. */
function servedWorker(library: typeof Charts) {
  let listener: ((event: MessageEvent<ToChartWorker>) => void) | undefined;
  const answers: FromChartWorker[] = [];
  const scope: ChartWorkerScope = {
    addEventListener: (_, handler) => (listener = handler),
    postMessage: (message) => answers.push(message),
  };
  serveCharts(scope, library);
  const send = (message: ToChartWorker) => listener?.({ data: message } as MessageEvent);
  return { send, answers };
}

const level: LevelChart = {
  kind: 'column',
  categorias: ['Norte'],
  series: [{ name: 'Qtde', data: [1] }],
  width: 390,
  lastNumber: 1,
};

/**
 * The fake `init` ignores its arguments, so an empty object passes for the canvas; leaving it out
 * gives the message for a chart that already has one.
 */
function draw(
  id: number,
  ticket: number,
  withCanvas: boolean,
  chart: LevelChart = level,
): ToChartWorker {
  return {
    type: 'draw',
    id,
    ticket,
    canvas: withCanvas ? ({} as OffscreenCanvas) : undefined,
    width: 390,
    height: 300,
    pixelRatio: 1,
    chart: chartOnTheWire(chart),
    dark: false,
  };
}

describe('a chart removed from the worker', () => {
  it.each([
    { case: 'the library lets go', failing: false },
    { case: 'the library fails as it lets go', failing: true },
  ])('is disposed and forgotten when $case', ({ failing }) => {
    const { made, library } = fakeLibrary(
      failing
        ? vi.fn(() => {
            throw new Error('dispose failed');
          })
        : undefined,
    );
    const { send, answers } = servedWorker(library);
    send(draw(1, 1, true));
    send(draw(2, 2, true));
    // In the failing case the error is caught inside `serveCharts`, and as a dispose message has
    // no ticket, nothing is posted for it.
    send({ type: 'dispose', id: 1 });

    expect(made.map((chart) => chart.disposed)).toEqual([1, 0]);
    send({ type: 'option', id: 1, ticket: 3 });
    send({ type: 'option', id: 2, ticket: 4 });
    expect(answers.slice(-2)).toEqual([
      { type: 'option', ticket: 3, option: undefined },
      { type: 'option', ticket: 4, option: { drawn: true } },
    ]);
    // A chart of that number starts afresh: it needs a canvas again.
    send(draw(1, 5, false));
    // Number 1 is no longer known, so a draw without a canvas throws, and the error comes back
    // under the draw's own ticket.
    expect(answers.at(-1)).toMatchObject({ type: 'failed', ticket: 5 });
  });
});

describe('a chart posted to the worker', () => {
  it.each([
    { case: 'a column chart', kind: 'column' as const },
    { case: 'a line chart', kind: 'line' as const },
  ])('$case shows every label and value the page had, after the copy', ({ kind }) => {
    const { made, library } = fakeLibrary();
    const { send } = servedWorker(library);
    // Labels without text share the end offset of the one before: the first six end at 5, 5, 5, 5,
    // 9 and 16, and are cut apart again from those offsets.
    const categorias = ['Norte', '', null, undefined, 2024, { a: 1 }, 'São Paulo ✓', 'Sul'];
    // One value for each label, from -2 up to 8.5 in steps of 1.5, so negatives and fractions are
    // covered.
    const data = Float64Array.from(categorias, (_, index) => index * 1.5 - 2);
    const chart: LevelChart = {
      kind,
      categorias,
      series: [{ name: 'Qtde', data }],
      width: 390,
      lastNumber: 1.5,
    };
    // The clone stands for the copy made by posting, and would throw on anything that cannot be
    // copied, such as a function.
    send(structuredClone(draw(1, 1, true, chart)));

    const option = made[0]?.option as {
      xAxis: { data: string[] };
      series: { data: number[] }[];
    };
    expect(option.xAxis.data).toEqual([
      'Norte',
      '',
      '',
      '',
      '2024',
      '{"a":1}',
      'São Paulo ✓',
      'Sul',
    ]);
    expect(option.series[0]?.data).toEqual(Array.from(data));
  });

  it('takes a level without rows', () => {
    const { made, library } = fakeLibrary();
    const { send } = servedWorker(library);
    // No labels pack into zero offsets, which must unpack to an empty list and not to one blank
    // label.
    const empty: LevelChart = { ...level, categorias: [], series: [] };
    send(structuredClone(draw(1, 1, true, empty)));
    expect(made[0]?.option).toMatchObject({ xAxis: { data: [] }, series: [] });
  });
});
