// @ts-check
// Reads the committed local-stack defaults (.env at the project root).

import { readFileSync } from 'node:fs';
import { isIPv4 } from 'node:net';
import { fileURLToPath } from 'node:url';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Parses KEY=value lines; blank lines and # comments are skipped, surrounding quotes removed.
 * @param {string} text
 * @returns {Record<string, string>}
 */
export function parseDotEnv(text) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)\s*$/.exec(line);
    if (!m || line.trimStart().startsWith('#')) continue;
    const [, key = '', raw = ''] = m;
    out[key] = /^(['"]).*\1$/.test(raw) ? raw.slice(1, -1) : raw;
  }
  return out;
}

/**
 * The settings of a .env file; none when it does not exist.
 * @param {string | URL} [file] the project's .env by default
 * @returns {Record<string, string>}
 */
export function readDotEnv(file = new URL('../.env', import.meta.url)) {
  try {
    return parseDotEnv(readFileSync(file, 'utf8'));
  } catch (e) {
    if (isErrorCode(e, 'ENOENT')) return {};
    throw e;
  }
}

/**
 * True when `e` is a Node system error with that code.
 * @param {unknown} e
 * @param {string} code such as 'ENOENT' or 'EADDRINUSE'
 * @returns {e is NodeJS.ErrnoException}
 */
export function isErrorCode(e, code) {
  return e instanceof Error && /** @type {NodeJS.ErrnoException} */ (e).code === code;
}

/**
 * Where the local stack listens, and the host every address the app is given names.
 * @typedef {object} Reach
 * @property {string} listen '127.0.0.1', or '0.0.0.0' to be reached from the network
 * @property {string} address the host the app's settings name
 */

/** @type {Reach} */
export const LOOPBACK = Object.freeze({ listen: '127.0.0.1', address: '127.0.0.1' });

/** Every interface: a phone on the same Wi-Fi reaches the stack through the machine's address. */
export const ALL_INTERFACES = '0.0.0.0';

/**
 * Whether an IPv4 address is a private network's (10/8, 172.16/12, 192.168/16): the only hosts
 * besides loopback the app's settings let pictures come from over plain http.
 * @param {string} address
 */
export function isPrivateNetworkAddress(address) {
  if (!isIPv4(address)) return false;
  const [a = 0, b = 0] = address.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * The machine's first IPv4 address that is not its own loopback, a private network's first;
 * null when it has none.
 * @param {NodeJS.Dict<import('node:os').NetworkInterfaceInfo[]>} interfaces
 * @returns {string | null}
 */
export function lanAddress(interfaces) {
  const found = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    // Node 18.0-18.3 said 4 instead of 'IPv4'.
    .filter((i) => (i.family === 'IPv4' || /** @type {unknown} */ (i.family) === 4) && !i.internal)
    .map((i) => i.address);
  return found.find(isPrivateNetworkAddress) ?? found[0] ?? null;
}

/** @param {string} address */
const notPrivate = (address) =>
  `${address} is not a private network address (10.x, 172.16-31.x, 192.168.x), the only kind the ` +
  'app takes plain-http pictures from';

/**
 * What `--host` (or `--host=<address>`, `--host <address>`) or OLVEX_HOST asks for: nothing, or
 * `loopback`, keeps the stack on this machine; `lan` opens it to the network under the first
 * non-loopback IPv4 address; an IPv4 address opens it under that one (the address a phone
 * reaches, which may be a host's in front of a virtual machine). The argument wins.
 * @param {string[]} argv the launcher's arguments
 * @param {NodeJS.ProcessEnv} env
 * @param {NodeJS.Dict<import('node:os').NetworkInterfaceInfo[]>} interfaces
 * @returns {Reach}
 */
export function reachWanted(argv, env, interfaces) {
  const at = argv.findIndex((a) => a === '--host' || a.startsWith('--host='));
  const flag = at < 0 ? undefined : (argv[at] ?? '');
  const next = argv[at + 1];
  const wanted =
    flag === undefined
      ? env.OLVEX_HOST?.trim() || 'loopback'
      : flag.startsWith('--host=')
        ? flag.slice('--host='.length).trim() || 'lan'
        : next !== undefined && !next.startsWith('-')
          ? next.trim()
          : 'lan';
  if (wanted === 'loopback' || wanted === 'localhost' || wanted === LOOPBACK.address) return LOOPBACK;
  if (wanted === 'lan') {
    const address = lanAddress(interfaces);
    const how = 'give the one a phone reaches: OLVEX_HOST=192.168.1.20 npm start';
    if (!address)
      throw new Error(`This machine has no network address besides loopback to share the stack on; ${how}`);
    if (!isPrivateNetworkAddress(address))
      throw new Error(`This machine's network address ${notPrivate(address)}; ${how}`);
    return { listen: ALL_INTERFACES, address };
  }
  if (isPrivateNetworkAddress(wanted)) return { listen: ALL_INTERFACES, address: wanted };
  if (isIPv4(wanted) && wanted !== ALL_INTERFACES && !wanted.startsWith('127.'))
    throw new Error(`--host / OLVEX_HOST: ${notPrivate(wanted)}`);
  throw new Error(
    `--host / OLVEX_HOST takes "lan", "loopback" or this machine's IPv4 address on the network, got "${wanted}"`,
  );
}
