// @ts-check
import { describe, expect, it } from 'vitest';
import { byPackage, initialModules, packageOf, shortName } from './bundle-report.mjs';

/** @typedef {import('./bundle-report.mjs').VisualizerData} VisualizerData */

/**
 * Raw data of a build of three chunks (made with source maps, so gzip lengths are 0): the entry
 * and a shared chunk load first, a lazy one later.
 * @returns {VisualizerData}
 */
function fixture() {
  /** @type {[id: string, parts: [chunk: string, rendered: number][]][]} */
  const modules = [
    ['/p/node_modules/react-dom/cjs/react-dom.production.js', [['assets/index.js', 130000]]],
    ['/p/node_modules/react-dom/cjs/react-dom-client.production.js', [['assets/index.js', 40000]]],
    ['/p/node_modules/@firebase/auth/dist/esm/index.js', [['assets/shared.js', 60000]]],
    ['/p/src/main.tsx', [['assets/index.js', 3000]]],
    ['/p/src/ui/pages/home/Home.tsx', [['assets/index.js', 5000]]],
    // In the initial chunk and in a lazy one: only the initial part counts.
    [
      '/p/node_modules/mobx/dist/mobx.esm.js',
      [
        ['assets/index.js', 30000],
        ['assets/lazy.js', 30000],
      ],
    ],
    ['/p/node_modules/firebase/firestore/dist/index.esm.js', [['assets/lazy.js', 400000]]],
    ['\0vite/modulepreload-polyfill.js', [['assets/index.js', 0]]],
  ];
  /** @type {VisualizerData['nodeParts']} */
  const nodeParts = {};
  /** @type {VisualizerData['nodeMetas']} */
  const nodeMetas = {};
  modules.forEach(([id, parts], i) => {
    /** @type {Record<string, string>} */
    const moduleParts = {};
    parts.forEach(([chunk, renderedLength], j) => {
      const uid = `part-${i}-${j}`;
      nodeParts[uid] = { metaUid: `meta-${i}`, renderedLength, gzipLength: 0, brotliLength: 0 };
      moduleParts[chunk] = uid;
    });
    nodeMetas[`meta-${i}`] = { id, moduleParts, imported: [], importedBy: [] };
  });
  return {
    version: 2,
    tree: { name: 'root', children: [] },
    nodeParts,
    nodeMetas,
    env: {},
    options: { gzip: true, brotli: false, sourcemap: false },
  };
}

describe('packageOf', () => {
  it.each([
    ['/p/node_modules/react-dom/cjs/react-dom.production.js', 'react-dom'],
    ['/p/node_modules/@firebase/auth/dist/esm/index.js', '@firebase/auth'],
    ['/p/node_modules/a/node_modules/@b/c/index.js', '@b/c'],
    ['C:\\p\\node_modules\\ionicons\\icons\\index.mjs', 'ionicons'],
    ['/p/src/ui/pages/home/Home.tsx', 'app: src/ui/pages/home/Home.tsx'],
    ['\0vite/modulepreload-polyfill.js', '(vite)'],
  ])('%s is in %s', (id, expected) => {
    expect(packageOf(id)).toBe(expected);
  });
});

// The initial chunks as stored and as gzip sends them: index.js is 300,000 bytes, 90,000 gzipped.
const chunks = [
  { file: 'assets/index.js', bytes: 300000, gzipBytes: 90000 },
  { file: 'assets/shared.js', bytes: 60000, gzipBytes: 20000 },
];

describe('initialModules', () => {
  it('lists the modules of the initial chunks only, largest first, with their share of the gzip size', () => {
    const modules = initialModules(fixture(), chunks);
    expect(modules.map((m) => [m.name.replace('/p/', ''), m.bytes, Math.round(m.gzipBytes)])).toEqual([
      ['node_modules/react-dom/cjs/react-dom.production.js', 130000, 39000],
      ['node_modules/@firebase/auth/dist/esm/index.js', 60000, 20000],
      ['node_modules/react-dom/cjs/react-dom-client.production.js', 40000, 12000],
      // Only its part in the initial chunk counts, not the copy in the lazy one.
      ['node_modules/mobx/dist/mobx.esm.js', 30000, 9000],
      ['src/ui/pages/home/Home.tsx', 5000, 1500],
      ['src/main.tsx', 3000, 900],
    ]);
  });
});

describe('byPackage', () => {
  it("sums a package's modules and counts the app's own code as one", () => {
    const packages = byPackage(initialModules(fixture(), chunks)).map((p) => ({
      ...p,
      gzipBytes: Math.round(p.gzipBytes),
    }));
    expect(packages).toEqual([
      { name: 'react-dom', bytes: 170000, gzipBytes: 51000 },
      { name: '@firebase/auth', bytes: 60000, gzipBytes: 20000 },
      { name: 'mobx', bytes: 30000, gzipBytes: 9000 },
      { name: "the app's own code", bytes: 8000, gzipBytes: 2400 },
    ]);
  });
});

describe('shortName', () => {
  it('drops the project folder and leaves other ids alone', () => {
    expect(shortName('/p/node_modules/mobx/dist/mobx.esm.js', '/p')).toBe(
      'node_modules/mobx/dist/mobx.esm.js',
    );
    expect(shortName('\0vite/modulepreload-polyfill.js', '/p')).toBe('vite/modulepreload-polyfill.js');
    // As the visualiser names them: from the project's folder, with a leading slash.
    expect(shortName('/node_modules/mobx/dist/mobx.esm.js', '/p/')).toBe(
      'node_modules/mobx/dist/mobx.esm.js',
    );
  });
});
