import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { DEFAULT_E2E_PORT_BASE, e2ePortBase, stackUrls } from './e2e/support/stack-urls';

/** Journeys tagged so run on both backends; those tagged @shared-database on Firestore alone. */
const ON_BOTH = /@documents\b/;
const FIRESTORE_ONLY = /@shared-database\b/;
/** The journeys of the ad API's requests and faults, run again with the app calling it directly. */
const AD_API_JOURNEYS = ['ad-api-route.e2e.ts', 'faults.e2e.ts', 'stand-in.e2e.ts'];

// The system Chromium, never a downloaded browser.
function chromiumPath(): string {
  // An explicit path wins and is not checked for existence here.
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      // An empty PATH entry would join to a bare name and match a file in the working directory,
      // so it is skipped.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install the system chromium package or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./e2e/support/reliability-reporter.ts']],
  // Runs on another port base may go on at the same time: each keeps its own artifacts.
  outputDir: e2ePortBase() === DEFAULT_E2E_PORT_BASE ? 'test-results' : `test-results-${e2ePortBase()}`,
  globalSetup: './e2e/support/global-setup.ts',
  projects: [
    // Documents in the browser (IndexedDB): every journey but the ones only a shared database passes.
    { name: 'local', metadata: { documents: 'local' }, grepInvert: FIRESTORE_ONLY },
    // The same app built for Firestore, against the Auth and Firestore emulators.
    {
      name: 'firestore',
      metadata: { documents: 'firestore' },
      grep: [ON_BOTH, FIRESTORE_ONLY],
      use: { baseURL: stackUrls('firestore').appUrl },
    },
    // The app as a host with no forwarding runs it: straight to the ad API, CORS preflights and all.
    {
      name: 'direct',
      metadata: { documents: 'local', adApiRoute: 'direct' },
      testMatch: AD_API_JOURNEYS,
      grepInvert: FIRESTORE_ONLY,
      use: { baseURL: stackUrls('local', undefined, 'direct').appUrl },
    },
  ],
  use: {
    browserName: 'chromium',
    baseURL: stackUrls().appUrl,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: 'UTC',
    permissions: ['clipboard-read', 'clipboard-write'],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
