// The charting library with only the chart kinds and components the app draws,
// so the lazily loaded chunk stays small.
import * as echarts from 'echarts/core';
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { LegacyGridContainLabel } from 'echarts/features';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([
  BarChart,
  LineChart,
  PieChart,
  TooltipComponent,
  LegendComponent,
  GridComponent,
  // Keeps axis labels inside the chart as `grid.containLabel` asks.
  LegacyGridContainLabel,
  CanvasRenderer,
]);

export { echarts };
