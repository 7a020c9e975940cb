// @ts-check
// A bad setting stops the build with the sentence the start-up screen shows for it, so that no
// build that cannot start is ever made.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../src/configs/settings.ts';
import { projectRoot, readDotEnv } from '../env.mjs';
import {
  checkedSettings,
  settingsModule,
  settingsProblem,
  SETTINGS_ID,
  startSettings,
} from './settings-check.mjs';

const GOOD = readDotEnv();

/**
 * What the start-up screen shows for these settings (main.tsx puts the error's message on it).
 * @param {Record<string, string | undefined>} env
 */
function startUpSentence(env) {
  try {
    readSettings(env);
    return null;
  } catch (e) {
    return /** @type {Error} */ (e).message;
  }
}

/**
 * The build's refusal for these settings: what its settings check throws, null when it passes.
 * @param {Record<string, string | undefined>} env
 */
function buildRefusal(env) {
  const hook = /** @type {(config: { env: typeof env }) => void} */ (checkedSettings().configResolved);
  try {
    hook({ env });
    return null;
  } catch (e) {
    return /** @type {Error} */ (e).message;
  }
}

describe('the build checks every setting', () => {
  it('passes the local stack defaults', () => {
    expect(GOOD.VITE_AD_API_BASE_URL).toBeTruthy();
    expect(buildRefusal(GOOD)).toBeNull();
  });

  it.each([
    ['VITE_AD_API_USERNAME', '', 'Setting VITE_AD_API_USERNAME is missing'],
    ['VITE_AD_API_PASSWORD', undefined, 'Setting VITE_AD_API_PASSWORD is missing'],
    [
      'VITE_FIREBASE_CONFIG',
      '{"apiKey":"k","projectId":"p"',
      'Setting VITE_FIREBASE_CONFIG is not a Firebase web config',
    ],
    [
      'VITE_FIREBASE_CONFIG',
      '{"apiKey":"k","projectId":"p"}',
      'Setting VITE_FIREBASE_CONFIG is not a Firebase web config (no appId)',
    ],
    [
      'VITE_AD_API_CHECK_VALUE',
      'b2x2ZXgtbG9jYWw=',
      'Setting VITE_AD_API_CHECK_VALUE must be a 28-character Base64 text',
    ],
    ['VITE_NATIVE_PROMPT_CHANNEL', ' ', 'Setting VITE_NATIVE_PROMPT_CHANNEL is missing'],
    [
      'VITE_NATIVE_PROMPT_WEB_ANSWER',
      'maybe',
      'Setting VITE_NATIVE_PROMPT_WEB_ANSWER must be one of true, false, ask',
    ],
    ['VITE_SPLASH_PAUSE_MS', '3s', 'Setting VITE_SPLASH_PAUSE_MS must be a whole number of milliseconds'],
    [
      'VITE_REQUEST_TIMEOUT_MS',
      '-1',
      'Setting VITE_REQUEST_TIMEOUT_MS must be a positive whole number of milliseconds',
    ],
    [
      'VITE_AD_API_BASE_URL',
      'http://127.0.0.1:8787/',
      'Setting VITE_AD_API_BASE_URL must not end with a slash',
    ],
    ['VITE_GEO_URL', 'geo.example/json', 'Setting VITE_GEO_URL is not a valid URL'],
    ['VITE_PICTURE_HOSTS', 'http://*.cdn.example', 'Setting VITE_PICTURE_HOSTS may name plain http only'],
  ])("%s = %j stops it with the start-up screen's sentence", (name, value, sentence) => {
    const env = { ...GOOD, [name]: value };
    const shown = startUpSentence(env);
    expect(shown).toContain(sentence);
    expect(buildRefusal(env)?.startsWith(`${shown}. Set ${name} in `)).toBe(true);
    expect(settingsProblem(env)?.setting).toBe(name);
  });

  it('takes no credentials beside a token URL, as the app does', () => {
    /** @type {Record<string, string | undefined>} */
    const env = { ...GOOD, VITE_AD_TOKEN_URL: 'https://fn.example/adToken', VITE_AD_API_USERNAME: '' };
    delete env.VITE_AD_API_PASSWORD;
    expect(buildRefusal(env)).toBeNull();
  });

  it("makes `vite build` fail naming the setting, without the security policy's prefix", () => {
    const outDir = mkdtempSync(join(tmpdir(), 'olvex-bad-setting-build-'));
    try {
      const r = spawnSync(
        process.execPath,
        [join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir],
        { cwd: projectRoot, encoding: 'utf8', env: { ...process.env, VITE_AD_API_USERNAME: '' } },
      );
      expect(r.status).not.toBe(0);
      expect(r.stderr + r.stdout).toContain('Setting VITE_AD_API_USERNAME is missing.');
      expect(r.stderr + r.stdout).not.toContain('Content Security Policy:');
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe("the app's settings module", () => {
  /**
   * The module's source as the plugin gives it.
   * @param {'build' | 'serve'} command
   * @param {Record<string, string | undefined>} env
   */
  function moduleSource(command, env) {
    const plugin = settingsModule();
    const configResolved = /** @type {(c: unknown) => void} */ (plugin.configResolved);
    configResolved({ command, env });
    const resolveId = /** @type {(id: string) => string | undefined} */ (plugin.resolveId);
    const load = /** @type {(id: string) => string | undefined} */ (plugin.load);
    const id = resolveId(SETTINGS_ID);
    expect(id).toBeTruthy();
    return load(/** @type {string} */ (id)) ?? '';
  }

  it('in a build, is the settings as the app reads them, checked once', () => {
    const source = moduleSource('build', GOOD);
    expect(source).not.toContain('import');
    expect(JSON.parse(source.replace(/^export default |;\n$/g, ''))).toEqual({
      settings: readSettings(GOOD),
    });
  });

  it('in a build with a bad setting let through, names it with the start-up sentence', () => {
    const bad = { ...GOOD, VITE_AD_API_USERNAME: '' };
    expect(startSettings(bad)).toEqual({
      problem: { setting: 'VITE_AD_API_USERNAME', message: startUpSentence(bad) },
    });
  });

  it('on the dev server, reads the settings in the page', () => {
    expect(moduleSource('serve', GOOD)).toMatch(/readSettings\(import\.meta\.env\)/);
  });
});
