// @ts-check
// `npm run dev`: Vite's dev server with hot reload in front of the stack `npm start` runs, with
// the settings a stack's build would get.
import { spawn } from 'node:child_process';
import { accessSync, constants, rmSync, statSync, utimesSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { projectRoot } from './env.mjs';
import { stackBuildDir, stackEnv, startStack } from './launcher.mjs';
import { freePortBase, portFree } from './ports.mjs';

/** The system Chromium: CHROMIUM_PATH, else the first on PATH. */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, 'chromium'), constants.X_OK);
      return join(dir, 'chromium');
    } catch {
      // not here
    }
  }
  throw new Error('No Chromium found: install the system chromium package or set CHROMIUM_PATH');
}

/**
 * Starts `npm run dev` on `portBase`; its output so far is in `output()`.
 * @param {number} portBase
 */
function startDev(portBase) {
  const child = spawn(process.execPath, [join(projectRoot, 'local', 'dev.mjs')], {
    cwd: projectRoot,
    env: { ...process.env, OLVEX_PORT_BASE: String(portBase) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c) => (out += String(c)));
  child.stderr.on('data', (c) => (out += String(c)));
  /** @type {Promise<number | string | null>} */
  const exited = new Promise((r) => child.once('exit', (code, signal) => r(signal ?? code)));
  return {
    child,
    exited,
    output: () => out,
    ready: () =>
      until(
        () => out,
        (t) => /is ready: open|Could not start/.test(t),
        120_000,
        'The start',
      ),
    kill: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
}

/**
 * Resolves once `test` holds for the text seen so far; fails after `timeoutMs`.
 * @param {() => string} text
 * @param {(text: string) => boolean} test
 * @param {number} timeoutMs
 * @param {string} what
 */
async function until(text, test, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs;
  while (!test(text())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen in time; output:\n${text()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

// The file the page's entry imports first: the dev server answers its change with a hot update.
const WATCHED = 'src/commons/theme.css';

describe('npm run dev', () => {
  it('serves the app from source against its own stack, pushes a changed file to the page, and frees every port when stopped', async () => {
    const portBase = await freePortBase();
    const appUrl = `http://127.0.0.1:${portBase + 1}/`;
    const dev = startDev(portBase);
    const { child, exited } = dev;
    const watched = join(projectRoot, WATCHED);
    const { atime, mtime } = statSync(watched);
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      await dev.ready();
      const out = dev.output();
      expect(out).toContain(`open ${appUrl}`);
      expect(out).toMatch(/SMS codes for sign-in are printed here/);
      expect(out).toMatch(/no Content Security Policy, no service worker/);

      // The settings module as the dev server compiles it, with the settings it was given.
      const main = await (await fetch(`${appUrl}@id/__x00__virtual:olvex-settings`)).text();
      const compiled = /^import\.meta\.env = (\{.*?\});/m.exec(main);
      expect(compiled).not.toBeNull();
      const settings = JSON.parse(compiled?.[1] ?? '{}');
      expect(settings).toMatchObject({
        ...loadEnv('production', projectRoot, 'VITE_'),
        ...stackEnv(portBase, 'local', undefined, 'same-origin'),
        DEV: true,
      });
      expect((await fetch(`${appUrl}@vite/client`)).headers.get('content-type')).toMatch(/javascript/);

      const page = await browser.newPage();
      /** @type {string[]} */
      const hmr = [];
      /** @type {string[]} */
      const loaded = [];
      page.on('request', (r) => loaded.push(new URL(r.url()).pathname));
      page.on('websocket', (ws) => ws.on('framereceived', (f) => hmr.push(String(f.payload))));
      await page.goto(appUrl, { waitUntil: 'load' });
      expect(loaded).toEqual(expect.arrayContaining(['/@vite/client', '/src/main.tsx', `/${WATCHED}`]));
      expect(loaded.some((p) => p.startsWith('/assets/'))).toBe(false);
      await until(
        () => hmr.join('\n'),
        (t) => t.includes('"connected"'),
        30_000,
        'The HMR connection',
      );

      // The page's own requests reach this stack's stand-in.
      await expect
        .poll(
          async () => {
            const r = await fetch(`http://127.0.0.1:${portBase}/__control/requests?route=/api/token`);
            return /** @type {{ requests: unknown[] }} */ (await r.json()).requests.length;
          },
          { timeout: 30_000, interval: 200 },
        )
        .toBeGreaterThan(0);

      utimesSync(watched, new Date(), new Date());
      await until(
        () => hmr.join('\n'),
        (t) => t.includes('"type":"update"') && t.includes(`"path":"/${WATCHED}"`),
        30_000,
        'The hot update',
      );

      child.kill('SIGTERM');
      expect(await Promise.race([exited, new Promise((r) => setTimeout(() => r('running'), 30_000))])).toBe(
        0,
      );
      for (let port = portBase; port < portBase + 5; port++)
        expect([port, await portFree(port)]).toEqual([port, true]);
    } finally {
      // Sources keep their times: a stack's build compares them with its own.
      utimesSync(watched, atime, mtime);
      await browser.close();
      dev.kill();
    }
  }, 240_000);

  it("takes the page back from the service worker that `npm start`'s build left on the same address", async () => {
    const portBase = await freePortBase();
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    /** @type {ReturnType<typeof startDev> | undefined} */
    let dev;
    try {
      const context = await browser.newContext();
      const page = await context.newPage();
      const stack = await startStack({ portBase, onSmsCode: null, log: () => {} });
      try {
        await page.goto(stack.appUrl, { waitUntil: 'load' });
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
          timeout: 60_000,
        });
      } finally {
        await stack.stop();
      }

      dev = startDev(portBase);
      await dev.ready();
      await page.goto(`http://127.0.0.1:${portBase + 1}/`, { waitUntil: 'load' });
      await page.locator('script[src="/@vite/client"]').waitFor({ state: 'attached', timeout: 60_000 });
      expect(
        await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)),
      ).toBe(0);

      // Stopped as a developer stops it, it takes its emulator along: nothing is left running.
      dev.child.kill('SIGTERM');
      expect(
        await Promise.race([dev.exited, new Promise((r) => setTimeout(() => r('running'), 30_000))]),
      ).toBe(0);
      for (let port = portBase; port < portBase + 5; port++)
        expect([port, await portFree(port)]).toEqual([port, true]);
    } finally {
      await browser.close();
      dev?.kill();
      await dev?.exited;
      rmSync(stackBuildDir(portBase), { recursive: true, force: true });
    }
  }, 240_000);
});
