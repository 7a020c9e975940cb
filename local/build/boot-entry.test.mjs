// @ts-check
// The boot module as a build writes it: one classic script inside index.html, its imports and
// its settings copied in, first after the security policy, which allows it by the hash of the
// very text in the built file. The dev server keeps loading it as a module. The app's own boot
// script, taken from a production build's page, still sends what it sent as a file.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { runInNewContext, Script } from 'node:vm';
import { build, createServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDotEnv } from '../env.mjs';
import { buildIfStale } from '../launcher.mjs';
import {
  BOOT_SETTING_NAMES,
  bootEntry,
  bootSettings,
  inlineScriptText,
  withBootScript,
} from './boot-entry.mjs';
import { contentSecurityPolicy } from './csp.mjs';
import { withoutAdApiCredentials } from './public-settings.mjs';

const MARKER = 'boot-fixture-marker';

const PAGE =
  '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>t</title>\n  </head>\n' +
  '  <body>\n    <script type="module" src="/main.js"></script>\n  </body>\n</html>\n';

// Imports through the app's alias, a shared module of its own, the whole of import.meta.env and
// one setting by name: what src/boot.ts does.
const BOOT = `import { label } from '@/shared';
const env = import.meta.env;
const notes: string[] = [];
function note(text: string): string {
  notes.push(text);
  return notes.join(' ');
}
note('one');
(globalThis as { bootSaw?: unknown }).bootSaw = {
  label: label(),
  base: import.meta.env.VITE_AD_API_BASE_URL,
  env: { ...env },
  notes: note('two'),
};
`;

/**
 * A project of its own in a temporary folder.
 * @param {{ boot?: boolean }} [options]
 */
function fixture({ boot = true } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'olvex-boot-'));
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(
    join(root, 'main.js'),
    `import { label } from './src/shared.ts';\nglobalThis.appSaw = { label: label(), env: { ...import.meta.env } };\n`,
  );
  writeFileSync(join(root, 'src', 'shared.ts'), `export const label = (): string => '${MARKER}';\n`);
  if (boot) writeFileSync(join(root, 'src', 'boot.ts'), BOOT);
  return root;
}

/**
 * A production build of a fixture with the boot and policy plugins as the app has them. Vite lets
 * VITE_* variables of the process win over .env files, so the settings go into the process.
 * @param {string} root
 * @param {Record<string, string>} env
 */
async function buildFixture(root, env) {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      root,
      configFile: false,
      envDir: root,
      logLevel: 'silent',
      resolve: { alias: { '@': join(root, 'src') } },
      plugins: [withoutAdApiCredentials(), bootEntry(), contentSecurityPolicy({ ionicMode: 'ios' })],
      // No polyfill: the app's own module runs in a test context too, without a document.
      build: {
        outDir: join(root, 'dist'),
        emptyOutDir: true,
        write: true,
        modulePreload: { polyfill: false },
      },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return readFileSync(join(root, 'dist', 'index.html'), 'utf8');
}

/**
 * The inline scripts of a page, as they stand between their tags.
 * @param {string} html
 */
const inlineScripts = (html) =>
  [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');

/**
 * What the scripts saw when run one after the other as classic scripts in a global of their own.
 * @param {string[]} codes
 * @returns {Record<string, any>}
 */
function run(...codes) {
  /** @type {Record<string, unknown>} */
  const page = {};
  for (const code of codes) runInNewContext(code, page);
  return page;
}

describe('a build', () => {
  const dotEnv = readDotEnv();
  let root = '';
  let html = '';

  beforeAll(async () => {
    root = fixture();
    html = await buildFixture(root, dotEnv);
  });

  afterAll(() => {
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it('writes the boot module into index.html as one classic script, its imports copied in', () => {
    const scripts = inlineScripts(html);
    expect(scripts).toHaveLength(1);
    const code = scripts[0] ?? '';
    // A classic script cannot hold an import or export declaration: it would not even compile.
    expect(() => new Script(code)).not.toThrow();
    expect(code).not.toMatch(/\bimport\s*\(|\bimport\.meta\b/);
    const page = run(code);
    expect(page.bootSaw).toMatchObject({
      label: MARKER,
      base: dotEnv.VITE_AD_API_BASE_URL,
      notes: 'one two',
    });
    // Its own names stay inside it: at the top of a classic script they would land on window.
    expect(Object.keys(page)).toEqual(['bootSaw']);
  });

  it('puts it first in the head, right after the charset and the policy', () => {
    const tags = [...html.matchAll(/<(meta|script|link|style|title)\b[^>]*>/g)].map((m) => m[0]);
    expect(tags[0]).toMatch(/^<meta charset=/);
    expect(tags[1]).toMatch(/^<meta http-equiv="Content-Security-Policy"/);
    expect(tags[2]).toBe('<script>');
  });

  it('is allowed by the policy through the hash of its text as the built file has it', () => {
    const [code = ''] = inlineScripts(html);
    const hash = `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
    const scriptSrc = /(?:^|; )script-src ([^;]*)/.exec(policy)?.[1]?.split(' ');
    expect(scriptSrc).toEqual(["'self'", hash]);
    expect(policy).not.toContain('unsafe-inline');
  });

  it('leaves no file of its own: only index.html carries the boot code', () => {
    const dist = join(root, 'dist');
    const files = readdirSync(dist, { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => join(d.parentPath, d.name));
    // The app's main module holds the shared label too; the boot's own statement only the page.
    const withBoot = files.filter((f) => readFileSync(f, 'utf8').includes('bootSaw'));
    expect(withBoot.map((f) => relative(dist, f))).toEqual(['index.html']);
    expect(files.filter((f) => /boot/i.test(relative(dist, f)))).toEqual([]);
  });
});

describe("the boot script's settings", () => {
  const dotEnv = readDotEnv();
  /** @type {string[]} */
  const roots = [];

  afterAll(() => {
    for (const root of roots) rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['without a token URL', '', true],
    // The credentials the app's build drops must not come back through the boot's own build.
    ['with a token URL', 'https://fn.example/adToken', false],
  ])('are those the app’s own bundle gets, %s', async (_what, tokenUrl, withCredentials) => {
    const root = fixture();
    roots.push(root);
    const html = await buildFixture(root, { ...dotEnv, VITE_AD_TOKEN_URL: tokenUrl });
    const main = /<script type="module" crossorigin src="\/([^"]+)"/.exec(html)?.[1] ?? '';
    // The app's chunk imports nothing (its one import is bundled in): it runs as a script too.
    const { bootSaw, appSaw } = run(
      inlineScripts(html)[0] ?? '',
      readFileSync(join(root, 'dist', main), 'utf8'),
    );
    expect(appSaw.label).toBe(MARKER);
    expect(bootSaw.env).toEqual(appSaw.env);
    expect(bootSaw.env).toMatchObject({
      MODE: 'production',
      VITE_AD_TOKEN_URL: tokenUrl,
    });
    expect('VITE_AD_API_USERNAME' in bootSaw.env).toBe(withCredentials);
    expect('VITE_AD_API_PASSWORD' in bootSaw.env).toBe(withCredentials);
  });
});

describe('the settings the boot module is given', () => {
  const dotEnv = readDotEnv();

  it('are the checked settings it uses, and only those', () => {
    const given = bootSettings(dotEnv);
    expect(Object.keys(given ?? {}).sort()).toEqual([...BOOT_SETTING_NAMES].sort());
    expect(given).toMatchObject({ adApiBaseUrl: dotEnv.VITE_AD_API_BASE_URL, requestTimeoutMs: 15000 });
  });

  it.each([
    ['a bad base URL', { VITE_AD_API_BASE_URL: 'ftp://example.com' }],
    ['a missing check value', { VITE_AD_API_CHECK_VALUE: '' }],
  ])('are none with %s: the app names it at start, and the boot sends nothing', (_what, bad) => {
    expect(bootSettings({ ...dotEnv, ...bad })).toBeNull();
  });
});

describe('without the boot module', () => {
  it('a build stops and names the missing file', async () => {
    const root = fixture({ boot: false });
    try {
      const failure = await buildFixture(root, readDotEnv()).then(
        () => null,
        (/** @type {Error} */ e) => e.message,
      );
      expect(failure).toMatch(/boot module src\/boot\.ts is missing/);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the dev server', () => {
  it('loads the boot module as a module, first in the head', async () => {
    const root = fixture();
    const server = await createServer({
      root,
      configFile: false,
      logLevel: 'silent',
      server: { middlewareMode: true, ws: false },
      plugins: [bootEntry()],
    });
    try {
      const html = await server.transformIndexHtml('/', PAGE);
      expect(html).toContain(
        '<meta charset="UTF-8" />\n    <script type="module" blocking="render" src="/src/boot.ts"></script>',
      );
      expect(inlineScripts(html).filter((s) => s.includes('bootSaw'))).toEqual([]);
    } finally {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the tag', () => {
  const page = '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>t</title>\n';

  it('goes right after the charset', () => {
    expect(withBootScript(page, '<script>x()</script>')).toContain(
      '<meta charset="UTF-8" />\n    <script>x()</script>\n    <title>',
    );
  });

  it.each([
    [
      'a page whose policy is in already (it would not allow the script)',
      page.replace('<title>', '<meta http-equiv="Content-Security-Policy" content="x" /><title>'),
      /policy already/,
    ],
    ['a page without a head', '<p>no head</p>', /no <head>/],
  ])('refuses %s', (_what, html, message) => {
    expect(() => withBootScript(html, '<script>x()</script>')).toThrow(message);
  });

  it.each([
    ['an end tag', 'const s = "</script>";'],
    ['an end tag in capitals', 'const s = "</SCRIPT >";'],
    ['a comment opener', 'const s = "<!--";'],
  ])('refuses a script holding %s, which would break out of the page', (_what, code) => {
    expect(() => inlineScriptText(code)).toThrow(/break it out of index\.html/);
  });
});

describe("the app's boot script, run from a production build's page", () => {
  const dotEnv = readDotEnv();
  const base = dotEnv.VITE_AD_API_BASE_URL ?? '';
  let outDir = '';
  let code = '';

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'olvex-boot-app-'));
    await buildIfStale({ outDir, env: { VITE_DOCUMENT_BACKEND: 'local' }, force: true, log: () => {} });
    [code = ''] = inlineScripts(readFileSync(join(outDir, 'index.html'), 'utf8'));
  }, 120_000);

  afterAll(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  /**
   * Runs the script in a page-like global of its own: the stored values, a phone shell or not,
   * and a fetch that answers the token request with a token.
   * @param {{ stored?: Record<string, string>, phone?: boolean, noStorage?: boolean }} page
   */
  async function start({ stored = {}, phone = false, noStorage = false }) {
    /** @type {{ url: string, method: string, headers: Record<string, string>, body: unknown }[]} */
    const sent = [];
    /** @type {Set<string>} */
    const classes = new Set();
    const root = {
      classList: {
        toggle: (/** @type {string} */ c, /** @type {boolean} */ on) =>
          void (on ? classes.add(c) : classes.delete(c)),
      },
      style: { colorScheme: '' },
    };
    const context = {
      AbortSignal,
      TextEncoder,
      URL,
      document: { documentElement: root },
      matchMedia: () => ({ matches: false }),
      localStorage: {
        getItem: (/** @type {string} */ key) => {
          if (noStorage) throw new Error('no storage');
          return stored[key] ?? null;
        },
      },
      ...(phone ? { Capacitor: { isNativePlatform: () => true } } : {}),
      fetch: async (/** @type {string} */ url, /** @type {RequestInit} */ init) => {
        sent.push({
          url,
          method: init.method ?? 'GET',
          headers: Object.fromEntries(/** @type {[string, string][]} */ (init.headers)),
          body: init.body,
        });
        const body = url.endsWith('/api/token') ? { access_token: 'token-from-reply' } : [];
        return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
      },
    };
    runInNewContext(code, context);
    // The page request that waits for the token reply leaves a few turns later.
    await new Promise((r) => setTimeout(r, 50));
    return {
      sent,
      dark: classes.has('ion-palette-dark'),
      scheme: root.style.colorScheme,
      offered: /** @type {Record<string, any>} */ (context).__olvexBoot,
    };
  }

  const PAGE_0 = `${base}/api/ad?page=0&gender=Female&`;

  it.each([
    [
      'a first start: the token, then page 0 with the token of the reply',
      {},
      [`POST ${base}/api/token`, `GET ${PAGE_0} Bearer token-from-reply`],
    ],
    [
      'a stored token: the token and page 0 with the stored one, at once',
      { 'CapacitorStorage.TOKEN': 'stored-token' },
      [`POST ${base}/api/token`, `GET ${PAGE_0} Bearer stored-token`],
    ],
  ])('in a browser sends %s, and offers both to the app', async (_what, stored, expected) => {
    const { sent, offered } = await start({ stored });
    expect(
      sent.map((r) => `${r.method} ${r.url}${r.headers.Authorization ? ` ${r.headers.Authorization}` : ''}`),
    ).toEqual(expected);
    expect(sent[0]?.body).toBe(
      `username=${dotEnv.VITE_AD_API_USERNAME}&password=${dotEnv.VITE_AD_API_PASSWORD}&grant_type=password`,
    );
    expect(sent[1]?.headers['content-md5']).toBe(dotEnv.VITE_AD_API_CHECK_VALUE);
    expect(Object.keys(offered ?? {}).sort()).toEqual(['page', 'token']);
  });

  it('carries the settings it sends with, and neither the settings reader nor the other settings', () => {
    expect(code).toContain(dotEnv.VITE_AD_API_CHECK_VALUE);
    const firebase = JSON.parse(dotEnv.VITE_FIREBASE_CONFIG ?? '{}');
    expect(firebase.apiKey).toBeTruthy();
    expect(code).not.toContain(firebase.apiKey);
    expect(code).not.toMatch(/is not a valid URL|must be comma-separated/);
  });

  it.each([
    ['on a phone, whose app sends its own', { phone: true }],
    ['without storage', { noStorage: true }],
  ])('sends nothing %s', async (_what, page) => {
    const { sent, offered } = await start(page);
    expect(sent).toEqual([]);
    expect(offered).toBeUndefined();
  });

  it.each([
    ['a stored dark look', { 'CapacitorStorage.appearance': 'dark' }, true, false],
    ['a stored dark look on a phone', { 'CapacitorStorage.appearance': 'dark' }, true, true],
    ['nothing stored', {}, false, false],
  ])('marks the page before it is drawn, for %s', async (_what, stored, dark, phone) => {
    expect(await start({ stored, phone })).toMatchObject({ dark, scheme: dark ? 'dark' : 'light' });
  });
});
