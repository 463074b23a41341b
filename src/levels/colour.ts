// Colours as the browser reads them, and how well text stands out on them.

/** A colour in sRGB: channels from 0 to 255, opacity from 0 to 1. */
export interface Rgba {
  /**
   * Channels may be fractions, as nothing rounds them: 50% in rgb() gives 127.5.
   */
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Black or white, whichever contrasts more with an opaque `background`. */
export function readableTextOn(background: Rgba): '#000000' | '#ffffff' {
  const luminance = relativeLuminance(background);
  // The two ratios meet at a luminance of about 0.179, where both are about 4.58, so the better
  // one never falls below 4.5. A tie gives black.
  return contrastRatio(luminance, 0) >= contrastRatio(luminance, 1) ? '#000000' : '#ffffff';
}

/** The relative luminance of a colour's sRGB channels, as accessibility guidelines define it. */
export function relativeLuminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    // The sRGB curve is a straight line near black and a power above it. Channel 255 gives exactly
    // 1, and the weights below add up to 1, so white has luminance 1.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast between two relative luminances, from 1 to 21. */
export function contrastRatio(first: number, second: number): number {
  // Sorting the two makes the order of the arguments irrelevant. The 0.05 also keeps black from
  // dividing by zero: white on black is 1.05 / 0.05 = 21.
  return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);
}

/** Whether `name` (in lower case) is one of the named colours, `transparent` aside. */
export function isNamedColour(name: string): boolean {
  return NAMED_COLOURS.has(name);
}

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * The sRGB value of a colour text, or null. Held to the syntax browsers
 * accept, so that a text colour is only chosen for a background that is drawn:
 * the comma form takes no `none` and, for rgb(), no mix of numbers and
 * percentages; hwb() has no comma form.
 */
export function parseColour(text: string): Rgba | null {
  // The name lookup and the patterns further down expect trimmed, lower-case text, so this comes
  // first.
  const colour = text.trim().toLowerCase();
  // A Map finds only its own entries; on a plain object, a text such as "constructor" would find
  // an inherited member.
  const named = NAMED_COLOURS.get(colour);
  if (named !== undefined) return fromHex(named);
  if (colour === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  if (HEX.test(colour)) return fromHex(colour.slice(1));
  // The closing bracket must end the text, so "rgb(1 2 3) x" is refused. The names with and
  // without "a" are treated alike: either may carry an opacity.
  const call = /^(rgba?|hsla?|hwb)\((.*)\)$/.exec(colour);
  if (call === null) return null;
  const [, name = '', inner = ''] = call;
  const args = argumentsOf(inner);
  if (args === null || (args.legacy && name === 'hwb')) return null;
  if (args.legacy && args.parts.includes('none')) return null;
  // A missing opacity means opaque, but one that cannot be read refuses the whole colour.
  const alpha = args.alpha === undefined ? 1 : alphaOf(args.alpha);
  if (alpha === null) return null;
  const rgb = name.startsWith('rgb')
    ? rgbOf(args.parts, args.legacy)
    : name === 'hwb'
      ? hwbOf(args.parts)
      : hslOf(args.parts, args.legacy);
  return rgb === null ? null : { ...rgb, a: alpha };
}

interface Arguments {
  parts: [string, string, string];
  alpha?: string;
  /** Commas between the values rather than spaces. */
  legacy: boolean;
}

function argumentsOf(inner: string): Arguments | null {
  // A single comma makes the whole text the comma form: "1, 2 3" splits into two values and is
  // refused by the count below.
  const legacy = inner.includes(',');
  let values: string[];
  let alpha: string | undefined;
  if (legacy) {
    values = inner.split(',').map((value) => value.trim());
    // Taking the fourth value off as the opacity leaves the three that the count below asks for;
    // five values stay five and are refused.
    if (values.length === 4) alpha = values.pop();
  } else {
    const slashed = inner.split('/');
    if (slashed.length > 2) return null;
    // Without a slash this stays undefined, which means opaque. A slash with nothing after it
    // gives an empty text, which alphaOf refuses.
    alpha = slashed[1]?.trim();
    values = (slashed[0] ?? '').trim().split(/\s+/);
  }
  const [first, second, third] = values;
  // Only the count is checked here. An empty value, as in "1,,2", passes and is refused later by
  // numberOf.
  if (values.length !== 3 || first === undefined || second === undefined || third === undefined)
    return null;
  return { parts: [first, second, third], alpha, legacy };
}

/**
 * Takes a sign, a bare fraction and an exponent, then at most one unit: ".5turn" gives 0.5 and
 * "turn".
 */
const NUMERIC = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)(%|deg|grad|rad|turn)?$/;

/** A value's number and unit ('' for none), or null. `none` reads as 0. */
function numberOf(part: string): { value: number; unit: string } | null {
  if (part === 'none') return { value: 0, unit: '' };
  const match = NUMERIC.exec(part);
  if (match === null) return null;
  return { value: Number(match[1]), unit: match[2] ?? '' };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function alphaOf(part: string): number | null {
  const alpha = numberOf(part);
  if (alpha === null || (alpha.unit !== '' && alpha.unit !== '%')) return null;
  // 50% and 0.5 both give 0.5; a value out of range is clamped, so 3 gives 1.
  return clamp(alpha.unit === '%' ? alpha.value / 100 : alpha.value, 0, 1);
}

function rgbOf(parts: readonly string[], legacy: boolean): Omit<Rgba, 'a'> | null {
  const channels = parts.map(numberOf);
  if (channels.some((channel) => channel === null || (channel.unit !== '' && channel.unit !== '%')))
    return null;
  // More than one entry means mixed units: "255, 50%, 0" holds both the empty unit and the percent
  // sign.
  const units = new Set(channels.map((channel) => channel?.unit));
  if (legacy && units.size > 1) return null;
  // Channels out of range are clamped, not refused: "300 -5 none" gives 255, 0 and 0.
  const [r = 0, g = 0, b = 0] = channels.map((channel) =>
    clamp(channel?.unit === '%' ? (channel.value * 255) / 100 : (channel?.value ?? 0), 0, 255),
  );
  return { r, g, b };
}

/** A hue in degrees, from a number or an angle. */
function hueOf(part: string): number | null {
  const hue = numberOf(part);
  if (hue === null || hue.unit === '%') return null;
  // How many of each unit make a full turn; a bare number counts as degrees. So 0.5turn is 0.5 / 1
  // * 360 = 180, and 100grad is 90.
  const perTurn: Readonly<Record<string, number>> = {
    '': 360,
    deg: 360,
    grad: 400,
    rad: 2 * Math.PI,
    turn: 1,
  };
  const degrees = (hue.value / (perTurn[hue.unit] ?? 360)) * 360;
  // The remainder keeps the sign of its left side, so a turn is added and the remainder taken
  // again: -90 gives 270, and 360 gives 0.
  return ((degrees % 360) + 360) % 360;
}

/** A saturation, lightness, whiteness or blackness from 0 to 1. */
function fractionOf(part: string, percentOnly: boolean): number | null {
  const fraction = numberOf(part);
  if (fraction === null || (fraction.unit !== '' && fraction.unit !== '%')) return null;
  // In the comma form the percent sign is required: "hsl(120, 50, 50)" is refused, while "hsl(120
  // 50 50)" reads as 50%.
  if (percentOnly && fraction.unit !== '%' && part !== 'none') return null;
  return clamp(fraction.value / 100, 0, 1);
}

function hslOf(parts: readonly string[], legacy: boolean): Omit<Rgba, 'a'> | null {
  const hue = hueOf(parts[0] ?? '');
  const saturation = fractionOf(parts[1] ?? '', legacy);
  const lightness = fractionOf(parts[2] ?? '', legacy);
  if (hue === null || saturation === null || lightness === null) return null;
  // Half the distance between the strongest and the weakest channel; it shrinks to 0 towards black
  // and white.
  const chroma = saturation * Math.min(lightness, 1 - lightness);
  const channel = (offset: number) => {
    // The place on a hue circle of twelve steps. For hsl(120 100% 25%), green has k = (8 + 4) % 12
    // = 0, so the factor is -1 and the channel 255 * (0.25 + 0.25) = 127.5; red has k = 4, factor
    // 1, and comes to 0.
    const k = (offset + hue / 30) % 12;
    return 255 * (lightness - chroma * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return { r: channel(0), g: channel(8), b: channel(4) };
}

function hwbOf(parts: readonly string[]): Omit<Rgba, 'a'> | null {
  const hue = hueOf(parts[0] ?? '');
  const white = fractionOf(parts[1] ?? '', false);
  const black = fractionOf(parts[2] ?? '', false);
  if (hue === null || white === null || black === null) return null;
  // No room is left for the hue, so only the proportion of white counts: 60% and 60% give 255 *
  // 0.6 / 1.2 = 127.5. The sum is at least 1 here, so the division is sound.
  if (white + black >= 1) {
    const grey = (255 * white) / (white + black);
    return { r: grey, g: grey, b: grey };
  }
  const pure = hslOf([String(hue), '100%', '50%'], false);
  if (pure === null) return null;
  // Shrinks the pure hue to the share left over, then adds the white. With 20% white and 20%
  // black, 255 becomes 153 + 51 = 204 and 0 becomes 51.
  const tint = (channel: number) => channel * (1 - white - black) + 255 * white;
  return { r: tint(pure.r), g: tint(pure.g), b: tint(pure.b) };
}

/**
 * Expects 3, 4, 6 or 8 hexadecimal digits without the number sign; other characters could give NaN
 * channels. Short forms double each digit, so f0a becomes ff00aa, and an eighth digit means that
 * the last pair is the opacity.
 */
function fromHex(digits: string): Rgba {
  const full = digits.length <= 4 ? [...digits].map((digit) => digit + digit).join('') : digits;
  const byte = (index: number) => parseInt(full.slice(index * 2, index * 2 + 2), 16);
  return { r: byte(0), g: byte(1), b: byte(2), a: full.length === 8 ? byte(3) / 255 : 1 };
}

/** The named colours, each with its hexadecimal value; `transparent` is read apart. */
const NAMED_COLOURS: ReadonlyMap<string, string> = pairsOf(
  'aliceblue f0f8ff antiquewhite faebd7 aqua 00ffff aquamarine 7fffd4 azure f0ffff beige f5f5dc ' +
    'bisque ffe4c4 black 000000 blanchedalmond ffebcd blue 0000ff blueviolet 8a2be2 brown a52a2a ' +
    'burlywood deb887 cadetblue 5f9ea0 chartreuse 7fff00 chocolate d2691e coral ff7f50 ' +
    'cornflowerblue 6495ed cornsilk fff8dc crimson dc143c cyan 00ffff darkblue 00008b ' +
    'darkcyan 008b8b darkgoldenrod b8860b darkgray a9a9a9 darkgreen 006400 darkgrey a9a9a9 ' +
    'darkkhaki bdb76b darkmagenta 8b008b darkolivegreen 556b2f darkorange ff8c00 ' +
    'darkorchid 9932cc darkred 8b0000 darksalmon e9967a darkseagreen 8fbc8f darkslateblue 483d8b ' +
    'darkslategray 2f4f4f darkslategrey 2f4f4f darkturquoise 00ced1 darkviolet 9400d3 ' +
    'deeppink ff1493 deepskyblue 00bfff dimgray 696969 dimgrey 696969 dodgerblue 1e90ff ' +
    'firebrick b22222 floralwhite fffaf0 forestgreen 228b22 fuchsia ff00ff gainsboro dcdcdc ' +
    'ghostwhite f8f8ff gold ffd700 goldenrod daa520 gray 808080 green 008000 greenyellow adff2f ' +
    'grey 808080 honeydew f0fff0 hotpink ff69b4 indianred cd5c5c indigo 4b0082 ivory fffff0 ' +
    'khaki f0e68c lavender e6e6fa lavenderblush fff0f5 lawngreen 7cfc00 lemonchiffon fffacd ' +
    'lightblue add8e6 lightcoral f08080 lightcyan e0ffff lightgoldenrodyellow fafad2 ' +
    'lightgray d3d3d3 lightgreen 90ee90 lightgrey d3d3d3 lightpink ffb6c1 lightsalmon ffa07a ' +
    'lightseagreen 20b2aa lightskyblue 87cefa lightslategray 778899 lightslategrey 778899 ' +
    'lightsteelblue b0c4de lightyellow ffffe0 lime 00ff00 limegreen 32cd32 linen faf0e6 ' +
    'magenta ff00ff maroon 800000 mediumaquamarine 66cdaa mediumblue 0000cd mediumorchid ba55d3 ' +
    'mediumpurple 9370db mediumseagreen 3cb371 mediumslateblue 7b68ee mediumspringgreen 00fa9a ' +
    'mediumturquoise 48d1cc mediumvioletred c71585 midnightblue 191970 mintcream f5fffa ' +
    'mistyrose ffe4e1 moccasin ffe4b5 navajowhite ffdead navy 000080 oldlace fdf5e6 olive 808000 ' +
    'olivedrab 6b8e23 orange ffa500 orangered ff4500 orchid da70d6 palegoldenrod eee8aa ' +
    'palegreen 98fb98 paleturquoise afeeee palevioletred db7093 papayawhip ffefd5 ' +
    'peachpuff ffdab9 peru cd853f pink ffc0cb plum dda0dd powderblue b0e0e6 purple 800080 ' +
    'rebeccapurple 663399 red ff0000 rosybrown bc8f8f royalblue 4169e1 saddlebrown 8b4513 ' +
    'salmon fa8072 sandybrown f4a460 seagreen 2e8b57 seashell fff5ee sienna a0522d silver c0c0c0 ' +
    'skyblue 87ceeb slateblue 6a5acd slategray 708090 slategrey 708090 snow fffafa ' +
    'springgreen 00ff7f steelblue 4682b4 tan d2b48c teal 008080 thistle d8bfd8 tomato ff6347 ' +
    'turquoise 40e0d0 violet ee82ee wheat f5deb3 white ffffff whitesmoke f5f5f5 yellow ffff00 ' +
    'yellowgreen 9acd32 ',
);

/**
 * Declared as a function so that it is hoisted: the table above calls it while the module loads.
 */
function pairsOf(text: string): Map<string, string> {
  // Names and values must be parted by exactly one space, since a second would give an empty word
  // and shift the pairs. That is why the joined pieces of the table end in a space; trim drops the
  // last one.
  const words = text.trim().split(' ');
  const pairs = new Map<string, string>();
  for (let index = 0; index + 1 < words.length; index += 2)
    pairs.set(words[index]!, words[index + 1]!);
  return pairs;
}
