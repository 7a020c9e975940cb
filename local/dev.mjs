// @ts-check
// `npm run dev`: the local stack of `npm start` (same ports, same stand-in and emulators, same
// settings), with Vite's dev server and its hot module reload on the app port instead of a build.
// The dev server goes without the Content Security Policy and the service worker, which only a
// build has; `npm start` is the check of both. `npm run dev -- --host` opens it to the network.

import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import { forwardRequest, forwardedPath } from './api-forward.mjs';
import { isErrorCode, projectRoot } from './env.mjs';
import { SECURITY_HEADERS, runFromCommandLine } from './launcher.mjs';

/**
 * The settings a stack's build of the app would read: the .env files as a production build reads
 * them and this shell's VITE_* values, with the stack's addresses over both.
 * @param {Record<string, string>} stackSettings
 * @returns {Record<string, string>}
 */
export function devSettings(stackSettings) {
  return { ...loadEnv('production', projectRoot, 'VITE_'), ...stackSettings };
}

/**
 * What the dev server answers for the build's service worker. A build served on the same address
 * by `npm start` left its worker there, which would go on serving that build's pages: the browser
 * checks the worker's script at the next visit, and this one takes the worker away and loads the
 * open pages again, from the dev server.
 */
export const RETIRING_WORKER = `// No service worker in development: the one a build installed gives way.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    self.registration
      .unregister()
      .then(() => self.clients.matchAll({ type: 'window' }))
      .then((pages) => Promise.all(pages.map((page) => page.navigate(page.url)))),
  );
});
`;

/** The build's service worker, as the app registers it. */
const WORKER_PATH = '/sw.js';

/**
 * Vite's dev server on the app port, in a server of this launcher's own: in its own server Vite
 * ends the process at SIGTERM before the emulators are stopped. Vite reads the settings from
 * process.env, where they take precedence over the .env files of its development mode, as the
 * build child's environment does for `npm start`: so this belongs in a process of its own.
 * @type {import('./launcher.mjs').ServeApp}
 */
export async function serveWithVite({ port, listen, env, apiUpstream }) {
  Object.assign(process.env, devSettings(env));
  const { createServer: createViteServer } = await import('vite');
  /** @type {import('vite').ViteDevServer | undefined} */
  let vite;
  const server = createServer((req, res) => {
    // The answers carry the headers the built app's server sends.
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    // The ad API's paths go to the stand-in, as the built app's server sends them.
    const apiPath = forwardedPath(req.url);
    if (apiPath !== null) forwardRequest(req, res, { upstream: apiUpstream, path: apiPath });
    else if (new URL(req.url ?? '/', 'http://x').pathname === WORKER_PATH) {
      res
        .writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' })
        .end(RETIRING_WORKER);
    } else if (vite) vite.middlewares(req, res);
    else res.writeHead(503, { 'retry-after': '1' }).end();
  });
  vite = await createViteServer({
    root: projectRoot,
    configFile: resolve(projectRoot, 'vite.config.ts'),
    clearScreen: false,
    appType: 'spa',
    server: { middlewareMode: true, ws: { server } },
  });
  try {
    await new Promise((resolvePromise, reject) => {
      server.once('error', (e) =>
        reject(
          isErrorCode(e, 'EADDRINUSE')
            ? new Error(`Port ${port} on ${listen} is in use (is another local stack running?)`)
            : e,
        ),
      );
      server.listen(port, listen, () => resolvePromise(undefined));
    });
  } catch (e) {
    await vite.close();
    throw e;
  }
  const dev = vite;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await dev.close();
      await new Promise((r) => {
        server.close(() => r(undefined));
        server.closeAllConnections();
      });
    },
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void runFromCommandLine({
    serveApp: serveWithVite,
    ready: 'Olvex (dev server, hot reload) is ready',
    notes: [
      'App               Vite dev server with hot reload: no Content Security Policy, no service worker ' +
        '(npm start serves the built app with both)',
    ],
  });
}
