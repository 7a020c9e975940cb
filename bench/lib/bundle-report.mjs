// @ts-check
// The largest modules of the initial chunks, from the bundle visualiser's raw data.

/** @typedef {import('rollup-plugin-visualizer/dist/shared/types').VisualizerData} VisualizerData */

/**
 * One module's share of the chunks it was rendered into.
 * @typedef {object} ModuleSize
 * @property {string} name the module, or the package the modules belong to
 * @property {number} bytes of the minified output that are its code
 * @property {number} gzipBytes its share of its chunks' gzip size, in proportion to its bytes
 */

/**
 * The package a module comes from (`react-dom`, `@firebase/auth`), or "app: <path>" for the app's
 * own modules and "(vite)" for those the bundler adds.
 * @param {string} id a module id, as the bundler names it
 */
export function packageOf(id) {
  const path = id.replace(/\\/g, '/').replace(/^\0/, '');
  const inModules = /.*\/node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (inModules?.[1]) return inModules[1];
  const inSrc = /(?:^|\/)(src\/.*)$/.exec(path);
  if (inSrc?.[1]) return `app: ${inSrc[1]}`;
  return path.startsWith('vite/') || !path.includes('/') ? '(vite)' : path;
}

/**
 * @param {VisualizerData} data raw data made with source maps, so that sizes are of the
 *   minified output
 * @param {{ file: string, bytes: number, gzipBytes: number }[]} chunks the initial chunks, with
 *   their sizes as stored and as gzip sends them
 * @returns {ModuleSize[]} every module rendered into those chunks, largest first
 */
export function initialModules(data, chunks) {
  const byFile = new Map(chunks.map((c) => [c.file, c]));
  /** @type {Map<string, ModuleSize>} */
  const byModule = new Map();
  for (const meta of Object.values(data.nodeMetas)) {
    for (const [file, partUid] of Object.entries(meta.moduleParts)) {
      const chunk = byFile.get(file);
      const part = data.nodeParts[partUid];
      if (!chunk || !part || chunk.bytes === 0) continue;
      const m = byModule.get(meta.id) ?? { name: meta.id, bytes: 0, gzipBytes: 0 };
      m.bytes += part.renderedLength;
      m.gzipBytes += (part.renderedLength / chunk.bytes) * chunk.gzipBytes;
      byModule.set(meta.id, m);
    }
  }
  return [...byModule.values()].filter((m) => m.bytes > 0).sort((a, b) => b.bytes - a.bytes);
}

/**
 * The same sizes summed per package; the app's own modules count as one, "the app's own code".
 * @param {ModuleSize[]} modules
 * @returns {ModuleSize[]} largest first
 */
export function byPackage(modules) {
  /** @type {Map<string, ModuleSize>} */
  const sums = new Map();
  for (const m of modules) {
    const p = packageOf(m.name);
    const name = p.startsWith('app: ') ? "the app's own code" : p;
    const s = sums.get(name) ?? { name, bytes: 0, gzipBytes: 0 };
    s.bytes += m.bytes;
    s.gzipBytes += m.gzipBytes;
    sums.set(name, s);
  }
  return [...sums.values()].sort((a, b) => b.bytes - a.bytes);
}

/**
 * A module's name without the path up to the project, for the table.
 * @param {string} id
 * @param {string} root the project's folder
 */
export function shortName(id, root) {
  const path = id.replace(/\\/g, '/').replace(/^\0/, '');
  const base = root.replace(/\\/g, '/').replace(/\/?$/, '/');
  // The visualiser names modules from the project's folder already, with a leading slash.
  return (path.startsWith(base) ? path.slice(base.length) : path).replace(/^\//, '');
}
