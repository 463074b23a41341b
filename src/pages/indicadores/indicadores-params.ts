import type { ColumnDescriptor } from '../../providers/indicadores-service/indicator-assembly';

/** What opens an indicator screen: from the home screen, or a drill-down from the level above. */
export interface IndicadoresParams {
  /**
   * The table's columns, null when the level has no indicators. Absent, the
   * screen lays them out from the level when it first loads it: the screen
   * opens without waiting for the level to be assembled.
   */
  cabecalho?: ColumnDescriptor[] | null;
  /** The calling level's drill-down path; null from the home screen. */
  param: string | null;
  /** The tapped row's description; the empty text from the home screen. */
  withParam: unknown;
  url: string;
  isNext: boolean;
  /** The screen's level number; it also names the chart area. */
  nivel: number;
  /** The group; from the home screen only. */
  gIndicador?: string;
  /** Whether the group has filters; from the home screen only. */
  hasFiltro?: boolean;
}
