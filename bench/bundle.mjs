// @ts-check
// `npm run bench:bundle`: builds the app once with the bundle visualiser (rollup-plugin-visualizer,
// raw data, sizes through source maps) and prints the ten largest modules of the initial chunks, and
// the ten largest packages in them: the bytes of the minified output that are each one's code, and
// its share of the chunks' gzip size in proportion to those bytes (gzip of a module on its own says
// little: it compresses worse alone than in its chunk). Run on demand; `npm test` does not.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { visualizer } from 'rollup-plugin-visualizer';
import { build } from 'vite';
import { projectRoot } from '../local/env.mjs';
import { byPackage, initialModules, shortName } from './lib/bundle-report.mjs';
import { initialFiles, readManifest, sizes } from './lib/initial-js.mjs';

const TOP = 10;
const KB = 1024;

/** @typedef {import('./lib/bundle-report.mjs').ModuleSize} ModuleSize */

/**
 * @param {string} title
 * @param {ModuleSize[]} rows
 */
function table(title, rows) {
  const width = Math.max(...rows.map((r) => r.name.length), 10);
  return [
    `\n${title}`,
    `  ${'minified'.padStart(9)}  ${'gzip'.padStart(9)}  module`,
    ...rows.map((r) =>
      `  ${`${(r.bytes / KB).toFixed(1)} KB`.padStart(9)}  ${`${(r.gzipBytes / KB).toFixed(1)} KB`.padStart(9)}  ${r.name.padEnd(width)}`.trimEnd(),
    ),
  ];
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'olvex-bundle-'));
  try {
    const statsFile = join(outDir, 'bundle-stats.json');
    await build({
      root: projectRoot,
      logLevel: 'error',
      // Source maps let the visualiser charge each module with its share of the minified output;
      // without them it sees the code before minification.
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: true },
      plugins: [visualizer({ template: 'raw-data', filename: statsFile, gzipSize: true, sourcemap: true })],
    });
    const initial = initialFiles(readManifest(outDir));
    const data = JSON.parse(readFileSync(statsFile, 'utf8'));
    const chunks = sizes(outDir, initial.js);
    const modules = initialModules(data, chunks);
    const chunkGzip = chunks.reduce((n, f) => n + f.gzipBytes, 0);
    const lines = [
      `Initial chunks: ${initial.js.join(', ')} (${(chunkGzip / KB).toFixed(1)} KB gzip together, ${modules.length} modules)`,
      ...table(
        `The ${TOP} largest modules of the initial chunks:`,
        modules.slice(0, TOP).map((m) => ({ ...m, name: shortName(m.name, projectRoot) })),
      ),
      ...table(`The ${TOP} largest packages in them:`, byPackage(modules).slice(0, TOP)),
    ];
    for (const line of lines) console.log(line);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(`bench:bundle: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  process.exitCode = 2;
});
