// @ts-check
// Every setting is validated when the app is built, by the app's own reader, so a bad one stops
// `vite build` with the very sentence the start-up screen would have shown, instead of a build
// that installs and then cannot start.

import { readSettings, SettingError } from '../../src/configs/settings.ts';

/**
 * Lets a build through with bad settings: only to see the start-up screen that names them (a
 * journey does). Never set for a build that ships.
 */
export const ALLOW_BAD_SETTINGS = 'OLVEX_ALLOW_BAD_SETTINGS';

/**
 * The first bad setting and the sentence a person is shown for it; null when all are good.
 * @param {Parameters<typeof readSettings>[0]} env the build's settings (VITE_*)
 * @returns {{ setting: string, message: string } | null}
 */
export function settingsProblem(env) {
  try {
    readSettings(env);
    return null;
  } catch (e) {
    if (e instanceof SettingError) return { setting: e.setting, message: e.message };
    throw e;
  }
}

/**
 * The Vite plugin; it comes after the one that drops the credentials a token URL makes needless.
 * @returns {import('vite').Plugin}
 */
export function checkedSettings() {
  return {
    name: 'olvex:checked-settings',
    apply: 'build',
    configResolved(config) {
      if (process.env[ALLOW_BAD_SETTINGS] === '1') return;
      const problem = settingsProblem(config.env);
      if (problem)
        throw new Error(
          `${problem.message}. Set ${problem.setting} in .env.production.local (or the build environment) and build again.`,
        );
    },
  };
}
