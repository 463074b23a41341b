// A tiny raster painter for the app's artwork: shapes with 4 x 4
// supersampled edges, written as 8-bit RGBA PNG files (or RGB ones, for
// pictures that must carry no alpha channel).
import { deflateSync } from 'node:zlib';

export type Colour = [number, number, number];
export type Shape = (x: number, y: number) => boolean;

export class Canvas {
  private readonly pixels: Float64Array;

  /** A transparent canvas, or one opaque in `background`. */
  constructor(
    readonly width: number,
    readonly height: number,
    background?: Colour,
  ) {
    this.pixels = new Float64Array(width * height * 4);
    if (background)
      for (let at = 0; at < this.pixels.length; at += 4) this.blend(at, background, 1);
  }

  /** Paints `shape` in `colour` over what is there. */
  fill(shape: Shape, colour: Colour, opacity = 1): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let hits = 0;
        for (let i = 0; i < 4; i++)
          for (let j = 0; j < 4; j++) if (shape(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
        if (hits > 0) this.blend((y * this.width + x) * 4, colour, (hits / 16) * opacity);
      }
    }
    return this;
  }

  /**
   * Paints `picture` over what is there, its top left corner at the whole
   * pixel (`left`, `top`); what falls outside this canvas is cut off. A small
   * picture placed on a large plain canvas costs the small one's drawing only.
   */
  place(picture: Canvas, left: number, top: number): this {
    for (let y = Math.max(0, -top); y < Math.min(picture.height, this.height - top); y++) {
      for (let x = Math.max(0, -left); x < Math.min(picture.width, this.width - left); x++) {
        const from = (y * picture.width + x) * 4;
        const alpha = picture.pixels[from + 3]!;
        if (alpha === 0) continue;
        const colour: Colour = [
          picture.pixels[from]!,
          picture.pixels[from + 1]!,
          picture.pixels[from + 2]!,
        ];
        this.blend(((y + top) * this.width + x + left) * 4, colour, alpha);
      }
    }
    return this;
  }

  /**
   * The picture as a PNG file. Without `alpha` it is written as RGB, for
   * places that refuse an alpha channel even when every pixel is opaque; a
   * pixel that is not opaque then throws, since it would come out wrong.
   */
  png({ alpha = true }: { alpha?: boolean } = {}): Buffer {
    const channels = alpha ? 4 : 3;
    // Rows are left unfiltered (filter byte 0): the artwork's plain areas
    // deflate better so than behind PNG's predicting filters.
    const stride = this.width * channels + 1;
    const raw = Buffer.alloc(stride * this.height);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const at = (y * this.width + x) * 4;
        const offset = y * stride + 1 + x * channels;
        for (let c = 0; c < 3; c++) raw[offset + c] = Math.round(this.pixels[at + c]!);
        const opacity = Math.round(this.pixels[at + 3]! * 255);
        if (alpha) raw[offset + 3] = opacity;
        else if (opacity !== 255)
          throw new Error(`the pixel at ${x}, ${y} is not opaque, and there is no alpha channel`);
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bits per channel
    header[9] = alpha ? 6 : 2; // RGBA or RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  /** Lays `alpha` of `colour` over the pixel at `at`. */
  private blend(at: number, colour: Colour, alpha: number): void {
    const below = this.pixels[at + 3]!;
    const out = alpha + below * (1 - alpha);
    for (let c = 0; c < 3; c++) {
      const mixed = colour[c]! * alpha + this.pixels[at + c]! * below * (1 - alpha);
      this.pixels[at + c] = out === 0 ? 0 : mixed / out;
    }
    this.pixels[at + 3] = out;
  }
}

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

export const rect =
  (left: number, top: number, width: number, height: number, radius = 0): Shape =>
  (x, y) => {
    if (x < left || x > left + width || y < top || y > top + height) return false;
    const dx = Math.max(left + radius - x, 0, x - (left + width - radius));
    const dy = Math.max(top + radius - y, 0, y - (top + height - radius));
    return dx * dx + dy * dy <= radius * radius;
  };

/** A convex or concave polygon, by the even-odd rule. */
export const polygon =
  (points: [number, number][]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

export const both =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && b(x, y);

export const either =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A slice of a disc between two angles, in degrees clockwise from 12 o'clock. */
export const sector =
  (cx: number, cy: number, r: number, from: number, to: number): Shape =>
  (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return false;
    const angle = ((Math.atan2(x - cx, cy - y) * 180) / Math.PI + 360) % 360;
    return angle >= from && angle <= to;
  };
