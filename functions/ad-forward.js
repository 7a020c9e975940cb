// @ts-check
// The ad API behind the app's own origin: Hosting rewrites `/api/**` to this function, so the
// browser asks its own site and sends no CORS preflight. Only the two requests the app makes go
// through, each with its one method, to the one ad API the function is set up for.

/** The paths forwarded, with the method each is asked with. */
export const FORWARDED = Object.freeze({ '/api/token': 'POST', '/api/ad': 'GET' });

/** The request headers the ad API reads; nothing else of the browser's goes on (cookies above all). */
const PAGE_HEADERS = ['content-md5', 'authorization', 'content-type'];

/**
 * What the function answers.
 * @typedef {object} ForwardReply
 * @property {number} status
 * @property {Record<string, string>} headers
 * @property {string | Uint8Array} body
 * @property {string} [problem] why the ad API gave no reply, for the function's log (no secrets)
 */

/**
 * Where a request goes: 'token' or 'page', else the refusal to send.
 * @param {string} method
 * @param {string} path the request's path, without its query
 * @returns {'token' | 'page' | ForwardReply}
 */
export function routeOf(method, path) {
  const wanted = Object.hasOwn(FORWARDED, path)
    ? FORWARDED[/** @type {keyof typeof FORWARDED} */ (path)]
    : undefined;
  if (wanted === undefined) return refusal(404, 'the ad API has no such path here');
  if (method !== wanted)
    return { ...refusal(405, `${path} is asked with ${wanted}`), headers: jsonHeaders({ allow: wanted }) };
  return path === '/api/token' ? 'token' : 'page';
}

/** @param {Record<string, string>} [more] */
const jsonHeaders = (more = {}) => ({
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
  ...more,
});

/**
 * @param {number} status
 * @param {string} error
 * @returns {ForwardReply}
 */
const refusal = (status, error) => ({ status, headers: jsonHeaders(), body: JSON.stringify({ error }) });

/**
 * @typedef {object} PageForward
 * @property {string} baseUrl the ad API's base URL, no trailing slash
 * @property {string} query the request's query as it came, with its "?" (or empty)
 * @property {Record<string, string | string[] | undefined>} headers the request's headers
 * @property {number} timeoutMs time for the ad API's whole reply
 */

/**
 * Asks the ad API for a page of ads with the app's own path, query and headers, and answers with
 * its status, content type and body as they are (a 401 the app renews its token on, too). No
 * redirect is followed: the function reaches its one host and nothing else.
 * @param {PageForward} forward
 * @returns {Promise<ForwardReply>}
 */
export async function forwardPage({ baseUrl, query, headers, timeoutMs }) {
  const url = `${baseUrl.replace(/\/+$/, '')}/api/ad${query}`;
  /** @type {Record<string, string>} */
  const sent = {};
  for (const name of PAGE_HEADERS) {
    const value = headers[name];
    if (typeof value === 'string') sent[name] = value;
  }
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const response = await fetch(url, { method: 'GET', headers: sent, redirect: 'error', signal });
    const body = new Uint8Array(await response.arrayBuffer());
    const type = response.headers.get('content-type');
    return {
      status: response.status,
      // A page answers one bearer: no cache on the way may keep it for another.
      headers: { ...(type ? { 'content-type': type } : {}), 'cache-control': 'no-store' },
      body,
    };
  } catch (e) {
    if (signal.aborted)
      return {
        ...refusal(504, 'the ad API did not answer in time'),
        problem: `no reply within ${timeoutMs} ms`,
      };
    const why = e instanceof Error ? (e.cause instanceof Error ? e.cause.message : e.message) : String(e);
    return { ...refusal(502, 'the ad API could not be reached'), problem: why };
  }
}
