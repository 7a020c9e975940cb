// @ts-check
// The deployment kit as firebase-tools runs it: `firebase emulators:exec --only
// firestore,auth,hosting,functions` with the project's firebase.json (its paths and ports moved for
// a run of its own, and a small site in place of dist/, which a unit run does not have yet), and a
// script that looks at what the emulators serve. Hosting must send the app's headers and rewrites
// (the ad API's paths to the function, in front of the stand-in), and the Firestore emulator must
// hold the project's rules.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn } from './ad-api/server.mjs';
import { readDotEnv } from './env.mjs';
import {
  FIREBASE_TOOLS_JAVA,
  firestoreLauncherJar,
  freePorts,
  javaForFirebaseTools,
  KIT_RUNS_DIR,
  spawnFirebase,
  tailOf,
  writeFunctionsSource,
  writeKitConfig,
} from './firebase-kit.mjs';
import { findEmulatorJar, HOW_TO_GET, missingEmulator } from './firestore-emulator.mjs';

const jar = findEmulatorJar();
const missing = missingEmulator(process.env, jar);
// As for the unit run's own emulator: a skipped kit would pass for a tested one in CI.
if (missing && process.env.CI === 'true')
  throw new Error(`The deployment kit's test cannot run: ${missing}. To get it: ${HOW_TO_GET}.`);
if (missing) console.info(`Deployment kit test skipped (${missing}); to run it, ${HOW_TO_GET}.`);

const INDEX_HTML = '<!doctype html><html><head><title>kit fixture</title></head><body></body></html>\n';

/**
 * @typedef {object} Facts what the probe saw
 * @property {string[]} emulators
 * @property {Record<string, { status: number, headers: Record<string, string | null>, body: string }>} pages
 * @property {Record<'token' | 'page' | 'otherPath', { status: number, contentType: string | null,
 *   cacheControl: string | null, body: string, gaveToken?: boolean, ads?: number | null }>} api
 * @property {{ ownProfileAsOwner: number, ownProfileSignedOut: number, otherProfile: number }} firestore
 */

describe.skipIf(missing !== null)('the deployment kit under firebase emulators:exec', () => {
  const runDir = join(KIT_RUNS_DIR, `kit-${process.pid}`);
  /** @type {{ code: number | null, how: string }} */
  let exit = { code: null, how: 'not run' };
  /** @type {Facts} */
  let facts;
  /** @type {import('./ad-api/server.mjs').StandIn | undefined} */
  let standIn;

  beforeAll(async () => {
    standIn = await startStandIn({ port: 0 });
    const dotEnv = readDotEnv();
    writeFunctionsSource(
      runDir,
      { AD_API_BASE_URL: standIn.url, AD_TOKEN_ALLOWED_ORIGINS: JSON.stringify(['https://app.olvex.test']) },
      {
        AD_API_USERNAME: dotEnv.VITE_AD_API_USERNAME ?? '',
        AD_API_PASSWORD: dotEnv.VITE_AD_API_PASSWORD ?? '',
      },
    );
    const site = join(runDir, 'site');
    /** @type {Record<string, string>} */
    const files = {
      'index.html': INDEX_HTML,
      'sw.js': 'self.addEventListener("install", () => {});\n',
      'manifest.webmanifest': '{"name":"Olvex"}\n',
      'assets/index-AbCd1234.js': 'export {};\n',
      'assets/images/logo.png': 'png',
    };
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(site, name, '..'), { recursive: true });
      writeFileSync(join(site, name), text);
    }
    const [firestore = 0, websocket = 0, auth = 0, hosting = 0, hub = 0, logging = 0, functions = 0] =
      await freePorts(7);
    const configFile = writeKitConfig(runDir, {
      emulators: {
        firestore: { port: firestore, websocketPort: websocket },
        auth: { port: auth },
        hosting: { port: hosting },
        functions: { port: functions },
        hub: { port: hub },
        logging: { port: logging },
      },
      site: 'site',
    });
    const factsFile = join(runDir, 'facts.json');
    const java = javaForFirebaseTools();
    if (java.dir)
      console.info(`Java ${java.realVersion} found: firebase-tools is told it is ${FIREBASE_TOOLS_JAVA}`);
    const probe = new URL('./firebase-kit-probe.mjs', import.meta.url).pathname;
    const started = performance.now();
    const run = spawnFirebase(
      runDir,
      [
        'emulators:exec',
        '--only',
        'firestore,auth,hosting,functions',
        '--config',
        configFile,
        `${JSON.stringify(process.execPath)} ${JSON.stringify(probe)} ${JSON.stringify(factsFile)}`,
      ],
      {
        // firebase-tools cannot download the emulator here; it starts the one found instead.
        FIRESTORE_EMULATOR_BINARY_PATH: firestoreLauncherJar(/** @type {string} */ (jar)),
        ...(java.dir ? { PATH: `${java.dir}${delimiter}${process.env.PATH ?? ''}` } : {}),
      },
    );
    exit = await run.exit;
    console.info(`firebase emulators:exec ran in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    if (exit.code !== 0) throw new Error(`emulators:exec ended with ${exit.how}:\n${tailOf(run.logFile)}`);
    facts = JSON.parse(readFileSync(factsFile, 'utf8'));
  }, 120_000);

  // A failed run has put the end of firebase-tools' output into its error already.
  afterAll(async () => {
    await standIn?.close();
    rmSync(runDir, { recursive: true, force: true });
  });

  it('starts the four emulators and runs the script to its end', () => {
    expect(exit.code).toBe(0);
    expect(facts.emulators).toEqual(expect.arrayContaining(['auth', 'firestore', 'functions', 'hosting']));
  });

  it("answers the ad API's paths from the function, not with the app's page", () => {
    expect(facts.api.token).toMatchObject({ status: 200, gaveToken: true, cacheControl: 'no-store' });
    expect(facts.api.page).toMatchObject({ status: 200, ads: 20, cacheControl: 'no-store' });
    expect(facts.api.page.contentType).toMatch(/^application\/json/);
    expect(facts.api.otherPath.status).toBe(404);
    for (const reply of Object.values(facts.api)) expect(reply.body).not.toContain('kit fixture');
  });

  it.each([
    ['/', 200, 'no-cache', INDEX_HTML],
    ['/index.html', 200, 'no-cache', INDEX_HTML],
    ['/sw.js', 200, 'no-cache', null],
    ['/manifest.webmanifest', 200, 'no-cache', null],
    // An app address that is no file: the app's page, which shows the screen of that address.
    ['/ads/123', 200, 'no-cache', INDEX_HTML],
    ['/b/share-id', 200, 'no-cache', INDEX_HTML],
    // A bundle file is named after its content: kept for a year.
    ['/assets/index-AbCd1234.js', 200, 'public, max-age=31536000, immutable', null],
    // The app's own pictures keep their names across versions.
    ['/assets/images/logo.png', 200, 'no-cache', null],
  ])('serves %s: %i, Cache-Control %s', (path, status, cacheControl, body) => {
    const page = facts.pages[path];
    expect(page?.status).toBe(status);
    expect(page?.headers['cache-control']).toBe(cacheControl);
    if (body !== null) expect(page?.body).toBe(body);
    else expect(page?.body).not.toBe(INDEX_HTML);
  });

  it('answers 404 for a missing file, not the app page under a script name', () => {
    expect(facts.pages['/assets/missing-AbCd1234.js']?.status).toBe(404);
  });

  it('sends the security headers with every file and app address', () => {
    const served = Object.entries(facts.pages).filter(([, p]) => p.status === 200);
    expect(served.length).toBeGreaterThan(0);
    for (const [path, page] of served) {
      expect(
        [
          page.headers['content-security-policy'],
          page.headers['x-content-type-options'],
          page.headers['referrer-policy'],
        ],
        path,
      ).toEqual(["frame-ancestors 'none'", 'nosniff', 'strict-origin-when-cross-origin']);
    }
  });

  it("holds the project's rules: a user reads their own profile only", () => {
    // Without rules the emulator would let all three through.
    expect(facts.firestore).toEqual({ ownProfileAsOwner: 404, ownProfileSignedOut: 403, otherProfile: 403 });
  });
});
