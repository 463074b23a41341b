// The native apps' pictures as the platforms read them. No phone build runs
// here, and each fault below only shows on a device: a notification icon name
// without its drawable (the system's info icon instead), a colourful status bar
// icon (a white square), artwork cut by the launcher's mask, an iOS icon with
// an alpha channel (refused by the App Store), a launch picture the asset
// catalogue names but does not hold.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { NOTIFICATION_ICON } from '../src/app/auto-sync';
import { DENSITIES, RES } from './native-artwork';

const ASSETS = 'ios/App/App/Assets.xcassets';

interface Picture {
  width: number;
  height: number;
  alpha: boolean;
  /** Red, green, blue and opacity (255 without an alpha channel) of a pixel. */
  at(x: number, y: number): [number, number, number, number];
}

/** Reads an 8-bit RGB or RGBA PNG file, not interlaced: what the artwork is written as. */
function readPng(path: string): Picture {
  const file = readFileSync(path);
  let offset = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('ascii', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  if (!header) throw new Error(`${path}: no header`);
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  const [depth, colourType, interlace] = [header[8], header[9], header[12]];
  if (depth !== 8 || (colourType !== 2 && colourType !== 6) || interlace !== 0)
    throw new Error(`${path}: depth ${depth}, colour type ${colourType}, interlace ${interlace}`);
  const channels = colourType === 6 ? 4 : 3;
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    if (filter === 0) {
      raw.copy(pixels, y * stride, y * (stride + 1) + 1, (y + 1) * (stride + 1));
      continue;
    }
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? pixels[y * stride + i - channels]! : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i]! : 0;
      const c = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels]! : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter!]!;
      pixels[y * stride + i] = (raw[y * (stride + 1) + 1 + i]! + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    alpha: channels === 4,
    at: (x, y) => {
      const at = y * stride + x * channels;
      return [
        pixels[at]!,
        pixels[at + 1]!,
        pixels[at + 2]!,
        channels === 4 ? pixels[at + 3]! : 255,
      ];
    },
  };
}

/** Every pixel that is not fully transparent, with its colour. */
function* inkedPixels(picture: Picture) {
  for (let y = 0; y < picture.height; y++)
    for (let x = 0; x < picture.width; x++) {
      const pixel = picture.at(x, y);
      if (pixel[3] > 0) yield { x, y, pixel };
    }
}

describe('the notification icons the app names', () => {
  it.each([
    ['each automatic synchronisation notice', NOTIFICATION_ICON],
    ["the plugin's default", config.plugins?.LocalNotifications?.smallIcon],
  ])('%s: a drawable, white on transparent, in every density', (_case, name) => {
    // The plugin looks the name up as a drawable resource; it keeps the
    // extension of a name given with a path, and resource names are lower case.
    expect(name).toMatch(/^[a-z][a-z0-9_]*$/);
    for (const [density, scale] of DENSITIES) {
      const picture = readPng(`${RES}/drawable-${density}/${name}.png`);
      expect([picture.width, picture.height]).toEqual([24 * scale, 24 * scale]);
      const colours = new Set(
        [...inkedPixels(picture)].map(({ pixel }) => pixel.slice(0, 3).join()),
      );
      expect([...colours]).toEqual(['255,255,255']);
    }
  });
});

describe('the Android launcher icons', () => {
  it.each([['ic_launcher.xml'], ['ic_launcher_round.xml']])(
    '%s names layers that exist in every density',
    (file) => {
      const xml = readFileSync(`${RES}/mipmap-anydpi-v26/${file}`, 'utf8');
      const layers = [...xml.matchAll(/<(\w+) android:drawable="@(\w+)\/(\w+)"/g)];
      expect(layers.map(([, layer]) => layer)).toEqual(['background', 'foreground', 'monochrome']);
      for (const [, , type, name] of layers) {
        if (type === 'color') {
          const values = readdirSync(`${RES}/values`).map((values) =>
            readFileSync(`${RES}/values/${values}`, 'utf8'),
          );
          expect(values.some((text) => text.includes(`<color name="${name}">#`))).toBe(true);
        } else {
          expect(type).toBe('mipmap');
          for (const [density] of DENSITIES)
            expect(existsSync(`${RES}/mipmap-${density}/${name}.png`), `${density}/${name}`).toBe(
              true,
            );
        }
      }
    },
  );

  it.each([
    ['ic_launcher', 48, false],
    ['ic_launcher_round', 48, false],
    ['ic_launcher_foreground', 108, true],
    ['ic_launcher_monochrome', 108, true],
  ])('%s is %i dp, an adaptive layer within the circle every mask leaves', (name, dp, adaptive) => {
    for (const [density, scale] of DENSITIES) {
      const picture = readPng(`${RES}/mipmap-${density}/${name}.png`);
      expect([picture.width, picture.height]).toEqual([dp * scale, dp * scale]);
      if (!adaptive) continue;
      // A launcher's mask may cut anything outside the middle 66 dp circle.
      const centre = picture.width / 2;
      const farthest = Math.max(
        ...[...inkedPixels(picture)].map(({ x, y }) =>
          Math.hypot(Math.abs(x + 0.5 - centre) + 0.5, Math.abs(y + 0.5 - centre) + 0.5),
        ),
      );
      expect(farthest / scale).toBeLessThanOrEqual(33);
    }
  });
});

describe('the iOS asset catalogues', () => {
  it.each([
    ['AppIcon.appiconset', 1024],
    ['Splash.imageset', 2732],
  ])('%s holds every image it lists, %i px square', (folder, side) => {
    const contents = JSON.parse(readFileSync(`${ASSETS}/${folder}/Contents.json`, 'utf8')) as {
      images: { filename?: string }[];
    };
    expect(contents.images.length).toBeGreaterThan(0);
    for (const { filename } of contents.images) {
      const picture = readPng(`${ASSETS}/${folder}/${filename}`);
      expect([picture.width, picture.height]).toEqual([side, side]);
    }
  });

  it('has an app icon without an alpha channel', () => {
    expect(readPng(`${ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`).alpha).toBe(false);
  });
});

describe('the launch screens', () => {
  it("are on the splash plugin's background colour, so its own view does not flash another", () => {
    const colour = config.plugins?.SplashScreen?.backgroundColor?.toLowerCase();
    const pictures = [
      `${ASSETS}/Splash.imageset/splash-2732x2732.png`,
      `${RES}/drawable/splash.png`,
      ...DENSITIES.flatMap(([density]) =>
        ['port', 'land'].map((side) => `${RES}/drawable-${side}-${density}/splash.png`),
      ),
    ];
    for (const path of pictures) {
      const [r, g, b] = readPng(path).at(0, 0);
      expect(`#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`, path).toBe(
        colour,
      );
    }
  });
});

describe("the web app's icons", () => {
  const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8')) as {
    icons: { src: string; sizes: string; purpose: string }[];
  };

  it.each(manifest.icons.map((entry) => [entry.src, entry.sizes, entry.purpose]))(
    '%s is %s, for %s',
    (src, sizes, purpose) => {
      const picture = readPng(`public/${src}`);
      expect(`${picture.width}x${picture.height}`).toBe(sizes);
      if (purpose !== 'maskable') return;
      // A home screen's mask may cut anything outside the middle circle of 40% of the side.
      const centre = picture.width / 2;
      const background = picture.at(0, 0);
      for (const { x, y, pixel } of inkedPixels(picture)) {
        const distance = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
        if (distance > 0.4 * picture.width) expect(pixel).toEqual(background);
      }
      expect(background[3]).toBe(255);
    },
  );

  it('has a maskable icon', () => {
    expect(manifest.icons.some((entry) => entry.purpose === 'maskable')).toBe(true);
  });
});
