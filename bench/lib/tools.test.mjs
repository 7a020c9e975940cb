// @ts-check
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cacheFolder, installed } from './cache-install.mjs';
import { figuresOf } from './lighthouse.mjs';
import { peerPackages, peerSources } from './peers.mjs';

describe('cacheFolder', () => {
  // The folder's name stands for its contents: equal versions must share one folder or every run
  // would install again, and a changed version must get a new one or a build would use old
  // packages.
  it('names one folder per set of versions, whatever the order they are listed in', () => {
    const a = cacheFolder('/cache', 'peers', { react: '19.3.1', vite: '8.4.4' });
    expect(cacheFolder('/cache', 'peers', { vite: '8.4.4', react: '19.3.1' })).toBe(a);
    // Only react's patch number differs here, 19.3.1 against 19.3.2, and that alone must change
    // the name.
    expect(cacheFolder('/cache', 'peers', { react: '19.3.2', vite: '8.4.4' })).not.toBe(a);
    expect(a.startsWith('/cache/peers-')).toBe(true);
  });
});

describe('installed', () => {
  // Made while the describe body runs, so the folder and the packages put into it below exist
  // before the first case starts.
  const dir = mkdtempSync(join(tmpdir(), 'bench-installed-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  /** @param {string} name @param {string} text */
  const put = (name, text) => {
    mkdirSync(join(dir, 'node_modules', name), { recursive: true });
    writeFileSync(join(dir, 'node_modules', name, 'package.json'), text);
  };
  put('a', JSON.stringify({ version: '1.0.0' }));
  put('@scope/b', JSON.stringify({ version: '2.0.0' }));
  // Text that JSON.parse throws on: the last case expects false for it, not an exception.
  put('broken', '{ not json');

  // The failing cases each hold one fault. The third pairs a package that matches with c, which
  // was never put there, so one match is not enough.
  it.each([
    ['every package at its version', { a: '1.0.0', '@scope/b': '2.0.0' }, true],
    ['one at another version', { a: '1.0.1' }, false],
    ['one missing', { a: '1.0.0', c: '1.0.0' }, false],
    ['one whose manifest cannot be read', { broken: '1.0.0' }, false],
  ])('%s', (_name, packages, expected) => {
    expect(installed(dir, packages)).toBe(expected);
  });
});

describe('peerPackages', () => {
  it("takes the app's own pinned versions", () => {
    // The manifest's dexie is absent from the expected object, and toEqual fails on an extra key,
    // so this also checks that packages the peers don't need are left out.
    expect(
      peerPackages({
        dependencies: { '@ionic/react': '9.0.4', react: '19.3.1', 'react-dom': '19.3.1', dexie: '4.4.7' },
        devDependencies: { vite: '8.4.4', '@vitejs/plugin-react': '6.3.1' },
      }),
    ).toEqual({
      '@ionic/react': '9.0.4',
      react: '19.3.1',
      'react-dom': '19.3.1',
      vite: '8.4.4',
      '@vitejs/plugin-react': '6.3.1',
    });
  });

  it.each([
    ['a range', { react: '^19.3.1' }, /react \(\^19\.3\.1\)/],
    ['none', { react: undefined }, /react \(none\)/],
  ])('refuses a package pinned to %s', (_name, change, message) => {
    const dependencies = { '@ionic/react': '9.0.4', react: '19.3.1', 'react-dom': '19.3.1', vite: '8.4.4' };
    const manifest = {
      dependencies: /** @type {Record<string, string>} */ ({ ...dependencies, ...change }),
      devDependencies: { '@vitejs/plugin-react': '6.3.1' },
    };
    expect(() => peerPackages(manifest)).toThrow(message);
  });
});

describe('peerSources', () => {
  // Nothing is requested from these addresses: peerSources only writes the config out as JSON, so
  // its values must survive a round trip through text.
  const config = {
    token: { url: 'http://127.0.0.1:1/api/token', method: 'POST', headers: {}, body: 'grant_type=password' },
    firstPage: {
      url: 'http://127.0.0.1:1/api/ad?page=0&',
      method: 'GET',
      headers: { 'content-md5': 'x' },
      body: null,
    },
    cards: 20,
  };

  it.each(['starter', 'react'])('names the %s page’s files apart from the app’s', (name) => {
    const files = peerSources(/** @type {'starter' | 'react'} */ (name), config);
    expect(files['vite.config.mjs']).toContain(`'assets/peer-${name}-[name]-[hash].js'`);
    expect(files['index.html']).toContain('<script type="module" src="/main.jsx"></script>');
    // What the probe times: the app's mark of a card.
    expect(files['main.jsx']).toMatch(/home-page/);
    expect(files['main.jsx']).toMatch(/item-ads/);
  });

  it("gives the plain React page the app's own first requests", () => {
    const files = peerSources('react', config);
    // Parsed before comparing, so indentation and the final newline don't matter; a missing file
    // becomes empty text, which JSON.parse refuses.
    expect(JSON.parse(files['config.json'] ?? '')).toEqual(config);
    expect(peerSources('starter', config)['config.json']).toBeUndefined();
  });
});

describe('figuresOf', () => {
  const lhr = {
    categories: { performance: { score: 0.906 } },
    audits: {
      'largest-contentful-paint': { numericValue: 3259.4 },
      'total-blocking-time': { numericValue: 12 },
      'cumulative-layout-shift': { numericValue: 0.0021 },
      'first-contentful-paint': { numericValue: 1800 },
    },
    runWarnings: ['slow'],
  };

  it('reads the score out of 100 and the four timings', () => {
    // The score 0.906 becomes 90.6 and is rounded to 91, while the timings and the layout shift
    // come through unrounded.
    expect(figuresOf(lhr)).toEqual({
      score: 91,
      lcpMs: 3259.4,
      tbtMs: 12,
      cls: 0.0021,
      fcpMs: 1800,
      warnings: ['slow'],
    });
  });

  // Each case spoils one part of the good report above, so the message must come from that part;
  // the last keeps the audit but drops its numericValue.
  it.each([
    ['a run that failed', { ...lhr, runtimeError: { message: 'NO_FCP' } }, /NO_FCP/],
    ['no score', { ...lhr, categories: { performance: { score: null } } }, /no performance score/],
    [
      'a missing timing',
      { ...lhr, audits: { ...lhr.audits, 'total-blocking-time': {} } },
      /total-blocking-time/,
    ],
  ])('refuses %s', (_name, result, message) => {
    expect(() => figuresOf(result)).toThrow(message);
  });
});
