// @ts-check
// Writes the app's icons and splash screens (resources/, made by make-icons.mjs) into a native
// project with `capacitor-assets`. Capacitor's CLI runs it after each `cap sync` (package.json's
// `capacitor:sync:after`, which `cap add` runs too) with the platform in CAPACITOR_PLATFORM_NAME,
// so a project it generates never keeps Capacitor's own icons.
// The tool logs a failure (an unreadable picture, a missing project) and still exits 0: the files
// it must write are checked here, and one it did not write fails the sync.
// Run by hand: node local/tools/native-assets.mjs android|ios
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { projectRoot } from '../env.mjs';
import { SPLASH_COLOR } from './make-icons.mjs';

/** @typedef {'android' | 'ios'} Platform */

const DENSITIES = ['ldpi', 'mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * What the generator writes for a platform, relative to the project root.
 * @param {Platform} platform
 * @returns {string[]}
 */
export function expectedFiles(platform) {
  if (platform === 'ios') {
    const assets = 'ios/App/App/Assets.xcassets';
    return [
      `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
      ...[1, 2, 3].flatMap((x) =>
        ['', '-dark'].map((dark) => `${assets}/Splash.imageset/Default@${x}x~universal~anyany${dark}.png`),
      ),
    ];
  }
  const res = 'android/app/src/main/res';
  return [
    ...DENSITIES.flatMap((d) =>
      ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background'].map(
        (name) => `${res}/mipmap-${d}/${name}.png`,
      ),
    ),
    `${res}/mipmap-anydpi-v26/ic_launcher.xml`,
    `${res}/mipmap-anydpi-v26/ic_launcher_round.xml`,
    `${res}/drawable/splash.png`,
    `${res}/drawable-night/splash.png`,
    ...['land', 'port'].flatMap((o) =>
      ['', 'night-'].flatMap((night) => DENSITIES.map((d) => `${res}/drawable-${o}-${night}${d}/splash.png`)),
    ),
  ];
}

/**
 * Runs the generator for one platform in the project at `root`; throws naming the files it did
 * not write.
 * @param {Platform} platform
 * @param {string} [root]
 * @returns {number} how many files it checked
 */
export function generateNativeAssets(platform, root = projectRoot) {
  const cli = createRequire(import.meta.url).resolve('@capacitor/assets/bin/capacitor-assets');
  const started = Date.now();
  const colours = ['icon', 'splash'].flatMap((what) => [
    `--${what}BackgroundColor`,
    SPLASH_COLOR,
    `--${what}BackgroundColorDark`,
    SPLASH_COLOR,
  ]);
  // Its list of the files it made is long: kept for a failure. Its warnings and errors show.
  const run = spawnSync(
    process.execPath,
    [cli, 'generate', `--${platform}`, '--assetPath', 'resources', ...colours],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' },
  );
  if (run.status !== 0) {
    throw new Error(
      `capacitor-assets failed (${run.signal ?? `exit ${String(run.status)}`}):\n${run.stdout}`,
    );
  }
  // A file the tool skipped keeps its older time. File times come from a coarser clock than
  // Date.now(), a few milliseconds behind.
  const expected = expectedFiles(platform);
  const notWritten = expected.filter((f) => {
    try {
      return statSync(join(root, f)).mtimeMs < started - 50;
    } catch {
      return true;
    }
  });
  if (notWritten.length > 0) {
    throw new Error(
      `${run.stdout}\ncapacitor-assets did not write ${notWritten.length} of the ${platform} project's icons and splash screens:\n` +
        notWritten.map((f) => `  ${f}`).join('\n'),
    );
  }
  return expected.length;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const platform = process.argv[2] ?? process.env['CAPACITOR_PLATFORM_NAME'] ?? '';
  if (platform !== 'android' && platform !== 'ios') {
    // `cap sync` of another platform (the web) has no icons of its own to write.
    console.log(`native-assets: nothing to write for the platform "${platform}"`);
  } else {
    try {
      const count = generateNativeAssets(platform, process.env['CAPACITOR_ROOT_DIR'] ?? projectRoot);
      console.log(
        `native-assets: the app's icons and splash screens written into ${platform}/ (${count} files)`,
      );
    } catch (e) {
      console.error(`native-assets: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    }
  }
}
