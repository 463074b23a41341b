/** The font the charting library draws its texts in, unless an option names another. */
export const CHART_FONT = '12px sans-serif';

/**
 * The characters whose widths the library measures, one by one, the first
 * time it fits a text to a width: the ASCII range, and a wide character it
 * takes as the line height. Each glyph's first measure in a page's process
 * is slow; the later ones are not.
 */
function measuredCharacters(): string[] {
  const ascii = Array.from({ length: 128 }, (_, code) => String.fromCharCode(code));
  return [...ascii, '\u56fd'];
}

/** How many characters one step measures: a step stays a short task on a slow phone. */
const STEP = 32;

/** A context to measure with: the page's own, or a worker's offscreen one. */
export type MeasuringContext = Pick<CanvasRenderingContext2D, 'font' | 'measureText'>;

/**
 * The steps that measure the chart font's characters ahead of the first
 * chart, each to run in an idle moment of its own. The widths are not kept:
 * the browser keeps what made the first measure slow.
 */
export function fontWarmUpSteps(
  makeContext: () => MeasuringContext | null = () =>
    document.createElement('canvas').getContext('2d'),
): (() => void)[] {
  const characters = measuredCharacters();
  let context: MeasuringContext | null | undefined;
  const steps: (() => void)[] = [];
  for (let start = 0; start < characters.length; start += STEP) {
    const slice = characters.slice(start, start + STEP);
    steps.push(() => {
      context ??= makeContext();
      if (!context) return;
      context.font = CHART_FONT;
      for (const character of slice) context.measureText(character);
    });
  }
  return steps;
}
