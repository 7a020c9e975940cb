// Reads the committed local-stack defaults (.env at the project root).

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** Parses KEY=value lines; blank lines and # comments are skipped, surrounding quotes removed. */
export function parseDotEnv(text) {
  const out = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)\s*$/.exec(line);
    if (!m || line.trimStart().startsWith('#')) continue;
    let value = m[2];
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    out[m[1]] = value;
  }
  return out;
}

export function readDotEnv(file = new URL('../.env', import.meta.url)) {
  try {
    return parseDotEnv(readFileSync(file, 'utf8'));
  } catch (e) {
    if (e?.code === 'ENOENT') return {};
    throw e;
  }
}
