// @ts-check
// Makes the install icons in public/icons from the splash artwork (make-assets.mjs):
// icons at 192 and 512 px for any use, a maskable one whose artwork stays inside the
// centre circle that launchers keep, and the 180 px icon iOS puts on the home screen.
// Run: node local/tools/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { pictures } from './make-assets.mjs';

const outDir = new URL('../../public/icons/', import.meta.url);

// The splash screen's colour, behind the artwork where a launcher needs the square filled.
const SPLASH_BACKGROUND = { r: 0x3a, g: 0x1e, b: 0x8f, alpha: 1 };

// A maskable icon's safe zone is the centre circle of 80 % of its width: the artwork's
// rounded square at 62 % keeps even its corners inside it.
export const MASKABLE_ART_SHARE = 0.62;

/** @returns {Buffer} the artwork as PNG */
function artwork() {
  return pictures['assets/images/splash.png']().toPng();
}

/**
 * The artwork alone on a transparent square.
 * @param {number} size
 */
async function plain(size) {
  return sharp(artwork()).resize(size, size, { kernel: 'lanczos3' }).png({ compressionLevel: 9 }).toBuffer();
}

/**
 * The artwork centred on the splash colour, filling the whole square.
 * @param {number} size
 * @param {number} share how much of the width the artwork takes
 */
async function filled(size, share) {
  const art = Math.round(size * share);
  const inner = await sharp(artwork()).resize(art, art, { kernel: 'lanczos3' }).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: SPLASH_BACKGROUND } })
    .composite([{ input: inner, gravity: 'centre' }])
    .flatten({ background: SPLASH_BACKGROUND })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** @type {Record<string, () => Promise<Buffer>>} */
export const icons = {
  'icon-192.png': () => plain(192),
  'icon-512.png': () => plain(512),
  'maskable-512.png': () => filled(512, MASKABLE_ART_SHARE),
  // iOS rounds the corners itself and shows transparency as black.
  'apple-touch-icon.png': () => filled(180, 0.8),
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  mkdirSync(outDir, { recursive: true });
  for (const [name, make] of Object.entries(icons)) {
    const png = await make();
    writeFileSync(new URL(name, outDir), png);
    process.stdout.write(`${name}: ${png.length} bytes\n`);
  }
}
