// What drawing on the page loads with its first chart: the library, and how a level's chart is built.
export { echarts } from './echarts-setup';
export { levelChartOption } from '../../levels/level-chart';
