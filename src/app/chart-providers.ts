import type { Provider } from '@angular/core';
import { ChartRenderer } from '../platform/charts/chart-renderer';
import { createChartWorker } from '../platform/charts/create-chart-worker';
import { PageCharts } from '../platform/charts/page-charts';
import { canDrawInWorker, WorkerCharts } from '../platform/charts/worker-charts';
import { testHooksAsked } from '../platform/test-hooks';

/** The indicator levels' charts: drawn in a worker where the browser can hand it a canvas, else on the page. */
export const chartProviders: Provider[] = [
  {
    provide: ChartRenderer,
    useFactory: () =>
      new ChartRenderer(
        {
          worker: canDrawInWorker() ? new WorkerCharts(createChartWorker) : undefined,
          page: new PageCharts(),
        },
        testHooksAsked(window) ? window : undefined,
      ),
  },
];
