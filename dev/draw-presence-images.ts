/**
 * Draws the presence images of the tray, the taskbar overlay and the thumbnail buttons into
 * `src/renderer/assets/images/presence-status`, one file for every path that the presence
 * store names: `npx tsx dev/draw-presence-images.ts`. The shapes are simple on purpose: a
 * speech bubble for the application, a coloured disc with a sign for the presence.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Each of the four numbers runs from 0 to 255, alpha too. `Canvas` stores alpha as 0 to 1 instead,
 * so `paint` divides it by 255 and `rgba()` multiplies it back.
 */
type Rgba = readonly [number, number, number, number];
/** A shape on a 16 by 16 grid: whether a point lies inside it. */
type Shape = (x: number, y: number) => boolean;

const GRID = 16;
/**
 * Sample points per pixel along each axis: 4 by 4 gives 16 points, so edges soften in steps of
 * 1/16.
 */
const SAMPLES = 4;

const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ring = (cx: number, cy: number, r: number, width: number): Shape => {
  const outer = disc(cx, cy, r);
  const inner = disc(cx, cy, r - width);
  return (x, y) => outer(x, y) && !inner(x, y);
};

/**
 * A line with round ends: a point is inside when it lies within half of `width` of the nearest
 * point on the line. The two ends must differ, since a length of zero makes `t` NaN and then no
 * point counts as inside.
 */
function segment(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const length2 = dx * dx + dy * dy;
  return (x, y) => {
    // `t` is how far along the line the nearest point lies, held between its ends. For the line
    // from (4.8, 8) to (11.2, 8) and the point (12, 8) it is 1.125, cut to 1; the distance is then
    // 0.8, inside a line of width 2.
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / length2));
    return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= (width / 2) ** 2;
  };
}

const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // The nearest point of the inner rectangle, whose corners are the centres of the corner arcs.
    // Beside a straight edge only one axis differs, so only the corners are rounded. `r` must not
    // exceed half the shorter side.
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

/** Moves and scales a shape drawn for the full grid into a disc of radius `r` at (cx, cy). */
const within =
  (shape: Shape, cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    shape(8 + ((x - cx) * 7) / r, 8 + ((y - cy) * 7) / r);

/** An image being drawn: straight RGBA pixels, top row first. */
class Canvas {
  /**
   * Four numbers a pixel: red, green and blue from 0 to 255, alpha from 0 to 1. They stay
   * fractions until `rgba()`, so that stacked layers do not add up rounding errors.
   */
  readonly pixels: Float64Array;

  constructor(readonly size: number) {
    this.pixels = new Float64Array(size * size * 4);
  }

  /**
   * The share of a pixel that the shape covers, from 0 to 1. Points are scaled from pixels to the
   * 16 grid, so one shape serves every image size: at size 32 the first sample of pixel 0 lies at
   * 0.0625.
   */
  private coverage(shape: Shape, px: number, py: number): number {
    let inside = 0;
    for (let sy = 0; sy < SAMPLES; sy += 1) {
      for (let sx = 0; sx < SAMPLES; sx += 1) {
        const x = ((px + (sx + 0.5) / SAMPLES) * GRID) / this.size;
        const y = ((py + (sy + 0.5) / SAMPLES) * GRID) / this.size;
        if (shape(x, y)) inside += 1;
      }
    }
    return inside / (SAMPLES * SAMPLES);
  }

  /**
   * Lays the colour over what is there, weighted by coverage. Opaque white covering half of an
   * opaque black pixel gives alpha 0.5 + 1 * 0.5 = 1 and a channel value of 127.5.
   */
  paint(shape: Shape, [r, g, b, a]: Rgba): this {
    this.each(shape, (i, cover) => {
      const top = (a / 255) * cover;
      const below = this.pixels[i + 3];
      const alpha = top + below * (1 - top);
      // Only a fully transparent colour on an empty pixel gets here with zero; the division below
      // would turn it into NaN.
      if (alpha === 0) return;
      for (const [channel, value] of [r, g, b].entries()) {
        this.pixels[i + channel] =
          (value * top + this.pixels[i + channel] * below * (1 - top)) / alpha;
      }
      this.pixels[i + 3] = alpha;
    });
    return this;
  }

  erase(shape: Shape): this {
    this.each(shape, (i, cover) => {
      // Only alpha shrinks; the colour stays behind. A later `paint` weights that colour by the
      // remaining alpha, so a fully erased pixel adds nothing to it.
      this.pixels[i + 3] *= 1 - cover;
    });
    return this;
  }

  private each(shape: Shape, act: (index: number, cover: number) => void): void {
    for (let py = 0; py < this.size; py += 1) {
      for (let px = 0; px < this.size; px += 1) {
        const cover = this.coverage(shape, px, py);
        if (cover > 0) act((py * this.size + px) * 4, cover);
      }
    }
  }

  /** Bytes in the order red, green, blue, alpha. */
  rgba(): Buffer {
    const bytes = Buffer.alloc(this.pixels.length);
    for (let i = 0; i < this.pixels.length; i += 4) {
      const alpha = this.pixels[i + 3];
      for (let channel = 0; channel < 3; channel += 1) {
        // Erased pixels still hold their old colour, so it is zeroed here and does not end up in
        // the file.
        bytes[i + channel] = alpha === 0 ? 0 : Math.round(this.pixels[i + channel]);
      }
      bytes[i + 3] = Math.round(alpha * 255);
    }
    return bytes;
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // One step per bit, lowest bit first, with the reversed CRC-32 polynomial that PNG uses.
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // `>>> 0` makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

function png(canvas: Canvas): Buffer {
  const { size } = canvas;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits a channel, colour type 6 (RGB with alpha), then the standard compression and filter
  // methods and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  const rgba = canvas.rgba();
  // Every row starts with one filter byte, left at 0 for "no filter" by `alloc`. At size 32 a row
  // takes 129 bytes, and the copy below skips the first.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An icon file of 32-bit bitmaps, the form every Windows version reads. */
function ico(canvases: Canvas[]): Buffer {
  const images = canvases.map((canvas) => {
    const { size } = canvas;
    const rgba = canvas.rgba();
    const info = Buffer.alloc(40);
    info.writeUInt32LE(40, 0);
    info.writeInt32LE(size, 4);
    // The height counts the colour bitmap and the mask together, so it is twice the real one.
    info.writeInt32LE(size * 2, 8);
    info.writeUInt16LE(1, 12);
    info.writeUInt16LE(32, 14);
    const colours = Buffer.alloc(size * size * 4);
    // Mask rows hold one bit a pixel and are padded to whole groups of 4 bytes: 4 bytes each for
    // sizes 16, 24 and 32.
    const maskRow = Math.ceil(size / 32) * 4;
    const mask = Buffer.alloc(maskRow * size);
    for (let y = 0; y < size; y += 1) {
      // Bitmaps run from the bottom row up, in blue, green, red, alpha.
      const row = size - 1 - y;
      for (let x = 0; x < size; x += 1) {
        const from = (y * size + x) * 4;
        const to = (row * size + x) * 4;
        colours.set([rgba[from + 2], rgba[from + 1], rgba[from], rgba[from + 3]], to);
        // A set bit marks a fully transparent pixel, the leftmost pixel in the highest bit: x = 10
        // sets 0x20 in the second byte of the row.
        if (rgba[from + 3] === 0) mask[row * maskRow + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
    return Buffer.concat([info, colours, mask]);
  });
  const directory = Buffer.alloc(6 + 16 * images.length);
  directory.writeUInt16LE(1, 2);
  directory.writeUInt16LE(images.length, 4);
  // Images follow the directory directly, in order. With sizes 16 and 32 the first starts at 6 + 2
  // * 16 = 38, and being 40 + 1024 + 64 = 1128 bytes long, it puts the second at 1166.
  let offset = directory.length;
  images.forEach((image, index) => {
    const entry = 6 + index * 16;
    const { size } = canvases[index];
    // Width and height have one byte each; `writeUInt8` throws for sizes above 255.
    directory.writeUInt8(size, entry);
    directory.writeUInt8(size, entry + 1);
    directory.writeUInt16LE(1, entry + 4);
    directory.writeUInt16LE(32, entry + 6);
    directory.writeUInt32LE(image.length, entry + 8);
    directory.writeUInt32LE(offset, entry + 12);
    offset += image.length;
  });
  return Buffer.concat([directory, ...images]);
}

type Theme = 'light' | 'dark';

/**
 * `base` starts each file name. Without a `colour` there is no disc: the presence image stays
 * transparent and the tray shows the bare bubble.
 */
interface IPresence {
  base: string;
  colour?: Rgba;
  /** The sign inside the disc, on the full grid. */
  sign?: Shape;
  /** Drawn as a ring, not a disc. */
  hollow?: boolean;
}

const WHITE: Rgba = [255, 255, 255, 255];
const BLACK: Rgba = [0, 0, 0, 255];
const SURFACE: Record<Theme, Rgba> = { light: [243, 243, 243, 255], dark: [32, 32, 32, 255] };
const MARK: Record<Theme, Rgba> = { light: [27, 27, 27, 255], dark: [255, 255, 255, 255] };

const PRESENCES: IPresence[] = [
  {
    base: 'available',
    colour: [46, 158, 68, 255],
    sign: union(segment(4.6, 8.2, 7, 10.6, 1.8), segment(7, 10.6, 11.4, 5.8, 1.8)),
  },
  { base: 'busy', colour: [209, 52, 56, 255], sign: segment(4.8, 8, 11.2, 8, 2) },
  {
    base: 'brb',
    colour: [232, 160, 0, 255],
    sign: union(segment(8, 8, 8, 4.4, 1.6), segment(8, 8, 10.8, 9.6, 1.6)),
  },
  { base: 'offline', colour: [138, 136, 134, 255], hollow: true },
  {
    base: 'out-of-office',
    colour: [135, 100, 184, 255],
    sign: union(
      segment(4.8, 8, 11.2, 8, 1.6),
      segment(4.8, 8, 7.6, 5.2, 1.6),
      segment(4.8, 8, 7.6, 10.8, 1.6),
    ),
  },
  {
    base: 'in-a-meeting',
    colour: [15, 108, 189, 255],
    sign: union(roundRect(3.8, 5.4, 9.4, 10.6, 1), roundRect(9, 6.6, 12, 9.4, 0.6)),
  },
  { base: 'no-status' },
];

/** The presence alone, full size: the taskbar overlay and the thumbnail buttons. */
function presenceImage(presence: IPresence, theme: Theme, size: number): Canvas {
  const canvas = new Canvas(size);
  if (!presence.colour) return canvas;
  // The surface disc is one grid unit wider than the coloured one and so leaves a rim, 2 pixels at
  // size 32. It also fills the middle of a hollow presence.
  canvas.paint(disc(8, 8, 8), SURFACE[theme]);
  if (presence.hollow) return canvas.paint(ring(8, 8, 7, 2), presence.colour);
  canvas.paint(disc(8, 8, 7), presence.colour);
  return presence.sign ? canvas.paint(presence.sign, WHITE) : canvas;
}

const BUBBLE = union(roundRect(0.8, 1.2, 13.2, 11, 3), segment(4.4, 9.6, 3, 14.2, 2.4));
const V_MARK = union(segment(4.2, 4.2, 7, 8.2, 1.6), segment(7, 8.2, 9.8, 4.2, 1.6));
/**
 * The disc reaches 15.6, just inside the grid.
 */
const DOT = { x: 12, y: 12, r: 3.6 };

/** The application's bubble with the presence at its corner: the tray. */
function trayImage(presence: IPresence, mark: Rgba, size: number, monochrome: boolean): Canvas {
  const canvas = new Canvas(size).paint(BUBBLE, mark).erase(V_MARK);
  if (!presence.colour) return canvas;
  // Clears one unit more than the disc needs, which leaves a transparent gap between bubble and
  // presence. It has to come before the disc is painted, or it would wipe it out.
  canvas.erase(disc(DOT.x, DOT.y, DOT.r + 1));
  const colour = monochrome ? mark : presence.colour;
  if (presence.hollow) return canvas.paint(ring(DOT.x, DOT.y, DOT.r, 1.4), colour);
  canvas.paint(disc(DOT.x, DOT.y, DOT.r), colour);
  // One colour only shows the sign by leaving it out of the disc.
  if (monochrome && presence.sign) canvas.erase(within(presence.sign, DOT.x, DOT.y, DOT.r));
  return canvas;
}

function write(folder: string, name: string, bytes: Buffer): void {
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, name), bytes);
}

/**
 * Writes 16 files per presence under `root`: three for each theme of Windows and Linux, four for
 * macOS. Existing files are overwritten.
 */
export function drawPresenceImages(root: string): void {
  for (const presence of PRESENCES) {
    const { base } = presence;
    for (const system of ['windows', 'linux'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        const folder = path.join(root, system, theme);
        write(folder, `${base}.png`, png(presenceImage(presence, theme, 32)));
        const thumbnail = [16, 32].map((size) => presenceImage(presence, theme, size));
        write(folder, `${base}-thumbnail.ico`, ico(thumbnail));
        const tray = (size: number) => trayImage(presence, MARK[theme], size, false);
        if (system === 'windows') write(folder, `${base}-tray.ico`, ico([16, 24, 32].map(tray)));
        else write(folder, `${base}-tray.png`, png(tray(32)));
      }
    }
    const mac = path.join(root, 'macOS');
    write(mac, `${base}.png`, png(presenceImage(presence, 'light', 32)));
    write(
      mac,
      `${base}-thumbnail.ico`,
      ico([16, 32].map((s) => presenceImage(presence, 'light', s))),
    );
    write(mac, `${base}-trayTemplate.png`, png(trayImage(presence, BLACK, 16, true)));
    write(mac, `${base}-trayTemplate@2x.png`, png(trayImage(presence, BLACK, 32, true)));
  }
}

// Importing the module draws nothing; only running it directly does.
if (require.main === module) {
  drawPresenceImages(
    path.resolve(__dirname, '..', 'src', 'renderer', 'assets', 'images', 'presence-status'),
  );
}
