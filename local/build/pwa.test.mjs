// @ts-check
import { describe, expect, it } from 'vitest';
import {
  FLAG_CACHE,
  PICTURE_CACHE,
  manifest,
  runtimeCaching,
  unreachableChunks,
  neverLoadedOnTheWeb,
} from './pwa.mjs';

/**
 * The two addresses differ only in port, which already makes them different origins: a picture
 * under API is cross-origin to the app, one under APP is not.
 */
const APP = 'http://127.0.0.1:8788';
const API = 'http://127.0.0.1:8787';

/**
 * The cache the first rule that takes the request keeps it in; null when none takes it.
 * @param {string} url
 * @param {string} destination what the browser asks it for ('' for fetch())
 */
function routed(url, destination) {
  // The URL must be absolute, or the constructor throws. A data: URL has the origin "null", so it
  // counts as cross-origin here and only the picture rule's http(s) test turns it away.
  const u = new URL(url);
  // Rules are tried in array order and the first match wins, as Workbox does with its routes. Only
  // the three fields the patterns read are passed, so a pattern that reads another one needs it
  // added here.
  const rule = runtimeCaching().find((r) =>
    /** @type {(o: object) => boolean} */ (r.urlPattern)({
      request: { destination, url },
      url: u,
      sameOrigin: u.origin === APP,
    }),
  );
  return rule?.options?.cacheName ?? null;
}

describe('the service worker routes', () => {
  // An empty destination stands for a fetch() call, which no rule takes. The flag-named path on
  // the API host shows that origin decides before path: the picture rule takes it, since the flag
  // rule wants the app's own origin.
  it.each([
    ['an ad picture from the picture host', `${API}/img/ad/a1.svg`, 'image', PICTURE_CACHE],
    ['a picture from a CDN', 'https://scontent.cdn.example/v/t1.jpg', 'image', PICTURE_CACHE],
    ["a flag the phone field's picker shows", `${APP}/assets/flag-vn-BEAEijd0.svg`, 'image', FLAG_CACHE],
    ['an ad page of the API', `${API}/api/ad?page=0`, '', null],
    ['the token request', `${API}/api/token`, '', null],
    ['the country lookup', `${API}/json`, '', null],
    ['fault injection', `${API}/__control/inject`, '', null],
    ["the app's own picture (precached)", `${APP}/assets/images/splash.png`, 'image', null],
    ["the app's script (precached)", `${APP}/assets/index-B7TYjaTW.js`, 'script', null],
    ['a flag-named path of another host', `${API}/assets/flag-vn-BEAEijd0.svg`, 'image', PICTURE_CACHE],
    ['a data: picture', 'data:image/png;base64,AAAA', 'image', null],
  ])('%s: cached at run time in %s', (_name, url, destination, cached) => {
    expect(routed(url, destination)).toBe(cached);
  });

  // The table is built from the rules themselves, so a rule added later is held to the same bounds
  // without a change here.
  it.each(runtimeCaching().map((r) => [r.options?.cacheName, r]))(
    'keep only complete replies in %s, bounded by count and age',
    (_name, rule) => {
      expect(rule.handler).toBe('CacheFirst');
      expect(rule.options?.cacheableResponse).toEqual({ statuses: [200] });
      expect(rule.options?.expiration?.maxEntries).toBeGreaterThan(0);
      expect(rule.options?.expiration?.maxAgeSeconds).toBeGreaterThan(0);
    },
  );

  // This test and the next take the picture rule by its position, so it has to stay first in the
  // array.
  it('find a kept picture whatever Origin its first request carried, and expire what they find', () => {
    const options = runtimeCaching()[0]?.options;
    // The picture host answers `Vary: Origin`; the <img> asks without one, the worker with one.
    expect(options?.matchOptions).toEqual({ ignoreVary: true });
    expect(options?.expiration?.matchOptions).toEqual(options?.matchOptions);
  });

  // The request starts as no-cors with credentials included, the opposite of what is expected, so
  // the result shows that the hook replaces both values instead of passing them on.
  it('ask the picture host again with CORS and past the HTTP cache the page filled without CORS', async () => {
    const plugin = runtimeCaching()[0]?.options?.plugins?.find((p) => p.requestWillFetch);
    const asked = await plugin?.requestWillFetch?.(
      /** @type {Parameters<NonNullable<typeof plugin.requestWillFetch>>[0]} */ ({
        request: new Request(`${API}/img/ad/a1.jpg`, { mode: 'no-cors', credentials: 'include' }),
      }),
    );
    // The fields are copied into a plain object because a Request exposes them through getters,
    // which an equality check on the object itself would not compare. If no plugin has the hook,
    // the value is undefined and the comparison fails.
    expect(
      asked && { url: asked.url, mode: asked.mode, credentials: asked.credentials, cache: asked.cache },
    ).toEqual({
      url: `${API}/img/ad/a1.jpg`,
      mode: 'cors',
      credentials: 'omit',
      cache: 'reload',
    });
  });
});

describe('the precache', () => {
  /** A bundle like the app's: the entry loads both adapters lazily; Firestore's SDK is its own chunk. */
  const bundle = {
    'index.js': {
      type: 'chunk',
      fileName: 'index.js',
      isEntry: true,
      moduleIds: ['/src/main.tsx'],
      imports: ['shared.js'],
      dynamicImports: ['dexie.js', 'firestore.js', 'page.js', 'native.js'],
    },
    'shared.js': { type: 'chunk', fileName: 'shared.js', moduleIds: ['/src/shared.ts'] },
    'page.js': {
      type: 'chunk',
      fileName: 'page.js',
      moduleIds: ['/src/ui/pages/x.tsx'],
      imports: ['shared.js'],
    },
    'dexie.js': {
      type: 'chunk',
      fileName: 'dexie.js',
      moduleIds: ['/src/platform/adapters/dexie-documents.ts', '/node_modules/dexie/dist/dexie.mjs'],
    },
    'firestore.js': {
      type: 'chunk',
      fileName: 'firestore.js',
      moduleIds: ['/src/platform/adapters/firestore-documents.ts'],
      dynamicImports: ['firestore-sdk.js'],
    },
    'firestore-sdk.js': {
      type: 'chunk',
      fileName: 'firestore-sdk.js',
      moduleIds: ['/node_modules/@firebase/firestore/dist/index.esm.js'],
    },
    'native.js': {
      type: 'chunk',
      fileName: 'native.js',
      moduleIds: ['/src/platform/adapters/native-shell.ts'],
      dynamicImports: ['capacitor-app.js'],
    },
    'capacitor-app.js': {
      type: 'chunk',
      fileName: 'capacitor-app.js',
      moduleIds: ['/node_modules/@capacitor/app/dist/esm/index.js'],
    },
    'style.css': { type: 'asset', fileName: 'style.css' },
  };

  // For local, the walk from index.js reaches shared.js, page.js and dexie.js but stops at
  // firestore.js and native.js. firestore-sdk.js matches no pattern itself; it is left out because
  // only firestore.js leads to it. style.css is an asset, so it is in neither list.
  it.each([
    ['local', ['capacitor-app.js', 'firestore-sdk.js', 'firestore.js', 'native.js']],
    ['firestore', ['capacitor-app.js', 'dexie.js', 'native.js']],
  ])('of a %s build leaves out only what the other backend and the native shells need', (backend, left) => {
    const skipped = unreachableChunks(
      bundle,
      neverLoadedOnTheWeb(/** @type {'local' | 'firestore'} */ (backend)),
    );
    // The set follows the bundle's order, so it is sorted before comparing. The expected lists
    // must be in sorted order too: "firestore-sdk.js" comes before "firestore.js" because "-"
    // sorts before ".".
    expect([...skipped].sort()).toEqual(left);
  });
});

describe('the manifest', () => {
  it('makes the app installable as a standalone app with any and maskable icons', () => {
    // Only the named fields are compared, so colours or texts can change without failing this
    // test.
    expect(manifest).toMatchObject({ name: 'Olvex', display: 'standalone', start_url: '/', scope: '/' });
    const icons = manifest.icons ?? [];
    // The order counts here: the 192 icon must be listed before the 512 one.
    expect(icons.filter((i) => i.purpose === 'any').map((i) => i.sizes)).toEqual(['192x192', '512x512']);
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true);
  });
});
