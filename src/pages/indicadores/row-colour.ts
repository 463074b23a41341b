/**
 * The background of a table row: the Portal's colour text when it is a CSS
 * colour, else none. Only a colour ever reaches the style: a text such as
 * "red; background-image: url(…)" or "expression(…)" gives no background.
 */
export function backgroundOf(cor: unknown): string | null {
  // The value is unknown data, so a number or an absent colour ends here, before `trim` could
  // throw on it.
  if (typeof cor !== 'string') return null;
  const colour = cor.trim();
  if (colour === '') return null;
  return isCssColour(colour) ? colour : null;
}

/**
 * Three or four digits are the short forms and six or eight the long ones, the longer of each pair
 * carrying alpha; five or seven digits fail.
 */
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
/**
 * `String.raw` keeps the backslashes for the `RegExp` built below. Accepts "12", "12.", ".5" and
 * "1e3".
 */
const NUMBER = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?`;
/**
 * Only the form is tested, not the range: `rgb(300, 0, 0)` passes.
 */
const PART = String.raw`(?:${NUMBER}(?:%|deg|grad|rad|turn)?|none)`;
// rgb()/rgba()/hsl()/hsla()/hwb(), with commas or spaces and an optional alpha.
const FUNCTIONAL = new RegExp(
  String.raw`^(?:rgba?|hsla?|hwb)\(\s*${PART}(?:\s*,\s*|\s+)${PART}(?:\s*,\s*|\s+)${PART}(?:\s*(?:,|/)\s*${PART})?\s*\)$`,
  'i',
);

/**
 * Neither pattern has the `g` flag, so `test` keeps no position between calls. Names are lowered
 * because the set holds lower case only.
 */
export function isCssColour(text: string): boolean {
  return HEX.test(text) || FUNCTIONAL.test(text) || NAMED_COLOURS.has(text.toLowerCase());
}

/**
 * Each piece but the last ends in a space; without it, `split` would fuse the names on either side
 * of the join and neither would be found.
 */
const NAMED_COLOURS = new Set(
  (
    'transparent aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue ' +
    'blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson ' +
    'cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta ' +
    'darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray ' +
    'darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick ' +
    'floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey ' +
    'honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon ' +
    'lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink ' +
    'lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow ' +
    'lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple ' +
    'mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue ' +
    'mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
    'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen ' +
    'seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal ' +
    'thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
  ).split(' '),
);
