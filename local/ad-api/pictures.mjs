// @ts-check
// Raster pictures for ads and avatars, as an ad CDN serves them: JPEG in the shapes real ads
// have, photo-like (gradients, soft shapes, grain) so that they cost the browser what a real
// picture costs to decode and draw. Drawn here, encoded by sharp.
//
// Drawing and encoding a picture takes tens of milliseconds, too long to do for thousands of ads
// at start or while a page scrolls, so a small set of pictures per shape is made once; a name
// picks its shape and its picture from its hash, so the same name always gets the same bytes.

import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { AD_SHAPES, PICTURE_SIZES, hashText, rng, shapeOf, sizedWidths } from './catalogue.mjs';

export { AD_SHAPES, PICTURE_SIZES, shapeOf };

/** @typedef {import('./catalogue.mjs').AdShape} AdShape */
/** @typedef {AdShape | 'avatar'} PictureKind */

/** Pictures made per kind; a name picks one of them. */
export const VARIANTS = 8;

const JPEG_QUALITY = 80;

/**
 * One served picture.
 * @typedef {object} Picture
 * @property {Buffer} body JPEG bytes
 * @property {string} etag a strong validator, quoted
 * @property {number} width
 * @property {number} height
 */

/**
 * Which of the made pictures of its kind a name gets.
 * @param {string} name
 */
export function variantOf(name) {
  return hashText('variant:' + name) % VARIANTS;
}

/**
 * HSL (degrees, 0..1, 0..1) to 8-bit RGB.
 * @param {number} h
 * @param {number} s
 * @param {number} l
 * @returns {[number, number, number]}
 */
function hslToRgb(h, s, l) {
  const a = s * Math.min(l, 1 - l);
  /** @param {number} n */
  const f = (n) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Raw RGB pixels of one picture: a diagonal gradient, a few soft-edged discs and rounded boxes
 * (a product on a backdrop), a soft light, and grain so the encoder keeps real detail.
 * @param {number} width
 * @param {number} height
 * @param {number} seed
 * @param {number} grain amplitude of the per-pixel noise, in 8-bit levels
 * @returns {Buffer}
 */
export function drawPixels(width, height, seed, grain) {
  const r = rng(seed);
  const hue = r.next() * 360;
  const top = hslToRgb(hue, 0.45 + r.next() * 0.4, 0.35 + r.next() * 0.3);
  const bottom = hslToRgb((hue + 40 + r.next() * 120) % 360, 0.4 + r.next() * 0.4, 0.2 + r.next() * 0.3);
  const scale = Math.min(width, height);
  const shapes = Array.from({ length: 5 }, (_, i) => {
    const rgb = hslToRgb(
      (hue + 90 + i * 53 + r.next() * 40) % 360,
      0.5 + r.next() * 0.4,
      0.45 + r.next() * 0.35,
    );
    return {
      disc: i % 2 === 0,
      cx: r.next() * width,
      cy: r.next() * height,
      half: scale * (0.08 + r.next() * 0.22),
      soft: 2 + r.next() * scale * 0.03,
      alpha: 0.55 + r.next() * 0.4,
      rgb,
    };
  });
  const lightX = r.next() * width;
  const lightY = r.next() * height * 0.6;
  const lightR2 = (scale * 0.7) ** 2;

  // Colour in floats first: the backdrop, then each shape over its own box only.
  const colour = new Float32Array(width * height * 3);
  const diagonal = width + height;
  for (let y = 0; y < height; y++) {
    for (let x = 0, i = y * width * 3; x < width; x++, i += 3) {
      const t = (x + y) / diagonal;
      colour[i] = top[0] + (bottom[0] - top[0]) * t;
      colour[i + 1] = top[1] + (bottom[1] - top[1]) * t;
      colour[i + 2] = top[2] + (bottom[2] - top[2]) * t;
    }
  }
  for (const s of shapes) {
    const reach = s.half + s.soft;
    const x0 = Math.max(0, Math.floor(s.cx - reach));
    const x1 = Math.min(width, Math.ceil(s.cx + reach));
    const y0 = Math.max(0, Math.floor(s.cy - reach));
    const y1 = Math.min(height, Math.ceil(s.cy + reach));
    const [sr, sg, sb] = s.rgb;
    const inner = s.half * 0.8;
    const corner = s.half * 0.2;
    for (let y = y0; y < y1; y++) {
      const dy = Math.abs(y - s.cy);
      for (let x = x0, i = (y * width + x0) * 3; x < x1; x++, i += 3) {
        const dx = Math.abs(x - s.cx);
        let d;
        if (s.disc) d = Math.sqrt(dx * dx + dy * dy) - s.half;
        else {
          const qx = dx - inner;
          const qy = dy - inner;
          const ox = qx > 0 ? qx : 0;
          const oy = qy > 0 ? qy : 0;
          d = Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - corner;
        }
        if (d >= s.soft) continue;
        const cover = s.alpha * Math.min(1, (s.soft - d) / (2 * s.soft));
        const c0 = colour[i] ?? 0;
        const c1 = colour[i + 1] ?? 0;
        const c2 = colour[i + 2] ?? 0;
        colour[i] = c0 + (sr - c0) * cover;
        colour[i + 1] = c1 + (sg - c1) * cover;
        colour[i + 2] = c2 + (sb - c2) * cover;
      }
    }
  }

  const out = Buffer.alloc(width * height * 3);
  // Grain from a fast integer generator (xorshift), seeded from the picture's own generator.
  let noise = (Math.floor(r.next() * 0xffffffff) | 1) >>> 0;
  const spread = grain / 128;
  for (let y = 0; y < height; y++) {
    const ly = y - lightY;
    for (let x = 0, i = y * width * 3; x < width; x++, i += 3) {
      const lx = x - lightX;
      const lit = 1 - (lx * lx + ly * ly) / lightR2;
      const light = lit > 0 ? 40 * lit : 0;
      noise ^= noise << 13;
      noise ^= noise >>> 17;
      noise ^= noise << 5;
      // Two bytes of the word averaged: a triangular spread, closer to sensor grain than flat noise.
      const n = light + ((((noise & 0xff) + ((noise >>> 8) & 0xff)) >> 1) - 128) * spread;
      const v0 = (colour[i] ?? 0) + n;
      const v1 = (colour[i + 1] ?? 0) + n;
      const v2 = (colour[i + 2] ?? 0) + n;
      out[i] = v0 < 0 ? 0 : v0 > 255 ? 255 : v0;
      out[i + 1] = v1 < 0 ? 0 : v1 > 255 ? 255 : v1;
      out[i + 2] = v2 < 0 ? 0 : v2 > 255 ? 255 : v2;
    }
  }
  return out;
}

/** Grain per kind: enough that an ad picture lands at tens of kilobytes, as real ones do. */
const GRAIN = { square: 8, landscape: 8, portrait: 8, avatar: 6 };

/**
 * A picture drawn at `width` (its kind's full width unless told): the same seed at every width,
 * so each is the same composition, with grain as fine as the full one's, as a photo scaled down
 * keeps its detail.
 * @param {PictureKind} kind
 * @param {number} variant
 * @param {number} [width]
 */
function pixelsOf(kind, variant, width = PICTURE_SIZES[kind].width) {
  const full = PICTURE_SIZES[kind];
  const height = Math.round((full.height * width) / full.width);
  return { width, height, pixels: drawPixels(width, height, hashText(`${kind}:${variant}`), GRAIN[kind]) };
}

/**
 * @param {{ width: number, height: number, pixels: Buffer }} drawn
 * @returns {Promise<Picture>}
 */
async function encode({ width, height, pixels }) {
  const body = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: JPEG_QUALITY, chromaSubsampling: '4:2:0', mozjpeg: false })
    .toBuffer();
  const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
  return { body, etag, width, height };
}

/**
 * Draws and encodes one picture.
 * @param {PictureKind} kind
 * @param {number} variant
 * @param {number} [width] one of the kind's sized widths; the full width unless told
 * @returns {Promise<Picture>}
 */
export function makePicture(kind, variant, width) {
  return encode(pixelsOf(kind, variant, width));
}

/**
 * Every picture the stand-in serves.
 * @typedef {object} PictureSet
 * @property {(name: string, width?: number) => Picture | null} ad the picture of an ad picture's
 *   name, at its full width or at one of its smaller widths; null for a width it does not make
 * @property {(name: string) => Picture} avatar the picture of an avatar's name
 */

/**
 * Makes every picture: each is drawn here, then encoded on sharp's threads while the next is drawn.
 * @returns {Promise<PictureSet>}
 */
export async function makePictureSet() {
  /** @type {Map<string, Promise<Picture>>} by kind, variant and width */
  const pending = new Map();
  /** @param {PictureKind} kind @param {number} variant @param {number} width */
  const key = (kind, variant, width) => `${kind}:${variant}:${width}`;
  for (const kind of /** @type {PictureKind[]} */ ([...AD_SHAPES, 'avatar'])) {
    const widths = kind === 'avatar' ? [PICTURE_SIZES.avatar.width] : sizedWidths(kind);
    for (let v = 0; v < VARIANTS; v++) {
      for (const width of widths) {
        // Drawing holds this thread; between two pictures, requests get their turn.
        await new Promise((resolve) => setImmediate(resolve));
        pending.set(key(kind, v, width), encode(pixelsOf(kind, v, width)));
      }
    }
  }
  /** @type {Map<string, Picture>} */
  const made = new Map();
  for (const [k, picture] of pending) made.set(k, await picture);
  /**
   * @param {PictureKind} kind
   * @param {string} name
   * @param {number} width
   */
  const pick = (kind, name, width) => made.get(key(kind, variantOf(name), width)) ?? null;
  return {
    ad: (name, width) => {
      const shape = shapeOf(name);
      const full = PICTURE_SIZES[shape].width;
      // The full picture has one address, the plain one: one copy of it in any cache.
      if (width === full) return null;
      return pick(shape, name, width ?? full);
    },
    avatar: (name) => {
      const picture = pick('avatar', name, PICTURE_SIZES.avatar.width);
      if (!picture) throw new Error(`No avatar picture ${variantOf(name)}`);
      return picture;
    },
  };
}

/** @type {Promise<PictureSet> | null} */
let shared = null;

/**
 * The pictures, made on the first call and shared by every stand-in of this process.
 * @returns {Promise<PictureSet>}
 */
export function pictureSet() {
  shared ??= makePictureSet().catch((e) => {
    shared = null;
    throw e;
  });
  return shared;
}
