// @ts-check
// One ad page as the stand-in serves it to the app: a token first, then the page.

/** @typedef {{ username: string, password: string, checkValue: string }} Credentials */

/**
 * @param {string} apiUrl the ad API's address
 * @param {Credentials} credentials
 * @returns {Promise<string>} the page's text
 */
export async function fetchAdPageText(apiUrl, credentials) {
  const tokenReply = await fetch(`${apiUrl}/api/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: new URLSearchParams({
      username: credentials.username,
      password: credentials.password,
      grant_type: 'password',
    }).toString(),
    signal: AbortSignal.timeout(10000),
  });
  if (!tokenReply.ok) throw new Error(`The stand-in answered ${tokenReply.status} to the token request`);
  const { access_token: token } = /** @type {{ access_token?: unknown }} */ (await tokenReply.json());
  if (typeof token !== 'string') throw new Error('The stand-in answered the token request without a token');
  const reply = await fetch(`${apiUrl}/api/ad?page=0`, {
    headers: { authorization: `Bearer ${token}`, 'content-md5': credentials.checkValue },
    signal: AbortSignal.timeout(10000),
  });
  if (!reply.ok) throw new Error(`The stand-in answered ${reply.status} to an ad page`);
  return reply.text();
}
