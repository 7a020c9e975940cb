// @ts-check
// The deployment kit (firebase.json and the files it names) run on this machine by firebase-tools:
// offline, on free loopback ports, from a folder of its own, so that runs at the same time never
// meet and a developer's own Firebase login is never used.

import { spawn, spawnSync } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { crc32 } from 'node:zlib';
import { projectRoot } from './env.mjs';

export const KIT_PROJECT = 'demo-olvex';
export const FIREBASE_BIN = join(projectRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
/** Where the kit's runs keep their files: ignored by git, prettier and lint. */
export const KIT_RUNS_DIR = join(projectRoot, '.firebase-local');

const HOST = '127.0.0.1';
const FIRESTORE_MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/**
 * @typedef {{ host?: string, port?: number, websocketPort?: number, enabled?: boolean }} EmulatorEntry
 * @typedef {{ source?: string, codebase?: string, runtime?: string, ignore?: string[] }} FunctionsEntry
 * @typedef {object} KitConfig
 * @property {{ rules: string, indexes: string }} firestore
 * @property {{ public: string, [key: string]: unknown }} hosting
 * @property {FunctionsEntry[]} functions
 * @property {Record<string, EmulatorEntry | boolean>} emulators
 */

/** @returns {KitConfig} the project's firebase.json */
export function readKit() {
  return JSON.parse(readFileSync(join(projectRoot, 'firebase.json'), 'utf8'));
}

/**
 * `n` distinct free ports on loopback, held open together while they are found.
 * @param {number} n
 * @returns {Promise<number[]>}
 */
export async function freePorts(n) {
  const servers = await Promise.all(
    Array.from(
      { length: n },
      () =>
        /** @type {Promise<import('node:net').Server>} */ (
          new Promise((resolve, reject) => {
            const server = createServer();
            server.once('error', reject);
            server.listen(0, HOST, () => resolve(server));
          })
        ),
    ),
  );
  const ports = servers.map((s) => {
    const address = s.address();
    return typeof address === 'object' && address ? address.port : 0;
  });
  await Promise.all(servers.map((s) => new Promise((r) => s.close(() => r(undefined)))));
  return ports;
}

/**
 * The environment firebase-tools runs in here: no update check (NO_UPDATE_NOTIFIER), no
 * message-of-the-day fetch (CI), a private config store (XDG_CONFIG_HOME: no usage reporting,
 * no login), its own temporary folder (the emulators keep locator files there), and none of a
 * developer's credentials or emulator addresses.
 * @param {string} dir the run's folder
 * @param {NodeJS.ProcessEnv} [extra]
 * @returns {NodeJS.ProcessEnv}
 */
export function firebaseToolsEnv(dir, extra = {}) {
  const tmp = join(dir, 'tmp');
  mkdirSync(tmp, { recursive: true });
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...process.env,
    NO_UPDATE_NOTIFIER: '1',
    CI: '1',
    XDG_CONFIG_HOME: join(dir, 'config'),
    TMPDIR: tmp,
    ...extra,
  };
  for (const name of [
    'GOOGLE_APPLICATION_CREDENTIALS',
    'FIREBASE_TOKEN',
    'FIRESTORE_EMULATOR_HOST',
    'FIREBASE_AUTH_EMULATOR_HOST',
    'FIREBASE_EMULATOR_HUB',
  ])
    if (!(name in extra)) delete env[name];
  return env;
}

/**
 * The project's firebase.json as a run in `runDir` needs it, written there; answers its path.
 * firebase-tools takes no file outside the config file's folder, so the rules and indexes are
 * copied beside it, and Hosting and Functions get folders of the run (`site`, `functionsDir`,
 * relative to it). Only the emulators named run, on the ports given.
 * @param {string} runDir
 * @param {{ emulators: Record<string, EmulatorEntry>, site?: string, functionsDir?: string }} options
 * @returns {string}
 */
export function writeKitConfig(runDir, { emulators, site = 'site', functionsDir = 'functions' }) {
  const kit = readKit();
  mkdirSync(runDir, { recursive: true });
  for (const file of [kit.firestore.rules, kit.firestore.indexes])
    copyFileSync(join(projectRoot, file), join(runDir, file));
  /** @type {Record<string, EmulatorEntry | boolean>} */
  const ports = { ui: { enabled: false }, singleProjectMode: true };
  for (const [name, entry] of Object.entries(emulators)) ports[name] = { host: HOST, ...entry };
  /** @type {KitConfig} */
  const config = {
    ...kit,
    hosting: { ...kit.hosting, public: site },
    functions: kit.functions.map((f) => ({ ...f, source: functionsDir })),
    emulators: ports,
  };
  const file = join(runDir, 'firebase.json');
  writeFileSync(file, JSON.stringify(config, null, 2) + '\n');
  return file;
}

/**
 * One manifest attribute, wrapped as the jar format wants: lines of at most 72 bytes, each
 * continuation starting with a space.
 * @param {string} name
 * @param {string} value ASCII
 */
function manifestAttribute(name, value) {
  const text = `${name}: ${value}`;
  const lines = [text.slice(0, 72)];
  for (let i = 72; i < text.length; i += 71) lines.push(' ' + text.slice(i, i + 71));
  return lines.join('\r\n') + '\r\n';
}

/**
 * A zip archive of one stored (uncompressed) file.
 * @param {string} name
 * @param {Buffer} data
 */
function storedZip(name, data) {
  const nameBytes = Buffer.from(name, 'ascii');
  const crc = crc32(data);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4); // version needed
  local.writeUInt16LE(0, 6); // flags
  local.writeUInt16LE(0, 8); // stored
  local.writeUInt16LE(0, 10); // time
  local.writeUInt16LE(0x21, 12); // 1980-01-01
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(nameBytes.length, 26);
  local.writeUInt16LE(0, 28);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4); // version made by
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(0, 8);
  central.writeUInt16LE(0, 10);
  central.writeUInt16LE(0, 12);
  central.writeUInt16LE(0x21, 14);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(nameBytes.length, 28);
  // extra, comment, disk, internal and external attributes, local header at offset 0: all 0
  const localSize = local.length + nameBytes.length + data.length;
  const centralSize = central.length + nameBytes.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(localSize, 16);
  return Buffer.concat([local, nameBytes, data, central, nameBytes, end]);
}

/**
 * A jar firebase-tools can start as its Firestore emulator. It runs the emulator with
 * `java -jar <FIRESTORE_EMULATOR_BINARY_PATH>`, but the jar the Google Cloud CLI ships has no
 * Main-Class; this small one names the class and has the real jar on its class path.
 * @param {string} emulatorJar the jar found (findEmulatorJar)
 * @param {string} cacheDir where it is kept
 * @returns {string} its path
 */
export function firestoreLauncherJar(
  emulatorJar,
  cacheDir = join(projectRoot, 'node_modules', '.cache', 'olvex-firebase'),
) {
  const classPath = pathToFileURL(emulatorJar).href;
  const key = createHash('sha256').update(classPath).digest('hex').slice(0, 12);
  const file = join(cacheDir, `firestore-emulator-launcher-${key}.jar`);
  if (existsSync(file)) return file;
  mkdirSync(cacheDir, { recursive: true });
  const manifest =
    manifestAttribute('Manifest-Version', '1.0') +
    manifestAttribute('Main-Class', FIRESTORE_MAIN_CLASS) +
    manifestAttribute('Class-Path', classPath) +
    '\r\n';
  // Written aside, then moved: runs at the same time see a whole jar or none.
  const partial = `${file}.${process.pid}.part`;
  writeFileSync(partial, storedZip('META-INF/MANIFEST.MF', Buffer.from(manifest, 'ascii')));
  renameSync(partial, file);
  return file;
}

/** The major version firebase-tools asks for before it starts a Java emulator. */
export const FIREBASE_TOOLS_JAVA = 21;
/** The arguments of firebase-tools' Java version probe, exactly. */
const JAVA_VERSION_PROBE = ['-Duser.language=en', '-Dfile.encoding=UTF-8', '-version'];

/** @returns {string | null} the `java` that PATH names, or null */
function javaOnPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'java');
    try {
      if (dir && statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/**
 * @param {string} java
 * @returns {number | null} its major version
 */
function majorVersionOf(java) {
  const r = spawnSync(java, ['-version'], { encoding: 'utf8', timeout: 20_000 });
  const m = /version "([1-9][0-9]*)/.exec(`${r.stderr}${r.stdout}`);
  return m ? Number(m[1]) : null;
}

/**
 * firebase-tools 15 starts no Java emulator on a Java below 21, a rule for the emulator jars it
 * downloads; Debian 12 ships Java 17, on which the Google Cloud CLI's Firestore emulator runs.
 * With such a Java, the folder answered here goes first on firebase-tools' PATH: its `java`
 * answers firebase-tools' version probe (those arguments exactly) as 21 and hands every other
 * call, the emulator's own start among them, to the real java.
 * @param {string} [cacheDir]
 * @returns {{ dir: string | null, realVersion: number | null }} `dir` null: the Java is new enough
 */
export function javaForFirebaseTools(
  cacheDir = join(projectRoot, 'node_modules', '.cache', 'olvex-firebase'),
) {
  const java = javaOnPath();
  const realVersion = java ? majorVersionOf(java) : null;
  if (!java || realVersion === null || realVersion >= FIREBASE_TOOLS_JAVA) return { dir: null, realVersion };
  const dir = join(cacheDir, `java-${realVersion}-as-${FIREBASE_TOOLS_JAVA}`);
  const quoted = `'${java.replace(/'/g, `'\\''`)}'`;
  const script =
    '#!/bin/sh\n' +
    `# firebase-tools' Java version probe, answered for the Java ${realVersion} below (local/firebase-kit.mjs).\n` +
    `if [ "$*" = "${JAVA_VERSION_PROBE.join(' ')}" ]; then\n` +
    `  echo 'openjdk version "${FIREBASE_TOOLS_JAVA}" (answered for java ${realVersion})' >&2\n` +
    '  exit 0\n' +
    'fi\n' +
    `exec ${quoted} "$@"\n`;
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'java');
  const partial = `${file}.${process.pid}.part`;
  writeFileSync(partial, script, { mode: 0o755 });
  renameSync(partial, file);
  return { dir, realVersion };
}

/** @param {number} ms */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * @param {string} file
 * @param {number} [lines]
 */
export function tailOf(file, lines = 40) {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '(no output)';
  }
}

/**
 * Runs firebase-tools with `args` in `dir`, its output into `dir`/firebase.log (a pipe that
 * closes would stop the emulators).
 * @param {string} dir
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [extraEnv]
 */
export function spawnFirebase(dir, args, extraEnv = {}) {
  mkdirSync(dir, { recursive: true });
  const logFile = join(dir, 'firebase.log');
  const fd = openSync(logFile, 'w');
  const child = spawn(
    process.execPath,
    [FIREBASE_BIN, ...args, '--project', KIT_PROJECT, '--non-interactive'],
    {
      cwd: dir,
      stdio: ['ignore', fd, fd],
      env: firebaseToolsEnv(dir, extraEnv),
    },
  );
  closeSync(fd);
  /** @type {string | null} */
  let exited = null;
  /** @type {Promise<{ code: number | null, how: string }>} */
  const exit = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      exited = signal ?? `exit ${code}`;
      resolve({ code, how: exited });
    });
    child.once('error', (e) => {
      exited = e.message;
      resolve({ code: null, how: e.message });
    });
  });
  return { child, logFile, exit, exited: () => exited };
}

/**
 * A copy of functions/ in `dir`/functions, with `params` and `secrets` beside it (.env.local and
 * .secret.local, where the Functions emulator reads them).
 * @param {string} dir
 * @param {Record<string, string>} params as they are read: a list param is a JSON list
 * @param {Record<string, string>} secrets
 */
export function writeFunctionsSource(dir, params, secrets) {
  const source = join(dir, 'functions');
  mkdirSync(source, { recursive: true });
  const from = join(projectRoot, 'functions');
  for (const name of readdirSync(from)) {
    if (name === 'package.json' || (name.endsWith('.js') && !name.includes('.test.')))
      copyFileSync(join(from, name), join(source, name));
  }
  /** @param {Record<string, string>} values */
  const dotEnv = (values) =>
    Object.entries(values)
      .map(([k, v]) => {
        if (/[#\r\n]/.test(v)) throw new Error(`${k}: a .env value here holds no # and no line break`);
        return `${k}=${v}\n`;
      })
      .join('');
  writeFileSync(join(source, '.env.local'), dotEnv(params));
  writeFileSync(join(source, '.secret.local'), dotEnv(secrets));
}

/**
 * @typedef {object} FunctionsEmulator
 * @property {string} baseUrl the functions' address: `<baseUrl>/adToken`
 * @property {string} logFile
 * @property {number} startMs time until the token function answered
 * @property {() => Promise<void>} stop
 */

/**
 * Starts the Functions emulator over a copy of functions/ in `dir`, with `params` and `secrets`
 * beside it (.env.local and .secret.local, where the emulator reads them), and waits until
 * `probeFunction` answers (its first answer also starts the function's worker).
 * @param {{ dir: string, params: Record<string, string>, secrets: Record<string, string>,
 *   port?: number, probeFunction?: string, timeoutMs?: number }} options `port`: the functions'
 *   own (a free one when left out), for callers that must know their address beforehand
 * @returns {Promise<FunctionsEmulator>}
 */
export async function startFunctionsEmulator({
  dir,
  params,
  secrets,
  port,
  probeFunction = 'adToken',
  timeoutMs = 60_000,
}) {
  const started = performance.now();
  writeFunctionsSource(dir, params, secrets);
  const [free = 0, hub = 0, logging = 0] = (await freePorts(4)).filter((p) => p !== port);
  const functions = port ?? free;
  const configFile = writeKitConfig(dir, {
    emulators: { functions: { port: functions }, hub: { port: hub }, logging: { port: logging } },
  });
  const run = spawnFirebase(dir, ['emulators:start', '--only', 'functions', '--config', configFile]);
  const baseUrl = `http://${HOST}:${functions}/${KIT_PROJECT}/us-central1`;
  const stop = async () => {
    if (run.exited()) return;
    run.child.kill('SIGTERM');
    const done = await Promise.race([run.exit, sleep(8000).then(() => null)]);
    if (!done) {
      run.child.kill('SIGKILL');
      await run.exit;
    }
  };
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const dead = run.exited();
    if (dead || Date.now() > deadline) {
      await stop();
      throw new Error(
        `The Functions emulator ${dead ? `stopped (${dead})` : 'did not serve the function in time'}:\n` +
          tailOf(run.logFile),
      );
    }
    try {
      // Before the function is loaded the emulator answers 404.
      const r = await fetch(`${baseUrl}/${probeFunction}`, { signal: AbortSignal.timeout(5000) });
      await r.body?.cancel();
      if (r.status !== 404) break;
    } catch {
      // not up yet
    }
    await sleep(150);
  }
  return { baseUrl, logFile: run.logFile, startMs: performance.now() - started, stop };
}
