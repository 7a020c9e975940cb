// @ts-check
/*
 * Local stand-in for the ad API and the IP-geolocation service (Fastify, loopback only unless
 * told the network address it is shared under).
 *
 *   POST /api/token   body "username=..&password=..&grant_type=password" (declared as
 *                     application/json, read as text) -> { access_token, token_type, expires_in, ... }
 *   GET  /api/ad      Authorization: Bearer <token> (401 when missing, unknown or expired),
 *                     content-md5: <check value> (403 when wrong) -> { data: [20 ads] }
 *                     query: page, gender, siteType, mediaType, createdBetween, lang, orderBy,
 *                     searches[i][type]=texts & searches[i][value]=<text> (over text, advertiser, link)
 *   POST /json        country lookup -> { status: "success", countryCode: "US", ... }
 *   GET  /img/ad/<name>.jpg, /img/avatar/<name>.jpg   generated JPEG pictures (ad shapes 1080x1080,
 *                     1200x628, 1080x1350; avatars 100x100), with ETag (If-None-Match: 304),
 *                     Content-Length and a year's Cache-Control; an ad picture also comes 360, 540
 *                     and 720 wide (`?w=360`), the widths each attachment lists in its `imageSizes`
 *   GET  /media/<name>.mp4   small real videos, with byte ranges (videos.mjs)
 *
 * JSON replies above 1 KB go out compressed (brotli or gzip, as Accept-Encoding asks, with
 * `Vary: Accept-Encoding`); preflights are answered with `Access-Control-Max-Age: 600`.
 *
 * Test control, loopback callers only (and never from a web page: requests carrying an
 * Origin header are refused). Bodies are JSON. Route names are paths: "/api/token",
 * "/api/ad", "/json", "/img".
 *
 * Every POST body is a JSON object (or empty) of the fields below, each of its type and within
 * its bounds; anything else (an unknown field too) answers 400 with the reason, changing nothing.
 *
 *   POST /__control/inject         { route, status? (200-599), body?, contentType?, delayMs?
 *                                    (whole, <= 120000), times? = 1 (whole, <= 1000) }
 *                                  the next `times` requests of `route` wait `delayMs`, then, when
 *                                  `status` is given, get that status and `body` (JSON unless a
 *                                  string with `contentType`) instead of the real answer.
 *                                  Several injections for one route apply one after another.
 *   POST /__control/expire-tokens  every token issued so far is expired (401 from then on)
 *   POST /__control/token-ttl      { ms }  lifetime of tokens issued from now on (whole, <= a year)
 *   POST /__control/geo            { countryCode? (two capitals), fail? (true or false) }  what
 *                                  /json answers
 *   GET  /__control/requests?route=/api/ad   recorded requests { method, url, headers, route, at }
 *                                  (all routes when `route` is left out; preflights are not recorded)
 *   GET  /__control/catalogue      { seed, now, ads } the whole catalogue as served
 *   POST /__control/preflight-delay { ms }  every CORS preflight waits `ms` before its answer: the
 *                                  round trip a real link adds, which the browser's network
 *                                  emulation leaves out for preflights (the bench sets it)
 *   POST /__control/add-ads        { count (1-100), text?, platform? (facebook | instagram),
 *                                  media? (photo | video), language? (eng, tha, ...), gender?
 *                                  (male | female) }  adds `count` ads created now, newer than
 *                                  every ad served so far, each matching what is given (`text`
 *                                  inside its text); answers their ids, newest first
 *   POST /__control/reset          drops injections, recorded requests and added ads, restores geo,
 *                                  token ttl and preflight delay
 */

import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import compress from '@fastify/compress';
import Fastify from 'fastify';
import { DEFAULT_SEED, generateCatalogue, LANG_CODES, makeNewerAds } from './catalogue.mjs';
import { pictureSet } from './pictures.mjs';
import { parseQuery, QueryError, selectAds } from './query.mjs';
import { serveVideos } from './videos.mjs';
import { isErrorCode, readDotEnv } from '../env.mjs';

/** @typedef {import('./catalogue.mjs').CatalogueAd} CatalogueAd */

/**
 * What the next requests of a route get instead of (or before) the real answer.
 * @typedef {object} Injection
 * @property {number | undefined} status
 * @property {unknown} body
 * @property {string | undefined} contentType
 * @property {number} delayMs
 * @property {number} remaining requests still to get it
 */

/**
 * @typedef {object} RecordedRequest
 * @property {string} method
 * @property {string} url
 * @property {import('node:http').IncomingHttpHeaders} headers
 * @property {string} route
 * @property {number} at time it arrived (ms)
 */

/**
 * @typedef {object} StandInState
 * @property {Map<string, number>} tokens token -> expiry time (ms)
 * @property {number} tokenTtlMs lifetime of the tokens issued from now on
 * @property {{ countryCode: string, fail: boolean }} geo what the country lookup answers
 * @property {Map<string, Injection[]>} injections by route, applied in order
 * @property {Map<string, RecordedRequest[]>} recorded by route, oldest first
 * @property {number} preflightDelayMs how long each CORS preflight waits before its answer
 */

/**
 * @typedef {object} StandInOptions
 * @property {number} [port] 0 for any free port; default 8787
 * @property {string} [host] a loopback address (default 127.0.0.1), or 0.0.0.0 with `publicHost`
 * @property {string} [publicHost] the host its own links (pictures, videos) name when it listens
 *   on every interface: the machine's address on the network, which a phone reaches
 * @property {string} [username] the token request's credentials; default from `.env`
 * @property {string} [password]
 * @property {string} [checkValue] the `content-md5` every ad request carries; default from `.env`
 * @property {number} [tokenTtlMs] lifetime of issued tokens
 * @property {number} [seed] of the catalogue
 * @property {Date | number} [now] the catalogue's present; default the start time
 * @property {number} [count] ads in the catalogue
 * @property {string} [countryCode] what the country lookup answers
 * @property {string[]} [allowedOrigins] web origins besides loopback that may call the API
 */

/**
 * @typedef {object} StandIn
 * @property {string} url its address on this machine, no trailing slash (the control endpoint's)
 * @property {string} linkUrl the address its pictures and videos are named under
 * @property {number} port
 * @property {CatalogueAd[]} catalogue the ads it serves
 * @property {StandInState} state
 * @property {() => Promise<void>} close
 */

const MAX_RECORDED_PER_ROUTE = 1000;
const DEFAULT_TOKEN_TTL_MS = 24 * 60 * 60 * 1000;
// Smaller replies gain less from compression than it costs.
const COMPRESS_ABOVE_BYTES = 1024;
// Picture addresses never change what they show.
const PICTURE_CACHE_CONTROL = 'public, max-age=31536000, immutable';
const PICTURE_NAME = /^[\w.-]{1,80}\.jpg$/;

/** @type {Record<string, string>} */
const COUNTRY_NAMES = {
  US: 'United States',
  VN: 'Vietnam',
  TH: 'Thailand',
  FR: 'France',
  BR: 'Brazil',
  GB: 'United Kingdom',
  CN: 'China',
};

/**
 * True for 127.0.0.0/8, ::1 and their IPv4-mapped forms.
 * @param {unknown} address
 * @returns {address is string}
 */
export function isLoopbackAddress(address) {
  if (typeof address !== 'string') return false;
  const a = address.toLowerCase();
  if (a === '::1' || a === '0:0:0:0:0:0:0:1') return true;
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * True for http(s) origins on a loopback host, any port.
 * @param {string} origin
 */
export function isLoopbackOrigin(origin) {
  try {
    const u = new URL(origin);
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      (u.hostname === 'localhost' || u.hostname === '[::1]' || isLoopbackAddress(u.hostname))
    );
  } catch {
    return false;
  }
}

/**
 * The route name requests are recorded and injected under.
 * @param {string} pathname
 */
export function routeOf(pathname) {
  if (pathname.startsWith('/img/')) return '/img';
  if (pathname.startsWith('/media/')) return '/media';
  return pathname.replace(/\/+$/, '') || '/';
}

/** @param {string} rawUrl a request's path and query */
function splitUrl(rawUrl) {
  const q = rawUrl.indexOf('?');
  return q < 0
    ? { pathname: rawUrl, query: '' }
    : { pathname: rawUrl.slice(0, q), query: rawUrl.slice(q + 1) };
}

/**
 * Form notation (a=1&b=2) as fields; the first of a repeated key counts.
 * @param {string} text
 */
function parseFormText(text) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const [k, v] of parseQuery(text)) if (!(k in out)) out[k] = v;
  return out;
}

/**
 * Whether an If-None-Match header names this validator (weak comparison, as GET asks), or is *.
 * @param {string | string[] | undefined} header
 * @param {string} etag quoted
 */
export function matchesIfNoneMatch(header, etag) {
  if (header === undefined) return false;
  const list = (Array.isArray(header) ? header.join(',') : header).split(',').map((t) => t.trim());
  return list.some((t) => t === '*' || t.replace(/^W\//, '') === etag);
}

/** Bounds of an injection: enough for any test, never a stand-in stuck for good. */
export const MAX_INJECTED_TIMES = 1000;
export const MAX_INJECTED_DELAY_MS = 120_000;
/** A year: more than any test needs, and the token reply's expiry stays a real date. */
export const MAX_TOKEN_TTL_MS = 365 * 24 * 60 * 60 * 1000;

class ControlBodyError extends Error {
  statusCode = 400;
}

/**
 * A control request's body: a JSON object, or nothing at all ({}); anything else is a 400.
 * @param {import('fastify').FastifyRequest} request
 * @returns {Record<string, unknown>}
 * @throws {ControlBodyError}
 */
function jsonBody(request) {
  const raw = request.body;
  if (raw === undefined || raw === null || raw === '') return {};
  /** @type {unknown} */
  let parsed = raw;
  if (typeof raw === 'string') {
    try {
      parsed = JSON.parse(raw);
    } catch {
      throw new ControlBodyError('body must be a JSON object (it is not JSON)');
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new ControlBodyError(
      `body must be a JSON object, not ${Array.isArray(parsed) ? 'an array' : parsed === null ? 'null' : typeof parsed}`,
    );
  return /** @type {Record<string, unknown>} */ (parsed);
}

/**
 * @param {unknown} v
 * @param {number} min
 * @param {number} max
 * @returns {v is number}
 */
const isWholeNumberIn = (v, min, max) => Number.isInteger(v) && Number(v) >= min && Number(v) <= max;

/**
 * The check of one field of a control body: null when the value is good, else what it must be.
 * @typedef {(value: unknown) => string | null} FieldCheck
 */

/**
 * @param {number} min
 * @param {number} max
 * @param {string} [unit] e.g. "of milliseconds"
 * @returns {FieldCheck}
 */
const wholeNumber =
  (min, max, unit = '') =>
  (v) =>
    isWholeNumberIn(v, min, max) ? null : `a whole number${unit ? ` ${unit}` : ''} from ${min} to ${max}`;

/** @type {FieldCheck} */
const trueOrFalse = (v) => (typeof v === 'boolean' ? null : 'true or false');

/** @type {FieldCheck} */
const anyJson = () => null;

/**
 * Checks every field of a control body before anything is changed. A field the endpoint does
 * not take is refused too: a misspelt one would otherwise be dropped without a word.
 * @param {Record<string, unknown>} body
 * @param {Record<string, FieldCheck>} fields what the endpoint takes
 * @param {string[]} [required]
 * @throws {ControlBodyError} naming the first bad field
 */
function checkFields(body, fields, required = []) {
  const names = Object.keys(fields);
  for (const [name, value] of Object.entries(body)) {
    if (!Object.hasOwn(fields, name))
      throw new ControlBodyError(
        `unknown field ${JSON.stringify(name)}: this takes ${names.length > 0 ? names.join(', ') : 'no fields'}`,
      );
    const must = fields[name]?.(value);
    if (must) throw new ControlBodyError(`${name} must be ${must}`);
  }
  for (const name of required) {
    if (!Object.hasOwn(body, name))
      throw new ControlBodyError(`${name} must be ${fields[name]?.(undefined)}`);
  }
}

/** Bounds of the injection's own texts: they are route keys and a header, not payloads. */
const MAX_ROUTE_LENGTH = 100;
const MAX_CONTENT_TYPE_LENGTH = 100;

const tokenTtl = wholeNumber(0, MAX_TOKEN_TTL_MS, 'of milliseconds');

/** @type {Record<string, FieldCheck>} */
const INJECTION_FIELDS = {
  route: (v) =>
    typeof v === 'string' && v.length <= MAX_ROUTE_LENGTH && /^\/[\w.~/-]*$/.test(v)
      ? null
      : `a path such as /api/ad (no query, at most ${MAX_ROUTE_LENGTH} characters)`,
  // 1xx are not answers, and the server could not send one as such.
  status: (v) => (isWholeNumberIn(v, 200, 599) ? null : 'an HTTP status from 200 to 599'),
  body: anyJson,
  // Sent as a header: a line break would end it.
  contentType: (v) =>
    typeof v === 'string' &&
    v.length <= MAX_CONTENT_TYPE_LENGTH &&
    /^[\w.+-]+\/[\w.+-]+(\s*;[\x20-\x7e]*)?$/.test(v)
      ? null
      : `a media type such as text/plain (at most ${MAX_CONTENT_TYPE_LENGTH} characters)`,
  delayMs: wholeNumber(0, MAX_INJECTED_DELAY_MS),
  times: wholeNumber(1, MAX_INJECTED_TIMES),
};

const MAX_ADDED_AT_ONCE = 100;
const MAX_ADDED_TEXT_LENGTH = 200;

/**
 * @param {readonly string[]} values
 * @returns {FieldCheck}
 */
const oneOf = (values) => (v) =>
  typeof v === 'string' && values.includes(v) ? null : `one of ${values.join(', ')}`;

/** @type {Record<string, FieldCheck>} */
const ADD_ADS_FIELDS = {
  count: wholeNumber(1, MAX_ADDED_AT_ONCE),
  text: (v) =>
    typeof v === 'string' && v.trim() !== '' && v.length <= MAX_ADDED_TEXT_LENGTH
      ? null
      : `a text of 1 to ${MAX_ADDED_TEXT_LENGTH} characters`,
  platform: oneOf(['facebook', 'instagram']),
  media: oneOf(['photo', 'video']),
  language: oneOf(LANG_CODES),
  gender: oneOf(['male', 'female']),
};

/**
 * The time of the newest ad (ms), or 0 when none has a date.
 * @param {CatalogueAd[]} ads
 */
function newestCreated(ads) {
  let newest = 0;
  for (const ad of ads) {
    const t = ad.createdOn ? Date.parse(ad.createdOn) : NaN;
    if (!Number.isNaN(t) && t > newest) newest = t;
  }
  return newest;
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts the stand-in.
 * @param {StandInOptions} [options]
 * @returns {Promise<StandIn>}
 */
export async function startStandIn(options = {}) {
  const env = readDotEnv();
  const host = options.host ?? '127.0.0.1';
  const username = options.username ?? env.VITE_AD_API_USERNAME;
  const password = options.password ?? env.VITE_AD_API_PASSWORD;
  const checkValue = options.checkValue ?? env.VITE_AD_API_CHECK_VALUE;
  const seed = options.seed ?? DEFAULT_SEED;
  const now =
    options.now === undefined
      ? Date.now()
      : typeof options.now === 'number'
        ? options.now
        : options.now.getTime();
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  const defaults = {
    tokenTtlMs: options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    countryCode: options.countryCode ?? 'US',
  };
  if (!username || !password || !checkValue)
    throw new Error('The stand-in needs the API user name, password and check value (.env)');
  const badTtl = tokenTtl(defaults.tokenTtlMs);
  if (badTtl) throw new Error(`The stand-in's tokenTtlMs must be ${badTtl}`);
  const everyInterface = host === '0.0.0.0';
  if (everyInterface && !options.publicHost)
    throw new Error(
      'The stand-in listens beyond loopback only when told the address it is reached at (publicHost)',
    );
  if (!everyInterface && host !== 'localhost' && !isLoopbackAddress(host))
    throw new Error(`The stand-in listens on loopback only, not on ${host}`);

  /** @type {StandInState} */
  const state = {
    tokens: new Map(), // token -> expiry time (ms)
    tokenTtlMs: defaults.tokenTtlMs,
    geo: { countryCode: defaults.countryCode, fail: false },
    injections: new Map(), // route -> [{ status, body, contentType, delayMs, remaining }]
    recorded: new Map(), // route -> [{ method, url, headers, route, at }]
    preflightDelayMs: 0,
  };
  /** @type {CatalogueAd[]} */
  let catalogue = [];
  /** How many ads the catalogue had before any was added. */
  let generatedCount = 0;
  let addedSoFar = 0;
  // The catalogue's present moves on with the clock, so ads added later are newer than all.
  const startedAt = Date.now();

  const picturesMade = pictureSet();
  // Closing ends every connection, also one whose reply a client never read (a held request, a
  // video left half fetched): otherwise a close waits on them, and a test run's end with it.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true });
  // Replies that are JSON only: pictures are compressed already.
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_ABOVE_BYTES,
    encodings: ['br', 'gzip'],
  });
  // A JSON reply depends on Accept-Encoding even when it went out as it is (too short, or no
  // encoding offered): a cache must not hand that copy to a client that asked differently.
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    const vary = String(reply.getHeader('vary') ?? '');
    if (type.startsWith('application/json') && !/\baccept-encoding\b/i.test(vary))
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    return payload;
  });
  // Every body is taken as text; routes decode it themselves (the token request
  // declares application/json but carries form notation).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.addHook('onRequest', async (request, reply) => {
    const { pathname } = splitUrl(request.raw.url ?? '/');
    const isControl = pathname.startsWith('/__control') || pathname === '/__health';
    const origin = request.headers.origin;
    if (
      !isControl &&
      typeof origin === 'string' &&
      (isLoopbackOrigin(origin) || allowedOrigins.has(origin))
    ) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
    if (isControl) {
      if (!isLoopbackAddress(request.socket.remoteAddress) || origin !== undefined) {
        return reply.code(403).send({ message: 'The control endpoint answers loopback callers only' });
      }
      return;
    }
    if (request.method === 'OPTIONS') return;

    const route = routeOf(pathname);
    const list = state.recorded.get(route) ?? [];
    list.push({
      method: request.method,
      url: request.raw.url ?? '',
      headers: { ...request.headers },
      route,
      at: Date.now(),
    });
    if (list.length > MAX_RECORDED_PER_ROUTE) list.shift();
    state.recorded.set(route, list);

    const queue = state.injections.get(route);
    const injection = queue?.[0];
    if (!injection) return;
    injection.remaining -= 1;
    if (injection.remaining <= 0) queue.shift();
    if (injection.delayMs > 0) await sleep(injection.delayMs);
    if (injection.status !== undefined) {
      reply.code(injection.status);
      if (typeof injection.body === 'string' && injection.contentType)
        return reply.type(injection.contentType).send(injection.body);
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(injection.body ?? { message: `Injected status ${injection.status}` }));
    }
  });

  // CORS preflight for the app's origin.
  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !(isLoopbackOrigin(origin) || allowedOrigins.has(origin)))
      return reply.code(403).send();
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    reply.header('access-control-allow-headers', 'content-md5, authorization, content-type');
    reply.header('access-control-max-age', '600');
    if (request.headers['access-control-request-private-network'] === 'true')
      reply.header('access-control-allow-private-network', 'true');
    if (state.preflightDelayMs > 0) await sleep(state.preflightDelayMs);
    return reply.code(204).send();
  });

  app.get('/__health', async () => ({ ok: true }));

  app.post('/api/token', async (request, reply) => {
    const raw = typeof request.body === 'string' ? request.body.trim() : '';
    /** @type {Record<string, unknown>} */
    let form;
    try {
      form = raw.startsWith('{') ? JSON.parse(raw) : parseFormText(raw);
    } catch {
      return reply
        .code(400)
        .send({ error: 'invalid_request', error_description: 'The request body could not be read.' });
    }
    if (form.grant_type !== 'password') {
      return reply
        .code(400)
        .send({ error: 'unsupported_grant_type', error_description: 'grant_type must be password.' });
    }
    if (form.username !== username || form.password !== password) {
      return reply
        .code(400)
        .send({ error: 'invalid_grant', error_description: 'The user name or password is incorrect.' });
    }
    const issued = Date.now();
    const expires = issued + state.tokenTtlMs;
    const token = randomBytes(24).toString('base64url');
    state.tokens.set(token, expires);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: Math.floor(state.tokenTtlMs / 1000),
      userName: username,
      '.issued': new Date(issued).toUTCString(),
      '.expires': new Date(expires).toUTCString(),
    };
  });

  app.get('/api/ad', async (request, reply) => {
    const auth = request.headers.authorization ?? '';
    const token = /^Bearer\s+(\S+)$/i.exec(auth)?.[1];
    const expiry = token === undefined ? undefined : state.tokens.get(token);
    if (expiry === undefined || expiry <= Date.now()) {
      return reply.code(401).send({ message: 'Authorization has been denied for this request.' });
    }
    if (request.headers['content-md5'] !== checkValue) {
      return reply.code(403).send({ message: 'The content-md5 check value is wrong.' });
    }
    try {
      const { ads } = selectAds(catalogue, parseQuery(splitUrl(request.raw.url ?? '').query));
      return { data: ads };
    } catch (e) {
      if (e instanceof QueryError) return reply.code(400).send({ message: e.message });
      throw e;
    }
  });

  /** @param {import('fastify').FastifyRequest} request */
  const geoAnswer = (request) => {
    if (state.geo.fail)
      return { status: 'fail', message: 'reserved range', query: request.socket.remoteAddress };
    const code = state.geo.countryCode;
    return {
      status: 'success',
      country: COUNTRY_NAMES[code] ?? code,
      countryCode: code,
      region: '',
      regionName: '',
      city: '',
      zip: '',
      lat: 0,
      lon: 0,
      timezone: 'UTC',
      isp: 'Loopback',
      org: 'Olvex local stack',
      as: '',
      query: request.socket.remoteAddress,
    };
  };
  app.post('/json', async (request) => geoAnswer(request));
  app.get('/json', async (request) => geoAnswer(request));

  const pictures = await picturesMade;
  /**
   * @param {(name: string, width?: number) => import('./pictures.mjs').Picture | null} pick
   * @param {boolean} sized whether the picture comes in other widths (`?w=360`)
   * @returns {import('fastify').RouteHandlerMethod}
   */
  const picture = (pick, sized) => async (request, reply) => {
    const { name } = /** @type {{ name?: unknown }} */ (request.params);
    const { w } = /** @type {{ w?: unknown }} */ (request.query ?? {});
    const width =
      w === undefined ? undefined : typeof w === 'string' && /^\d{1,5}$/.test(w) ? Number(w) : NaN;
    const found =
      typeof name === 'string' &&
      PICTURE_NAME.test(name) &&
      (sized || width === undefined) &&
      !Number.isNaN(width)
        ? pick(name, width)
        : null;
    if (!found) return reply.code(404).send({ message: 'No such picture' });
    const { body, etag } = found;
    reply.header('etag', etag).header('cache-control', PICTURE_CACHE_CONTROL);
    if (matchesIfNoneMatch(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('image/jpeg').header('content-length', body.length).send(body);
  };
  app.get('/img/ad/:name', picture(pictures.ad, true));
  app.get('/img/avatar/:name', picture(pictures.avatar, false));
  serveVideos(app);

  app.post('/__control/inject', async (request, reply) => {
    const b = jsonBody(request);
    checkFields(b, INJECTION_FIELDS, ['route']);
    const route = routeOf(/** @type {string} */ (b.route));
    const status = /** @type {number | undefined} */ (b.status);
    const times = /** @type {number} */ (b.times ?? 1);
    const delayMs = /** @type {number} */ (b.delayMs ?? 0);
    const contentType = /** @type {string | undefined} */ (b.contentType);
    if (b.body !== undefined && status === undefined)
      return reply.code(400).send({ message: 'body is the reply to send instead: it needs a status' });
    if (contentType !== undefined && typeof b.body !== 'string')
      return reply.code(400).send({ message: 'contentType goes with a string body, sent as it is' });
    if (status === undefined && delayMs === 0)
      return reply.code(400).send({ message: 'give a status, a delay or both' });
    const queue = state.injections.get(route) ?? [];
    queue.push({ status, body: b.body, contentType, delayMs, remaining: times });
    state.injections.set(route, queue);
    return { ok: true, route, pending: queue.reduce((n, i) => n + i.remaining, 0) };
  });

  app.post('/__control/expire-tokens', async (request) => {
    checkFields(jsonBody(request), {});
    const at = Date.now();
    for (const token of state.tokens.keys()) state.tokens.set(token, at);
    return { ok: true, expired: state.tokens.size };
  });

  app.post('/__control/token-ttl', async (request) => {
    const b = jsonBody(request);
    checkFields(b, { ms: tokenTtl }, ['ms']);
    state.tokenTtlMs = /** @type {number} */ (b.ms);
    return { ok: true };
  });

  app.post('/__control/geo', async (request) => {
    const b = jsonBody(request);
    checkFields(b, {
      countryCode: (v) => (typeof v === 'string' && /^[A-Z]{2}$/.test(v) ? null : 'two capital letters'),
      fail: trueOrFalse,
    });
    if (typeof b.countryCode === 'string') state.geo.countryCode = b.countryCode;
    if (typeof b.fail === 'boolean') state.geo.fail = b.fail;
    return { ok: true, geo: state.geo };
  });

  app.post('/__control/preflight-delay', async (request) => {
    const b = jsonBody(request);
    checkFields(
      b,
      {
        // Fractions allowed: a link's latency need not be whole milliseconds (562.5 ms).
        ms: (v) =>
          typeof v === 'number' && v >= 0 && v <= MAX_INJECTED_DELAY_MS
            ? null
            : `a number from 0 to ${MAX_INJECTED_DELAY_MS}`,
      },
      ['ms'],
    );
    state.preflightDelayMs = /** @type {number} */ (b.ms);
    return { ok: true };
  });

  app.get('/__control/requests', async (request) => {
    const { query } = splitUrl(request.raw.url ?? '');
    const route = parseFormText(query).route;
    const requests = route
      ? (state.recorded.get(routeOf(route)) ?? [])
      : [...state.recorded.values()].flat().sort((a, b) => a.at - b.at);
    return { requests };
  });

  app.get('/__control/catalogue', async () => ({ seed, now, ads: catalogue }));

  app.post('/__control/add-ads', async (request) => {
    const b = jsonBody(request);
    checkFields(b, ADD_ADS_FIELDS, ['count']);
    const gender = /** @type {'male' | 'female' | undefined} */ (b.gender);
    const count = /** @type {number} */ (b.count);
    const added = makeNewerAds({
      base: linkUrl,
      firstNumber: addedSoFar + 1,
      count,
      // Created by now, the last of them now, and after every ad served so far.
      createdMs: Math.max(now + (Date.now() - startedAt) - (count - 1), newestCreated(catalogue) + 1),
      match: {
        text: /** @type {string | undefined} */ (b.text),
        isIg: b.platform === undefined ? undefined : b.platform === 'instagram',
        media: /** @type {'photo' | 'video' | undefined} */ (b.media),
        lang: /** @type {import('./catalogue.mjs').LangCode | undefined} */ (b.language),
        gender: gender === undefined ? undefined : gender === 'male' ? 'Male' : 'Female',
      },
    });
    addedSoFar += added.length;
    catalogue.push(...added);
    return { ok: true, ids: added.map((ad) => ad.id).reverse() };
  });

  app.post('/__control/reset', async (request) => {
    checkFields(jsonBody(request), {});
    catalogue.splice(generatedCount);
    state.injections.clear();
    state.recorded.clear();
    state.geo = { countryCode: defaults.countryCode, fail: false };
    state.tokenTtlMs = defaults.tokenTtlMs;
    state.preflightDelayMs = 0;
    return { ok: true };
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));
  app.setErrorHandler((error, _request, reply) => {
    const { statusCode } = /** @type {{ statusCode?: unknown }} */ (error ?? {});
    const status =
      typeof statusCode === 'number' && statusCode >= 400 && statusCode <= 599
        ? statusCode
        : error instanceof SyntaxError
          ? 400
          : 500;
    return reply.code(status).send({ message: error instanceof Error ? error.message : String(error) });
  });

  try {
    await app.listen({ port: options.port ?? 8787, host });
  } catch (e) {
    await app.close();
    if (isErrorCode(e, 'EADDRINUSE'))
      throw new Error(`Port ${options.port ?? 8787} on ${host} is in use (is another local stack running?)`, {
        cause: e,
      });
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8787);
  const url = everyInterface
    ? `http://127.0.0.1:${port}`
    : `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const linkUrl = everyInterface ? `http://${options.publicHost}:${port}` : url;
  catalogue = generateCatalogue({ seed, now, count: options.count, baseUrl: linkUrl });
  generatedCount = catalogue.length;

  return {
    url,
    linkUrl,
    port,
    catalogue,
    state,
    close: () => app.close(),
  };
}

// `node local/ad-api/server.mjs` runs the stand-in alone (PORT, default 8787).
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const standIn = await startStandIn({ port: process.env.PORT ? Number(process.env.PORT) : 8787 });
  console.log(`Ad API stand-in on ${standIn.url}`);
  const stop = () => void standIn.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
