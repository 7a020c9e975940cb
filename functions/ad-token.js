// @ts-check
// The exchange behind the token endpoint: the ad API's token request made with the credentials
// the function holds, and what goes back to the app. Nothing it answers names the credentials.

/**
 * What the endpoint answers.
 * @typedef {object} TokenReply
 * @property {number} status
 * @property {string} body JSON text
 * @property {string} [problem] why the ad API gave no token, for the function's log (no secrets)
 */

/**
 * @typedef {object} TokenExchange
 * @property {string} baseUrl the ad API's base URL, as the app's VITE_AD_API_BASE_URL
 * @property {string} username
 * @property {string} password
 * @property {number} timeoutMs time for the ad API's whole reply
 */

/** @param {string} error */
const failure = (error) => JSON.stringify({ error });

/**
 * A copy of `value` without the strings that are one of `secrets` (an echoed user name), at any
 * depth. Whole values only: a short password may well occur inside a random token.
 * @param {unknown} value
 * @param {string[]} secrets
 * @returns {unknown}
 */
function withoutSecrets(value, secrets) {
  if (typeof value === 'string') return secrets.includes(value) ? undefined : value;
  if (Array.isArray(value)) return value.map((v) => withoutSecrets(v, secrets) ?? null);
  if (typeof value === 'object' && value !== null) {
    /** @type {Record<string, unknown>} */
    const out = {};
    for (const [k, v] of Object.entries(value)) {
      const kept = withoutSecrets(v, secrets);
      if (kept !== undefined) out[k] = kept;
    }
    return out;
  }
  return value;
}

/**
 * Asks the ad API for a token. A token reply goes back as the ad API sent it, less any member
 * that repeats a credential; an ad API that fails, refuses or cannot be reached is a 502, one
 * that does not answer in time a 504, each with no detail of the request.
 * @param {TokenExchange} exchange
 * @returns {Promise<TokenReply>}
 */
export async function exchangeToken({ baseUrl, username, password, timeoutMs }) {
  const url = `${baseUrl.replace(/\/+$/, '')}/api/token`;
  const signal = AbortSignal.timeout(timeoutMs);
  /** @type {Response} */
  let response;
  let text;
  try {
    response = await fetch(url, {
      method: 'POST',
      // The ad API reads form notation under a JSON content type, values as they are.
      headers: { 'content-type': 'application/json' },
      body: `username=${username}&password=${password}&grant_type=password`,
      redirect: 'error',
      signal,
    });
    text = await response.text();
  } catch (e) {
    if (signal.aborted)
      return {
        status: 504,
        body: failure('the ad API did not answer in time'),
        problem: `no reply within ${timeoutMs} ms`,
      };
    const why = e instanceof Error ? (e.cause instanceof Error ? e.cause.message : e.message) : String(e);
    return { status: 502, body: failure('the ad API could not be reached'), problem: why };
  }
  if (!response.ok)
    return {
      status: 502,
      body: failure('the ad API refused the token request'),
      problem: `the ad API answered HTTP ${response.status}`,
    };
  /** @type {unknown} */
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    return {
      status: 502,
      body: failure('the ad API sent no token'),
      problem: 'the token reply is not a JSON object',
    };
  const secrets = [username, password].filter((s) => s !== '');
  return { status: response.status, body: JSON.stringify(withoutSecrets(json, secrets)) };
}
