// @ts-check
// The app server's forwarding of the ad API's paths to the stand-in, as a deployment's host does:
// the app then asks its own origin, and the browser sends no CORS preflight. Only `/api/` goes
// through; the stand-in's control endpoint answers loopback callers, and everyone reaching the app
// server would come from loopback once forwarded.

import { request as httpRequest } from 'node:http';

/** Headers of one connection, not of the request (RFC 9110, 7.6.1), and the host, set anew. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
]);

/** The path prefix a host forwards to the ad API. */
export const API_PREFIX = '/api/';

/**
 * The path and query to forward for a request's target, or null when it is not the ad API's.
 * Dot segments are resolved first (`/api/../__control/reset` is the control endpoint's).
 * @param {string | undefined} target the request line's target
 * @returns {string | null}
 */
export function forwardedPath(target) {
  if (!target?.startsWith('/')) return null;
  let url;
  try {
    url = new URL(target, 'http://x');
  } catch {
    return null;
  }
  if (!url.pathname.startsWith(API_PREFIX)) return null;
  return url.pathname + url.search;
}

/**
 * @param {import('node:http').IncomingHttpHeaders} headers
 * @returns {Record<string, string | string[]>} without the hop-by-hop ones and those `Connection` names
 */
function endToEnd(headers) {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase()),
  );
  /** @type {Record<string, string | string[]>} */
  const out = {};
  for (const [name, value] of Object.entries(headers))
    if (value !== undefined && !HOP_BY_HOP.has(name) && !named.has(name)) out[name] = value;
  return out;
}

/**
 * Sends the request on to `upstream` and streams its answer back unchanged: status, headers
 * (a compressed body stays compressed) and body. An upstream that cannot be reached answers 502.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {{ upstream: string, path: string, headers?: Record<string, string> }} options `headers`
 *   go on every answer this server makes itself (the 502)
 */
export function forwardRequest(req, res, { upstream, path, headers: ownHeaders = {} }) {
  const target = new URL(upstream);
  const out = httpRequest({
    protocol: target.protocol,
    hostname: target.hostname,
    port: target.port,
    method: req.method,
    path,
    headers: { ...endToEnd(req.headers), host: target.host },
  });
  out.on('response', (reply) => {
    res.writeHead(reply.statusCode ?? 502, reply.statusMessage, endToEnd(reply.headers));
    reply.pipe(res);
    reply.on('error', () => res.destroy());
  });
  out.on('error', () => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res
      .writeHead(502, { ...ownHeaders, 'content-type': 'application/json; charset=utf-8' })
      .end(JSON.stringify({ message: 'The ad API could not be reached' }));
  });
  // A page that gives up (its time limit, a new query) gives the upstream request up too.
  res.on('close', () => {
    if (!res.writableFinished) out.destroy();
  });
  req.pipe(out);
}
