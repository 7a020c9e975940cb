// @ts-check
// Tools the bench needs only now and then (Lighthouse, the peer pages' build) are installed from
// the registry on first use into a cache folder, not kept as the project's dependencies: `npm ci`
// stays lean, and a second run finds them in place.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * The cache folder for a set of pinned packages: one per set, named by its hash, so a change of
 * version installs afresh beside the old.
 * @param {string} root the cache's root folder
 * @param {string} name
 * @param {Record<string, string>} packages name to exact version
 */
export function cacheFolder(root, name, packages) {
  const key = createHash('sha256')
    .update(JSON.stringify(Object.entries(packages).sort(([a], [b]) => a.localeCompare(b))))
    .digest('hex')
    .slice(0, 12);
  return resolve(root, `${name}-${key}`);
}

/**
 * Whether every package of the set is installed in `dir` at its pinned version.
 * @param {string} dir
 * @param {Record<string, string>} packages
 */
export function installed(dir, packages) {
  return Object.entries(packages).every(([name, version]) => {
    const file = join(dir, 'node_modules', name, 'package.json');
    if (!existsSync(file)) return false;
    try {
      return JSON.parse(readFileSync(file, 'utf8')).version === version;
    } catch {
      return false;
    }
  });
}

/**
 * Installs the pinned packages into `dir` unless they are there already.
 * @param {{ dir: string, packages: Record<string, string>, log?: (line: string) => void, limitMs?: number }} options
 * @returns {Promise<string>} `dir`
 */
export async function ensureInstalled({ dir, packages, log = () => {}, limitMs = 10 * 60 * 1000 }) {
  if (installed(dir, packages)) return dir;
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify(
      { name: 'olvex-bench-tools', private: true, type: 'module', dependencies: packages },
      null,
      2,
    ) + '\n',
  );
  log(
    `Installing ${Object.entries(packages)
      .map(([n, v]) => `${n}@${v}`)
      .join(', ')} ...`,
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  await new Promise((resolve, reject) => {
    const child = spawn(npm, ['install', '--no-audit', '--no-fund', '--save-exact', '--loglevel', 'error'], {
      cwd: dir,
      stdio: ['ignore', 'inherit', 'inherit'],
      // Browsers are the system's: no package may download one.
      env: { ...process.env, PUPPETEER_SKIP_DOWNLOAD: '1', PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(undefined);
      else reject(new Error(`npm install in ${dir} failed (${signal ?? 'exit ' + code})`));
    });
  });
  if (!installed(dir, packages)) throw new Error(`npm install in ${dir} left a package out`);
  return dir;
}
