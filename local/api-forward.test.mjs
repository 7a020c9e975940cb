// @ts-check
// The app server's forwarding of the ad API's paths, in front of the real stand-in: the stand-in
// must see what it sees from the app directly, the faults it is told to make must reach the app,
// and nothing but the ad API's paths may pass (the control endpoint trusts loopback callers).
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from './ad-api/server.mjs';
import { forwardedPath } from './api-forward.mjs';
import { readDotEnv } from './env.mjs';
import { startStaticServer } from './launcher.mjs';

const dotEnv = readDotEnv();
const CHECK_VALUE = dotEnv.VITE_AD_API_CHECK_VALUE ?? '';
const TOKEN_BODY = `username=${dotEnv.VITE_AD_API_USERNAME}&password=${dotEnv.VITE_AD_API_PASSWORD}&grant_type=password`;

/** @type {import('./ad-api/server.mjs').StandIn} */
let standIn;
/** @type {import('./launcher.mjs').StaticServer} */
let app;
let dir = '';

/**
 * @typedef {object} Raw
 * @property {number} status
 * @property {import('node:http').IncomingHttpHeaders} headers
 * @property {Buffer} body as it came over the wire (still compressed)
 */

/**
 * One request with exactly these headers and this target (fetch would add its own headers and
 * resolve dot segments), to `base`.
 * @param {string} base
 * @param {{ method?: string, path: string, headers?: Record<string, string>, body?: string }} r
 * @returns {Promise<Raw>}
 */
function send(base, { method = 'GET', path, headers = {}, body }) {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, method, path, headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** @param {string} path @param {unknown} [body] */
async function control(path, body) {
  const r = await fetch(`${standIn.url}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`control ${path}: ${r.status} ${await r.text()}`);
  return /** @type {any} */ (await r.json());
}

/** @returns {Promise<{ method: string, url: string, headers: Record<string, string> }[]>} */
const recorded = async () => (await control('requests')).requests;

async function token() {
  const r = await send(standIn.url, {
    method: 'POST',
    path: '/api/token',
    headers: { 'content-type': 'application/json' },
    body: TOKEN_BODY,
  });
  return /** @type {string} */ (JSON.parse(r.body.toString('utf8')).access_token);
}

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
  dir = mkdtempSync(join(tmpdir(), 'olvex-forward-'));
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  app = await startStaticServer({ root: dir, port: 0, apiUpstream: standIn.url });
});

afterAll(async () => {
  await app?.close();
  await standIn?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => control('reset', {}));

describe('forwarding the ad API through the app server', () => {
  it.each([
    ['the token request', { method: 'POST', path: '/api/token', body: TOKEN_BODY }],
    ['a feed page', { path: '/api/ad?page=0&gender=Female&lang=vie&' }],
    [
      'a search',
      { path: '/api/ad?&page=1&searches%5B0%5D%5Btype%5D=texts&searches%5B0%5D%5Bvalue%5D=caf%C3%A9' },
    ],
  ])('hands the stand-in %s exactly as the app sends it directly', async (_what, r) => {
    const headers = {
      'content-md5': CHECK_VALUE,
      authorization: `Bearer ${await token()}`,
      'content-type': 'application/json',
      'accept-encoding': 'gzip, deflate, br',
      'user-agent': 'journey',
    };
    await control('reset', {});
    const there = await send(standIn.url, { ...r, headers });
    const here = await send(app.url, { ...r, headers });
    const [direct, forwarded] = await recorded();
    // Only the host differs: it names the server the request was sent to.
    expect({ ...forwarded, at: 0, headers: { ...forwarded?.headers, host: '' } }).toEqual({
      ...direct,
      at: 0,
      headers: { ...direct?.headers, host: '' },
    });
    expect(forwarded?.headers.host).toBe(new URL(standIn.url).host);
    expect(here.status).toBe(there.status);
    expect(here.status).toBe(200);
  });

  it('streams the reply back as the stand-in sent it: status, headers and a compressed body', async () => {
    const r = {
      path: '/api/ad?page=0&',
      headers: {
        'content-md5': CHECK_VALUE,
        authorization: `Bearer ${await token()}`,
        'accept-encoding': 'br',
      },
    };
    const [there, here] = [await send(standIn.url, r), await send(app.url, r)];
    expect(here.headers['content-encoding']).toBe('br');
    expect(here.headers['content-type']).toBe(there.headers['content-type']);
    expect(here.headers.vary).toBe(there.headers.vary);
    expect(JSON.parse(brotliDecompressSync(here.body).toString('utf8')).data).toHaveLength(20);
    expect(here.body.equals(there.body)).toBe(true);
  });

  it('drops the headers of the connection and keeps those of the request', async () => {
    await send(app.url, {
      path: '/api/ad?page=0&',
      headers: {
        connection: 'keep-alive, x-hop',
        'x-hop': 'for the next hop only',
        'keep-alive': 'timeout=5',
        te: 'trailers',
        'proxy-authorization': 'Basic c2VjcmV0',
        'content-md5': CHECK_VALUE,
        authorization: 'Bearer t',
        'content-type': 'application/json',
      },
    });
    const [seen] = await recorded();
    expect(Object.keys(seen?.headers ?? {})).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^(x-hop|keep-alive|te|proxy-authorization)$/)]),
    );
    expect(seen?.headers).toMatchObject({
      'content-md5': CHECK_VALUE,
      authorization: 'Bearer t',
      'content-type': 'application/json',
    });
  });

  it.each([
    [
      'a status and a body',
      { status: 503, body: { message: 'down for the test' } },
      503,
      '{"message":"down for the test"}',
    ],
    ['a body that is no JSON', { status: 200, body: '<html>', contentType: 'text/html' }, 200, '<html>'],
  ])('passes a fault injected at the stand-in on to the app: %s', async (_what, fault, status, body) => {
    await control('inject', { route: '/api/ad', ...fault });
    const r = await send(app.url, { path: '/api/ad?page=0&' });
    expect(r.status).toBe(status);
    expect(r.body.toString('utf8')).toBe(body);
  });

  it.each([
    ['the control endpoint', '/__control/reset'],
    ['the control endpoint, behind a dot segment', '/api/../__control/reset'],
    ['the control endpoint, behind an encoded dot segment', '/api/%2e%2e/__control/reset'],
    ['the health check', '/__health'],
    ['the country lookup', '/json'],
    ['a picture', '/img/ad/a.jpg'],
    ['a path that only starts like the ad API', '/apiary/token'],
  ])('forwards nothing but the ad API: not %s (%s)', async (_what, path) => {
    expect(forwardedPath(path)).toBeNull();
    await control('inject', { route: '/api/ad', status: 500 });
    const r = await send(app.url, {
      method: 'POST',
      path,
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(r.status).toBe(405);
    // The injection is still waiting: no reset reached the stand-in, nor anything else.
    expect(await recorded()).toEqual([]);
    expect((await send(standIn.url, { path: '/api/ad?page=0&' })).status).toBe(500);
  });

  it('answers 502 when the ad API cannot be reached, and keeps serving the app', async () => {
    const closed = await startStandIn({ port: 0 });
    await closed.close();
    const lone = await startStaticServer({ root: dir, port: 0, apiUpstream: closed.url });
    try {
      const r = await send(lone.url, { method: 'POST', path: '/api/token', body: TOKEN_BODY });
      expect(r.status).toBe(502);
      expect(JSON.parse(r.body.toString('utf8'))).toEqual({ message: 'The ad API could not be reached' });
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect((await send(lone.url, { path: '/' })).body.toString('utf8')).toContain('<title>app</title>');
    } finally {
      await lone.close();
    }
  });
});
