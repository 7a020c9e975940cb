// @ts-check
// What a production build's service worker precaches: the app shell only. The phone field's
// flags are files of the build too, but only the sign-in form shows them: they load when it
// does and stay in a cache of their own.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../env.mjs';
import { buildIfStale } from '../launcher.mjs';

/** The flag set's file names, without `.svg`. */
const FLAG_NAMES = new Set(
  readdirSync(join(projectRoot, 'node_modules', 'flag-icons', 'flags', '4x3')).map((f) =>
    f.replace(/\.svg$/, ''),
  ),
);

/**
 * Whether a built file is one of the flag set's pictures, whatever its name was made into.
 * @param {string} file
 */
const isFlag = (file) => {
  const m = /^assets\/(?:flag-)?(.+)-[\w-]{8}\.svg$/.exec(file);
  return m !== null && FLAG_NAMES.has(m[1] ?? '');
};

describe('a production build', () => {
  let outDir = '';
  /** @type {string[]} */
  let precached = [];
  let sw = '';
  /** @type {string[]} */
  let assets = [];

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'olvex-precache-build-'));
    await buildIfStale({ outDir, env: { VITE_DOCUMENT_BACKEND: 'local' }, force: true, log: () => {} });
    sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
    precached = [...sw.matchAll(/"?url"?:\s*"([^"]+)",\s*"?revision"?:/g)].map((m) => m[1] ?? '');
    assets = readdirSync(join(outDir, 'assets')).map((f) => `assets/${f}`);
  }, 120_000);

  afterAll(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('precaches the shell: the page, its scripts and styles', () => {
    expect(precached).toContain('index.html');
    expect(precached).toEqual(expect.arrayContaining([expect.stringMatching(/^assets\/index-.*\.js$/)]));
    expect(precached).toEqual(expect.arrayContaining([expect.stringMatching(/^assets\/index-.*\.css$/)]));
  });

  it('precaches the very page the build wrote, boot script and all, and serves it for every route', () => {
    const html = readFileSync(join(outDir, 'index.html'));
    expect(html.toString('utf8')).toMatch(/<script>(?:(?!<\/script>)[\s\S])*__olvexBoot/);
    // Workbox revises a file by the MD5 of its bytes: a page changed after the worker was made
    // would be served from the precache in its older form.
    const revision = /"?url"?:\s*"index\.html",\s*"?revision"?:\s*"([0-9a-f]+)"/.exec(sw)?.[1];
    expect(revision).toBe(createHash('md5').update(html).digest('hex'));
    expect(sw).toMatch(/createHandlerBoundToURL\("index\.html"\)/);
  });

  it('ships the flags, under names the worker caches on demand, and precaches none of them', () => {
    const flags = assets.filter(isFlag);
    expect(flags.length).toBeGreaterThan(200);
    expect(flags.filter((f) => !f.startsWith('assets/flag-'))).toEqual([]);
    expect(precached.filter(isFlag)).toEqual([]);
  });
});
