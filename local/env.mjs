// @ts-check
// Reads the committed local-stack defaults (.env at the project root).

import { readFileSync } from 'node:fs';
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
