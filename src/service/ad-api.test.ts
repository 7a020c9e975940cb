/*
 * Runs the ad API client over real HTTP against a loopback server and judges it by what the server
 * received and what the caller got back. The mutable `api` object steers the routes: a queued
 * canned reply goes out first, otherwise the token route issues a numbered token and the ad route
 * answers with one ad whose id names the token used. The client shares token fetches and start-up
 * replies in module state, and it reads a global settings object and key-value store, so
 * beforeEach resets all of these along with the request log. Tests then change `api`, the stored
 * token or the settings before they call the client, and count requests to tell a shared reply
 * from a new one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSettings } from '@/configs/settings';
import { fetchHttpClient } from '@/platform/adapters/fetch-http';
import { kvStore } from '@/platform/kv-store';
import { installPlatform } from '@/platform/platform';
import { HttpError, type HttpErrorKind } from '@/platform/ports';
import { ApiConnect, getAds, getToken, OlvexUserModel, resetSharedRequests, startUpToken } from './ad-api';
import { encodeQueryText, type QueryMap } from './ad-query';
import { adPageRequest, offerBootExchange, tokenRequest } from './ad-requests';
import { settings } from '@/configs/settings';
import {
  headerValues,
  memoryBackend,
  startLocalServer,
  TEST_CHECK_VALUE,
  testSettings,
  type LocalServer,
} from '@/testing/local-server';

// ---- A small ad API on loopback ------------------------------------------------

interface Canned {
  status: number;
  /**
   * When left out, the routes send text/plain, which the client does not read as JSON.
   */
  type?: string;
  body: string;
}

/**
 * Read by the route handlers at the moment a request is served, so a test can change it between
 * two calls. The two reply queues give up one entry per request, oldest first; once a queue is
 * empty its route goes back to its normal answer.
 */
const api = {
  valid: new Set<string>(),
  issued: 0,
  tokenDelayMs: 0,
  adDelayMs: 0,
  tokenReplies: [] as Canned[],
  adReplies: [] as Canned[],
};

/**
 * Assigned in beforeAll, so the helpers below look it up when called, not when defined.
 */
let server: LocalServer;
/**
 * Replaced by each startWith call. Tests read its `data` to see what was really written, as
 * opposed to what the store's cache already shows.
 */
let backend: ReturnType<typeof memoryBackend>;

const json = (value: unknown, status = 200): Canned => ({
  status,
  type: 'application/json',
  body: JSON.stringify(value),
});
/**
 * Matches on the prefix because page requests carry their query in the URL; the token routes have
 * none and are compared whole.
 */
const adRequests = () => server.requests.filter((r) => r.url.startsWith('/api/ad'));
const tokenRequests = () => server.requests.filter((r) => r.url === '/api/token');
const functionRequests = () => server.requests.filter((r) => r.url === '/token-fn');
/**
 * One entry per ad request in arrival order, so a retry shows up as a further entry with its own
 * token.
 */
const bearers = () => adRequests().map((r) => headerValues(r, 'authorization')[0]);

/** The time limit of this file's client: replies held longer never come in time. */
const TIMEOUT_MS = 400;

beforeAll(async () => {
  // Each reply prints a debug line; keep the test output readable.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Installed once for the whole run with the short limit, so time-out tests take a fraction of a
  // second; the other delays used here (50 ms) stay well below it.
  installPlatform({ http: fetchHttpClient({ timeoutMs: TIMEOUT_MS }) });
  server = await startLocalServer((app) => {
    // The token function answers as the ad API's token route does.
    app.post('/token-fn', (_req, reply) =>
      app
        .inject({ method: 'POST', url: '/api/token' })
        .then((r) => reply.code(r.statusCode).header('content-type', r.headers['content-type']).send(r.body)),
    );
    app.post('/api/token', async (_req, reply) => {
      // The delay comes before the queue and the counter are touched, so a request still held here
      // has used up neither a canned reply nor a token number.
      if (api.tokenDelayMs) await new Promise((r) => setTimeout(r, api.tokenDelayMs));
      const canned = api.tokenReplies.shift();
      if (canned)
        return reply
          .code(canned.status)
          .header('content-type', canned.type ?? 'text/plain')
          .send(canned.body);
      // The counter restarts for each test, so the first token issued is tok-1. Adding it to
      // `valid` is what lets the ad request that follows succeed; a token from a canned reply is
      // not added.
      const token = `tok-${++api.issued}`;
      api.valid.add(token);
      // The expiry has to be an integer within 8.64e18 in magnitude, or the client would reject
      // the whole reply.
      return {
        access_token: token,
        token_type: 'bearer',
        expires_in: 1_767_225_600_000_000,
        userName: 'tester',
      };
    });
    app.get('/api/ad', async (req, reply) => {
      if (api.adDelayMs) await new Promise((r) => setTimeout(r, api.adDelayMs));
      // Canned replies are sent before the token is checked, so a test can force a 401 or a broken
      // body even for a valid token.
      const canned = api.adReplies.shift();
      if (canned)
        return reply
          .code(canned.status)
          .header('content-type', canned.type ?? 'text/plain')
          .send(canned.body);
      // A request sent with "Bearer null" leaves the text "null" here, which is not in the set and
      // gets a 401 like an expired token.
      const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
      if (!api.valid.has(token)) return reply.code(401).send({ message: 'Authorization has been denied.' });
      // The id tells which token the server accepted and the text echoes the path, so a test can
      // tell from the ad alone how it was fetched.
      return { data: [{ id: `ad-for-${token}`, text: req.url }] };
    });
  });
});

afterAll(async () => {
  vi.restoreAllMocks();
  // Requests the client gave up on may still be held here.
  server.app.server.closeAllConnections();
  await server.close();
});

async function startWith(stored: Record<string, string>): Promise<void> {
  // A new backend per call stands for a fresh launch: startWith({}) after beforeEach leaves no
  // token stored, which forces the client to fetch one.
  backend = memoryBackend(stored);
  await kvStore.init(backend);
}

beforeEach(async () => {
  installSettings(testSettings(server.url));
  // Assigned into the same object because the route handlers hold on to it. The set and the queues
  // are built anew each time, since tests add to them, clear them and shift from them.
  Object.assign(api, {
    valid: new Set(['tok-ok']),
    issued: 0,
    tokenDelayMs: 0,
    adDelayMs: 0,
    tokenReplies: [],
    adReplies: [],
  });
  // Emptied in place: the server goes on recording into this same array.
  server.requests.length = 0;
  // Without this, a token fetched by one test would answer startUpToken in the next without any
  // request, and a start-up reply left unclaimed could be handed to the wrong test.
  resetSharedRequests();
  // The default is a stored token the server accepts, so a plain getAds sends one ad request and
  // no token request. Tests about tokens override this.
  await startWith({ TOKEN: 'tok-ok' });
});

// ---- Query text ---------------------------------------------------------------

describe('encodeQueryText', () => {
  it.each<[string, [string, string][], string]>([
    ['no entries', [], ''],
    [
      'plain entries in map order',
      [
        ['gender', 'Female'],
        ['orderBy', 'most_like'],
      ],
      'gender=Female&orderBy=most_like',
    ],
    ['a space and brackets', [['q', 'a b[1]']], 'q=a+b%5B1%5D'],
    [
      'an empty value as the key alone',
      [
        ['new', ''],
        ['lang', 'vi'],
      ],
      'new&lang=vi',
    ],
    [
      'unreserved marks kept, others escaped',
      [['m', "-._~*'()!/?=&+"]],
      'm=-._~%2A%27%28%29%21%2F%3F%3D%26%2B',
    ],
    ['keys escaped like values', [['searches[0][field]', 'text']], 'searches%5B0%5D%5Bfield%5D=text'],
    [
      'non-ASCII as UTF-8 bytes, upper-case hex',
      [['q', 'Tiếng Việt ✓']],
      'q=Ti%E1%BA%BFng+Vi%E1%BB%87t+%E2%9C%93',
    ],
    ['a character outside the basic plane', [['q', '😀']], 'q=%F0%9F%98%80'],
  ])('%s', (_label, entries, expected) => {
    // The Map is built from the entry list so that its order is fixed: the encoder writes entries
    // in map order, and the server would see any change of it.
    expect(encodeQueryText(new Map(entries))).toBe(expected);
  });

  it('keeps a re-set key in its first place', () => {
    const map: QueryMap = new Map([
      ['a', '1'],
      ['b', '2'],
    ]);
    // Setting an existing key in a Map changes its value but not its position, so a=3 still comes
    // before b=2.
    map.set('a', '3');
    expect(encodeQueryText(map)).toBe('a=3&b=2');
    expect(encodeQueryText(undefined)).toBe('');
  });
});

// ---- Requests on the wire ----------------------------------------------------------

describe('ad requests', () => {
  // Paths are compared as whole strings, so the trailing "&" and the "?&" of the search form
  // count. The search form takes its page from the query map: the row with page 9 and no map shows
  // no page in its path at all.
  it.each<[string, Parameters<typeof getAds>[0], string]>([
    ['home feed first page', { query: new Map([['gender', 'Female']]) }, '/api/ad?page=0&gender=Female&'],
    ['a next page with no query map', { page: 3 }, '/api/ad?page=3&'],
    ['an empty query map', { page: 1, query: new Map() }, '/api/ad?page=1&'],
    [
      'the search form',
      {
        isSearch: true,
        query: new Map([
          ['page', '2'],
          ['siteType', 'facebook'],
        ]),
        searchQuery: 'S',
      },
      '/api/ad?&page=2&siteType=facebook&S',
    ],
    [
      'a search suffix appended unchanged',
      { isSearch: true, page: 9, searchQuery: 'searches[0][value]=shoe%20s' },
      '/api/ad?&searches[0][value]=shoe%20s',
    ],
    ['an escaped value', { query: new Map([['q', 'a b[1]']]) }, '/api/ad?page=0&q=a+b%5B1%5D&'],
    [
      'a key alone',
      {
        query: new Map([
          ['new', ''],
          ['lang', 'vi'],
        ]),
      },
      '/api/ad?page=0&new&lang=vi&',
    ],
    ['a non-ASCII value', { query: new Map([['q', 'ผ้า']]) }, '/api/ad?page=0&q=%E0%B8%9C%E0%B9%89%E0%B8%B2&'],
  ])('%s', async (_label, args, path) => {
    await getAds(args);
    expect(adRequests().map((r) => r.url)).toEqual([path]);
  });

  it('sends the check value, the bearer token and the content type, in that order', async () => {
    await getAds();
    const [sent] = adRequests();
    // Names are matched without regard to case but kept as sent, so the comparison below checks
    // spelling and order as well as values. Headers the HTTP client adds itself are filtered out.
    const ours = sent!.headers.filter(([n]) =>
      ['content-md5', 'authorization', 'content-type'].includes(n.toLowerCase()),
    );
    expect(ours).toEqual([
      ['content-md5', TEST_CHECK_VALUE],
      ['Authorization', 'Bearer tok-ok'],
      ['Content-Type', 'application/json'],
    ]);
    expect(sent!.method).toBe('GET');
  });

  it('writes "Bearer null" when the transport is given no token', async () => {
    // Goes around getAds, which would fetch a token first when none is stored. The server answers
    // 401, yet the call resolves: at this level a refusal is a reply, not an error.
    await new ApiConnect().getAds({ token: null, page: 0, query: '', isSearch: false, searchQuery: '' });
    expect(bearers()).toEqual(['Bearer null']);
  });

  it('asks for a token with the credentials unencoded in a body declared as JSON', async () => {
    await getToken();
    const [sent] = tokenRequests();
    expect(sent!.method).toBe('POST');
    // The password of the test settings holds characters that form encoding would change, so the
    // comparison fails as soon as anything encodes the body.
    expect(sent!.body).toBe('username=tester&password=p@ss word&1&grant_type=password');
    expect(headerValues(sent!, 'content-type')).toEqual(['application/json']);
    expect(headerValues(sent!, 'authorization')).toEqual([]);
    expect(headerValues(sent!, 'content-md5')).toEqual([]);
  });
});

// ---- Decoding replies ----------------------------------------------------------

/** The kind of HttpError a call ends with. */
async function failure(promise: Promise<unknown>): Promise<{ kind: HttpErrorKind; message: string }> {
  // Both handlers go to a single `then`, so the error thrown on an unexpected success is not
  // caught by the second one and fails the test with its own message.
  const e = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
  expect(e).toBeInstanceOf(HttpError);
  return { kind: (e as HttpError).kind, message: (e as HttpError).message };
}

describe('start-up lists', () => {
  // Builds a new Map per call, so two asks can match only by the content of their query, not by
  // being the same object.
  const feed = () => new Map([['gender', 'Female']]);
  // `more` is spread last, so a test can replace the query or add a field while the list stays a
  // start-up one.
  const startUp = (more: Parameters<typeof getAds>[0] = {}) =>
    getAds({ query: feed(), startUp: true, ...more });

  it('the same start-up list asked twice goes out once, at once or later; each caller gets records of its own', async () => {
    // Holds the first reply back so that the second ask surely arrives while the request is still
    // out.
    api.adDelayMs = 50;
    const [search, home] = await Promise.all([startUp(), startUp()]);
    expect(adRequests().map((r) => r.url)).toEqual(['/api/ad?page=0&gender=Female&']);
    expect(home.map((a) => a.id)).toEqual(search.map((a) => a.id));
    // The reply is shared but decoded separately by each caller, so one screen changing its
    // records does not affect the other's.
    expect(home[0]).not.toBe(search[0]);
    // Later, after the reply: the twin still gets it, and a third ask goes out.
    const first = await startUp();
    // The second ask of the first pair ended that sharing, so `first` sent request two; this twin
    // takes its reply and ends the sharing again, and the ask after it sends request three.
    const twin = await startUp();
    expect(twin.map((a) => a.id)).toEqual(first.map((a) => a.id));
    await startUp();
    expect(adRequests()).toHaveLength(3);
  });

  it('is shared when the app renewed its token between the two asks', async () => {
    await startUp();
    api.valid.add('tok-new');
    // The share key leaves the token out. If it were part of the key, renewing the token between
    // the two asks would send the same list twice.
    await kvStore.set('TOKEN', 'tok-new');
    await startUp();
    expect(adRequests()).toHaveLength(1);
  });

  // The key covers page, query text, form and search text; each row changes one of them and leaves
  // the rest alone, so a field dropped from the key would make its row fail.
  it.each<[string, Parameters<typeof getAds>[0]]>([
    ['another page', { page: 1 }],
    ['another query', { query: new Map([['gender', 'male']]) }],
    ['a text search', { searchQuery: 'searches%5B0%5D%5Bvalue%5D=x' }],
    ['the search form', { isSearch: true }],
  ])('is not shared with a start-up list of %s', async (_what, other) => {
    await startUp();
    await startUp(other);
    expect(adRequests()).toHaveLength(2);
  });

  it('ends with the first list asked for another reason, and is not for lists that are not start-up ones', async () => {
    await startUp();
    // A list that is not a start-up one clears the kept replies before it sends, so the start-up
    // ask after it goes out again: three asks, three requests.
    await getAds({ query: feed() }); // a refresh
    await startUp();
    expect(adRequests()).toHaveLength(3);
  });

  it('a failure reaches the twin too, whenever it asks; the next ask goes out afresh', async () => {
    // One failure is queued. Had the second ask gone out, it would have found the queue empty and
    // succeeded, so its rejection shows that it was given the first reply.
    api.adReplies.push({ status: 503, type: 'text/html', body: '<h1>down</h1>' });
    await expect(startUp()).rejects.toMatchObject({ kind: 'status' });
    await expect(startUp()).rejects.toMatchObject({ kind: 'status' });
    expect(adRequests()).toHaveLength(1);
    await expect(startUp()).resolves.toHaveLength(1);
    expect(adRequests()).toHaveLength(2);
  });

  it('a 401 is not handed on: the token is renewed and the list asked again', async () => {
    // The first ask is refused, which drops the kept reply; the client then fetches a token and
    // sends the list again under the same key. The second ask takes that good reply, so the server
    // sees two ad requests in all.
    await startWith({ TOKEN: 'tok-expired' });
    await expect(startUp()).resolves.toHaveLength(1);
    await expect(startUp()).resolves.toHaveLength(1);
    expect(bearers()).toEqual(['Bearer tok-expired', expect.stringMatching(/^Bearer (?!tok-expired)/)]);
  });

  it('a reply older than half a minute is not handed out again', async () => {
    // Only Date is faked. The reply's age is measured with Date.now, while the HTTP exchange still
    // needs working timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await startUp();
      // 31 seconds is just past the 30-second limit, counted from when the reply arrived, not from
      // when it was asked for.
      vi.setSystemTime(Date.now() + 31_000);
      await startUp();
      expect(adRequests()).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('requests the boot module sent before the app loaded', () => {
  const feed = () => new Map([['gender', 'Female']]);
  // A client separate from the installed one, with a longer limit, because the boot request is
  // sent before the app's own client is involved.
  const http = () => fetchHttpClient({ timeoutMs: 2000 });
  /** Sends a request as the boot module does and leaves its reply for the app. */
  function bootSends(kind: 'token' | 'page', request: ReturnType<typeof tokenRequest>) {
    // The reply is offered as a promise while the request is still out, together with the request
    // itself, so the app can compare it with the one it was about to send.
    offerBootExchange(kind, { request, reply: http().send(request) });
  }
  // The query text must equal what encodeQueryText makes of feed(), or the boot page would not
  // match the app's request.
  const feedPage = (token: string) =>
    adPageRequest(settings(), { token, page: 0, query: 'gender=Female', isSearch: false, searchQuery: '' });

  it('the first token and start-up page take over the boot replies: nothing goes out twice', async () => {
    bootSends('token', tokenRequest(settings()));
    bootSends('page', feedPage('tok-ok'));
    const token = await getToken();
    // getToken stores nothing, so the stored token is still tok-ok, the one the boot page was sent
    // with; the match depends on that.
    const ads = await getAds({ query: feed(), startUp: true });
    expect(token.accessToken).toMatch(/\S/);
    expect(ads).toHaveLength(1);
    expect(tokenRequests()).toHaveLength(1);
    expect(adRequests()).toHaveLength(1);
    // Taken once: the next token request goes out.
    await getToken();
    expect(tokenRequests()).toHaveLength(2);
  });

  // Unlike the kept start-up replies, a boot page must match on the token too. Two requests in the
  // log mean that the boot's reply was left aside and the app sent its own.
  it.each<[string, () => ReturnType<typeof tokenRequest>, Parameters<typeof getAds>[0]]>([
    ['another token', () => feedPage('tok-elsewhere'), { query: feed(), startUp: true }],
    [
      'another first query',
      () => feedPage('tok-ok'),
      { query: new Map([['gender', 'male']]), startUp: true },
    ],
    ['a list that is not a start-up one', () => feedPage('tok-ok'), { query: feed() }],
  ])('a boot page sent with %s is not used', async (_what, boot, args) => {
    bootSends('page', boot());
    await getAds(args);
    expect(adRequests()).toHaveLength(2);
  });

  it('a boot token request for other settings is not used', async () => {
    bootSends('token', {
      ...tokenRequest(settings()),
      body: 'username=other&password=x&grant_type=password',
    });
    // The outcome of the call does not matter here, only that a second request went out instead of
    // the boot's reply being taken.
    await getToken().catch(() => undefined);
    expect(tokenRequests()).toHaveLength(2);
  });
});

describe('with a token function', () => {
  // Runs after the outer beforeEach, so these settings replace the ones installed there while the
  // stored token and the reset of shared state still apply.
  beforeEach(() => {
    installSettings({
      ...testSettings(server.url),
      adTokenUrl: `${server.url}/token-fn`,
      adApiUsername: '',
      adApiPassword: '',
    });
  });

  it('asks it with a bare POST: no credentials, no body, no header a preflight would need', async () => {
    const token = await getToken();
    const [sent, ...more] = functionRequests();
    expect(more).toEqual([]);
    expect([sent!.method, sent!.body]).toEqual(['POST', '']);
    // The second argument to expect puts the header's name in the failure message, which a loop
    // would otherwise hide.
    for (const name of ['content-type', 'authorization', 'content-md5'])
      expect(headerValues(sent!, name), name).toEqual([]);
    expect(token.accessToken).toMatch(/^tok-/);
  });

  it('pages go to the ad API with the token it gave', async () => {
    await startWith({});
    await getAds({ query: new Map([['gender', 'Female']]) });
    // tok-1 comes from the counter of the token route, which the function calls internally, so the
    // ad route accepts it.
    expect(bearers()).toEqual([`Bearer tok-1`]);
    // The ad API's own token route was asked only by the function.
    expect(functionRequests()).toHaveLength(1);
  });

  it('takes over the token request the boot module sent to it', async () => {
    const request = tokenRequest(settings());
    // Built from the settings of this block, so the offered request already points at the function
    // and matches the one getToken would send.
    offerBootExchange('token', { request, reply: fetchHttpClient({ timeoutMs: 2000 }).send(request) });
    await getToken();
    expect(functionRequests()).toHaveLength(1);
  });
});

describe('getAds decoding', () => {
  it('decodes every ad of the data list in order', async () => {
    api.adReplies.push(
      json({
        data: [
          { id: 'a', minAge: 18 },
          { id: 'b', actor: { name: 'Shop' } },
        ],
      }),
    );
    const ads = await getAds();
    expect(ads.map((a) => a.id)).toEqual(['a', 'b']);
    expect(ads[1]?.actor?.name).toBe('Shop');
  });

  // The body decides, not the status: a usable `data` list under a 500 is still shown, and an
  // empty list is a valid page, unlike one whose ads are all unreadable.
  it.each<[string, Canned, unknown[]]>([
    ['an empty list', json({ data: [] }), []],
    ['an error status whose body holds a data list', json({ data: [{ id: 'x' }] }, 500), ['x']],
  ])('accepts %s', async (_label, canned, ids) => {
    api.adReplies.push(canned);
    expect((await getAds()).map((a) => a.id)).toEqual(ids);
  });

  // The bad element sits at index 1 in each row. Nested problems carry the full path from there,
  // so an age given as text is logged as data[1].minAge.
  it.each<[string, unknown, string]>([
    ['a number', 5, 'data[1]: expected an object, got an integer'],
    ['null', null, 'data[1]: expected an object, got null'],
    ['a list', [{ id: 'b' }], 'data[1]: expected an object, got a list'],
    ['an age as text', { id: 'b', minAge: '18' }, 'data[1].minAge: expected an integer, got a string'],
    [
      'a fractional age',
      { id: 'b', maxAge: 18.5 },
      'data[1].maxAge: expected an integer, got the number 18.5',
    ],
    ['a platform flag as text', { id: 'b', isIg: 'true' }, 'data[1].isIg: expected a boolean, got a string'],
    [
      'a count as text',
      { id: 'b', snapshot: { likeNum: '12' } },
      'data[1].snapshot.likeNum: expected an integer',
    ],
    ['an advertiser as text', { id: 'b', actor: 'Shop' }, 'data[1].actor: expected an object, got a string'],
    [
      'a picture address as a number',
      { id: 'b', attachments: [{ imageUrl: 'x' }, { imageUrl: 7 }] },
      'data[1].attachments[1].imageUrl: expected a text',
    ],
    ['countries as a text', { id: 'b', countries: 'VN' }, 'data[1].countries: expected a list'],
  ])('leaves out an ad that is %s, logging its index and field', async (_label, bad, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Readable ads on both sides of the bad one show that decoding goes on after it; the last has
    // a nested count to prove it was decoded in full.
    api.adReplies.push(json({ data: [{ id: 'a' }, bad, { id: 'c', snapshot: { likeNum: 3 } }] }));
    const ads = await getAds();
    expect(ads.map((a) => a.id)).toEqual(['a', 'c']);
    expect(ads[1]?.snapshot?.likeNum).toBe(3);
    // Joined because one log call may pass several arguments to console.warn.
    const lines = warn.mock.calls.map((args) => args.join(' '));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(logged);
    warn.mockRestore();
  });

  it('leaves out every malformed ad and keeps the order of the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    api.adReplies.push(
      json({ data: [{ id: 'a', minAge: 'x' }, { id: 'b' }, 7, { id: 'd' }, { id: 'e', isIg: 1 }] }),
    );
    expect((await getAds()).map((a) => a.id)).toEqual(['b', 'd']);
    // The logged numbers are positions in the reply, not in the shortened result: of five elements
    // 0, 2 and 4 are dropped, leaving b and d.
    expect(warn.mock.calls.map((args) => /data\[(\d+)\]/.exec(args.join(' '))?.[1])).toEqual(['0', '2', '4']);
    warn.mockRestore();
  });

  it('fails a page whose every ad is malformed: there is nothing to show but a fault', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    api.adReplies.push(json({ data: [{ minAge: 'x' }, 3] }));
    const failed = await failure(getAds());
    expect(failed.kind).toBe('malformed');
    // Both elements are unreadable, but the error names the first problem found, at index 0.
    expect(failed.message).toMatch(/^no readable ad in the page: data\[0\]\.minAge/);
    vi.mocked(console.warn).mockRestore();
  });

  // The same broken body gives "malformed" under a 2xx status and "status" under any other, where
  // the message also ends with the HTTP code. JSON cut short under a 500 is first reported as
  // malformed by the HTTP client and then turned into a status error.
  it.each<[string, Canned, HttpErrorKind, RegExp]>([
    ['data null', json({ data: null }), 'malformed', /^data: expected a list/],
    ['no data', json({ items: [] }), 'malformed', /^data: expected a list/],
    ['data an object', json({ data: {} }), 'malformed', /^data: /],
    ['data a text', json({ data: 'ads' }), 'malformed', /^data: /],
    ['data a number', json({ data: 3 }), 'malformed', /^data: /],
    ['a list body', json([{ id: 'a' }]), 'malformed', /not a JSON object/],
    [
      'a body not declared as JSON',
      { status: 200, type: 'text/plain', body: '{"data":[]}' },
      'malformed',
      /not a JSON object/,
    ],
    ['an empty body', { status: 200, type: 'application/json', body: '' }, 'malformed', /not a JSON object/],
    [
      'undecodable JSON',
      { status: 200, type: 'application/json', body: '{"data": [' },
      'malformed',
      /not valid JSON/,
    ],
    ['an error status without data', json({ message: 'Not found' }, 404), 'status', /^data: .*HTTP 404/],
    [
      'a server error page',
      { status: 503, type: 'text/html', body: '<h1>Service Unavailable</h1>' },
      'status',
      /HTTP 503/,
    ],
    [
      'undecodable JSON with an error status',
      { status: 500, type: 'application/json', body: '{"err' },
      'status',
      /HTTP 500/,
    ],
  ])('fails the whole page on %s', async (_label, canned, kind, message) => {
    api.adReplies.push(canned);
    const failed = await failure(getAds());
    expect(failed.kind).toBe(kind);
    expect(failed.message).toMatch(message);
  });
});

describe('time limits', () => {
  it('ends an ad request that is not answered in time with a time-out', async () => {
    // The server would answer after 2000 ms and the client gives up after 400, so ending below
    // 1600 ms can only be the client's own limit.
    api.adDelayMs = TIMEOUT_MS * 5;
    const started = Date.now();
    expect((await failure(getAds())).kind).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(TIMEOUT_MS * 4);
  });

  it('ends the ad requests waiting for a token that does not come in time, and asks again next time', async () => {
    await startWith({});
    api.tokenDelayMs = TIMEOUT_MS * 5;
    // The first call starts the token fetch and the second joins it, so one time-out ends both,
    // and neither has sent its ad request yet.
    const pages = await Promise.all([failure(getAds({ page: 0 })), failure(getAds({ page: 1 }))]);
    expect(pages.map((p) => p.kind)).toEqual(['timeout', 'timeout']);
    expect(tokenRequests()).toHaveLength(1);
    expect(adRequests()).toHaveLength(0);

    api.tokenDelayMs = 0;
    // The request given up on is still held before the counter, so the new one receives tok-1. It
    // goes out at all because a failed fetch is forgotten as soon as it settles.
    expect((await getAds())[0]?.id).toBe('ad-for-tok-1');
    expect(tokenRequests()).toHaveLength(2);
  });

  it('ends a refused request whose fresh token does not come in time', async () => {
    // The stored token is now refused, so the ad request goes out once, gets a 401 and then waits
    // for a token; with none arriving there is no retry.
    api.valid.clear();
    api.tokenDelayMs = TIMEOUT_MS * 5;
    expect((await failure(getAds())).kind).toBe('timeout');
    expect(adRequests()).toHaveLength(1);
  });
});

describe('token replies', () => {
  // A text in the last column is the token expected back, a pattern is the start of the error. A
  // missing or null access token decodes to an empty text, but the expiry is required. 1e19 counts
  // as an integer in JavaScript, so it is the range check against 8.64e18 that rejects it.
  it.each<[string, Record<string, unknown>, string | RegExp]>([
    ['a token and an integer expiry', { access_token: 'abc', expires_in: 3600 }, 'abc'],
    ['no access token', { expires_in: 3600 }, ''],
    ['a null access token', { access_token: null, expires_in: 3600 }, ''],
    [
      'null optional members',
      { access_token: 'abc', expires_in: 1, token_type: null, '.issued': null },
      'abc',
    ],
    ['only an access token', { access_token: 'abc' }, /^expires_in: /],
    ['a null expiry', { access_token: 'abc', expires_in: null }, /^expires_in: /],
    ['a fractional expiry', { access_token: 'abc', expires_in: 1.5 }, /^expires_in: /],
    ['an expiry as text', { access_token: 'abc', expires_in: '3600' }, /^expires_in: /],
    ['an expiry beyond any date', { access_token: 'abc', expires_in: 1e19 }, /^expires_in: /],
    ['a numeric access token', { access_token: 42, expires_in: 1 }, /^access_token: /],
    ...['token_type', 'userName', 'emailConfirmed', 'subscriptionValid', '.issued', '.expires'].map(
      (key): [string, Record<string, unknown>, RegExp] => [
        `a non-text ${key}`,
        { access_token: 'abc', expires_in: 1, [key]: true },
        new RegExp(`^${key.replace('.', '\\.')}: `),
      ],
    ),
  ])('%s', (_label, body, expected) => {
    if (typeof expected === 'string') expect(OlvexUserModel.fromJson(body).accessToken).toBe(expected);
    else expect(() => OlvexUserModel.fromJson(body)).toThrow(expected);
  });

  // An error reply with a JSON object is decoded like any other and fails for its missing expiry;
  // the 400 then makes it a status error.
  it.each<[string, Canned, HttpErrorKind]>([
    ['a text body', { status: 200, type: 'text/plain', body: 'access_token=abc' }, 'malformed'],
    ['a list body', json([{ access_token: 'abc', expires_in: 1 }]), 'malformed'],
    ['a member of the wrong type', json({ access_token: 1, expires_in: 1 }), 'malformed'],
    ['an error reply', json({ error: 'invalid_grant' }, 400), 'status'],
    ['an error page', { status: 502, type: 'text/html', body: '<p>Bad gateway</p>' }, 'status'],
  ])('getToken fails on %s', async (_label, canned, kind) => {
    api.tokenReplies.push(canned);
    expect((await failure(getToken())).kind).toBe(kind);
  });

  it('a token reply with an error status that still decodes gives its token', async () => {
    // The decoder checks the body first and uses the status only to name a failure, so a complete
    // token under a 500 is accepted.
    api.tokenReplies.push(json({ access_token: 'odd', expires_in: 1 }, 500));
    expect((await getToken()).accessToken).toBe('odd');
  });

  it('getToken decodes the reply and stores nothing itself', async () => {
    await startWith({});
    expect((await getToken()).accessToken).toBe('tok-1');
    // Storing belongs to the code that waits for a token on behalf of an ad request.
    expect(kvStore.get('TOKEN')).toBeNull();
  });

  it('callers asking at the same time share one token request; a later call sends a new one', async () => {
    await startWith({});
    const [a, b] = await Promise.all([getToken(), getToken()]);
    expect(a.accessToken).toBe(b.accessToken);
    expect(tokenRequests()).toHaveLength(1);
    // The shared fetch is cleared when it settles, before callers resume, so this call cannot pick
    // up the old result.
    await getToken();
    expect(tokenRequests()).toHaveLength(2);
  });
});

describe("the start's token", () => {
  it('is the first token fetched in the run, whoever asked it; later asks for it send nothing', async () => {
    await startWith({});
    // With nothing stored, the ad request itself starts the token fetch, and that fetch becomes
    // the token of the run.
    await getAds({ page: 0 });
    expect(tokenRequests()).toHaveLength(1);
    expect((await startUpToken()).accessToken).toBe('tok-1');
    expect((await startUpToken()).accessToken).toBe('tok-1');
    expect(tokenRequests()).toHaveLength(1);
    // A plain getToken still asks a new one (the link came back, say).
    await getToken();
    expect(tokenRequests()).toHaveLength(2);
  });

  it('once failed, is asked again by the next caller', async () => {
    await startWith({});
    // The text body makes the token reply undecodable. A canned reply does not move the counter,
    // so the good token that follows is still tok-1.
    api.tokenReplies.push({ status: 503, body: 'down' });
    await expect(startUpToken()).rejects.toThrow();
    expect((await startUpToken()).accessToken).toBe('tok-1');
    expect((await startUpToken()).accessToken).toBe('tok-1');
    // One failed request and one good one; the third ask reuses the good one.
    expect(tokenRequests()).toHaveLength(2);
  });
});

// ---- Token waits and refreshes ----------------------------------------------------

describe('requests without a usable token', () => {
  it('waits for one token fetch shared by every request made while none is stored, and stores it', async () => {
    await startWith({});
    // Keeps the fetch open long enough for all three pages to find it under way.
    api.tokenDelayMs = 50;
    const pages = await Promise.all([getAds({ page: 0 }), getAds({ page: 1 }), getAds({ page: 2 })]);
    expect(tokenRequests()).toHaveLength(1);
    expect(bearers()).toEqual(['Bearer tok-1', 'Bearer tok-1', 'Bearer tok-1']);
    expect(pages.map((p) => p[0]?.id)).toEqual(['ad-for-tok-1', 'ad-for-tok-1', 'ad-for-tok-1']);
    expect(kvStore.get('TOKEN')).toBe('tok-1');
    // The cache has the token at once, but the write to the backend is not awaited by getAds, so
    // the test polls for it.
    await vi.waitFor(() => expect(backend.data.get('TOKEN')).toBe('tok-1'));
  });

  it('joins a token fetch the app already started instead of starting another', async () => {
    await startWith({});
    api.tokenDelayMs = 50;
    // Not awaited: getToken registers its fetch before returning, so the getAds that follows finds
    // it and waits for the same reply.
    const started = getToken();
    const ads = await getAds();
    expect((await started).accessToken).toBe('tok-1');
    expect(tokenRequests()).toHaveLength(1);
    expect(ads[0]?.id).toBe('ad-for-tok-1');
  });

  it('fails without sending when the token fetch fails, and fetches again next time', async () => {
    await startWith({});
    api.tokenReplies.push(json({ error: 'down' }, 503));
    // The error body has no expiry, which is the field the decoder stops at, so that name appears
    // in the message.
    await expect(getAds()).rejects.toThrow(/expires_in/);
    expect(adRequests()).toHaveLength(0);
    expect(kvStore.get('TOKEN')).toBeNull();
    expect((await getAds())[0]?.id).toBe('ad-for-tok-1');
    expect(tokenRequests()).toHaveLength(2);
  });

  it('answers a 401 with one fresh token for all requests refused together, each retried once', async () => {
    api.valid.clear(); // tok-ok has expired
    // Holds the new token back until all three pages have been refused, so the log shows three old
    // bearers followed by three new ones.
    api.tokenDelayMs = 50;
    const pages = await Promise.all([getAds({ page: 0 }), getAds({ page: 1 }), getAds({ page: 2 })]);
    expect(tokenRequests()).toHaveLength(1);
    expect(bearers()).toEqual([
      'Bearer tok-ok',
      'Bearer tok-ok',
      'Bearer tok-ok',
      'Bearer tok-1',
      'Bearer tok-1',
      'Bearer tok-1',
    ]);
    expect(pages.flat().map((a) => a.id)).toEqual(['ad-for-tok-1', 'ad-for-tok-1', 'ad-for-tok-1']);
    expect(kvStore.get('TOKEN')).toBe('tok-1');
    await vi.waitFor(() => expect(backend.data.get('TOKEN')).toBe('tok-1'));
  });

  it('uses a token stored since its request went out instead of fetching another', async () => {
    api.valid.clear();
    api.valid.add('tok-new');
    const pending = getAds();
    // getAds has already read tok-ok and sent its request by the time it returns its promise. When
    // the 401 arrives, the stored token differs from the refused one, so it is used for the retry.
    await kvStore.set('TOKEN', 'tok-new');
    expect((await pending)[0]?.id).toBe('ad-for-tok-new');
    expect(tokenRequests()).toHaveLength(0);
    expect(bearers()).toEqual(['Bearer tok-ok', 'Bearer tok-new']);
  });

  it('fails on a second 401 after one refresh', async () => {
    const refused = json({ message: 'Authorization has been denied.' }, 401);
    // Queued twice so that the retry is refused as well, although its fresh token would be valid.
    // The second 401 is decoded like any reply and fails for lack of a `data` list instead of
    // starting another refresh.
    api.adReplies.push(refused, refused);
    const failed = await failure(getAds());
    expect(failed.kind).toBe('status');
    expect(failed.message).toMatch(/^data: .*\(HTTP 401\)$/);
    expect(adRequests()).toHaveLength(2);
    expect(tokenRequests()).toHaveLength(1);
  });
});
