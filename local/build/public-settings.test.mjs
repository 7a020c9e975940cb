// @ts-check
// Every VITE_* setting is readable in the shipped files. A production build of the app with a
// token URL must carry neither the ad API's user name nor its password, even with both still
// in .env, as they are for the local stack.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDotEnv } from '../env.mjs';
import { buildIfStale } from '../launcher.mjs';

const TOKEN_URL = 'https://europe-west1-olvex-kit.cloudfunctions.net/adToken';

/**
 * Every file under `dir`, with its bytes as latin1 text (a byte-exact search in any file).
 * @param {string} dir
 * @returns {{ name: string, text: string }[]}
 */
function filesOf(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => {
      const file = join(d.parentPath, d.name);
      return { name: relative(dir, file), text: readFileSync(file, 'latin1') };
    });
}

describe('a production build with a token URL', () => {
  const dotEnv = readDotEnv();
  const username = dotEnv.VITE_AD_API_USERNAME ?? '';
  const password = dotEnv.VITE_AD_API_PASSWORD ?? '';
  let outDir = '';
  /** @type {{ name: string, text: string }[]} */
  let files = [];

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'olvex-token-url-build-'));
    await buildIfStale({ outDir, env: { VITE_AD_TOKEN_URL: TOKEN_URL }, force: true, log: () => {} });
    files = filesOf(outDir);
  }, 120_000);

  afterAll(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('holds the credentials of .env, so the search below means something', () => {
    expect(username).toMatch(/\S{4}/);
    expect(password).toMatch(/\S{4}/);
  });

  it('asks the token URL from the boot script and the app, and the policy allows it', () => {
    const withUrl = files.filter((f) => f.text.includes(TOKEN_URL)).map((f) => f.name);
    expect(withUrl).toEqual(expect.arrayContaining([expect.stringMatching(/^assets\/index-.*\.js$/)]));
    const html = files.find((f) => f.name === 'index.html')?.text ?? '';
    // The boot script is written into the page.
    expect(
      /<script>(?:(?!<\/script>)[\s\S])*https:\/\/europe-west1-olvex-kit\.cloudfunctions\.net\/adToken/.test(
        html,
      ),
    ).toBe(true);
    expect(/connect-src [^;"]*https:\/\/europe-west1-olvex-kit\.cloudfunctions\.net[ ;"]/.test(html)).toBe(
      true,
    );
  });

  it.each([
    ['user name', () => username],
    ['password', () => password],
  ])('has the ad API %s in none of its files', (_what, value) => {
    expect(files.length).toBeGreaterThan(10);
    expect(files.filter((f) => f.text.includes(value())).map((f) => f.name)).toEqual([]);
  });
});
