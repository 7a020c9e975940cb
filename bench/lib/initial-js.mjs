// @ts-check
// What the first page load must fetch, read from the build manifest: the HTML entry's chunk and
// every chunk it imports statically (dynamic imports load later, or never), and their stylesheets.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * A build manifest's entries, by source (the part of Vite's `Manifest` read here).
 * @typedef {Record<string, { file: string, isEntry?: boolean, imports?: string[], dynamicImports?: string[], css?: string[], src?: string }>} Manifest
 */

/**
 * @param {Manifest} manifest
 * @param {string} [entryKey] the manifest key of the page (default: the entry whose source is index.html)
 * @returns {{ js: string[], css: string[], lazyJs: string[] }} files relative to the build folder,
 *   `lazyJs` being every other JS chunk of the build
 */
export function initialFiles(manifest, entryKey) {
  const key =
    entryKey ??
    Object.keys(manifest).find(
      (k) => manifest[k]?.isEntry && (k === 'index.html' || manifest[k]?.src === 'index.html'),
    );
  if (!key || !manifest[key]) throw new Error('The build manifest names no index.html entry');
  /** @type {string[]} */
  const js = [];
  /** @type {Set<string>} */
  const css = new Set();
  /** @type {Set<string>} */
  const seen = new Set();
  /** @param {string} k */
  const visit = (k) => {
    if (seen.has(k)) return;
    seen.add(k);
    const chunk = manifest[k];
    if (!chunk) throw new Error(`The build manifest lists an import it does not describe: ${k}`);
    if (chunk.file.endsWith('.js')) js.push(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const i of chunk.imports ?? []) visit(i);
  };
  visit(key);
  const initial = new Set(js);
  const lazyJs = [...new Set(Object.values(manifest).map((c) => c.file))]
    .filter((f) => f.endsWith('.js') && !initial.has(f))
    .sort();
  return { js, css: [...css], lazyJs };
}

/**
 * Size of each file as stored and as gzip would send it (zlib's default level).
 * @param {string} outDir
 * @param {string[]} files relative to `outDir`
 * @returns {{ file: string, bytes: number, gzipBytes: number }[]}
 */
export function sizes(outDir, files) {
  return files.map((file) => {
    const data = readFileSync(join(outDir, file));
    return { file, bytes: data.length, gzipBytes: gzipSync(data).length };
  });
}

/**
 * @param {string} outDir a build made with `--manifest`
 * @returns {Manifest}
 */
export function readManifest(outDir) {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
}
