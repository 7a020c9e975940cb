// Finds and runs a Cloud Firestore emulator on loopback, for the unit run (rules table and
// document-store contract). It is a Java program: the Google Cloud CLI's package ships it
// (google-cloud-cli-firestore-emulator), and firebase-tools downloads the same jar when it can.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';

export const EMULATOR_PROJECT = 'demo-olvex';

const JAR_IN_SDK = join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

export const HOW_TO_GET =
  'install the Google Cloud CLI package google-cloud-cli-firestore-emulator and a Java runtime ' +
  '(Debian: default-jre-headless), or run `npx firebase setup:emulators:firestore` on a connected ' +
  'machine, or set FIRESTORE_EMULATOR_JAR to the emulator jar';

/** @param {string} command @param {string[]} args */
function quiet(command, args) {
  try {
    return execFileSync(command, args, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 20_000,
    }).trim();
  } catch {
    return '';
  }
}

/** The emulator's jar: a setting, the Google Cloud CLI's, or the one firebase-tools fetched; else null. */
export function findEmulatorJar(env = process.env) {
  if (env.FIRESTORE_EMULATOR_JAR)
    return existsSync(env.FIRESTORE_EMULATOR_JAR) ? env.FIRESTORE_EMULATOR_JAR : null;
  const root = quiet('gcloud', ['info', '--format=value(installation.sdk_root)']);
  if (root && existsSync(join(root, JAR_IN_SDK))) return join(root, JAR_IN_SDK);
  const cache = join(homedir(), '.cache', 'firebase', 'emulators');
  if (existsSync(cache)) {
    const jar = readdirSync(cache)
      .filter((f) => /^cloud-firestore-emulator-v[\d.]+\.jar$/.test(f))
      .sort()
      .pop();
    if (jar) return join(cache, jar);
  }
  return null;
}

/**
 * Why no emulator can run here, or null when one can.
 * @param {NodeJS.ProcessEnv} [env]
 * @param {string | null} [jar] the jar already found, so the search runs once
 */
export function missingEmulator(env = process.env, jar = findEmulatorJar(env)) {
  if (!jar) return 'no Firestore emulator found';
  if (!runs('java', ['-version'])) return 'no Java runtime (java) found';
  return null;
}

/** @param {string} command @param {string[]} args */
function runs(command, args) {
  try {
    execFileSync(command, args, { stdio: 'ignore', timeout: 20_000 });
    return true;
  } catch {
    return false;
  }
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** @param {string} host */
async function answers(host) {
  try {
    const r = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
    return r.ok;
  } catch {
    return false;
  }
}

/**
 * Starts an emulator of its own on a loopback port (a free one unless `port` is given); answers
 * its host ("127.0.0.1:N") and how to stop it. Fails with the emulator's last words when it does
 * not answer in time.
 * @param {{ env?: NodeJS.ProcessEnv, jar?: string | null, port?: number, timeoutMs?: number, listen?: string }} [options]
 *   `listen` 0.0.0.0 opens it to the network; `host` still names its loopback address
 */
export async function startFirestoreEmulator({
  env = process.env,
  jar = findEmulatorJar(env),
  port: wantedPort,
  timeoutMs = 60_000,
  listen = '127.0.0.1',
} = {}) {
  if (!jar) throw new Error(`No Firestore emulator found: ${HOW_TO_GET}`);
  const port = wantedPort ?? (await freePort());
  const host = `127.0.0.1:${port}`;
  const child = spawn(
    'java',
    [
      '-Duser.language=en',
      '-cp',
      jar,
      MAIN_CLASS,
      'start',
      `--host=${listen}`,
      `--port=${port}`,
      `--project_id=${EMULATOR_PROJECT}`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  /** @param {Buffer} chunk */
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-2000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  /** @type {string | number | null} */
  let exited = null;
  child.once('exit', (code, signal) => (exited = signal ?? code));
  child.once('error', (e) => (exited = e.message));

  /** @returns {Promise<void>} */
  const stop = () =>
    new Promise((resolve) => {
      if (exited !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });

  const deadline = Date.now() + timeoutMs;
  while (!(await answers(host))) {
    if (exited !== null || Date.now() > deadline) {
      await stop();
      throw new Error(
        `The Firestore emulator did not start (${exited ?? 'no answer in time'}): ${output.trim()}`,
      );
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { host, stop };
}

/**
 * Puts security rules in force on a running emulator, as a deploy would.
 * @param {string} host "127.0.0.1:N"
 * @param {string} rules the rules file's text
 */
export async function loadRules(host, rules) {
  const r = await fetch(`http://${host}/emulator/v1/projects/${EMULATOR_PROJECT}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    signal: AbortSignal.timeout(10_000),
  });
  if (!r.ok) throw new Error(`The Firestore emulator refused the rules (${r.status}): ${await r.text()}`);
  await r.body?.cancel();
}

/**
 * Removes every document of the emulator's database.
 * @param {string} host "127.0.0.1:N"
 */
export async function clearDocuments(host) {
  const r = await fetch(
    `http://${host}/emulator/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents`,
    { method: 'DELETE', signal: AbortSignal.timeout(10_000) },
  );
  if (!r.ok) throw new Error(`The Firestore emulator did not clear its documents (${r.status})`);
  await r.body?.cancel();
}
