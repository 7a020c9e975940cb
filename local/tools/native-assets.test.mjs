// @ts-check
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { expectedFiles, generateNativeAssets } from './native-assets.mjs';

const resources = fileURLToPath(new URL('../../resources', import.meta.url));
const SPLASH = [0x3a, 0x1e, 0x8f];

/** @type {string[]} */
const made = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A project with the app's resources and the bare bones of a native project, as far as the
 * generator reads it.
 * @param {'android' | 'ios' | 'none'} platform
 */
function project(platform) {
  const root = mkdtempSync(join(tmpdir(), 'olvex-native-assets-'));
  made.push(root);
  cpSync(resources, join(root, 'resources'), { recursive: true });
  if (platform === 'android') {
    mkdirSync(join(root, 'android/app/src/main'), { recursive: true });
    writeFileSync(
      join(root, 'android/app/src/main/AndroidManifest.xml'),
      '<?xml version="1.0" encoding="utf-8"?>\n<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n  <application android:label="Olvex" />\n</manifest>\n',
    );
  }
  if (platform === 'ios') {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = join(root, 'ios/App/App/Assets.xcassets', set);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'Contents.json'), '{"images":[],"info":{"author":"xcode","version":1}}\n');
    }
  }
  return root;
}

/** @param {string} file */
async function rgb(file) {
  const { data, info } = await sharp(file).flatten().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * How far a generated picture is from the source scaled to its size, per channel on average.
 * @param {string} generated
 * @param {string} source
 */
async function distance(generated, source) {
  const out = await rgb(generated);
  const want = await sharp(source).resize(out.width, out.height).flatten().raw().toBuffer();
  let sum = 0;
  for (let i = 0; i < want.length; i++) sum += Math.abs((out.data[i] ?? 0) - (want[i] ?? 0));
  return sum / want.length;
}

describe('the native icons and splash screens', () => {
  it.each([
    ['android', 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png', 'icon-foreground.png'],
    ['ios', 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 'icon.png'],
  ])('are the app’s own in a new %s project', async (platform, icon, source) => {
    const root = project(/** @type {'android' | 'ios'} */ (platform));
    generateNativeAssets(/** @type {'android' | 'ios'} */ (platform), root);

    expect(await distance(join(root, icon), join(resources, source))).toBeLessThan(2);
    // Light and dark alike: the tool's own dark splash would be near black.
    const splashes = expectedFiles(/** @type {'android' | 'ios'} */ (platform)).filter((f) =>
      /splash|Default@/.test(f),
    );
    expect(splashes.some((f) => /night|dark/.test(f))).toBe(true);
    for (const file of splashes) {
      const { data, width, height } = await rgb(join(root, file));
      const centre = ((height >> 1) * width + (width >> 1)) * 3;
      expect([...data.subarray(0, 3)], file).toEqual(SPLASH);
      expect([...data.subarray(centre, centre + 3)], file).not.toEqual(SPLASH);
    }
  });

  it.each([
    ['the native project is missing', 'none', () => {}],
    [
      'the icon cannot be read',
      'android',
      (/** @type {string} */ root) => writeFileSync(join(root, 'resources/icon.png'), 'not a picture'),
    ],
    [
      'there are no resources',
      'android',
      (/** @type {string} */ root) => rmSync(join(root, 'resources'), { recursive: true }),
    ],
  ])('fail the sync, naming what was not written, when %s', (_case, platform, spoil) => {
    const root = project(/** @type {'android' | 'none'} */ (platform));
    spoil(root);
    expect(() => generateNativeAssets('android', root)).toThrow(
      /did not write \d+ .*\n {2}android\/app\/src\/main\/res\/mipmap-/,
    );
  });
});
