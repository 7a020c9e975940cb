// @ts-check
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../../local/ad-api/server.mjs';
import { readDotEnv } from '../../local/env.mjs';
import { fetchAdPageText } from './ad-page.mjs';
import { MOBILE_THROTTLING, criticalPathFloor, requestCostMs } from './floor.mjs';
import { initialFiles, initialOfPage, pageScripts, sizes } from './initial-js.mjs';
import { moduleDataUrl } from './model-module.mjs';
import { chainLines, tableLines } from './report.mjs';
import { frameStats, longTaskStats, percentile, spread } from './stats.mjs';

/**
 * The rates are round so that expected times can be read off the bytes: at 1,000 B/s down a byte
 * costs 1 ms, at 100 B/s up it costs 10 ms. The expected sums hold no term for `cpuSlowdown`.
 */
const net = { cpuSlowdown: 4, latencyMs: 500, downloadBytesPerSec: 1000, uploadBytesPerSec: 100 };

describe('requestCostMs', () => {
  // Each expected value is written as its terms, latency first. The preflight case is 500 + 100
  // for the preflight, then 500 + 1,000 for the request, 2,100 ms in all. A null `preflightBytes`
  // means no preflight, which differs from 0: a preflight without bytes still costs a round trip.
  it.each([
    ['latency and bytes down', { bytes: 2000 }, 500 + 2000],
    ['bytes up count at the upload rate', { bytes: 0, uploadBytes: 50 }, 500 + 500],
    [
      'a preflight adds a round trip and its bytes',
      { bytes: 1000, preflightBytes: 100 },
      500 + 100 + 500 + 1000,
    ],
    ['no preflight (null) adds nothing', { bytes: 1000, preflightBytes: null }, 500 + 1000],
  ])('%s', (_name, req, expected) => {
    expect(requestCostMs(req, net)).toBeCloseTo(expected, 6);
  });

  it("uses Lighthouse's mobile link by default: 562.5 ms, 188,744 B/s down, 86,400 B/s up", () => {
    expect(MOBILE_THROTTLING.downloadBytesPerSec).toBeCloseTo(188743.68, 2);
    expect(MOBILE_THROTTLING.uploadBytesPerSec).toBe(86400);
    // Leaving out the second argument brings in the default link. No bytes leave the latency
    // alone, and one second's worth of bytes adds exactly 1,000 ms to it.
    expect(requestCostMs({ bytes: 0 })).toBe(562.5);
    expect(requestCostMs({ bytes: 188743.68 })).toBeCloseTo(1562.5, 6);
  });
});

describe('criticalPathFloor', () => {
  // 500 ms latency, 1,000 B/s down, 100 B/s up.
  const html = { bytes: 1000 };
  // Together 4,000 bytes: side by side they take 500 + 4,000 ms, one after the other they would
  // take 5,000 ms.
  const statics = [{ bytes: 3000 }, { bytes: 1000 }];
  // The base the cases spread and then override: a page that asked for its HTML and nothing else.
  // That HTML costs 500 + 1,000 ms, the 1,500 that opens the expected totals below.
  const none = { html, boot: null, statics: [], geo: null, token: null, firstPage: null };
  const api = { geo: { bytes: 100 }, token: { bytes: 400, uploadBytes: 10 }, firstPage: { bytes: 2000 } };
  const geo = 500 + 100;
  // 1,000 ms: the latency, 400 bytes down, and 10 bytes up at 100 B/s, which take 100 ms. The
  // country lookup takes 600 ms, so the token is the longer of the two.
  const token = 500 + 400 + 100;
  const page = 500 + 2000;

  it('fetches the static files side by side: one latency, bytes summed', () => {
    const floor = criticalPathFloor({ ...none, statics }, net);
    expect(floor.codeMs).toBeCloseTo(500 + 4000, 6);
    expect(floor.totalMs).toBeCloseTo(1500 + 4500, 6);
  });

  it('overlaps the country lookup and the token, then adds the first page', () => {
    const { steps, dataMs } = criticalPathFloor({ ...none, ...api }, net);
    // The step is found by the start of its label, so rewording that label in the floor's steps
    // breaks this check. Overlapped, the two requests cost max(600, 1,000) = 1,000 ms, not 1,600.
    expect(steps.find((s) => s.step.startsWith('country lookup'))?.ms).toBeCloseTo(Math.max(geo, token), 6);
    expect(dataMs).toBeCloseTo(token + page, 6);
  });

  // In the first case the code takes 600 ms and the data chain 1,000 + 2,500, so the chain
  // decides: 5,000 ms in all. In the second the code alone takes 5,500 ms, but the link must also
  // carry the 2,500 bytes of data, which makes 1,500 + 8,000. The token's uploaded bytes do not
  // count in that sum.
  it.each([
    // Small code: the data chain is the longer branch, the code no longer sits before the token.
    ['the data chain is slower', [{ bytes: 100 }], 1500 + token + page],
    // Heavy code: the card waits for it, however early the data came.
    [
      'the code is heavy: the link carries it with the data',
      [{ bytes: 5000 }],
      1500 + 500 + 5000 + (100 + 400 + 2000),
    ],
  ])('runs the code beside the data chain and waits for the slower: %s', (_name, code, expected) => {
    const floor = criticalPathFloor({ ...none, statics: code, ...api }, net);
    expect(floor.totalMs).toBeCloseTo(expected, 6);
  });

  it('counts the link once for the bytes of both branches', () => {
    // Each branch alone takes 500 + 2,500 ms; the link carries 5,000 bytes in all.
    const floor = criticalPathFloor(
      { ...none, statics: [{ bytes: 2500 }], firstPage: { bytes: 2000 }, token: { bytes: 500 } },
      net,
    );
    // The code alone would need 3,000 ms, and the token followed by the page 3,500 ms. Only adding
    // up the bytes of both branches on one link gives the 5,500 ms after the HTML.
    expect(floor.totalMs).toBeCloseTo(1500 + 500 + 5000, 6);
  });

  // The last column is what the boot adds between the HTML and the token. Two imported chunks
  // share one latency (500 + 150), but they wait for the boot script that names them, so that case
  // adds 1,450 ms.
  it.each([
    ['a boot script of its own: one more round trip before the token', { bytes: 300 }, [], 500 + 300],
    [
      'a boot script importing two chunks: one more, side by side',
      { bytes: 300 },
      [{ bytes: 100 }, { bytes: 50 }],
      500 + 300 + 500 + 150,
    ],
    ['an inline boot: the token leaves once the HTML is in', null, [], 0],
  ])('%s', (_name, boot, bootImports, bootMs) => {
    const floor = criticalPathFloor({ ...none, boot, bootImports, ...api }, net);
    expect(floor.totalMs).toBeCloseTo(1500 + bootMs + token + page, 6);
  });

  // An absent `preflightBytes` adds nothing, while 0 stands for a preflight that went out with no
  // bytes counted and costs its 500 ms latency. With one before the token and one before the page,
  // the direct case adds 1,000 ms.
  it.each([
    ['through the same origin: no preflight', {}, 0],
    ['direct: a preflight before the token and the page each', { preflightBytes: 0 }, 2 * 500],
  ])('puts preflights only where they went out, %s', (_name, pre, extra) => {
    const floor = criticalPathFloor(
      {
        ...none,
        token: { bytes: 400, ...pre },
        firstPage: { bytes: 2000, ...pre },
      },
      net,
    );
    expect(floor.totalMs).toBeCloseTo(1500 + 900 + 2500 + extra, 6);
  });

  it("puts the first row's pictures after the first page: the largest paint's floor", () => {
    const floor = criticalPathFloor({ ...none, ...api, pictures: [{ bytes: 1500 }, { bytes: 1500 }] }, net);
    // Both pictures load side by side after the first page, 500 + 3,000 ms, so the largest paint
    // comes at 8,500 ms. `totalMs` stays at 5,000, as it does not wait for pictures.
    expect(floor.largestPaintMs).toBeCloseTo(1500 + token + page + 500 + 3000, 6);
    expect(floor.totalMs).toBeCloseTo(1500 + token + page, 6);
  });

  it('counts nothing for requests the page never made', () => {
    const { totalMs, largestPaintMs } = criticalPathFloor(none, net);
    expect(totalMs).toBeCloseTo(1500, 6);
    expect(largestPaintMs).toBeCloseTo(1500, 6);
  });
});

describe('initialFiles', () => {
  // `_vendor.js` and `_shared.js` import each other, so a walk that does not remember where it has
  // been would not end. `_late.js` is reached only through the lazy entry, while `_shared.js` is
  // reached from both sides.
  const manifest = {
    'index.html': {
      file: 'assets/index.js',
      src: 'index.html',
      isEntry: true,
      imports: ['_vendor.js', '_shared.js'],
      dynamicImports: ['src/lazy.ts'],
      css: ['assets/index.css'],
    },
    '_vendor.js': { file: 'assets/vendor.js', imports: ['_shared.js'], css: ['assets/vendor.css'] },
    '_shared.js': { file: 'assets/shared.js', imports: ['_vendor.js'] },
    'src/lazy.ts': { file: 'assets/lazy.js', isDynamicEntry: true, imports: ['_shared.js', '_late.js'] },
    '_late.js': { file: 'assets/late.js' },
  };

  it('follows static imports only, each file once even through a cycle', () => {
    const { js, css, lazyJs } = initialFiles(manifest);
    // Sorting keeps the order of the walk out of the check. `lazyJs` is compared unsorted below,
    // so its order is part of what is tested; `shared.js` is not in it, because the page has
    // loaded it already.
    expect(js.sort()).toEqual(['assets/index.js', 'assets/shared.js', 'assets/vendor.js']);
    expect(css.sort()).toEqual(['assets/index.css', 'assets/vendor.css']);
    expect(lazyJs).toEqual(['assets/late.js', 'assets/lazy.js']);
  });

  it.each([
    ['no index.html entry', { 'src/main.ts': { file: 'a.js' } }],
    [
      'an import the manifest does not describe',
      { 'index.html': { file: 'a.js', isEntry: true, imports: ['_gone.js'] } },
    ],
  ])('refuses a manifest with %s', (_name, m) => {
    expect(() => initialFiles(m)).toThrow();
  });
});

describe('initialOfPage', () => {
  // Nothing imports `src/boot.ts`, though it is an entry: only a script tag in the page's HTML can
  // bring it and `_tiny.js` into the initial files.
  const manifest = {
    'index.html': {
      file: 'assets/index.js',
      src: 'index.html',
      isEntry: true,
      imports: ['_vendor.js'],
      css: ['assets/index.css'],
    },
    '_vendor.js': { file: 'assets/vendor.js' },
    'src/boot.ts': { file: 'assets/boot.js', isEntry: true, imports: ['_tiny.js'] },
    '_tiny.js': { file: 'assets/tiny.js' },
    'src/lazy.ts': { file: 'assets/lazy.js', isDynamicEntry: true },
  };
  const bootInline = 'import "/x";\nfetch("/api/token", { method: "POST" });\n';
  const appTag = '<script type="module" crossorigin src="/assets/index.js"></script>';

  // Here the order of `js` counts: the boot script and its imports come before the app's entry and
  // its own. Inline code has no file in the manifest, so it is reported by its size instead.
  it.each([
    [
      'a boot script of its own, first in the head',
      `<head><script type="module" crossorigin blocking="render" src="/assets/boot.js"></script>${appTag}</head>`,
      {
        boot: 'assets/boot.js',
        bootImports: ['assets/tiny.js'],
        js: ['assets/boot.js', 'assets/tiny.js', 'assets/index.js', 'assets/vendor.js'],
        inline: [],
      },
    ],
    [
      'the boot inline, without a chunk of its own',
      `<head><script type="module">${bootInline}</script>${appTag}</head>`,
      {
        boot: null,
        bootImports: [],
        js: ['assets/index.js', 'assets/vendor.js'],
        inline: [
          { module: true, bytes: Buffer.byteLength(bootInline), gzipBytes: gzipSync(bootInline).length },
        ],
      },
    ],
    [
      'data blocks, which are not run',
      `<head><script type="application/json">{"a": 1}</script><script type="importmap">{}</script>${appTag}</head>`,
      { boot: null, bootImports: [], js: ['assets/index.js', 'assets/vendor.js'], inline: [] },
    ],
  ])('counts the scripts of a page with %s', (_name, html, expected) => {
    const page = initialOfPage(html, manifest);
    expect({ boot: page.boot, bootImports: page.bootImports, js: page.js, inline: page.inline }).toEqual(
      expected,
    );
    expect(page.css).toEqual(['assets/index.css']);
    expect(page.lazyJs).not.toContain('assets/index.js');
    expect(page.lazyJs).toContain('assets/lazy.js');
  });

  it('reads classic inline scripts too', () => {
    // The `src` comes back as written, with its leading slash, whereas the manifest's file names
    // have none. A script without a `type` is marked `module: false`.
    expect(pageScripts('<script>window.a = 1</script><script src="/b.js" defer></script>')).toEqual({
      src: ['/b.js'],
      inline: [{ module: false, text: 'window.a = 1' }],
    });
  });
});

describe('sizes', () => {
  // This runs while the tests are being collected, before any of them starts, so the folder exists
  // by the time a test writes into it.
  const dir = mkdtempSync(join(tmpdir(), 'bench-sizes-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gives each file its stored and gzip size', () => {
    // The line is 20 bytes long, so the file is 10,000 bytes of pure repetition. It shrinks to
    // under a tenth, which keeps the stored and the gzip size far apart.
    const text = 'export const x = 1;\n'.repeat(500);
    writeFileSync(join(dir, 'a.js'), text);
    const bytes = Buffer.byteLength(text);
    const gzipBytes = gzipSync(text).length;
    expect(sizes(dir, ['a.js'])).toEqual([{ file: 'a.js', bytes, gzipBytes }]);
    expect(gzipBytes).toBeLessThan(bytes / 10);
  });
});

describe('moduleDataUrl', () => {
  // This folder is also what `moduleDataUrl` gets as its second argument, the root that `@/`
  // imports start from.
  const src = mkdtempSync(join(tmpdir(), 'bench-src-'));
  afterAll(() => rmSync(src, { recursive: true, force: true }));
  /**
   * @param {string} file
   * @param {string} text
   */
  const write = (file, text) => {
    const path = join(src, file);
    rmSync(path, { force: true });
    writeFileSync(path, text);
    return path;
  };

  it('inlines app imports (relative and @/), dropping type-only ones', async () => {
    write(
      'read.ts',
      'export type Json = Record<string, unknown>;\nexport const readText = (j: Json, k: string): string | null => (typeof j[k] === "string" ? (j[k] as string) : null);\n',
    );
    write('shape.ts', 'export interface Shape { name: string | null }\n');
    // The class uses syntax that must be turned into JavaScript, not just cut out: `readonly name`
    // in the constructor has to become an assignment, or `name` would be undefined. The interface
    // comes through `@/` and the reader through a relative path, so both kinds of import are
    // covered.
    const main = write(
      'Model.ts',
      'import { readText, type Json } from "./read";\nimport type { Shape } from "@/shape";\nexport class Model implements Shape {\n  constructor(readonly name: string | null) {}\n  static fromJson(j: Json): Model { return new Model(readText(j, "name")); }\n}\n',
    );
    // A module loaded from a data URL has no folder to resolve relative imports against, so this
    // import works only if the helper's code is in the URL itself.
    const { Model } = await import(moduleDataUrl(main, src));
    expect(Model.fromJson({ name: 'Ada' }).name).toBe('Ada');
    expect(Model.fromJson({ name: 3 }).name).toBeNull();
  });

  it.each([
    ['a package import', 'import { x } from "some-package";\nexport const y = x;\n', /package some-package/],
    [
      'a missing module',
      'import { x } from "./nowhere";\nexport const y = x;\n',
      /Cannot resolve \.\/nowhere/,
    ],
  ])('refuses %s', (_name, text, message) => {
    // The call sits inside the arrow function because the error is thrown at once, not through a
    // promise.
    expect(() => moduleDataUrl(write('Bad.ts', text), src)).toThrow(message);
  });
});

describe('chainLines', () => {
  it('lists every request, also one the browser named no type for and one still open', () => {
    const lines = chainLines([
      { startMs: 0, endMs: 612, type: 'Document', method: 'GET', url: '/', status: 200, bytes: 1200 },
      {
        startMs: 650,
        endMs: null,
        type: undefined,
        method: 'POST',
        url: 'api:/api/token',
        status: null,
        bytes: 0,
      },
    ]);
    // The heading line is left out of the comparison. An unfinished request shows `?` for its end,
    // and a missing type or status shows `-`; the columns keep their widths.
    expect(lines.slice(1)).toEqual([
      '       0 -    612  Document   GET     200      1200 B  /',
      '     650 -      ?  -          POST    -           0 B  api:/api/token',
    ]);
  });
});

describe('fetchAdPageText', () => {
  const env = readDotEnv();
  const credentials = {
    username: env.VITE_AD_API_USERNAME ?? '',
    password: env.VITE_AD_API_PASSWORD ?? '',
    checkValue: env.VITE_AD_API_CHECK_VALUE ?? '',
  };
  /** @type {import('../../local/ad-api/server.mjs').StandIn} */
  let standIn;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address must be read from `standIn.url` and
    // is known only once this has finished.
    standIn = await startStandIn({ port: 0 });
  });
  afterAll(() => standIn.close());
  // Returning the promise makes the runner wait for the reset, so a failure injected by one case
  // is gone before the next one starts.
  beforeEach(() => fetch(`${standIn.url}/__control/reset`, { method: 'POST' }));

  it('gives the first page of ads', async () => {
    const page = JSON.parse(await fetchAdPageText(standIn.url, credentials));
    expect(page.data.map((/** @type {{ id: string }} */ a) => a.id)).toHaveLength(20);
  });

  // The two routes follow the order of the calls: a failed token request throws before the ad page
  // is asked for, and the second message can appear only after a token was given.
  it.each([
    ['/api/token', 503, /answered 503 to the token request/],
    ['/api/ad', 500, /answered 500 to an ad page/],
  ])('names the request that failed: %s answering %i', async (route, status, message) => {
    const injected = await fetch(`${standIn.url}/__control/inject`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route, status }),
    });
    // Without this check, a refused injection would show up only as a puzzling mismatch in the
    // next assertion.
    expect(injected.status).toBe(200);
    await expect(fetchAdPageText(standIn.url, credentials)).rejects.toThrow(message);
  });
});

describe('spread', () => {
  it.each([
    ['three runs', [30, 10, 20], { median: 20, min: 10, max: 30 }],
    ['two runs (the mean of the middle two)', [10, 30], { median: 20, min: 10, max: 30 }],
    ['one run', [7], { median: 7, min: 7, max: 7 }],
    ['an outlier, which the median leaves out', [5, 6, 500], { median: 6, min: 5, max: 500 }],
  ])('%s', (_name, values, expected) => {
    // `runs` has to keep the order the values were given in: a sorted copy of [30, 10, 20] would
    // fail here.
    expect(spread(values)).toEqual({ ...expected, runs: values });
  });

  it.each([
    ['no run', []],
    ['a run without a number', [1, NaN, 3]],
  ])('refuses %s', (_name, values) => {
    expect(() => spread(values)).toThrow();
  });
});

describe('percentile', () => {
  // Counts down from `n` to 1, so `percentile` cannot rely on being given sorted values.
  const oneTo = (/** @type {number} */ n) => Array.from({ length: n }, (_, i) => n - i);
  // The result is one of the values, never a point between two: p95 of 20 values is the 19th
  // smallest, and p50 of 1..4 is 2, where the median in `spread` would give 2.5.
  it.each([
    ['p95 of 1..20', oneTo(20), 95, 19],
    ['p95 of 1..100', oneTo(100), 95, 95],
    ['p50 of 1..4', oneTo(4), 50, 2],
    ['p100 is the largest', oneTo(7), 100, 7],
    ['one value', [16.7], 95, 16.7],
  ])('%s', (_name, values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });
});

describe('frameStats', () => {
  it('reads the intervals between frames: a single slow frame shows in p95 and max, not in p50', () => {
    const times = [0, 16, 32, 48, 100];
    // Five timestamps make four intervals: 16, 16, 16 and 52 ms. Four frames in 100 ms are 40 a
    // second. With so few intervals p95 falls on the largest, so it equals the maximum.
    expect(frameStats(times)).toEqual({ frames: 4, p50Ms: 16, p95Ms: 52, maxMs: 52, fps: 40 });
  });

  it('gives no figures without two frames', () => {
    // One timestamp has no interval. NaN keeps a run without frames from passing for a very fast
    // or a very slow one, as 0 would.
    expect(frameStats([5])).toMatchObject({ frames: 0, p95Ms: NaN, fps: NaN });
  });
});

describe('longTaskStats', () => {
  it('counts, sums and finds the longest', () => {
    expect(longTaskStats([{ duration: 60 }, { duration: 120 }, { duration: 51 }])).toEqual({
      count: 3,
      totalMs: 231,
      longestMs: 120,
    });
    // The longest of no tasks must be 0; a bare `Math.max()` over an empty list gives -Infinity.
    expect(longTaskStats([])).toEqual({ count: 0, totalMs: 0, longestMs: 0 });
  });
});

describe('tableLines', () => {
  it('shows each median with the spread of the runs, its budget and whether it holds', () => {
    // `holds` is handed in with each row. The rows cover a spread, runs that are all equal, a row
    // without a budget, and a budget that is a lower limit through `atLeast`.
    const lines = tableLines([
      { name: 'a', value: 20, unit: 'ms', budget: 50, holds: true, min: 10, max: 30, runs: [10, 20, 30] },
      { name: 'b', value: 2, unit: 'x', budget: 1.2, holds: false, min: 2, max: 2, runs: [2, 2, 2] },
      { name: 'c', value: 5, unit: 'KB', budget: null, holds: null },
      { name: 'd', value: 91, unit: 'points', budget: 95, atLeast: true, holds: false },
    ]);
    // The first two lines are skipped. Row `b` shows no spread because its minimum equals its
    // maximum, row `c` ends after its value with no padding, and `atLeast` turns `<=` into `>=`.
    expect(lines.slice(2)).toEqual([
      'a            20 ms    10 - 30  <= 50 ms      holds',
      'b              2 x             <= 1.2 x      BROKEN',
      'c             5 KB',
      'd        91 points             >= 95 points  BROKEN',
    ]);
  });
});
