// @ts-check
// The token function (functions/) in the Functions emulator, in front of the ad API stand-in:
// what the app gets, what it never gets (the credentials), and each way the ad API can fail.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn } from './ad-api/server.mjs';
import { readDotEnv } from './env.mjs';
import { KIT_RUNS_DIR, startFunctionsEmulator } from './firebase-kit.mjs';

/**
 * Sent only as a header and compared with the function's allowed list. Nothing is fetched from it.
 */
const APP_ORIGIN = 'https://app.olvex.test';
const dotEnv = readDotEnv();
/**
 * The same values are given to the function as its secrets and then searched for in its replies,
 * so the tests look for exactly what it holds.
 */
const USERNAME = dotEnv.VITE_AD_API_USERNAME ?? '';
const PASSWORD = dotEnv.VITE_AD_API_PASSWORD ?? '';
const CHECK_VALUE = dotEnv.VITE_AD_API_CHECK_VALUE ?? '';
/** The function's time for the ad API's reply, short so that a held reply is quickly given up. */
const AD_API_TIMEOUT_MS = 1000;

/** @type {import('./ad-api/server.mjs').StandIn} */
let standIn;
/** @type {import('./firebase-kit.mjs').FunctionsEmulator} */
let emulator;
/**
 * The process id keeps the folders of two runs at the same time apart.
 */
const runDir = join(KIT_RUNS_DIR, `token-function-${process.pid}`);

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
  emulator = await startFunctionsEmulator({
    dir: runDir,
    params: {
      AD_API_BASE_URL: standIn.url,
      AD_TOKEN_ALLOWED_ORIGINS: JSON.stringify([APP_ORIGIN]),
      AD_API_TIMEOUT_MS: String(AD_API_TIMEOUT_MS),
    },
    secrets: { AD_API_USERNAME: USERNAME, AD_API_PASSWORD: PASSWORD },
  });
  console.info(`Functions emulator serving the token function in ${(emulator.startMs / 1000).toFixed(1)} s`);
}, 90_000);

afterAll(async () => {
  await emulator?.stop();
  await standIn?.close().catch(() => undefined);
  rmSync(runDir, { recursive: true, force: true });
});

/** @param {string} path @param {unknown} [body] */
async function control(path, body) {
  // The body decides the method: without one this is a GET that reads, with one, even an empty
  // object, a POST that changes something.
  const r = await fetch(`${standIn.url}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused control call fails the test at once. Otherwise a fault that was not set would show
  // up later as a puzzling status.
  if (!r.ok) throw new Error(`control ${path}: ${r.status} ${await r.text()}`);
  return /** @type {unknown} */ (await r.json());
}

/** @returns {Promise<{ method: string, url: string, headers: Record<string, string> }[]>} */
async function tokenRequestsSeen() {
  const { requests } =
    /** @type {{ requests: { method: string, url: string, headers: Record<string, string> }[] }} */ (
      await control('requests?route=/api/token')
    );
  return requests;
}

/**
 * Asks the function as the app does: a bare POST from the app's origin.
 * @param {RequestInit} [init]
 */
async function ask(init = { method: 'POST', headers: { origin: APP_ORIGIN } }) {
  // The body is read as text, not JSON, so that the same reply can be both parsed and searched for
  // credentials, including replies that are not JSON.
  const r = await fetch(`${emulator.baseUrl}/adToken`, init);
  const text = await r.text();
  return { status: r.status, headers: r.headers, text };
}

/** Every header and the body, for a search of the whole reply. @param {Awaited<ReturnType<typeof ask>>} reply */
const wholeReply = (reply) => [...reply.headers].map(([k, v]) => `${k}: ${v}`).join('\n') + '\n' + reply.text;

describe('the token function', () => {
  it('gives the app a token the ad API takes, asked with the credentials it holds', async () => {
    // Empties the list of seen requests, so that the single POST expected at the end belongs to
    // this test.
    await control('reset', {});
    const reply = await ask();
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // A token must not be kept by a browser or a proxy and handed out again.
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const body = /** @type {Record<string, unknown>} */ (JSON.parse(reply.text));
    expect(body).toMatchObject({ token_type: 'bearer', expires_in: expect.any(Number) });
    const page = await fetch(`${standIn.url}/api/ad?page=0&gender=Female&`, {
      headers: { authorization: `Bearer ${String(body.access_token)}`, 'content-md5': CHECK_VALUE },
    });
    expect(page.status).toBe(200);
    await page.body?.cancel();
    // Exactly one request to the token route. The page asked above is on another route and is not
    // counted.
    expect((await tokenRequestsSeen()).map((r) => r.method)).toEqual(['POST']);
  });

  it('leaves out what the ad API echoes of the credentials (its userName)', async () => {
    const reply = await ask();
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).not.toHaveProperty('userName');
    expect(wholeReply(reply)).not.toContain(USERNAME);
    expect(wholeReply(reply)).not.toContain(PASSWORD);
  });

  // Each row breaks one rule only: the GET comes from the allowed origin, and the foreign origin
  // uses the allowed method. So each status can be traced to its own check.
  it.each([
    ['GET', { method: 'GET', headers: { origin: APP_ORIGIN } }, 405],
    ['a POST from another site', { method: 'POST', headers: { origin: 'https://elsewhere.example' } }, 403],
  ])('refuses %s without asking the ad API', async (_what, init, status) => {
    await control('reset', {});
    const reply = await ask(init);
    expect(reply.status).toBe(status);
    // The status alone would not show when the refusal came. The empty list shows that nothing
    // reached the ad API first.
    expect(await tokenRequestsSeen()).toEqual([]);
  });

  // The first three faults are replies that hold no token, whatever their status, and all become
  // 502. The last holds the reply for 3000 ms against a limit of 1000 ms and becomes 504.
  it.each([
    ['fails', { status: 500, body: { message: 'An error has occurred.' } }, 502],
    [
      // Its own words name the user.
      'refuses the credentials',
      { status: 400, body: { error: 'invalid_grant', error_description: `no user ${USERNAME}` } },
      502,
    ],
    ['answers with no JSON', { status: 200, body: 'maintenance', contentType: 'text/plain' }, 502],
    ['holds its reply past the time limit', { delayMs: AD_API_TIMEOUT_MS + 2000 }, 504],
  ])(
    'answers a gateway error naming nothing of the credentials when the ad API %s',
    async (_what, fault, status) => {
      await control('reset', {});
      // The row's fields are spread beside the route, so a row needs only what differs: a status
      // and a body, or just a delay.
      await control('inject', { route: '/api/token', ...fault });
      const reply = await ask();
      expect(reply.status).toBe(status);
      // `toEqual` allows no other field, so details of the ad API's own answer cannot slip in
      // beside the message.
      expect(JSON.parse(reply.text)).toEqual({ error: expect.any(String) });
      expect(wholeReply(reply)).not.toContain(USERNAME);
      expect(wholeReply(reply)).not.toContain(PASSWORD);
    },
  );
});

/**
 * Asks the ad API behind the app's origin, as Hosting's rewrite hands the request on.
 * @param {string} pathAndQuery
 * @param {RequestInit} [init]
 */
async function viaSite(pathAndQuery, init = {}) {
  // The ad API's path follows the function's name: `/api/ad?page=0&` is asked as
  // `/adApi/api/ad?page=0&`, query included.
  const r = await fetch(`${emulator.baseUrl}/adApi${pathAndQuery}`, init);
  const text = await r.text();
  return { status: r.status, headers: r.headers, text };
}

/** @returns {Promise<string>} a token the stand-in takes */
async function bearer() {
  const reply = await viaSite('/api/token', { method: 'POST', headers: { origin: APP_ORIGIN } });
  // Checked here so that a failure to get a token shows as such, and not as a 401 in the test that
  // uses it.
  expect(reply.status).toBe(200);
  return String(JSON.parse(reply.text).access_token);
}

/** @returns {Promise<{ method: string, url: string, headers: Record<string, string> }[]>} */
async function pageRequestsSeen() {
  return /** @type {any} */ (await control('requests?route=/api/ad')).requests;
}

describe("the ad API behind the app's origin", () => {
  // One row sends no body and no content type, the other a form naming someone else. Both must get
  // a token, so what the caller sends does not decide which credentials are used.
  it.each([
    ['a bare POST (a token URL on the site)', {}, undefined],
    [
      'other credentials',
      { 'content-type': 'text/plain' },
      'username=someone&password=guess&grant_type=password',
    ],
  ])('gives a token asked with the credentials it holds, for %s', async (_what, headers, body) => {
    await control('reset', {});
    const reply = await viaSite('/api/token', {
      method: 'POST',
      headers: { origin: APP_ORIGIN, ...headers },
      body,
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(wholeReply(reply)).not.toContain(USERNAME);
    expect(wholeReply(reply)).not.toContain(PASSWORD);
    // Without a request `seen` is undefined and the comparison fails cleanly. The exact URL also
    // shows that the `/adApi` prefix was taken off.
    const [seen] = await tokenRequestsSeen();
    expect(seen?.url).toBe('/api/token');
  });

  it("hands a page request on with the app's query and headers, and nothing of the browser's else", async () => {
    // Asked for before the reset, so the reset must leave issued tokens valid: the 200 below
    // depends on it.
    const token = await bearer();
    await control('reset', {});
    const query =
      '?page=1&gender=Female&searches%5B0%5D%5Btype%5D=texts&searches%5B0%5D%5Bvalue%5D=caf%C3%A9';
    const reply = await viaSite(`/api/ad${query}`, {
      headers: {
        'content-md5': CHECK_VALUE,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        cookie: 'session=of-the-site',
      },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(JSON.parse(reply.text).data).toEqual(expect.any(Array));
    // `more` holds every request after the first and must be empty, so the page was asked for once
    // and not retried.
    const [seen, ...more] = await pageRequestsSeen();
    expect(more).toEqual([]);
    expect(seen).toMatchObject({ method: 'GET', url: `/api/ad${query}` });
    expect(seen?.headers).toMatchObject({
      'content-md5': CHECK_VALUE,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      host: new URL(standIn.url).host,
    });
    // The cookie belongs to the site and was sent above just to show that it is dropped.
    expect(seen?.headers).not.toHaveProperty('cookie');
  });

  it.each([
    ['an unknown token: the 401 the app renews its token on', {}, 401, 'Authorization has been denied'],
    [
      'an injected failure',
      { status: 503, body: { message: 'down for the test' } },
      503,
      'down for the test',
    ],
  ])("passes the ad API's answer on: %s", async (_what, fault, status, text) => {
    await control('reset', {});
    if ('status' in fault) await control('inject', { route: '/api/ad', ...fault });
    const reply = await viaSite('/api/ad?page=0&', {
      headers: { 'content-md5': CHECK_VALUE, authorization: 'Bearer unknown' },
    });
    expect(reply.status).toBe(status);
    expect(reply.text).toContain(text);
  });

  it('answers 504 when a page is not there within the time limit', async () => {
    await control('reset', {});
    await control('inject', { route: '/api/ad', delayMs: AD_API_TIMEOUT_MS + 2000 });
    const reply = await viaSite('/api/ad?page=0&', { headers: { authorization: 'Bearer t' } });
    expect(reply.status).toBe(504);
    expect(JSON.parse(reply.text)).toEqual({ error: 'the ad API did not answer in time' });
  });

  // The rows cover a wrong method (405), a path outside the two routes used here (404) and a
  // foreign origin (403), the last one for a page and for a token.
  it.each([
    ['a token asked with GET', '/api/token', { method: 'GET' }, 405],
    ['a page sent with POST', '/api/ad?page=0', { method: 'POST', body: '' }, 405],
    ['another path of the ad API', '/api/users', {}, 404],
    ["the stand-in's controls", '/__control/reset', { method: 'POST', body: '' }, 404],
    [
      'a page asked from another site',
      '/api/ad?page=0',
      { headers: { origin: 'https://elsewhere.example' } },
      403,
    ],
    [
      'a token asked from another site',
      '/api/token',
      { method: 'POST', headers: { origin: 'https://elsewhere.example' } },
      403,
    ],
  ])('refuses %s without asking the ad API', async (_what, path, init, status) => {
    await control('reset', {});
    const reply = await viaSite(path, init);
    expect(reply.status).toBe(status);
    // Asked without a route, because the rows aim at different ones: no request of any kind may
    // have arrived.
    expect(await control('requests')).toEqual({ requests: [] });
  });
});

// Last: the stand-in stops here.
describe('with the ad API out of reach', () => {
  beforeAll(() => standIn.close());

  it.each([
    ['the token function', () => ask()],
    ["the token behind the app's origin", () => viaSite('/api/token', { method: 'POST' })],
    ["a page behind the app's origin", () => viaSite('/api/ad?page=0&')],
  ])('answers 502 for %s', async (_what, send) => {
    const reply = await send();
    expect(reply.status).toBe(502);
    // The exact text sets this case apart from the time limit, which answers 504 with words of its
    // own.
    expect(JSON.parse(reply.text)).toEqual({ error: 'the ad API could not be reached' });
  });
});
