// Draws the app's pictures: the default avatar, the
// icon, the login screen's logo, the first-run slides and the configuration
// screen's QR code; and, from the same icon, the native apps' launcher icons,
// notification icon and launch pictures (native-artwork.ts).
// Run: node --import tsx scripts/make-artwork.ts
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import QRCode from 'qrcode';
import {
  androidArtwork,
  icon,
  iosArtwork,
  maskableIcon,
  mist,
  orange,
  primary,
  STALE_TEMPLATE_FILES,
  teal,
  white,
} from './native-artwork';
import { both, Canvas, circle, either, ellipse, polygon, rect, sector, type Colour } from './png';

const slate: Colour = [0x9e, 0xb3, 0xc2];

function write(path: string, content: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  console.log(`${path}: ${content.length} bytes`);
}

// Default avatar: head and shoulders on a round badge, transparent around it.
const badge = circle(128, 128, 127);
const avatar = new Canvas(256, 256)
  .fill(badge, slate)
  .fill(circle(128, 100, 46), mist)
  .fill(both(ellipse(128, 226, 84, 70), badge), mist)
  .png();
write('public/assets/imgs/default-avatar.png', avatar);

// App icon: rising bars on a rounded square.
write('public/assets/icon/favicon.png', icon(64).png());
write('public/assets/icon/icon-192.png', icon(192).png());
write('public/assets/icon/icon-512.png', icon(512).png());
write('public/assets/icon/icon-maskable-192.png', maskableIcon(192).png());
write('public/assets/icon/icon-maskable-512.png', maskableIcon(512).png());

// Login screen logo: a dew drop holding the icon's rising bars.
const drop = either(
  circle(120, 150, 78),
  polygon([
    [120, 16],
    [183.4, 104.6],
    [120, 150],
    [56.6, 104.6],
  ]),
);
write(
  'public/assets/imgs/logo.png',
  new Canvas(240, 240)
    .fill(drop, primary)
    .fill(both(ellipse(82, 110, 10, 22), drop), white, 0.25)
    .fill(rect(80, 160, 20, 36, 4), teal)
    .fill(rect(110, 136, 20, 60, 4), white)
    .fill(rect(140, 112, 20, 84, 4), orange)
    .png(),
);

// Slide 1: a chart card with bars and a pie.
write(
  'public/assets/imgs/ica-slidebox-img-1.png',
  new Canvas(400, 300)
    .fill(rect(20, 20, 360, 260, 24), white)
    .fill(rect(60, 170, 40, 80, 6), teal)
    .fill(rect(120, 120, 40, 130, 6), primary)
    .fill(rect(180, 80, 40, 170, 6), orange)
    .fill(circle(300, 150, 60), primary)
    .fill(sector(300, 150, 60, 0, 70), orange)
    .fill(sector(300, 150, 60, 70, 150), teal)
    .png(),
);

// Slide 4: a go button.
write(
  'public/assets/imgs/ica-slidebox-img-4.png',
  new Canvas(400, 300)
    .fill(circle(200, 150, 120), teal)
    .fill(circle(200, 150, 96), white)
    .fill(
      polygon([
        [170, 95],
        [260, 150],
        [170, 205],
      ]),
      primary,
    )
    .png(),
);

// Configuration screen: a QR code on a white card. It holds the app's name
// only, so scanning the picture itself configures nothing.
const { modules } = QRCode.create('Orvalis', { errorCorrectionLevel: 'M' });
const quiet = 3;
const cell = 10;
const qrSide = (modules.size + 2 * quiet) * cell;
const ink: Colour = [0x17, 0x2b, 0x3a];
write(
  'public/assets/img/qrCode.png',
  new Canvas(qrSide, qrSide)
    .fill(rect(0, 0, qrSide, qrSide, 24), white)
    .fill((x, y) => {
      const row = Math.floor(y / cell) - quiet;
      const column = Math.floor(x / cell) - quiet;
      if (row < 0 || column < 0 || row >= modules.size || column >= modules.size) return false;
      return modules.get(row, column) === 1;
    }, ink)
    .png(),
);

// The native apps.
for (const [path, content] of [...androidArtwork(), ...iosArtwork()]) write(path, content);
for (const path of STALE_TEMPLATE_FILES) rmSync(path, { force: true });
