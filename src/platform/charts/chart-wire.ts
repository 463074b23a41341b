import { displayText } from '../../levels/display-text';
import type { LevelChart } from '../../levels/level-chart';

/**
 * Texts as one string and the offset where each ends. A structured copy to a
 * worker costs by the object, and a large level has tens of thousands of
 * category labels: packed, they cross as two blocks of memory.
 */
export interface PackedTexts {
  joined: string;
  ends: Uint32Array;
}

type AxisChart = Extract<LevelChart, { kind: 'column' | 'line' }>;

/** A level's chart as it is posted to the chart worker: its category labels packed. */
export type ChartOnTheWire =
  Exclude<LevelChart, AxisChart> | (Omit<AxisChart, 'categorias'> & { categorias: PackedTexts });

/** The labels as the chart shows them (`displayText`), packed. */
export function packTexts(values: readonly unknown[]): PackedTexts {
  const texts = values.map(displayText);
  const ends = new Uint32Array(texts.length);
  let end = 0;
  texts.forEach((text, index) => {
    end += text.length;
    ends[index] = end;
  });
  return { joined: texts.join(''), ends };
}

export function unpackTexts({ joined, ends }: PackedTexts): string[] {
  const texts = new Array<string>(ends.length);
  let start = 0;
  ends.forEach((end, index) => {
    texts[index] = joined.slice(start, end);
    start = end;
  });
  return texts;
}

/** The chart to post: the series' numbers go as they are, in typed arrays where the rows gave them. */
export function chartOnTheWire(chart: LevelChart): ChartOnTheWire {
  return chart.kind === 'pie' ? chart : { ...chart, categorias: packTexts(chart.categorias) };
}

/** The chart as it was before it was posted, its labels as the chart shows them. */
export function chartFromTheWire(chart: ChartOnTheWire): LevelChart {
  return chart.kind === 'pie' ? chart : { ...chart, categorias: unpackTexts(chart.categorias) };
}
