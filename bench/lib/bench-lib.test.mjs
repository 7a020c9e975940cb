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
import { initialFiles, sizes } from './initial-js.mjs';
import { moduleDataUrl } from './model-module.mjs';
import { chainLines } from './report.mjs';

const net = { cpuSlowdown: 4, latencyMs: 500, downloadBytesPerSec: 1000, uploadBytesPerSec: 100 };

describe('requestCostMs', () => {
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

  it('uses the Lighthouse mobile link by default', () => {
    expect(MOBILE_THROTTLING.downloadBytesPerSec).toBeCloseTo(192675.84, 2);
    expect(MOBILE_THROTTLING.uploadBytesPerSec).toBe(86400);
    expect(requestCostMs({ bytes: 0 })).toBe(562.5);
  });
});

describe('criticalPathFloor', () => {
  const html = { bytes: 1000 };
  const statics = [{ bytes: 3000 }, { bytes: 1000 }];

  it('fetches the static files side by side: one latency, bytes summed', () => {
    const { steps } = criticalPathFloor({ html, statics, geo: null, token: null, firstPage: null }, net);
    expect(steps[1]?.ms).toBeCloseTo(500 + 4000, 6);
  });

  it('overlaps the country lookup and the token, then adds the first page', () => {
    const chain = {
      html,
      statics,
      geo: { bytes: 100 },
      token: { bytes: 400, uploadBytes: 10 },
      firstPage: { bytes: 2000 },
    };
    const { totalMs, serialMs, steps } = criticalPathFloor(chain, net);
    const geo = 500 + 100;
    const token = 500 + 400 + 100;
    expect(steps[2]?.ms).toBeCloseTo(Math.max(geo, token), 6);
    expect(totalMs).toBeCloseTo(1500 + 4500 + token + 2500, 6);
    expect(serialMs - totalMs).toBeCloseTo(geo, 6);
  });

  it('counts nothing for requests the page never made', () => {
    const { totalMs } = criticalPathFloor(
      { html, statics: [], geo: null, token: null, firstPage: null },
      net,
    );
    expect(totalMs).toBeCloseTo(1500, 6);
  });
});

describe('initialFiles', () => {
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

describe('sizes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-sizes-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gives each file its stored and gzip size', () => {
    const text = 'export const x = 1;\n'.repeat(500);
    writeFileSync(join(dir, 'a.js'), text);
    const bytes = Buffer.byteLength(text);
    const gzipBytes = gzipSync(text).length;
    expect(sizes(dir, ['a.js'])).toEqual([{ file: 'a.js', bytes, gzipBytes }]);
    expect(gzipBytes).toBeLessThan(bytes / 10);
  });
});

describe('moduleDataUrl', () => {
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
    const main = write(
      'Model.ts',
      'import { readText, type Json } from "./read";\nimport type { Shape } from "@/shape";\nexport class Model implements Shape {\n  constructor(readonly name: string | null) {}\n  static fromJson(j: Json): Model { return new Model(readText(j, "name")); }\n}\n',
    );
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
    standIn = await startStandIn({ port: 0 });
  });
  afterAll(() => standIn.close());
  beforeEach(() => fetch(`${standIn.url}/__control/reset`, { method: 'POST' }));

  it('gives the first page of ads', async () => {
    const page = JSON.parse(await fetchAdPageText(standIn.url, credentials));
    expect(page.data.map((/** @type {{ id: string }} */ a) => a.id)).toHaveLength(20);
  });

  it.each([
    ['/api/token', 503, /answered 503 to the token request/],
    ['/api/ad', 500, /answered 500 to an ad page/],
  ])('names the request that failed: %s answering %i', async (route, status, message) => {
    const injected = await fetch(`${standIn.url}/__control/inject`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route, status }),
    });
    expect(injected.status).toBe(200);
    await expect(fetchAdPageText(standIn.url, credentials)).rejects.toThrow(message);
  });
});
