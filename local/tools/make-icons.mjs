// @ts-check
// Makes the app's icons and splash from its mark (make-assets.mjs), each drawn at its own size:
// - public/icons: the install icons at 192 and 512 px, a maskable one whose glyph stays inside
//   the centre circle that launchers keep, and the 180 px icon iOS puts on the home screen;
// - resources: what `capacitor-assets` turns into the Android and iOS icons and splash screens
//   (local/tools/native-assets.mjs, after each `cap sync`).
// Run: npm run assets (which draws public/favicon.png and the app's pictures too)
import { mkdirSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { mark } from './make-assets.mjs';

const root = new URL('../../', import.meta.url);

// The splash screen's colour.
export const SPLASH_COLOR = '#3a1e8f';
const SPLASH_RGB = { r: 0x3a, g: 0x1e, b: 0x8f };

// The tile's width on the 2732 px splash: the systems crop the splash to the screen (Android's
// CENTER_CROP, iOS's aspect fill), which leaves the tile about the 200 CSS px of the app's own
// splash on common phones, so the hand-over does not jump.
export const SPLASH_TILE = 620;

// At scale 1 the glyph reaches out to 0.905 of the half-width from the centre. A maskable icon
// keeps the centre circle of 0.8: at 0.8 the glyph reaches 0.72. Android shows the adaptive
// foreground as the visible 72 of its 108 dp, whose safe circle is 66 dp (0.92): at 0.9, 0.81.
const MASKABLE_GLYPH = 0.8;
const ADAPTIVE_GLYPH = 0.9;

/**
 * A drawing as a compressed PNG; `opaque` drops the alpha channel, which store icons must not have.
 * @param {import('./make-assets.mjs').Canvas} canvas
 * @param {{ opaque?: boolean }} [options]
 */
function png(canvas, { opaque = false } = {}) {
  const image = sharp(canvas.toPng());
  return (opaque ? image.flatten({ background: SPLASH_RGB }).removeAlpha() : image)
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
}

/** The mark's tile centred on the splash colour, as the app's own splash screen shows it. */
async function splash() {
  const size = 2732;
  const tile = await sharp(mark(SPLASH_TILE).toPng()).png().toBuffer();
  const composed = await sharp({ create: { width: size, height: size, channels: 3, background: SPLASH_RGB } })
    .composite([{ input: tile, gravity: 'centre' }])
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Compositing adds an alpha channel, which a splash has no use for.
  return sharp(composed.data, { raw: composed.info })
    .removeAlpha()
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
}

/** Each picture by its path in the project. @type {Record<string, () => Promise<Buffer>>} */
export const icons = {
  'public/icons/icon-192.png': () => png(mark(192)),
  'public/icons/icon-512.png': () => png(mark(512)),
  'public/icons/maskable-512.png': () =>
    png(mark(512, { rounded: false, glyph: MASKABLE_GLYPH }), { opaque: true }),
  // iOS rounds the corners itself and shows transparency as black.
  'public/icons/apple-touch-icon.png': () => png(mark(180, { rounded: false }), { opaque: true }),
  // The stores' icon; the systems mask it.
  'resources/icon.png': () => png(mark(1024, { rounded: false }), { opaque: true }),
  'resources/icon-foreground.png': () => png(mark(1024, { tile: false, glyph: ADAPTIVE_GLYPH })),
  'resources/icon-background.png': () => png(mark(1024, { rounded: false, glyph: false }), { opaque: true }),
  'resources/splash.png': splash,
  // The app's splash is the same in dark mode; without this file the generator would draw a dark
  // splash of its own from the icon.
  'resources/splash-dark.png': splash,
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const [path, make] of Object.entries(icons)) {
    const file = new URL(path, root);
    mkdirSync(new URL('.', file), { recursive: true });
    const bytes = await make();
    writeFileSync(file, bytes);
    process.stdout.write(`${path}: ${bytes.length} bytes\n`);
  }
}
