import { isNamedColour, parseColour, readableTextOn, type Rgba } from './colour';

/**
 * The background of a table row: the Portal's colour text when it is a CSS
 * colour, else none. Only a colour ever reaches the style: a text such as
 * "red; background-image: url(…)" or "expression(…)" gives no background.
 */
export function backgroundOf(cor: unknown): string | null {
  if (typeof cor !== 'string') return null;
  const colour = cor.trim();
  if (colour === '') return null;
  return isCssColour(colour) ? colour : null;
}

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NUMBER = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?`;
const PART = String.raw`(?:${NUMBER}(?:%|deg|grad|rad|turn)?|none)`;
// rgb()/rgba()/hsl()/hsla()/hwb(), with commas or spaces and an optional alpha.
const FUNCTIONAL = new RegExp(
  String.raw`^(?:rgba?|hsla?|hwb)\(\s*${PART}(?:\s*,\s*|\s+)${PART}(?:\s*,\s*|\s+)${PART}(?:\s*(?:,|/)\s*${PART})?\s*\)$`,
  'i',
);

export function isCssColour(text: string): boolean {
  const lower = text.toLowerCase();
  return HEX.test(text) || FUNCTIONAL.test(text) || lower === 'transparent' || isNamedColour(lower);
}

/** The screen's own background behind a translucent row, in each theme. */
export const LIGHT_PAGE: Rgba = { r: 255, g: 255, b: 255, a: 1 };
export const DARK_PAGE: Rgba = { r: 18, g: 18, b: 18, a: 1 };

/** A row's text colour in each theme. */
export interface RowText {
  light: string;
  dark: string;
}

/**
 * The text colour of a row drawn on `background`, in each theme: black or
 * white, whichever stands out more (at least 4.58:1 for any background). A
 * translucent background is seen over the screen's own. None for a colour that
 * cannot be read, or one that shows nothing: the row keeps the theme's text.
 */
export function rowTextOn(background: string | null): RowText | null {
  if (background === null) return null;
  const colour = parseColour(background);
  if (colour === null || colour.a === 0) return null;
  return {
    light: readableTextOn(over(colour, LIGHT_PAGE)),
    dark: readableTextOn(over(colour, DARK_PAGE)),
  };
}

/** `colour` painted over the opaque `backdrop`. */
function over(colour: Rgba, backdrop: Rgba): Rgba {
  const mix = (top: number, bottom: number) => top * colour.a + bottom * (1 - colour.a);
  return {
    r: mix(colour.r, backdrop.r),
    g: mix(colour.g, backdrop.g),
    b: mix(colour.b, backdrop.b),
    a: 1,
  };
}
