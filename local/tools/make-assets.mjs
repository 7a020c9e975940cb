// @ts-check
// Draws the app's small PNG pictures into public/ (the icons and pictures under assets/images,
// and the favicon).
// Run: node local/tools/make-assets.mjs
// Shapes are signed distance functions, filled with one pixel of anti-aliasing;
// the PNG writer needs nothing beyond node:zlib.
import { mkdirSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

const publicDir = new URL('../../public/', import.meta.url);

/** A signed distance: negative inside the shape, in pixels. @typedef {(x: number, y: number) => number} Sdf */
/** Straight (not premultiplied) colour, 0..1. @typedef {[r: number, g: number, b: number, a: number]} Rgba */

// ---- PNG -------------------------------------------------------------------------

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The CRC-32 of PNG chunks (and zip, gzip).
 * @param {Uint8Array} bytes
 */
export function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * @param {string} type four ASCII letters
 * @param {Buffer} data
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/**
 * @param {number} a left
 * @param {number} b up
 * @param {number} c up left
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Filters each row with whichever of the five PNG filters leaves the smallest residue.
 * @param {Uint8Array} rgba
 * @param {number} width
 * @param {number} height
 */
function filterRows(rgba, width, height) {
  const stride = width * 4;
  const out = Buffer.alloc((stride + 1) * height);
  const zero = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : zero;
    let bestType = 0;
    let bestLine = zero;
    let bestScore = Infinity;
    for (let type = 0; type < 5; type++) {
      const line = new Uint8Array(stride);
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= 4 ? (row[i - 4] ?? 0) : 0;
        const b = up[i] ?? 0;
        const c = i >= 4 ? (up[i - 4] ?? 0) : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type] ?? 0;
        const v = ((row[i] ?? 0) - predictor) & 0xff;
        line[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        bestLine = line;
      }
    }
    out[y * (stride + 1)] = bestType;
    out.set(bestLine, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * An 8-bit RGBA PNG.
 * @param {number} width
 * @param {number} height
 * @param {Uint8Array} rgba the pixels, row by row
 * @returns {Buffer}
 */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filterRows(rgba, width, height), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Drawing ---------------------------------------------------------------------

export class Canvas {
  /**
   * @param {number} width
   * @param {number} height
   */
  constructor(width, height) {
    this.width = width;
    this.height = height;
    // Straight (not premultiplied) colour, 0..1.
    this.px = new Float64Array(width * height * 4);
  }

  /**
   * Paints where sdf < 0; colour is [r, g, b, a] or a function of the pixel centre.
   * @param {Sdf} sdf
   * @param {Rgba | ((x: number, y: number) => Rgba)} color
   */
  paint(sdf, color) {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const cx = x + 0.5;
        const cy = y + 0.5;
        const coverage = Math.min(1, Math.max(0, 0.5 - sdf(cx, cy)));
        if (coverage <= 0) continue;
        const [r, g, b, a] = typeof color === 'function' ? color(cx, cy) : color;
        const sa = a * coverage;
        const i = (y * this.width + x) * 4;
        const da = this.px[i + 3] ?? 0;
        const oa = sa + da * (1 - sa);
        if (oa <= 0) continue;
        for (const [k, s] of [r, g, b].entries()) {
          this.px[i + k] = (s * sa + (this.px[i + k] ?? 0) * da * (1 - sa)) / oa;
        }
        this.px[i + 3] = oa;
      }
    }
    return this;
  }

  /** @param {Rgba} color */
  fill(color) {
    return this.paint(() => -1, color);
  }

  toPng() {
    const bytes = new Uint8Array(this.px.length);
    for (let i = 0; i < this.px.length; i += 4) {
      const a = this.px[i + 3] ?? 0;
      // Fully transparent pixels get a zero colour, which compresses best.
      for (let k = 0; k < 3; k++) bytes[i + k] = a > 0 ? Math.round((this.px[i + k] ?? 0) * 255) : 0;
      bytes[i + 3] = Math.round(a * 255);
    }
    return encodePng(this.width, this.height, bytes);
  }
}

/**
 * @param {number} value 0xAARRGGBB
 * @param {number} [alpha] multiplies the colour's own
 * @returns {Rgba}
 */
const argb = (value, alpha = 1) => [
  ((value >>> 16) & 0xff) / 255,
  ((value >>> 8) & 0xff) / 255,
  (value & 0xff) / 255,
  (((value >>> 24) & 0xff) / 255) * alpha,
];

/**
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @returns {Sdf}
 */
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

/**
 * @param {number} x0
 * @param {number} y0
 * @param {number} x1
 * @param {number} y1
 * @param {number} r corner radius
 * @returns {Sdf}
 */
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r);
  const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};

/**
 * The segment from (ax, ay) to (bx, by), `r` thick on each side.
 * @param {number} ax
 * @param {number} ay
 * @param {number} bx
 * @param {number} by
 * @param {number} r
 * @returns {Sdf}
 */
const capsule = (ax, ay, bx, by, r) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const h = Math.min(1, Math.max(0, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * h, py - dy * h) - r;
};

/**
 * @param {[x: number, y: number][]} points
 * @returns {Sdf}
 */
const polygon = (points) => (x, y) => {
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i] ?? [0, 0];
    const [xj, yj] = points[j] ?? [0, 0];
    d = Math.min(d, capsule(xi, yi, xj, yj, 0)(x, y));
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? -d : d;
};

/**
 * @param {...Sdf} shapes
 * @returns {Sdf}
 */
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
/** @type {(shape: Sdf, cut: Sdf) => Sdf} */
const subtract = (shape, cut) => (x, y) => Math.max(shape(x, y), -cut(x, y));
/** @type {(a: Sdf, b: Sdf) => Sdf} */
const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));
/** @type {(cx: number, cy: number, r: number, width: number) => Sdf} */
const ring = (cx, cy, r, width) => (x, y) => Math.abs(circle(cx, cy, r)(x, y)) - width / 2;

// ---- Colours (the app's palette) -----------------------------------------------

const white = 0xffffffff;
const lightBlue = 0xff7ea2fe;
const lightPurple = 0xffb678fe;
const grey200 = 0xffeeeeee;
const grey300 = 0xffe0e0e0;
const grey400 = 0xffbdbdbd;
const grey500 = 0xff9e9e9e;
const grey600 = 0xff757575;

// ---- Pictures --------------------------------------------------------------------

function icLike() {
  const cuff = roundRect(3, 12, 8, 25, 1.5);
  const palm = roundRect(10, 12, 24, 25, 3);
  const thumb = union(
    capsule(12.5, 13, 15.5, 4.5, 2.4),
    polygon([
      [10, 12],
      [14, 12],
      [17, 6],
      [13, 6],
    ]),
  );
  const fingers = union(capsule(17.5, 16.5, 24.5, 16.5, 0.6), capsule(17.5, 20.5, 24.5, 20.5, 0.6));
  return new Canvas(28, 28).paint(union(cuff, subtract(union(palm, thumb), fingers)), argb(grey600));
}

function icComment() {
  const bubble = union(
    roundRect(3, 4, 25, 20, 5),
    polygon([
      [7, 18],
      [13, 18],
      [6, 25],
    ]),
  );
  const dots = union(circle(9, 12, 1.7), circle(14, 12, 1.7), circle(19, 12, 1.7));
  return new Canvas(28, 28).paint(subtract(bubble, dots), argb(grey600));
}

function icShare() {
  const nodes = union(circle(20.5, 6.5, 3.6), circle(7, 14, 3.6), circle(20.5, 21.5, 3.6));
  const links = union(capsule(7, 14, 20.5, 6.5, 1.2), capsule(7, 14, 20.5, 21.5, 1.2));
  return new Canvas(28, 28).paint(union(nodes, links), argb(grey600));
}

function backgroundDefault() {
  const cx = 160;
  const cy = 80;
  const frame = subtract(
    roundRect(cx - 34, cy - 26, cx + 34, cy + 26, 6),
    roundRect(cx - 28, cy - 20, cx + 28, cy + 20, 3),
  );
  const hills = intersect(
    polygon([
      [cx - 28, cy + 20],
      [cx - 8, cy - 4],
      [cx + 4, cy + 8],
      [cx + 14, cy - 2],
      [cx + 28, cy + 14],
      [cx + 28, cy + 20],
    ]),
    roundRect(cx - 28, cy - 20, cx + 28, cy + 20, 3),
  );
  const sun = circle(cx + 12, cy - 9, 5);
  return new Canvas(320, 160).fill(argb(grey200)).paint(union(frame, hills, sun), argb(grey400));
}

function avatarDefault() {
  const head = circle(48, 37, 17);
  const shoulders = intersect(circle(48, 104, 38), (_x, y) => y - 96);
  return new Canvas(96, 96).fill(argb(grey300)).paint(union(head, shoulders), argb(grey500));
}

/**
 * The app's mark: a magnifier over a small bar chart (looking into ads) in white on a
 * blue-to-purple rounded square, drawn for a square of `size` pixels (designed at 256).
 * Icons that a system masks itself fill the square (`rounded: false`); an adaptive icon's
 * layers take the tile or the glyph alone; `glyph` scales the glyph about the centre, to keep
 * it inside a mask's safe zone.
 * @param {number} size
 * @param {{ tile?: boolean, rounded?: boolean, glyph?: number | false }} [options]
 */
export function mark(size, { tile = true, rounded = true, glyph = 1 } = {}) {
  const k = size / 256;
  /** @type {(x: number, y: number) => Rgba} */
  const gradient = (x, y) => {
    const t = Math.min(1, Math.max(0, (x + y) / (2 * size)));
    const [r0, g0, b0] = argb(lightBlue);
    const [r1, g1, b1] = argb(lightPurple);
    return [r0 + (r1 - r0) * t, g0 + (g1 - g0) * t, b0 + (b1 - b0) * t, 1];
  };
  const canvas = new Canvas(size, size);
  if (tile) canvas.paint(roundRect(0, 0, size, size, rounded ? 56 * k : 0), gradient);
  if (glyph === false) return canvas;
  // Scaled about the centre, in the 256 design's units.
  const s = k * glyph;
  /** @param {number} v */
  const at = (v) => size / 2 + (v - 128) * s;
  const lens = ring(at(112), at(112), 60 * s, 20 * s);
  const handle = capsule(at(158), at(158), at(200), at(200), 14 * s);
  const bars = union(
    roundRect(at(84), at(116), at(100), at(142), 4 * s),
    roundRect(at(104), at(96), at(120), at(142), 4 * s),
    roundRect(at(124), at(78), at(140), at(142), 4 * s),
  );
  return canvas.paint(union(lens, handle, bars), argb(white));
}

function splash() {
  return mark(256);
}

// The browser tab's icon: the mark at 32 pixels, a few hundred bytes instead of the splash's kilobytes.
function favicon() {
  return mark(32);
}

function mainTop() {
  return new Canvas(200, 200)
    .paint(circle(0, 0, 150), argb(lightPurple, 0.35))
    .paint(circle(30, -20, 110), argb(lightBlue, 0.45));
}

function loginBottom() {
  return new Canvas(200, 200)
    .paint(circle(200, 200, 150), argb(lightBlue, 0.35))
    .paint(circle(230, 170, 100), argb(lightPurple, 0.45));
}

/** Each picture by its path under public/. */
export const pictures = {
  'assets/images/ic_like.png': icLike,
  'assets/images/ic_comment.png': icComment,
  'assets/images/ic_share.png': icShare,
  'assets/images/background_default.png': backgroundDefault,
  'assets/images/avatar_default.png': avatarDefault,
  'assets/images/splash.png': splash,
  'assets/images/main_top.png': mainTop,
  'assets/images/login_bottom.png': loginBottom,
  'favicon.png': favicon,
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const [path, draw] of Object.entries(pictures)) {
    const file = new URL(path, publicDir);
    mkdirSync(new URL('.', file), { recursive: true });
    const png = draw().toPng();
    writeFileSync(file, png);
    process.stdout.write(`${path}: ${png.length} bytes\n`);
  }
}
