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

/**
 * The scripts a page names: the files it loads, and the text of those written inline (module or
 * classic; data blocks such as JSON or an import map are not run, so not counted).
 * @param {string} html
 * @returns {{ src: string[], inline: { module: boolean, text: string }[] }}
 */
export function pageScripts(html) {
  /** @type {string[]} */
  const src = [];
  /** @type {{ module: boolean, text: string }[]} */
  const inline = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attributes = m[1] ?? '';
    /** @param {string} name */
    const attribute = (name) => {
      const a = new RegExp(`\\b${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(attributes);
      return a ? (a[1] ?? a[2] ?? a[3] ?? '') : null;
    };
    const type = (attribute('type') ?? '').trim().toLowerCase();
    const module = type === 'module';
    const classic = type === '' || /^(text|application)\/(java|ecma)script$/.test(type);
    if (!module && !classic) continue;
    const file = attribute('src');
    if (file !== null) src.push(file);
    else if ((m[2] ?? '').trim()) inline.push({ module, text: m[2] ?? '' });
  }
  return { src, inline };
}

/**
 * What a built page must fetch and run before it can start: every script file it names (the
 * boot's, when it has one, and the app's entry) with the chunks they import statically, their
 * stylesheets, and its inline scripts. `boot`: the first script file that is not the app's entry
 * (null when the boot is inline, or there is none).
 * @param {string} html the built index.html
 * @param {Manifest} manifest
 * @param {string} [base] the site's base path
 * @returns {{ js: string[], css: string[], lazyJs: string[], inline: { module: boolean, bytes: number, gzipBytes: number }[], boot: string | null, bootImports: string[] }}
 *   `bootImports`: the chunks the boot imports statically, which it waits for before it runs
 */
export function initialOfPage(html, manifest, base = '/') {
  const app = initialFiles(manifest);
  const appEntry = app.js[0] ?? null;
  const { src, inline } = pageScripts(html);
  /** @type {Map<string, string>} manifest key by file */
  const keyOf = new Map(Object.entries(manifest).map(([k, c]) => [c.file, k]));
  const files = src
    .map((s) => (s.startsWith(base) ? s.slice(base.length) : s.replace(/^\//, '')))
    .filter((f) => keyOf.has(f));
  const boot = files.find((f) => f !== appEntry) ?? null;
  const bootKey = boot === null ? undefined : keyOf.get(boot);
  const bootImports = bootKey ? initialFiles(manifest, bootKey).js.filter((f) => f !== boot) : [];
  /** @type {string[]} */
  const js = [];
  /** @type {Set<string>} */
  const css = new Set(app.css);
  for (const f of files) {
    const key = keyOf.get(f);
    if (!key) continue;
    const part = initialFiles(manifest, key);
    for (const j of part.js) if (!js.includes(j)) js.push(j);
    for (const c of part.css) css.add(c);
  }
  for (const j of app.js) if (!js.includes(j)) js.push(j);
  const initial = new Set(js);
  return {
    js,
    css: [...css],
    lazyJs: app.lazyJs.filter((f) => !initial.has(f)),
    inline: inline.map(({ module, text }) => ({
      module,
      bytes: Buffer.byteLength(text),
      gzipBytes: gzipSync(text).length,
    })),
    boot,
    bootImports,
  };
}
