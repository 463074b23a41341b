/** A text's width in pixels, in the chart's font. */
export type TextWidth = (text: string) => number;

/** A rough width of one character of the chart's 12-pixel font, where nothing can measure. */
const CHARACTER_WIDTH = 7;

/** A width from the count of characters, for where no canvas measures (and for tests). */
export const estimatedTextWidth: TextWidth = (text) => text.length * CHARACTER_WIDTH;

/**
 * The characters after which the charting library may end a line: it breaks
 * inside a run of other characters only when the run alone is wider than the line.
 */
const BREAK_AFTER = /(?<=[ ,&?/;\]])/u;

/** The width of the text's widest run: a line narrower than it would break inside a word. */
export function widestRun(text: string, measure: TextWidth): number {
  const runs = text.split(BREAK_AFTER).map((run) => measure(run.trimEnd()));
  return Math.max(0, ...runs);
}

/** The text as it is when it fits `width`, else its longest start that fits with an ellipsis. */
export function fitText(text: string, width: number, measure: TextWidth): string {
  if (measure(text) <= width) return text;
  const characters = [...text];
  while (characters.length > 0 && measure(`${characters.join('')}…`) > width) characters.pop();
  return `${characters.join('')}…`;
}
