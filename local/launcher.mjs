// @ts-check
// `npm start`: the local stack on loopback — the ad API stand-in, the Firebase Auth
// emulator and the built app — then the address to open. SMS codes the emulator
// issues are printed as they arrive. Ctrl-C stops everything.
//
// Ports, from a base (default 8787): ad API + geo = base, app = base+1,
// Auth emulator = base+2, emulator hub = base+3, emulator logging = base+4,
// Firestore emulator = base+5 (with the Firestore backend).
//
// Documents live in the browser (IndexedDB) by default; `OLVEX_DOCUMENTS=firestore npm start`
// (or `npm start -- --firestore`) runs a Firestore emulator with the project's rules instead, so
// browsers signed in with the same number share their saved ads.
// The app reads its addresses at build time, so each stack gets its own build, under
// node_modules/.cache/olvex-stack/<base>/: `npm run build` may empty dist/ while a stack runs.
// An Auth emulator an earlier launcher left running (killed, crashed) is found and stopped.
//
// `npm start -- --host` (or OLVEX_HOST=lan, or an address) opens the stack to the network: every
// server listens on 0.0.0.0 and the app is built with the machine's network address, so a phone
// on the same Wi-Fi opens the app there and the app reaches the stand-in and emulators there.
// The control endpoint of the stand-in still answers this machine only.

import { spawn, spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  openSync,
  closeSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { gzipSync } from 'node:zlib';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startStandIn } from './ad-api/server.mjs';
import { forwardRequest, forwardedPath } from './api-forward.mjs';
import { ALL_INTERFACES, LOOPBACK, isErrorCode, projectRoot, reachWanted } from './env.mjs';
import { HOW_TO_GET, loadRules, missingEmulator, startFirestoreEmulator } from './firestore-emulator.mjs';

/** @typedef {import('./ad-api/server.mjs').StandIn} StandIn */
/** @typedef {import('./ad-api/server.mjs').StandInOptions} StandInOptions */
/** @typedef {(line: string) => void} Log */
/** @typedef {(phone: string, code: string) => void} OnSmsCode */
/** @typedef {'local' | 'firestore'} Documents where signed-in users' documents live */
/** @typedef {'direct' | 'same-origin'} AdApiRoute how the web app reaches the ad API */
/** @typedef {import('./env.mjs').Reach} Reach */

/**
 * Serves the app on the stack's app port instead of the built app (the dev server does).
 * @typedef {(options: { port: number, listen: string, env: Record<string, string>, apiUpstream: string,
 *   log: Log }) => Promise<{ url: string, close: () => Promise<void> }>} ServeApp `apiUpstream`: where
 *   the ad API's paths (`/api/...`) are forwarded
 */

/**
 * @typedef {object} StackOptions
 * @property {number} [portBase] first of the stack's five ports (default 8787)
 * @property {'auto' | 'always' | 'never'} [build] build the app when stale, every time, or never
 * @property {string} [appDir] serve an already built app from that folder (no build step)
 * @property {Log} [log]
 * @property {OnSmsCode | null} [onSmsCode] where SMS codes go (printed by default; null: nowhere)
 * @property {Omit<StandInOptions, 'port' | 'host'>} [standIn] the stand-in's options
 * @property {Record<string, string>} [env] build-setting overrides
 * @property {Documents} [documents] 'local' (IndexedDB in the browser, the default) or 'firestore'
 * @property {AdApiRoute} [adApiRoute] 'same-origin' (through the app server, as a deployment does;
 *   the default, or OLVEX_AD_API_ROUTE) or 'direct' (to the stand-in, with CORS preflights)
 * @property {Reach} [reach] where the servers listen and the address the app names (loopback)
 * @property {ServeApp} [serveApp] serves the app itself: nothing is built
 */

/**
 * @typedef {object} Stack
 * @property {string} appUrl the app's address on this machine, with a trailing slash
 * @property {string} apiUrl the stand-in's address on this machine (its control endpoint's)
 * @property {string} geoUrl the country lookup's address
 * @property {string} authEmulatorUrl
 * @property {Documents} documents
 * @property {AdApiRoute} adApiRoute
 * @property {string} firestoreEmulatorUrl empty with the local backend
 * @property {string} emulatorLogFile
 * @property {Promise<string>} emulatorExit resolves, with how, when the emulator stops
 * @property {number | undefined} emulatorPid the Auth emulator's process
 * @property {StandIn} standIn
 * @property {Reach} reach
 * @property {SharedUrls | null} shared the addresses a phone uses, when the stack is open to the network
 * @property {{ totalMs: number, emulatorMs: number, buildMs: number }} timings
 * @property {() => Promise<void>} stop stops every part
 */

/**
 * The addresses of a stack open to the network, as the app names them.
 * @typedef {object} SharedUrls
 * @property {string} appUrl with a trailing slash
 * @property {string} apiUrl
 * @property {string} authEmulatorUrl
 * @property {string} firestoreEmulatorUrl empty with the local backend
 */

/**
 * @typedef {object} StaticServer
 * @property {string} url with a trailing slash
 * @property {number} port
 * @property {() => Promise<void>} close
 */

/**
 * @typedef {object} AuthEmulator
 * @property {string} url
 * @property {string} logFile where its output goes
 * @property {number} startMs time it took to answer
 * @property {Promise<string>} exit resolves, with how, when it stops
 * @property {() => Promise<void>} stop
 * @property {number | undefined} pid
 */

export const DEFAULT_PORT_BASE = 8787;
export const PROJECT_ID = 'demo-olvex';

const HOST = '127.0.0.1';
const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'local/build',
  'tsconfig.json',
  'package.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

/** @type {Record<string, string>} */
const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** @param {number} ms */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** @param {unknown} e */
const messageOf = (e) => (e instanceof Error ? e.message : String(e));

/**
 * The newest modification time of a file or of anything in a folder; 0 when it is missing.
 * @param {string} path
 * @returns {number}
 */
function newestMtime(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** What a stack's app does unless told otherwise: what a deployment does. */
export const DEFAULT_AD_API_ROUTE = 'same-origin';

/**
 * Addresses the app must be built with to talk to a stack on `portBase`.
 * @param {number} portBase
 * @param {Documents} [documents]
 * @param {string} [host] the machine's address on the network for a stack open to it
 * @param {AdApiRoute} [adApiRoute] left out: none is set, and the build takes the one of the .env
 *   files or the shell (direct when none), so a caller serving the app without forwarding works
 * @returns {Record<string, string>}
 */
export function stackEnv(portBase, documents = 'local', host = LOOPBACK.address, adApiRoute) {
  return {
    VITE_AD_API_BASE_URL: `http://${host}:${portBase}`,
    ...(adApiRoute ? { VITE_AD_API_ROUTE: adApiRoute } : {}),
    VITE_GEO_URL: `http://${host}:${portBase}/json`,
    VITE_AUTH_EMULATOR_URL: `http://${host}:${portBase + 2}`,
    VITE_PICTURE_HOSTS: `http://${host}:${portBase}`,
    ...(documents === 'firestore'
      ? {
          VITE_DOCUMENT_BACKEND: 'firestore',
          VITE_FIRESTORE_EMULATOR_URL: `http://${host}:${portBase + 5}`,
        }
      : {}),
  };
}

/**
 * Where `npm start` keeps documents: `--firestore` or OLVEX_DOCUMENTS=firestore asks for
 * Firestore, anything else but `local` is refused.
 * @param {string[]} argv the launcher's arguments
 * @param {NodeJS.ProcessEnv} env
 * @returns {Documents}
 */
export function documentsWanted(argv, env) {
  if (argv.includes('--firestore')) return 'firestore';
  const wanted = env.OLVEX_DOCUMENTS?.trim() || 'local';
  if (wanted !== 'local' && wanted !== 'firestore')
    throw new Error(`OLVEX_DOCUMENTS must be "local" or "firestore", got "${wanted}"`);
  return wanted;
}

/**
 * How a stack's app reaches the ad API: OLVEX_AD_API_ROUTE, `same-origin` when unset.
 * @param {NodeJS.ProcessEnv} env
 * @returns {AdApiRoute}
 */
export function adApiRouteWanted(env) {
  const wanted = env.OLVEX_AD_API_ROUTE?.trim() || DEFAULT_AD_API_ROUTE;
  if (wanted !== 'direct' && wanted !== 'same-origin')
    throw new Error(`OLVEX_AD_API_ROUTE must be "direct" or "same-origin", got "${wanted}"`);
  return wanted;
}

/**
 * A Firestore emulator on `port` with the project's security rules in force.
 * @param {number} port
 * @param {string} [listen] 0.0.0.0: open to the network (its url stays the loopback one)
 * @returns {Promise<{ url: string, startMs: number, stop: () => Promise<void> }>}
 */
export async function startRulesEmulator(port, listen = LOOPBACK.listen) {
  const missing = missingEmulator();
  if (missing) throw new Error(`The Firestore backend needs its emulator: ${missing}; ${HOW_TO_GET}`);
  const started = performance.now();
  const emulator = await startFirestoreEmulator({ port, listen });
  try {
    await loadRules(emulator.host, readFileSync(join(projectRoot, 'firestore.rules'), 'utf8'));
  } catch (e) {
    await emulator.stop();
    throw e;
  }
  return { url: `http://${emulator.host}`, startMs: performance.now() - started, stop: emulator.stop };
}

/**
 * Where the app built for a stack on `portBase` goes: a cache git and the formatters leave alone,
 * and outside dist/, which `npm run build` empties and `cap sync` copies into the native apps.
 * A stack open to the network has a build of its own, so switching does not rebuild each time.
 * A stack whose app calls the ad API directly has one too: two stacks on one base (a journey's)
 * would otherwise take turns rebuilding.
 * @param {number} portBase
 * @param {Documents} [documents]
 * @param {boolean} [shared] open to the network
 * @param {AdApiRoute} [adApiRoute]
 */
export function stackBuildDir(
  portBase,
  documents = 'local',
  shared = false,
  adApiRoute = DEFAULT_AD_API_ROUTE,
) {
  const name = [
    String(portBase),
    ...(documents === 'local' ? [] : [documents]),
    ...(shared ? ['lan'] : []),
    ...(adApiRoute === DEFAULT_AD_API_ROUTE ? [] : [adApiRoute]),
  ];
  return join(projectRoot, 'node_modules', '.cache', 'olvex-stack', name.join('-'));
}

/**
 * The folder a stack serves its app from: an app built elsewhere when given one, else a build
 * of the stack's own. Never dist/: `npm run build` empties that while it runs, and `cap sync`
 * copies it into the native shells, so a stack serving it would break or leak its addresses.
 * @param {{ portBase: number, documents: Documents, appDir?: string, shared?: boolean,
 *   adApiRoute?: AdApiRoute }} options
 */
export function stackAppDir({ portBase, documents, appDir, shared = false, adApiRoute }) {
  return appDir ? resolve(projectRoot, appDir) : stackBuildDir(portBase, documents, shared, adApiRoute);
}

/** Settles when the build that runs now is over. @type {Promise<unknown>} */
let buildQueue = Promise.resolve();

/**
 * Builds the app into `outDir` when it is missing, older than its sources, or was
 * built with other `env` overrides. Returns the time spent (0 when up to date).
 * @param {{ outDir?: string, env?: Record<string, string>, force?: boolean, log?: Log }} [options]
 * @returns {Promise<number>} ms
 */
export async function buildIfStale({
  outDir = join(projectRoot, 'dist'),
  env = {},
  force = false,
  log = console.log,
} = {}) {
  const stampFile = join(outDir, '.olvex-build.json');
  const stamp = JSON.stringify(env);
  const built = newestMtime(join(outDir, 'index.html'));
  const sources = Math.max(...BUILD_INPUTS.map((p) => newestMtime(join(projectRoot, p))));
  const sameEnv =
    Object.keys(env).length === 0
      ? !existsSync(stampFile) || readFileSync(stampFile, 'utf8') === stamp
      : existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
  if (!force && built > 0 && built >= sources && sameEnv) return 0;
  // Vite refuses a second build of one project while one runs: stacks started together take turns.
  const turn = buildQueue;
  /** @type {() => void} */
  let done = () => {};
  buildQueue = new Promise((r) => (done = () => r(undefined)));
  await turn;
  try {
    return await viteBuild(outDir, env, built, log);
  } finally {
    done();
  }
}

/**
 * @param {string} outDir
 * @param {Record<string, string>} env
 * @param {number} built when the build there was made (0: none)
 * @param {Log} log
 * @returns {Promise<number>} ms
 */
async function viteBuild(outDir, env, built, log) {
  const stampFile = join(outDir, '.olvex-build.json');
  const stamp = JSON.stringify(env);
  const started = performance.now();
  log(built === 0 ? 'Building the app (no build yet) ...' : 'Building the app (sources changed) ...');
  const vite = join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  await new Promise((resolvePromise, reject) => {
    const child = spawn(
      process.execPath,
      [
        vite,
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
        // Vite refuses a second build of the project while one runs, whatever folders they write;
        // a folder of this launcher's own is written by no other build (the queue above takes
        // turns within one process), so `npm run build` and the unit tests' builds may run beside.
        ...(outDir === join(projectRoot, 'dist') ? [] : ['--bypass-lock']),
      ],
      {
        cwd: projectRoot,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolvePromise(undefined)
        : reject(new Error(`vite build failed (${signal ?? 'exit ' + code})`)),
    );
  });
  if (Object.keys(env).length > 0) writeFileSync(stampFile, stamp);
  return performance.now() - started;
}

/** @type {Map<string, { mtimeMs: number, body: Buffer }>} */
const gzipCache = new Map();

/**
 * @param {string} file
 * @param {number} mtimeMs its modification time: a newer file is compressed again
 */
function gzipped(file, mtimeMs) {
  const hit = gzipCache.get(file);
  if (hit && hit.mtimeMs === mtimeMs) return hit.body;
  const body = gzipSync(readFileSync(file));
  gzipCache.set(file, { mtimeMs, body });
  return body;
}

// Sent with every answer. The app's own policy is a <meta> tag, where frame-ancestors does
// not work, so framing is refused here.
export const SECURITY_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-content-type-options': 'nosniff',
};

/** @param {import('node:http').ServerResponse} res */
function notFound(res) {
  res.writeHead(404, { ...SECURITY_HEADERS, 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
}

/**
 * A small static server for the built app: exact files, else index.html for app routes; never
 * a dot file. With `apiUpstream`, the ad API's paths (`/api/...`) are forwarded there.
 * @param {{ root: string, port: number, host?: string, apiUpstream?: string }} options `port` 0:
 *   any free port
 * @returns {Promise<StaticServer>}
 */
export async function startStaticServer({ root, port, host = HOST, apiUpstream }) {
  const rootDir = resolve(root);
  const index = join(rootDir, 'index.html');
  const server = createServer((req, res) => {
    const apiPath = apiUpstream ? forwardedPath(req.url) : null;
    if (apiUpstream && apiPath !== null) {
      forwardRequest(req, res, { upstream: apiUpstream, path: apiPath, headers: SECURITY_HEADERS });
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...SECURITY_HEADERS, allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, SECURITY_HEADERS).end();
      return;
    }
    let file = resolve(rootDir, '.' + pathname);
    if (file !== rootDir && !file.startsWith(rootDir + sep)) {
      res.writeHead(403, SECURITY_HEADERS).end();
      return;
    }
    // No build makes dot files: one there is the stack's own (its build stamp) or a stray.
    if (pathname.split('/').some((segment) => segment.startsWith('.'))) {
      notFound(res);
      return;
    }
    let st;
    try {
      st = statSync(file);
      if (st.isDirectory()) {
        file = join(file, 'index.html');
        st = statSync(file);
      }
    } catch {
      st = null;
    }
    if (!st) {
      // Unknown paths with a file extension are missing files; the rest are app routes, and so
      // is every ad's address, whose id may hold a dot.
      const appRoute = /^\/ads\/[^/]+$/.test(pathname);
      if (!appRoute && extname(pathname) !== '' && extname(pathname) !== '.html') {
        notFound(res);
        return;
      }
      file = index;
      try {
        st = statSync(index);
      } catch {
        // The folder is being built again: the app is back in a moment.
        res
          .writeHead(503, {
            ...SECURITY_HEADERS,
            'content-type': 'text/plain; charset=utf-8',
            'retry-after': '1',
          })
          .end('The app is being built; reload in a moment.');
        return;
      }
    }
    const headers = {
      ...SECURITY_HEADERS,
      'content-type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': st.size,
      // Hashed bundles never change; everything else is checked on each load.
      'cache-control':
        pathname.startsWith('/assets/') && /-[\w-]{8,}\.\w+$/.test(pathname)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
    };
    // Text files go out gzip-compressed, as any real host would send them.
    const compressible = /^(text\/|application\/(javascript|json|manifest)|image\/svg)/.test(
      headers['content-type'],
    );
    if (compressible && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let body;
      try {
        body = gzipped(file, st.mtimeMs);
      } catch {
        // Gone since it was found: a build empties the folder.
        notFound(res);
        return;
      }
      res.writeHead(200, {
        ...headers,
        'content-length': body.length,
        'content-encoding': 'gzip',
        vary: 'accept-encoding',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
  });
  await new Promise((resolvePromise, reject) => {
    server.once('error', (e) =>
      reject(
        isErrorCode(e, 'EADDRINUSE')
          ? new Error(`Port ${port} on ${host} is in use (is another local stack running?)`)
          : e,
      ),
    );
    server.listen(port, host, () => resolvePromise(undefined));
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host === ALL_INTERFACES ? LOOPBACK.address : host}:${actualPort}/`,
    port: actualPort,
    close: () =>
      new Promise((r) => {
        server.close(() => r(undefined));
        server.closeAllConnections();
      }),
  };
}

/**
 * The emulator's configuration, written where git ignores it.
 * @param {string} dir
 * @param {number} portBase
 * @param {string} listen where the Auth emulator listens; its hub and logging stay on loopback
 * @returns {string} the configuration file
 */
function writeEmulatorConfig(dir, portBase, listen) {
  mkdirSync(dir, { recursive: true });
  const config = {
    emulators: {
      auth: { host: listen, port: portBase + 2 },
      hub: { host: HOST, port: portBase + 3 },
      logging: { host: HOST, port: portBase + 4 },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  const file = join(dir, 'firebase.json');
  writeFileSync(file, JSON.stringify(config, null, 2) + '\n');
  return file;
}

/**
 * @param {string} file
 * @param {number} [lines]
 */
function tail(file, lines = 30) {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '(no emulator output)';
  }
}

/**
 * Calls `probe` every 100 ms until it answers true (a throw counts as not yet).
 * @param {string} what named in the error
 * @param {() => Promise<boolean>} probe
 * @param {{ timeoutMs: number, isDead?: () => string | null }} options `isDead` tells why the
 *   process being waited for has stopped, null while it runs
 * @returns {Promise<void>}
 */
async function waitFor(what, probe, { timeoutMs, isDead = () => null }) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const dead = isDead();
    if (dead) throw new Error(`${what} stopped before it was ready: ${dead}`);
    try {
      if (await probe()) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline)
      throw new Error(`${what} did not answer within ${Math.round(timeoutMs / 1000)} s`);
    await sleep(100);
  }
}

/**
 * @param {string} url
 * @param {(r: Response) => boolean | Promise<boolean>} [check]
 */
async function answers(url, check = (r) => r.ok) {
  const r = await fetch(url, { signal: AbortSignal.timeout(2000) });
  const ok = await check(r);
  if (!r.bodyUsed) await r.body?.cancel();
  return ok;
}

/** @param {Response} r the emulator's answer to GET / */
async function emulatorReady(r) {
  if (!r.ok) return false;
  const body = /** @type {{ authEmulator?: { ready?: unknown } } | null} */ (await r.json());
  return body?.authEmulator?.ready === true;
}

/** Beside the emulator's configuration: which process runs it, until it exits. */
const EMULATOR_PID_FILE = 'emulator.pid';

/** @typedef {{ pid: number, port: number, config: string }} LeftEmulator */

/** @param {number} pid */
function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return isErrorCode(e, 'EPERM');
  }
}

/**
 * The command line of a process, or '' when it cannot be read.
 * @param {number} pid
 */
function commandLine(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    // Not Linux: ps knows.
    const r = spawnSync('ps', ['-o', 'command=', '-p', String(pid)], { encoding: 'utf8' });
    return r.status === 0 ? r.stdout : '';
  }
}

/**
 * Stops the Auth emulator an earlier stack in `dir` left running (its launcher was killed or
 * crashed), so that its ports are free again. A process is stopped only when it is that emulator,
 * started with this folder's configuration; a pid that came to name another program is left alone.
 * @param {string} dir the emulator's folder
 * @param {Log} log
 */
async function stopLeftEmulator(dir, log) {
  const pidFile = join(dir, EMULATOR_PID_FILE);
  /** @type {LeftEmulator | null} */
  let left;
  try {
    left = JSON.parse(readFileSync(pidFile, 'utf8'));
  } catch {
    return;
  }
  const ours =
    left !== null &&
    left.pid > 0 &&
    isAlive(left.pid) &&
    commandLine(left.pid).includes('emulators:start') &&
    commandLine(left.pid).includes(left.config);
  if (left && ours) {
    process.kill(left.pid, 'SIGTERM');
    const deadline = Date.now() + 8000;
    while (isAlive(left.pid) && Date.now() < deadline) await sleep(100);
    if (isAlive(left.pid)) process.kill(left.pid, 'SIGKILL');
    while (isAlive(left.pid)) await sleep(50);
    log(
      `Found the Auth emulator an earlier run left behind on ${HOST}:${left.port} (pid ${left.pid}) and stopped it.`,
    );
  }
  rmSync(pidFile, { force: true });
  // Its hub's locator file, which would point the next emulator at the stopped one.
  rmSync(join(dir, 'tmp'), { recursive: true, force: true });
}

/**
 * Fails, naming the part and the port, when a port the stack needs is taken.
 * @param {number} portBase
 * @param {Documents} documents
 * @param {string} listen where the stack's servers listen
 */
async function portsFree(portBase, documents, listen) {
  const parts = [
    'the ad API stand-in',
    'the app',
    'the Auth emulator',
    'the emulator hub',
    "the emulators' logging",
    ...(documents === 'firestore' ? ['the Firestore emulator'] : []),
  ];
  for (const [i, part] of parts.entries()) {
    const port = portBase + i;
    // The hub and the logging port stay on loopback even for a stack open to the network.
    const host = i >= 3 && i <= 4 ? HOST : listen;
    const free = await new Promise((resolvePromise) => {
      const probe = createNetServer()
        .once('error', () => resolvePromise(false))
        .listen(port, host, () => probe.close(() => resolvePromise(true)));
    });
    if (!free)
      throw new Error(
        `Port ${port} on ${host} (${part}) is in use by another program: stop it, or give the stack ` +
          `other ports (OLVEX_PORT_BASE=9750 npm start)`,
      );
  }
}

/**
 * Starts the Firebase Auth emulator from firebase-tools. Its output goes to a file:
 * the emulator dies when a pipe it writes to closes.
 * Offline-friendly: no update check (NO_UPDATE_NOTIFIER), no message-of-the-day fetch
 * (CI), and a private config store (XDG_CONFIG_HOME), so no usage reporting and no
 * user credentials.
 * firebase-tools already compiles its request validators lazily (the Auth emulator
 * passes lazyCompileValidationSchemas to exegesis), which keeps the start to a few seconds.
 * @param {{ portBase: number, dir: string, timeoutMs?: number, listen?: string }} options `dir`
 *   holds its configuration, output and temporary files; `listen` 0.0.0.0 opens it to the network
 *   (its url stays the loopback one)
 * @returns {Promise<AuthEmulator>}
 */
export async function startAuthEmulator({ portBase, dir, timeoutMs = 60000, listen = HOST }) {
  const configFile = writeEmulatorConfig(dir, portBase, listen);
  const logFile = join(dir, 'emulator.log');
  const fd = openSync(logFile, 'w');
  const started = performance.now();
  const firebase = join(projectRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const tmp = join(dir, 'tmp');
  mkdirSync(tmp, { recursive: true });
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...process.env,
    NO_UPDATE_NOTIFIER: '1',
    CI: '1',
    XDG_CONFIG_HOME: join(dir, '..', 'config'),
    // The emulators keep a per-project locator file in the temp folder; stacks on
    // other port bases must not see each other's.
    TMPDIR: tmp,
  };
  // A demo project needs no credentials; keep a developer's own out of the emulator.
  delete env.GOOGLE_APPLICATION_CREDENTIALS;
  delete env.FIREBASE_TOKEN;
  const child = spawn(
    process.execPath,
    [
      firebase,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      PROJECT_ID,
      '--config',
      configFile,
      '--non-interactive',
    ],
    {
      cwd: dir,
      stdio: ['ignore', fd, fd],
      env,
    },
  );
  closeSync(fd);
  const pidFile = join(dir, EMULATOR_PID_FILE);
  /** @type {LeftEmulator} */
  const record = { pid: child.pid ?? 0, port: portBase + 2, config: configFile };
  if (child.pid) writeFileSync(pidFile, JSON.stringify(record) + '\n');
  /** @type {string | null} */
  let exited = null;
  /** @type {Promise<string>} */
  const exit = new Promise((r) =>
    child.on('exit', (code, signal) => {
      exited = signal ?? `exit ${code}`;
      rmSync(pidFile, { force: true });
      r(exited);
    }),
  );
  child.on('error', (e) => {
    exited = e.message;
  });
  const url = `http://${HOST}:${portBase + 2}`;
  try {
    await waitFor('The Auth emulator', () => answers(url + '/', emulatorReady), {
      timeoutMs,
      isDead: () => exited,
    });
  } catch (e) {
    child.kill('SIGKILL');
    throw new Error(`${messageOf(e)}\n--- ${logFile} ---\n${tail(logFile)}`, { cause: e });
  }
  const stop = async () => {
    if (exited) return;
    child.kill('SIGTERM');
    const done = await Promise.race([exit, sleep(8000).then(() => null)]);
    if (!done) {
      child.kill('SIGKILL');
      await exit;
    }
  };
  return { url, logFile, startMs: performance.now() - started, exit, stop, pid: child.pid };
}

/** @typedef {{ phoneNumber: string, code: string, sessionInfo?: string }} IssuedCode */

/**
 * Polls the emulator's issued SMS codes every second and reports each new one once.
 * @param {string} emulatorUrl
 * @param {OnSmsCode} onCode
 * @param {{ intervalMs?: number }} [options]
 * @returns {() => void} stops the polling
 */
export function watchSmsCodes(emulatorUrl, onCode, { intervalMs = 1000 } = {}) {
  /** @type {Set<string>} */
  const seen = new Set();
  let stopped = false;
  /** @type {NodeJS.Timeout | null} */
  let timer = null;
  const poll = async () => {
    try {
      const r = await fetch(`${emulatorUrl}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`, {
        signal: AbortSignal.timeout(2000),
      });
      if (r.ok) {
        const { verificationCodes = [] } = /** @type {{ verificationCodes?: IssuedCode[] }} */ (
          await r.json()
        );
        for (const v of verificationCodes) {
          const key = v.sessionInfo ?? `${v.phoneNumber}:${v.code}`;
          if (seen.has(key)) continue;
          seen.add(key);
          onCode(v.phoneNumber, v.code);
        }
      } else {
        await r.body?.cancel();
      }
    } catch {
      // The emulator may be restarting or stopping; the next poll tries again.
    }
    if (!stopped) timer = setTimeout(() => void poll(), intervalMs);
  };
  void poll();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}

/**
 * Starts the whole local stack and resolves once all three parts answer.
 * @param {StackOptions} [options] the journeys override the request time limit through `env`
 * @returns {Promise<Stack>}
 */
export async function startStack({
  portBase = DEFAULT_PORT_BASE,
  build = 'auto',
  appDir,
  log = console.log,
  onSmsCode,
  standIn: standInOptions = {},
  env: envOverrides = {},
  documents = 'local',
  adApiRoute = adApiRouteWanted(process.env),
  reach = LOOPBACK,
  serveApp,
} = {}) {
  const started = performance.now();
  const shared = reach.listen !== LOOPBACK.listen;
  const buildEnv = { ...stackEnv(portBase, documents, reach.address, adApiRoute), ...envOverrides };
  const outDir = stackAppDir({ portBase, documents, appDir, shared, adApiRoute });
  const emulatorDir = join(projectRoot, '.firebase-local', String(portBase));
  // A stack of an earlier run that died without stopping its emulator holds these ports.
  await stopLeftEmulator(emulatorDir, log);
  await portsFree(portBase, documents, reach.listen);

  /** @type {(() => Promise<void>)[]} stops each part that started */
  const parts = [];
  const stop = async () => {
    const all = parts.splice(0).reverse();
    await Promise.allSettled(all.map((p) => p()));
  };

  const appOrigin = `http://${reach.address}:${portBase + 1}`;
  // All three start at once; whatever started is stopped again if another part fails.
  const emulatorPromise = startAuthEmulator({ portBase, dir: emulatorDir, listen: reach.listen });
  const firestorePromise = documents === 'firestore' ? startRulesEmulator(portBase + 5, reach.listen) : null;
  const standInPromise = startStandIn({
    ...standInOptions,
    port: portBase,
    ...(shared
      ? {
          host: reach.listen,
          publicHost: reach.address,
          allowedOrigins: [...(standInOptions.allowedOrigins ?? []), appOrigin],
        }
      : {}),
  });
  const buildPromise =
    build === 'never' || appDir || serveApp
      ? Promise.resolve(0)
      : buildIfStale({ outDir, env: buildEnv, force: build === 'always', log });
  for (const starting of [emulatorPromise, firestorePromise]) {
    void starting?.then(
      (e) => parts.push(e.stop),
      () => {},
    );
  }
  void standInPromise.then(
    (s) => parts.push(s.close),
    () => {},
  );

  try {
    const [standIn, buildMs] = await Promise.all([standInPromise, buildPromise]);
    /** @type {{ url: string, close: () => Promise<void> }} */
    let app;
    if (serveApp) {
      app = await serveApp({
        port: portBase + 1,
        listen: reach.listen,
        env: buildEnv,
        apiUpstream: standIn.url,
        log,
      });
    } else {
      if (!existsSync(join(outDir, 'index.html'))) throw new Error(`No built app in ${outDir}`);
      app = await startStaticServer({
        root: outDir,
        port: portBase + 1,
        host: reach.listen,
        apiUpstream: standIn.url,
      });
    }
    parts.push(app.close);
    const emulator = await emulatorPromise;
    const firestore = await firestorePromise;

    await waitFor('The ad API stand-in', () => answers(`${standIn.url}/__health`), { timeoutMs: 10000 });
    await waitFor('The app server', () => answers(app.url), { timeoutMs: 10000 });

    if (onSmsCode !== null) {
      const print = onSmsCode ?? ((phone, code) => log(`SMS code for ${phone}: ${code}`));
      const stopWatch = watchSmsCodes(emulator.url, print);
      parts.push(async () => stopWatch());
    }

    return {
      appUrl: app.url,
      apiUrl: standIn.url,
      geoUrl: `${standIn.url}/json`,
      authEmulatorUrl: emulator.url,
      documents,
      adApiRoute,
      firestoreEmulatorUrl: firestore?.url ?? '',
      emulatorLogFile: emulator.logFile,
      emulatorExit: emulator.exit,
      emulatorPid: emulator.pid,
      standIn,
      reach,
      shared: shared
        ? {
            appUrl: `${appOrigin}/`,
            apiUrl: buildEnv.VITE_AD_API_BASE_URL ?? '',
            authEmulatorUrl: buildEnv.VITE_AUTH_EMULATOR_URL ?? '',
            firestoreEmulatorUrl: buildEnv.VITE_FIRESTORE_EMULATOR_URL ?? '',
          }
        : null,
      timings: { totalMs: performance.now() - started, emulatorMs: emulator.startMs, buildMs },
      stop,
    };
  } catch (e) {
    await Promise.allSettled([emulatorPromise, firestorePromise, standInPromise, buildPromise]);
    await stop();
    throw e;
  }
}

/**
 * Runs a stack from the command line until Ctrl-C or SIGTERM, which stop every part: the
 * settings come from the arguments and the environment, the addresses and the SMS codes are
 * printed. `npm start` and `npm run dev` differ only in how the app is served.
 * @param {{ serveApp?: ServeApp, ready?: string, notes?: string[] }} [options] `ready` names what
 *   is ready; `notes` are printed below the addresses
 */
export async function runFromCommandLine({ serveApp, ready = 'Olvex is ready', notes = [] } = {}) {
  const portBase = process.env.OLVEX_PORT_BASE ? Number(process.env.OLVEX_PORT_BASE) : DEFAULT_PORT_BASE;
  const argv = process.argv.slice(2);
  /** @type {Stack} */
  let stack;
  try {
    const documents = documentsWanted(argv, process.env);
    const reach = reachWanted(argv, process.env, networkInterfaces());
    stack = await startStack({ portBase, documents, reach, serveApp });
  } catch (e) {
    console.error(`Could not start the local stack: ${messageOf(e)}`);
    process.exitCode = 1;
    return;
  }
  let stopping = false;
  /** @param {number} code the exit code */
  const shutdown = async (code) => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the local stack ...');
    await stack.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => void shutdown(0));
  process.on('SIGTERM', () => void shutdown(0));
  // Whatever goes wrong in here, the emulators must not outlive the launcher.
  process.on('uncaughtException', (e) => {
    console.error(`The local stack failed: ${messageOf(e)}`);
    void shutdown(1);
  });
  void stack.emulatorExit.then((how) => {
    if (stopping) return;
    console.error(`The Auth emulator stopped (${how}); see ${stack.emulatorLogFile}`);
    void shutdown(1);
  });
  /** @param {number} ms */
  const seconds = (ms) => (ms / 1000).toFixed(1);
  const shown = stack.shared ?? stack;
  console.log(`Ad API stand-in   ${shown.apiUrl}  (geo: ${shown.apiUrl}/json)`);
  console.log(
    `Auth emulator     ${shown.authEmulatorUrl}  (project ${PROJECT_ID}, started in ${seconds(stack.timings.emulatorMs)} s)`,
  );
  console.log(
    stack.documents === 'firestore'
      ? `Documents         Firestore emulator ${shown.firestoreEmulatorUrl}  (the project's rules; shared by every browser)`
      : 'Documents         IndexedDB in each browser  (OLVEX_DOCUMENTS=firestore npm start: a shared Firestore emulator)',
  );
  if (stack.shared) {
    console.log(
      `Network           every server listens on ${stack.reach.listen}; the app names ${stack.reach.address}` +
        '  (the control endpoint still answers this machine only)',
    );
  }
  console.log(
    stack.adApiRoute === 'same-origin'
      ? 'Ad API route      through the app server (/api/...), no CORS preflight  (OLVEX_AD_API_ROUTE=direct: straight to the stand-in)'
      : 'Ad API route      straight to the stand-in, with CORS preflights  (OLVEX_AD_API_ROUTE=same-origin: through the app server)',
  );
  for (const note of notes) console.log(note);
  console.log(`\n${ready}: open ${shown.appUrl}  (started in ${seconds(performance.now())} s)`);
  if (stack.shared)
    console.log(
      `On a phone on the same Wi-Fi, open ${stack.shared.appUrl}; on this machine ${stack.appUrl} works too.`,
    );
  console.log('SMS codes for sign-in are printed here. Press Ctrl-C to stop.\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void runFromCommandLine();
}
