import type { ChartRenderer } from './chart-renderer';

/** The band above the chart that holds its title, in CSS pixels. */
export const TITLE_BAND_HEIGHT = 40;
const TITLE_FONT_SIZE = 16;
const TITLE_MARGIN = 12;
const LIGHT = { background: '#ffffff', text: '#000000' };

/**
 * A drawn chart as a PNG picture at the device's pixel ratio: the level's
 * title in a band above the chart as it is drawn, both on the screen's
 * background (white, or dark in the dark theme). Undefined when no chart is
 * drawn in `element`, or the browser cannot make the picture.
 */
export async function chartPicture(
  renderer: ChartRenderer,
  element: HTMLElement,
  title: string,
): Promise<Blob | undefined> {
  const ratio = window.devicePixelRatio || 1;
  const colours = themeColours(element);
  const chart = await renderer.picture(element, {
    pixelRatio: ratio,
    backgroundColor: colours.background,
  });
  if (chart === undefined) return undefined;
  const band = Math.round(TITLE_BAND_HEIGHT * ratio);
  const canvas = document.createElement('canvas');
  canvas.width = chart.width;
  canvas.height = chart.height + band;
  const context = canvas.getContext('2d');
  if (context === null) return undefined;
  context.fillStyle = colours.background;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(chart, 0, band);

  // The title is laid out in CSS pixels, like the chart's own texts.
  context.scale(ratio, ratio);
  context.fillStyle = colours.text;
  context.font = `bold ${TITLE_FONT_SIZE}px sans-serif`;
  context.textBaseline = 'middle';
  const room = chart.width / ratio - 2 * TITLE_MARGIN;
  context.fillText(fitted(context, title, room), TITLE_MARGIN, TITLE_BAND_HEIGHT / 2);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/png'));
}

/** The screen's background and text colours, as the theme in use sets them. */
function themeColours(element: HTMLElement): { background: string; text: string } {
  const style = getComputedStyle(element);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    background: read('--ion-background-color', LIGHT.background),
    text: read('--ion-text-color', LIGHT.text),
  };
}

/** The text cut with an ellipsis where it is wider than `room`. */
function fitted(context: CanvasRenderingContext2D, text: string, room: number): string {
  if (context.measureText(text).width <= room) return text;
  const characters = [...text];
  while (characters.length > 0 && context.measureText(`${characters.join('')}…`).width > room) {
    characters.pop();
  }
  return `${characters.join('')}…`;
}
