// A build that gets its ad API token through the token function (VITE_AD_TOKEN_URL), beside the
// journeys' stack: the function runs in the Functions emulator in front of the stack's stand-in,
// and this build is served from an origin of its own. The guest's feed shows, the browser never
// asks the ad API for a token itself, and a failing ad API reaches the person as the server
// sentence with Retry.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { readDotEnv } from '../local/env.mjs';
import {
  freePorts,
  KIT_RUNS_DIR,
  startFunctionsEmulator,
  type FunctionsEmulator,
} from '../local/firebase-kit.mjs';
import {
  buildIfStale,
  stackBuildDir,
  stackEnv,
  startStaticServer,
  type StaticServer,
} from '../local/launcher.mjs';
import { checkA11y, expect, test } from './support/journey';
import { E2E_REQUEST_TIMEOUT_MS, e2ePortBase, stackUrls } from './support/stack-urls';

const SERVER_SENTENCE = 'The server ran into a problem. Please try again later.';

const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });

let emulator: FunctionsEmulator | undefined;
let app: StaticServer | undefined;
let tokenUrl = '';
const runDir = join(KIT_RUNS_DIR, `${e2ePortBase()}-token-function`);

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const base = e2ePortBase();
  const { apiUrl } = stackUrls('local', base);
  const [functionsPort = 0, appPort = 0] = await freePorts(2);
  const appOrigin = `http://127.0.0.1:${appPort}`;
  tokenUrl = `http://127.0.0.1:${functionsPort}/demo-olvex/us-central1/adToken`;
  const dotEnv = readDotEnv();
  const outDir = `${stackBuildDir(base)}-token-function`;
  // The function and the build, each in its own time.
  const [started] = await Promise.all([
    startFunctionsEmulator({
      dir: runDir,
      port: functionsPort,
      params: {
        AD_API_BASE_URL: apiUrl,
        AD_TOKEN_ALLOWED_ORIGINS: JSON.stringify([appOrigin]),
      },
      secrets: {
        AD_API_USERNAME: dotEnv.VITE_AD_API_USERNAME ?? '',
        AD_API_PASSWORD: dotEnv.VITE_AD_API_PASSWORD ?? '',
      },
    }),
    buildIfStale({
      outDir,
      env: {
        ...stackEnv(base),
        VITE_REQUEST_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS),
        VITE_AD_TOKEN_URL: tokenUrl,
      },
      log: (line) => console.log(`[token function] ${line}`),
    }),
  ]);
  emulator = started;
  app = await startStaticServer({ root: outDir, port: appPort });
  console.log(`[token function] emulator up in ${(started.startMs / 1000).toFixed(1)} s; app ${app.url}`);
});

test.afterAll(async () => {
  await app?.close();
  await emulator?.stop();
  rmSync(runDir, { recursive: true, force: true });
});

/** Token requests the page sent, by address. */
function tokenRequestsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (url === tokenUrl || new URL(url).pathname === '/api/token') seen.push(`${r.method()} ${url}`);
  });
  return seen;
}

test('the feed shows with a token the function got: the page never asks the ad API for one', async ({
  page,
  stack,
}) => {
  const sent = tokenRequestsOf(page);
  const given: string[] = [];
  page.on('response', (r) => {
    if (r.url() === tokenUrl)
      void r.json().then(
        (body: { access_token?: string }) => given.push(body.access_token ?? ''),
        () => given.push('(no JSON)'),
      );
  });
  await page.goto(app!.url);
  await expect(feed(page).getByRole('article').first()).toBeVisible();
  await expect(feed(page)).toHaveAttribute('aria-busy', 'false');

  // The boot module's request, taken over by the app: one in all.
  expect(sent).toEqual([`POST ${tokenUrl}`]);
  const atAdApi = await stack.control.requests('/api/token');
  expect(atAdApi).toHaveLength(1);
  // Asked by the function, not by a browser.
  expect(atAdApi[0]!.headers.origin).toBeUndefined();
  await expect.poll(() => given).toHaveLength(1);
  const pages = await stack.control.requests('/api/ad');
  expect(pages.length).toBeGreaterThan(0);
  for (const p of pages) expect(p.headers.authorization).toBe(`Bearer ${given[0]}`);
  await checkA11y(page);
});

test('an ad API that fails the token shows the server sentence; Retry recovers once it answers', async ({
  page,
  stack,
  reliability,
}) => {
  await stack.control.inject('/api/token', {
    status: 500,
    body: { message: 'An error has occurred.' },
    times: 20,
  });
  await page.goto(app!.url);
  const alert = feed(page).getByRole('alert');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(SERVER_SENTENCE);
  await expect(feed(page).getByRole('article')).toHaveCount(0);
  expect(await stack.control.requests('/api/ad')).toHaveLength(0);

  await stack.control.reset();
  await alert.getByRole('button', { name: 'Retry' }).click();
  await expect(feed(page).getByRole('article').first()).toBeVisible();
  reliability.fault({
    fault: 'the ad API fails the token function (500, so the function answers 502)',
    outcome: 'server sentence with Retry on the feed',
    retryWorks: true,
    recovers: true,
  });
});
