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
  const read = startSettings(env);
  return 'problem' in read ? read.problem : null;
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

export const SETTINGS_ID = 'virtual:olvex-settings';
const RESOLVED_SETTINGS = `\0${SETTINGS_ID}`;

/**
 * The settings as the app starts with them: `{ settings }`, or `{ problem }` naming the bad one.
 * @param {Parameters<typeof readSettings>[0]} env
 * @returns {{ settings: import('../../src/configs/settings.ts').Settings } | { problem: { setting: string, message: string } }}
 */
export function startSettings(env) {
  try {
    return { settings: readSettings(env) };
  } catch (e) {
    if (e instanceof SettingError) return { problem: { setting: e.setting, message: e.message } };
    throw e;
  }
}

/**
 * The Vite plugin of the app's settings module. A build reads and checks the settings once and
 * writes the outcome in, so the page carries no settings reader; the dev server reads them in the
 * page, where a changed .env shows on reload.
 * @returns {import('vite').Plugin}
 */
export function settingsModule() {
  /** @type {import('vite').ResolvedConfig} */
  let config;
  return {
    name: 'olvex:settings-module',
    configResolved(resolved) {
      config = resolved;
    },
    resolveId(id) {
      return id === SETTINGS_ID ? RESOLVED_SETTINGS : undefined;
    },
    load(id) {
      if (id !== RESOLVED_SETTINGS) return undefined;
      if (config.command === 'build') return `export default ${JSON.stringify(startSettings(config.env))};\n`;
      return [
        `import { readSettings, SettingError } from '/src/configs/settings.ts';`,
        `let read;`,
        `try {`,
        `  read = { settings: readSettings(import.meta.env) };`,
        `} catch (e) {`,
        `  if (!(e instanceof SettingError)) throw e;`,
        `  read = { problem: { setting: e.setting, message: e.message } };`,
        `}`,
        `export default read;`,
        ``,
      ].join('\n');
    },
  };
}
