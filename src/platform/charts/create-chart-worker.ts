// The build bundles the worker from this exact form: keep the literal path.

/** Starts the worker that draws the indicator levels' charts. */
export function createChartWorker(): Worker {
  return new Worker(new URL('./level-chart.worker', import.meta.url), { type: 'module' });
}
