import { serveCharts } from './chart-worker-core';
import { echarts } from './echarts-setup';

// Draws the indicator levels' charts, off the page's thread.
serveCharts(self, echarts);
