// @ts-check
// What makes the built app installable and able to start offline: the web manifest and the
// service worker's rules, given to vite-plugin-pwa (Workbox's generateSW).
//
// - The shell (HTML, scripts, styles, the app's own pictures) is precached, so a start without
//   a network shows the app, not the browser's error page.
// - Ad pictures (images from other origins) are cached at run time, cache first, bounded by
//   count and age. An <img> asks without CORS, which would give an opaque reply of unknown
//   status and size; the worker asks again with CORS so that only real 200 replies are kept.
//   A host that does not allow CORS still gets its picture shown, just never cached. The
//   pictures a first visit drew before the worker was there are handed to it by the page
//   (src/ui/update/shown-pictures.ts).
// - The phone field's country flags (about 270 small pictures, only the sign-in form shows them,
//   which needs the network anyway) are not precached: they are built as `assets/flag-*` and
//   cached as the picker shows them, cache first (their names change with their content).
// - Nothing else is routed: API requests, the country lookup and the Auth emulator go to the
//   network untouched, and the app's own rules decide about them.
// - A new version waits until the person reloads from the prompt or starts the app again.

/** @typedef {import('vite-plugin-pwa').VitePWAOptions} VitePWAOptions */
/** @typedef {import('vite-plugin-pwa').ManifestOptions} ManifestOptions */
/** @typedef {NonNullable<VitePWAOptions['workbox']>} WorkboxOptions */
/** @typedef {NonNullable<WorkboxOptions['manifestTransforms']>[number]} ManifestTransform */

export const PICTURE_CACHE = 'olvex-pictures';
export const FLAG_CACHE = 'olvex-flags';
export const PICTURE_CACHE_MAX_ENTRIES = 300;
export const PICTURE_CACHE_MAX_AGE_S = 30 * 24 * 60 * 60;
const PICTURE_MATCH = { ignoreVary: true };

// The splash screen's colour; the manifest's background shows while an installed app starts.
export const SPLASH_COLOR = '#3a1e8f';

/** @type {Partial<ManifestOptions>} */
export const manifest = {
  id: '/',
  name: 'Olvex',
  short_name: 'Olvex',
  description: 'Browse, search and save Facebook and Instagram ads.',
  lang: 'en',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: SPLASH_COLOR,
  background_color: SPLASH_COLOR,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

// Loaded only inside the Android and iOS shells, which have no service worker.
const NATIVE_ONLY = /([\\/]native-(shell|phone-auth)\.ts|[\\/]@capacitor[\\/](app|splash-screen)[\\/].*)$/;

/**
 * Modules a web build never loads: the adapter of the document backend it does not use, and
 * what only the native shells load. Neither they nor what only they import go into the precache.
 * @param {'local' | 'firestore'} backend
 * @returns {RegExp}
 */
export function neverLoadedOnTheWeb(backend) {
  const otherBackend = backend === 'local' ? 'firestore-documents\\.ts' : 'dexie-documents\\.ts';
  return new RegExp(`[\\\\/]${otherBackend}$|${NATIVE_ONLY.source}`);
}

/**
 * The chunks a build can load: every chunk reached from an entry through static and dynamic
 * imports, except through a chunk holding a module the web build never loads.
 * @param {Record<string, { type: string, fileName?: string, isEntry?: boolean, imports?: string[],
 *   dynamicImports?: string[], moduleIds?: string[] }>} bundle
 * @param {RegExp} unused
 * @returns {Set<string>} file names of the unreachable chunks
 */
export function unreachableChunks(bundle, unused) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName ?? '', c]));
  /** @type {Set<string>} */
  const reached = new Set();
  const queue = chunks.filter((c) => c.isEntry).map((c) => c.fileName ?? '');
  while (queue.length > 0) {
    const name = queue.pop() ?? '';
    const chunk = byName.get(name);
    if (!chunk || reached.has(name)) continue;
    if ((chunk.moduleIds ?? []).some((id) => unused.test(id))) continue;
    reached.add(name);
    queue.push(...(chunk.imports ?? []), ...(chunk.dynamicImports ?? []));
  }
  return new Set([...byName.keys()].filter((n) => !reached.has(n)));
}

/**
 * A Vite plugin that notes the chunks only the unused backend needs, and the manifest
 * transform that takes them out of the precache (the service worker is generated after the
 * bundle is written, so the list is complete by then).
 * @param {'local' | 'firestore'} backend
 * @returns {{ plugin: import('vite').Plugin, transform: ManifestTransform }}
 */
export function precacheOnlyUsedBackend(backend) {
  /** @type {Set<string>} */
  let skipped = new Set();
  /** @type {import('vite').Plugin} */
  const plugin = {
    name: 'olvex:precache-used-backend',
    apply: 'build',
    generateBundle(_options, bundle) {
      skipped = unreachableChunks(bundle, neverLoadedOnTheWeb(backend));
    },
  };
  /** @type {ManifestTransform} */
  const transform = (entries) =>
    Promise.resolve({
      manifest: entries.filter((e) => !skipped.has(e.url.replace(/^\//, ''))),
      warnings: [],
    });
  return { plugin, transform };
}

const FLAG_SOURCE = /[\\/]flag-icons[\\/]flags[\\/]/;

/**
 * Where the bundler writes an asset: Vite's own pattern, with the flag set's pictures named
 * apart so that the precache can leave them out and the worker can find them.
 * @param {{ originalFileNames: readonly string[] }} asset
 * @returns {string}
 */
export function assetFileNames(asset) {
  const flag = asset.originalFileNames.some((f) => FLAG_SOURCE.test(f));
  return flag ? 'assets/flag-[name]-[hash][extname]' : 'assets/[name]-[hash][extname]';
}

/**
 * The service worker's fetch rules; `self` is the worker's global scope.
 * @returns {NonNullable<WorkboxOptions['runtimeCaching']>}
 */
export function runtimeCaching() {
  return [
    {
      urlPattern: ({ request, url, sameOrigin }) =>
        request.destination === 'image' && !sameOrigin && /^https?:$/.test(url.protocol),
      handler: 'CacheFirst',
      options: {
        cacheName: PICTURE_CACHE,
        // A host that allows CORS answers `Vary: Origin` (only its CORS header depends on it):
        // the copy kept from a request with an Origin must still answer the <img> that asks
        // without one, and the expiry must find it to delete it.
        matchOptions: PICTURE_MATCH,
        expiration: {
          maxEntries: PICTURE_CACHE_MAX_ENTRIES,
          maxAgeSeconds: PICTURE_CACHE_MAX_AGE_S,
          purgeOnQuotaError: true,
          matchOptions: PICTURE_MATCH,
        },
        // Opaque replies (status 0) are never kept: their status and size are unknown.
        cacheableResponse: { statuses: [200] },
        plugins: [
          {
            // These run inside the worker: they are written out as source, so they refer to
            // nothing outside themselves.
            // Past the HTTP cache: the copy the page's own load left there came without CORS
            // headers, and would fail this request's CORS check.
            requestWillFetch: async ({ request }) =>
              new Request(request.url, { mode: 'cors', credentials: 'omit', cache: 'reload' }),
            handlerDidError: async ({ request }) => {
              try {
                return await fetch(request);
              } catch {
                return undefined;
              }
            },
          },
        ],
      },
    },
    {
      urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/flag-'),
      handler: 'CacheFirst',
      options: {
        cacheName: FLAG_CACHE,
        // A few more than the flag set has; an older version's flags age out.
        expiration: { maxEntries: 400, maxAgeSeconds: 365 * 24 * 60 * 60, purgeOnQuotaError: true },
        cacheableResponse: { statuses: [200] },
      },
    },
  ];
}

/**
 * The plugin's options.
 * @param {{ backendTransform: ManifestTransform }} options
 * @returns {Partial<VitePWAOptions>}
 */
export function pwaOptions({ backendTransform }) {
  return {
    registerType: 'prompt',
    // main.tsx registers the worker itself: the policy allows no inline script but the boot one.
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest,
    workbox: {
      // The shell and the app's own pictures; the country flags stay out (cached on demand).
      globPatterns: ['index.html', 'assets/**/*.{js,css,png,svg,webp}'],
      globIgnores: ['assets/flag-*', '**/.olvex-build.json'],
      manifestTransforms: [backendTransform],
      navigateFallback: 'index.html',
      // The stand-in's and the emulator's own pages are never the app.
      navigateFallbackDenylist: [/^\/__/, /^\/api\//, /^\/emulator\//],
      runtimeCaching: runtimeCaching(),
      cleanupOutdatedCaches: true,
      // The first visit is served by the worker as soon as it is active, so pictures seen then
      // are there offline; later versions still wait for the prompt or the next start.
      clientsClaim: true,
      skipWaiting: false,
    },
  };
}
