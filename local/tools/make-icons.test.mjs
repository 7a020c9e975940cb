// @ts-check
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { manifest } from '../build/pwa.mjs';
import { icons } from './make-icons.mjs';

const root = new URL('../../', import.meta.url);
const SPLASH = [0x3a, 0x1e, 0x8f];

/** @param {string} path in the project */
const read = (path) => readFileSync(new URL(path, root));

/**
 * What a PNG's header says: its size, and whether it carries transparency (an alpha channel or
 * a tRNS chunk, which stores refuse in an app icon).
 * @param {Buffer} png
 */
function pngHeader(png) {
  expect([...png.subarray(0, 8)], 'PNG signature').toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(png.toString('ascii', 12, 16)).toBe('IHDR');
  const colourType = png[25] ?? -1;
  let transparency = colourType === 4 || colourType === 6;
  for (let offset = 8; offset < png.length; offset += png.readUInt32BE(offset) + 12) {
    if (png.toString('ascii', offset + 4, offset + 8) === 'tRNS') transparency = true;
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), transparency };
}

/** @param {Buffer} png */
async function rgba(png) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Pixels in the middle of an edge, per pixel of width: about 3 for a picture drawn at its size,
 * several times that for one enlarged from a smaller one.
 * @param {Buffer} png
 */
async function edgeSoftness(png) {
  const { data, width } = await rgba(png);
  let soft = 0;
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3] ?? 0;
    const green = data[i + 1] ?? 0;
    // Half-covered against transparency, or between the tile's colours and the white glyph.
    if ((alpha > 20 && alpha < 235) || (alpha > 250 && green > 175 && green < 245)) soft++;
  }
  return soft / width;
}

/** The `<link>`s of index.html with `rel`, each as its attributes. */
function htmlLinks(/** @type {string} */ rel) {
  const html = read('index.html').toString('utf8');
  return [...html.matchAll(/<link\b[^>]*>/g)]
    .map((m) => Object.fromEntries([...m[0].matchAll(/(\w[\w-]*)="([^"]*)"/g)].map((a) => [a[1], a[2]])))
    .filter((a) => a.rel === rel);
}

describe('the web icons', () => {
  it('index.html links the 180 px icon iOS puts on the home screen', () => {
    expect(htmlLinks('apple-touch-icon')).toEqual([
      { rel: 'apple-touch-icon', sizes: '180x180', href: '/icons/apple-touch-icon.png' },
    ]);
  });

  const claimed = [
    ...['icon', 'apple-touch-icon'].flatMap((rel) =>
      htmlLinks(rel).map((l) => [`index.html ${rel}`, l.href ?? '', l.sizes ?? '']),
    ),
    ...(manifest.icons ?? []).map((i) => [`manifest ${i.purpose ?? 'any'}`, i.src, i.sizes ?? '']),
  ];

  it.each(claimed)('%s %s is a PNG of %s', (_where, href, sizes) => {
    const { width, height } = pngHeader(read(`public${href}`));
    expect(`${width}x${height}`).toBe(sizes);
  });

  it('the home screen and maskable icons fill their square: the system rounds or masks it', () => {
    for (const path of ['public/icons/apple-touch-icon.png', 'public/icons/maskable-512.png']) {
      expect(pngHeader(read(path)).transparency, path).toBe(false);
    }
  });
});

describe('the store sources', () => {
  it.each([
    ['resources/icon.png', 1024, false],
    ['resources/icon-foreground.png', 1024, true],
    ['resources/icon-background.png', 1024, false],
    ['resources/splash.png', 2732, false],
    ['resources/splash-dark.png', 2732, false],
  ])('%s is %i px square, transparent: %s', (path, size, transparent) => {
    expect(pngHeader(read(path))).toEqual({ width: size, height: size, transparency: transparent });
  });

  it.each(['resources/splash.png', 'resources/splash-dark.png'])(
    '%s is the splash colour with the mark in the middle',
    async (path) => {
      const { data, width, height } = await rgba(read(path));
      /** @type {(x: number, y: number) => number[]} */
      const at = (x, y) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3)];
      /** @type {[number, number][]} corners, and beside the tile */
      const background = [
        [0, 0],
        [width - 1, height - 1],
        [Math.round(width * 0.3), height >> 1],
      ];
      for (const [x, y] of background) {
        expect(at(x, y), `${x},${y}`).toEqual(SPLASH);
      }
      // The middle is the mark's.
      expect(at(width >> 1, height >> 1)).not.toEqual(SPLASH);
    },
  );
});

describe('every icon', () => {
  it.each(Object.keys(icons))(
    '%s is drawn at its size, not enlarged from a smaller picture',
    async (path) => {
      expect(await edgeSoftness(read(path))).toBeLessThan(6);
    },
  );

  it.each(Object.entries(icons))('%s is what the script makes from the mark now', async (path, make) => {
    const shipped = await rgba(read(path));
    const made = await rgba(await make());
    expect([shipped.width, shipped.height]).toEqual([made.width, made.height]);
    expect(shipped.data.equals(made.data)).toBe(true);
  });
});
