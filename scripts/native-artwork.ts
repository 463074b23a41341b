// The native apps' pictures, all drawn from the app icon: Android's launcher
// icons (square, round, and the adaptive icon's layers with the one a themed
// home screen tints), its status bar icon and launch pictures; iOS's app icon
// and launch picture. make-artwork.ts writes them with the web app's pictures.
import { Canvas, rect, type Colour } from './png';

export const primary: Colour = [0x1f, 0x5f, 0x8b];
export const teal: Colour = [0x29, 0xb6, 0xc5];
export const orange: Colour = [0xea, 0x9b, 0x3e];
export const white: Colour = [0xff, 0xff, 0xff];
export const mist: Colour = [0xf4, 0xf7, 0xf9];

/** Behind the launch pictures, on both platforms. */
export const launchBackground = mist;

/** The status bar icon's Android drawable: the name a notification asks for. */
const NOTIFICATION_DRAWABLE = 'ic_stat_orvalis';

/** The rising bars, on the icon's 512-unit square: left, top, width, height, colour. */
const BARS: [number, number, number, number, Colour][] = [
  [104, 280, 72, 128, teal],
  [220, 200, 72, 208, white],
  [336, 112, 72, 296, orange],
];
const BAR_RADIUS = 10;
const SQUARE_RADIUS = 96;

/**
 * Paints the bars on `canvas` as they stand on the icon's square, that square
 * being `side` pixels at (`left`, `top`); `colour` paints all three in one.
 */
export function paintBars(
  canvas: Canvas,
  left: number,
  top: number,
  side: number,
  colour?: Colour,
): Canvas {
  const s = side / 512;
  for (const [x, y, width, height, own] of BARS)
    canvas.fill(
      rect(left + x * s, top + y * s, width * s, height * s, BAR_RADIUS * s),
      colour ?? own,
    );
  return canvas;
}

/** The app icon: the bars on a rounded square, transparent in its corners. */
export function icon(size: number): Canvas {
  const canvas = new Canvas(size, size).fill(
    rect(0, 0, size, size, (SQUARE_RADIUS * size) / 512),
    primary,
  );
  return paintBars(canvas, 0, 0, size);
}

/**
 * The web app's maskable icon: the icon's colour to every edge, for the mask
 * a home screen puts over it, and the bars where they sit on the adaptive
 * icon, well inside the middle circle that every such mask leaves.
 */
export function maskableIcon(size: number): Canvas {
  const side = (size * ADAPTIVE_SQUARE) / 108;
  const offset = (size - side) / 2;
  return paintBars(
    new Canvas(size, size).fill(rect(0, 0, size, size, 0), primary),
    offset,
    offset,
    side,
  );
}

/** A picture to write: its path in the repository and its content. */
export type Artwork = [path: string, content: Buffer | string];

/** The Android project's resources, and its screen densities with their scale from mdpi. */
export const RES = 'android/app/src/main/res';
export const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/** The portrait launch pictures' width and height, by density. */
const PORTRAIT_SPLASH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/**
 * The template's launcher resources this project does not use: the adaptive
 * icon takes its layers from the mipmaps and its background from a colour.
 * make-artwork.ts deletes them, should a fresh copy of the template bring them back.
 */
export const STALE_TEMPLATE_FILES = [
  `${RES}/drawable/ic_launcher_background.xml`,
  `${RES}/drawable-v24/ic_launcher_foreground.xml`,
];

/** The pictures of the Android project, with the adaptive icon's XML. */
export function androidArtwork(): Artwork[] {
  const files: Artwork[] = [];
  for (const [density, scale] of DENSITIES) {
    const mipmap = `${RES}/mipmap-${density}`;
    files.push([`${mipmap}/ic_launcher.png`, legacySquare(48 * scale).png()]);
    files.push([`${mipmap}/ic_launcher_round.png`, legacyRound(48 * scale).png()]);
    files.push([`${mipmap}/ic_launcher_foreground.png`, adaptiveLayer(108 * scale).png()]);
    files.push([`${mipmap}/ic_launcher_monochrome.png`, adaptiveLayer(108 * scale, white).png()]);
    files.push([
      `${RES}/drawable-${density}/${NOTIFICATION_DRAWABLE}.png`,
      statusBarIcon(24 * scale).png(),
    ]);
  }
  const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;
  files.push([`${RES}/mipmap-anydpi-v26/ic_launcher.xml`, adaptive]);
  files.push([`${RES}/mipmap-anydpi-v26/ic_launcher_round.xml`, adaptive]);
  files.push([
    `${RES}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${hex(primary)}</color>
</resources>
`,
  ]);

  // The launch pictures keep the template's sizes, one per screen density and
  // orientation; the icon is the same 80 dp in all of them.
  files.push([`${RES}/drawable/splash.png`, launchPicture(480, 320, 80)]);
  for (const [density, scale] of DENSITIES) {
    const [short, long] = PORTRAIT_SPLASH[density]!;
    files.push([
      `${RES}/drawable-port-${density}/splash.png`,
      launchPicture(short, long, 80 * scale),
    ]);
    files.push([
      `${RES}/drawable-land-${density}/splash.png`,
      launchPicture(long, short, 80 * scale),
    ]);
  }
  return files;
}

/** The pictures of the iOS project. */
export function iosArtwork(): Artwork[] {
  const assets = 'ios/App/App/Assets.xcassets';
  // The app icon fills its square: iOS rounds the corners itself, and refuses
  // an icon with an alpha channel.
  const appIcon = paintBars(new Canvas(1024, 1024, primary), 0, 0, 1024).png({ alpha: false });
  // The launch picture is cropped to fill the screen: on a phone about the
  // middle 1260 pixels of its width show, which this icon's 440 take a third of.
  const launch = launchPicture(2732, 2732, 440);
  return [
    [`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, appIcon],
    ...['', '-1', '-2'].map((suffix): Artwork => [
      `${assets}/Splash.imageset/splash-2732x2732${suffix}.png`,
      launch,
    ]),
  ];
}

/**
 * The launcher icon before adaptive icons (Android 7): the rounded square in
 * the 48 dp grid's 40 dp keyline for squares.
 */
function legacySquare(size: number): Canvas {
  const side = Math.round((size * 40) / 48);
  const offset = Math.round((size - side) / 2);
  return new Canvas(size, size).place(icon(side), offset, offset);
}

/**
 * The round launcher icon before adaptive icons: a 44 dp disc holding the bars
 * as the adaptive icon shows them under a round mask.
 */
function legacyRound(size: number): Canvas {
  const diameter = (size * 44) / 48;
  const side = (diameter * ADAPTIVE_SQUARE) / 72;
  const canvas = new Canvas(size, size).fill(
    (x, y) => (x - size / 2) ** 2 + (y - size / 2) ** 2 <= (diameter / 2) ** 2,
    primary,
  );
  return paintBars(canvas, (size - side) / 2, (size - side) / 2, side);
}

/**
 * The side, in dp, of the icon's square on the adaptive icon's 108 dp canvas:
 * a launcher shows at most the middle 72 dp, and every mask leaves the middle
 * 66 dp circle whole. The bars' far corners stay well inside that circle, and
 * under a round mask they keep some room from its edge.
 */
const ADAPTIVE_SQUARE = 66;

/**
 * A layer of the adaptive icon: the bars, transparent around them; in `colour`
 * alone for the layer a themed home screen tints.
 */
function adaptiveLayer(size: number, colour?: Colour): Canvas {
  const side = (size * ADAPTIVE_SQUARE) / 108;
  const offset = (size - side) / 2;
  return paintBars(new Canvas(size, size), offset, offset, side, colour);
}

/**
 * The status bar icon's bars, in dp on its 24 dp square: the icon's bars
 * within the 20 dp live area, on whole dp so that their edges fall on pixel
 * edges and stay sharp at this size.
 */
const STATUS_BARS: [number, number, number, number][] = [
  [3, 13, 4, 8],
  [10, 8, 4, 13],
  [17, 3, 4, 18],
];

/** The status bar icon: white bars on transparent, which Android tints, reading only the opacity. */
function statusBarIcon(size: number): Canvas {
  const dp = size / 24;
  const canvas = new Canvas(size, size);
  for (const [left, top, width, height] of STATUS_BARS)
    canvas.fill(rect(left * dp, top * dp, width * dp, height * dp, 0.5 * dp), white);
  return canvas;
}

/** A launch picture: the icon, `iconSize` pixels, in the middle of the plain background. */
function launchPicture(width: number, height: number, iconSize: number): Buffer {
  return new Canvas(width, height, launchBackground)
    .place(icon(iconSize), Math.round((width - iconSize) / 2), Math.round((height - iconSize) / 2))
    .png({ alpha: false });
}

/** `#RRGGBB`, as Android resources and the native projects' settings write a colour. */
function hex(colour: Colour): string {
  return `#${colour.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}
