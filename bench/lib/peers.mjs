// @ts-check
// The peer pages the app is measured against (BENCH_PEERS=1), each built here from the registry
// with the app's own pinned versions of its packages, in the bench's cache folder:
//   - starter: a blank Ionic React starter (a page with a header and a content area);
//   - react: a plain React page that asks the same token and first ad page as the app and
//     writes 20 cards.
// Each marks what it shows first as the app marks its cards (`.home-page article.item-ads`), so
// the same probe times them. The builds land in the app's folder: the same server, the same
// headers.

import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cacheFolder, ensureInstalled } from './cache-install.mjs';

/** @typedef {import('./floor-pages.mjs').StartFloorConfig} StartFloorConfig */
/** @typedef {'starter' | 'react'} PeerName */

export const PEER_NAMES = /** @type {const} */ (['starter', 'react']);

/**
 * The packages the peers are built with: the app's own versions, pinned as the app pins them.
 * @param {{ dependencies?: Record<string, string>, devDependencies?: Record<string, string> }} manifest the app's package.json
 * @returns {Record<string, string>}
 */
export function peerPackages(manifest) {
  const all = { ...manifest.dependencies, ...manifest.devDependencies };
  /** @type {Record<string, string>} */
  const packages = {};
  for (const name of ['@ionic/react', 'react', 'react-dom', 'vite', '@vitejs/plugin-react']) {
    const version = all[name];
    if (!version || !/^\d+\.\d+\.\d+$/.test(version))
      throw new Error(`The app pins no exact version of ${name} (${version ?? 'none'})`);
    packages[name] = version;
  }
  return packages;
}

/**
 * A peer's source files.
 * @param {PeerName} name
 * @param {StartFloorConfig} config the app's first requests, for the page that repeats them
 * @returns {Record<string, string>} path in the source folder to text
 */
export function peerSources(name, config) {
  const html = (/** @type {string} */ title) =>
    [
      '<!doctype html>',
      '<html lang="en">',
      '<head>',
      '<meta charset="utf-8" />',
      '<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />',
      `<title>${title}</title>`,
      '</head>',
      '<body>',
      '<div id="root"></div>',
      '<script type="module" src="/main.jsx"></script>',
      '</body>',
      '</html>',
      '',
    ].join('\n');
  const viteConfig = [
    "import react from '@vitejs/plugin-react';",
    "import { defineConfig } from 'vite';",
    'export default defineConfig({',
    '  plugins: [react()],',
    '  build: {',
    // An unsplit starter is what its template builds.
    '    chunkSizeWarningLimit: 4096,',
    '    rollupOptions: {',
    '      output: {',
    // Named apart from the app's files, which share their folder.
    `        entryFileNames: 'assets/peer-${name}-[name]-[hash].js',`,
    `        chunkFileNames: 'assets/peer-${name}-[name]-[hash].js',`,
    `        assetFileNames: 'assets/peer-${name}-[name]-[hash][extname]',`,
    '      },',
    '    },',
    '  },',
    '});',
    '',
  ].join('\n');
  if (name === 'starter')
    return {
      'index.html': html('Blank'),
      'vite.config.mjs': viteConfig,
      'main.jsx': `import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
// The stylesheets a new Ionic app starts with.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';

setupIonicReact();

function Home() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen className="home-page">
        <article className="item-ads" style={{ padding: 16 }}>
          <strong>Ready to create an app?</strong>
          <p>Start with Ionic UI Components</p>
        </article>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')).render(
  <IonApp>
    <Home />
  </IonApp>,
);
`,
    };
  return {
    'index.html': html('Ads'),
    'vite.config.mjs': viteConfig,
    'config.json': JSON.stringify(config, null, 2) + '\n',
    'main.jsx': `import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import config from './config.json';

async function firstPage() {
  const { token, firstPage: page } = config;
  const tokenReply = await fetch(token.url, { method: token.method, headers: token.headers, body: token.body });
  if (!tokenReply.ok) throw new Error('token ' + tokenReply.status);
  const { access_token: accessToken } = await tokenReply.json();
  const reply = await fetch(page.url, {
    method: page.method,
    headers: { ...page.headers, authorization: 'Bearer ' + accessToken },
  });
  if (!reply.ok) throw new Error('page ' + reply.status);
  const { data } = await reply.json();
  return Array.isArray(data) ? data.slice(0, config.cards) : [];
}

function Card({ ad }) {
  const picture = ad.attachments?.[0]?.imageUrl;
  return (
    <article className="item-ads" aria-label={ad.actor?.name || 'Unknown advertiser'}>
      <header>
        {ad.actor?.profilePicture && <img src={ad.actor.profilePicture} alt="" width="30" height="30" />}
        <span>{ad.actor?.name || 'Unknown advertiser'}</span>
      </header>
      {picture && <img src={picture} alt="" width="150" height="150" loading="lazy" />}
      <p>{ad.text}</p>
      <footer>
        {ad.snapshot?.likeNum ?? 0} · {ad.snapshot?.commentsNum ?? 0} · {ad.snapshot?.shareNum ?? 0}
      </footer>
    </article>
  );
}

function Feed() {
  const [ads, setAds] = useState([]);
  useEffect(() => {
    firstPage().then(setAds, (e) => console.error(e));
  }, []);
  return (
    <div className="home-page" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, padding: 8 }}>
      {ads.map((ad, i) => (
        <Card key={ad.id ?? i} ad={ad} />
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')).render(<Feed />);
`,
  };
}

/**
 * Runs a build and waits for it.
 * @param {string} vite the vite command's script
 * @param {string} cwd
 * @param {string} outDir
 */
function viteBuild(vite, cwd, outDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd,
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    const timer = setTimeout(() => child.kill('SIGKILL'), 5 * 60 * 1000);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(undefined);
      else reject(new Error(`The peer build in ${cwd} failed (${signal ?? 'exit ' + code})`));
    });
  });
}

/**
 * Installs the peers' packages if need be, builds both, and puts them into the app's folder at
 * `/peer-<name>/`, their files beside the app's in `assets/`.
 * @param {{ cacheRoot: string, appManifest: Parameters<typeof peerPackages>[0], appDir: string, config: StartFloorConfig, log?: (line: string) => void }} options
 * @returns {Promise<Record<PeerName, string>>} each peer's path on the app's server
 */
export async function buildPeers({ cacheRoot, appManifest, appDir, config, log = () => {} }) {
  const packages = peerPackages(appManifest);
  const dir = await ensureInstalled({ dir: cacheFolder(cacheRoot, 'peers', packages), packages, log });
  const vite = join(dir, 'node_modules', 'vite', 'bin', 'vite.js');
  /** @type {Record<string, string>} */
  const paths = {};
  for (const name of PEER_NAMES) {
    // Inside the install folder, so the sources find its packages.
    const src = join(dir, `src-${name}`);
    const out = join(dir, `dist-${name}`);
    rmSync(src, { recursive: true, force: true });
    mkdirSync(src, { recursive: true });
    for (const [file, text] of Object.entries(peerSources(name, config)))
      writeFileSync(join(src, file), text);
    log(`Building the peer page ${name} ...`);
    await viteBuild(vite, src, out);
    const page = join(appDir, `peer-${name}`);
    mkdirSync(page, { recursive: true });
    writeFileSync(join(page, 'index.html'), readFileSync(join(out, 'index.html')));
    for (const file of readdirSync(join(out, 'assets')))
      cpSync(join(out, 'assets', file), join(appDir, 'assets', file));
    paths[name] = `peer-${name}/`;
  }
  return /** @type {Record<PeerName, string>} */ (paths);
}
