// @ts-check
// The stand-in over real HTTP: tokens, checks, paging, filters, sorts, text search,
// and the fault-injection control endpoint.
import { get as httpGet } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdModel } from '../../src/model/ads/AdModel';
import { generateCatalogue } from './catalogue.mjs';
import { AD_SHAPES, PICTURE_SIZES, makePicture, shapeOf, variantOf } from './pictures.mjs';
import { MAX_TOKEN_TTL_MS, isLoopbackAddress, isLoopbackOrigin, startStandIn } from './server.mjs';
import { readDotEnv } from '../env.mjs';

/** @typedef {import('./catalogue.mjs').CatalogueAd} CatalogueAd */
/** @typedef {(ad: CatalogueAd) => boolean | undefined} AdTest */
/** What GET /api/ad answers: the ads, or a message when refused. @typedef {{ data: CatalogueAd[], message: string }} AdReply */
/** @typedef {{ requests: import('./server.mjs').RecordedRequest[] }} Recorded */

const env = readDotEnv();
/** @param {string} name */
const setting = (name) => {
  // An empty value counts as missing too. The throw comes while the module loads, so no test
  // starts with an undefined user name, password or check value.
  const value = env[name];
  if (!value) throw new Error(`.env has no ${name}`);
  return value;
};
const USER = setting('VITE_AD_API_USERNAME');
const PASSWORD = setting('VITE_AD_API_PASSWORD');
/**
 * ads() sends this as the content-md5 header unless a test passes another value, or null to leave
 * the header out.
 */
const CHECK = setting('VITE_AD_API_CHECK_VALUE');
// 16 December 2020, 12:00 UTC: the week range is ['16-Dec-2020','09-Dec-2020'].
const NOW = Date.UTC(2020, 11, 16, 12, 0, 0);
const SEED = 7;

/** @type {import('./server.mjs').StandIn} */
let server;
/**
 * Shared by the whole file: ads() reads it at call time for its default Authorization header. A
 * test that invalidates tokens must store a new one here, or the ad requests of later tests answer
 * 401. The reset before each test does not invalidate it.
 */
let token = '';

/**
 * The defaults make a valid login, so a refusal test can change one field and know which one
 * caused the answer. The values go in as they stand, with no percent-encoding.
 */
const tokenBody = (user = USER, password = PASSWORD, grant = 'password') =>
  `username=${user}&password=${password}&grant_type=${grant}`;

/**
 * @param {string} [base]
 * @returns {Promise<string>}
 */
async function getToken(base = server.url) {
  const r = await fetch(`${base}/api/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: tokenBody(),
  });
  return (await r.json()).access_token;
}

/**
 * @param {string} query
 * @param {{ auth?: string | null, md5?: string | null, base?: string }} [options] null: header left out
 * @returns {Promise<{ status: number, body: AdReply }>}
 */
async function ads(query, { auth = `Bearer ${token}`, md5 = CHECK, base = server.url } = {}) {
  /** @type {Record<string, string>} */
  const headers = { 'content-type': 'application/json' };
  // A default replaces undefined but not null, which is why null is the value that leaves a header
  // out. A test that passes only one of the two still sends the other correctly.
  if (auth !== null) headers.authorization = auth;
  if (md5 !== null) headers['content-md5'] = md5;
  // The query is added as it stands, with its own question mark, so tests decide the exact text
  // sent, including empty entries and a trailing "&".
  const r = await fetch(`${base}/api/ad${query}`, { headers });
  // The body is parsed as JSON whatever the status, so a test that expects HTML or another type
  // has to call fetch itself.
  return { status: r.status, body: await r.json() };
}

/**
 * Every matching ad, page by page.
 * @param {string} filters
 */
async function allPages(filters) {
  /** @type {CatalogueAd[]} */
  const out = [];
  // The bound is 100 pages of 20, or 2000 ads. It stops the loop if the server ignores the page
  // number and keeps sending full pages.
  for (let page = 0; page < 100; page++) {
    const { status, body } = await ads(`?page=${page}&${filters}&`);
    expect(status).toBe(200);
    out.push(...body.data);
    // A page with fewer than 20 ads is the last. When the matches are an exact multiple of 20, one
    // more request is needed: for 40 ads, pages 0 and 1 are full and page 2 comes back empty and
    // ends the loop.
    if (body.data.length < 20) return out;
  }
  throw new Error('paging never ended');
}

/**
 * @param {string} path
 * @param {unknown} [body]
 */
const control = (path, body) =>
  fetch(`${server.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });

/** @param {string} encodedText */
const searchSuffix = (encodedText) =>
  `searches%5B0%5D%5Btype%5D=texts&searches%5B0%5D%5Bvalue%5D=${encodedText}&searches%5B0%5D%5Bcurrent%5D=true`;
/** @param {string} t */
const rfc3986 = (t) =>
  encodeURIComponent(t).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

/** When the stand-in started: its present is NOW plus the time since. */
let startedAt = 0;
beforeAll(async () => {
  startedAt = Date.now();
  server = await startStandIn({ port: 0, now: NOW, seed: SEED });
  // This must follow the assignment of server, because getToken takes server.url as its default
  // base.
  token = await getToken();
});
afterAll(() => server.close());
// Queued injections, delays, added ads, geo settings and recorded requests would otherwise leak
// from one test into the next. Several tests leave such state behind and rely on this call to
// clear it.
beforeEach(() => control('reset'));

describe('catalogue', () => {
  // No picture is fetched in this group, so the base address needs no server behind it. It only
  // has to be the same in the calls that are compared.
  const catalogue = generateCatalogue({ seed: SEED, now: NOW, baseUrl: 'http://127.0.0.1:1' });

  it('is the same for the same seed and date, and differs for another seed', () => {
    expect(generateCatalogue({ seed: SEED, now: NOW, baseUrl: 'http://127.0.0.1:1' })).toEqual(catalogue);
    expect(generateCatalogue({ seed: SEED + 1, now: NOW, baseUrl: 'http://127.0.0.1:1' })).not.toEqual(
      catalogue,
    );
  });

  it('every ad decodes with the app reader', () => {
    // The id is passed as the assertion's message, so a failure names the ad that could not be
    // decoded.
    for (const json of catalogue) expect(() => AdModel.fromJson(json), String(json.id)).not.toThrow();
  });

  it('has the variety the screens need', () => {
    const ids = catalogue.map((a) => a.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBeGreaterThanOrEqual(600);
    // The first id is a prefix of the second, so code that matched ids by their beginning would
    // confuse these two ads.
    expect(ids).toEqual(expect.arrayContaining(['ad-1000', 'ad-10001']));
    /** @param {AdTest} p */
    const has = (p) => catalogue.some(p);
    // The comparison is strict on both sides: an ad whose isIg is undefined counts for neither
    // platform.
    expect(has((a) => a.isIg === true) && has((a) => a.isIg === false)).toBe(true);
    expect(
      has((a) => a.mainAttachment?.type === 'video') && has((a) => a.mainAttachment?.type === 'photo'),
    ).toBe(true);
    expect(has((a) => (a.subAttachments?.length ?? 0) >= 2)).toBe(true);
    // Ads without a language are dropped first. Comparing sets then works both ways: a missing
    // language fails, and so does one outside the six.
    expect(new Set(catalogue.map((a) => a.lang).filter(Boolean))).toEqual(
      new Set(['eng', 'tha', 'vie', 'cmn', 'fra', 'por']),
    );
    // The "in" test asks for a key that is absent altogether. An ad carrying the key with the
    // value undefined would not count.
    for (const key of ['snapshot', 'attachments', 'mainAttachment', 'linkToAd', 'actor']) {
      expect(
        has((a) => a.id?.startsWith('ad-1') && !(key in a)),
        `some ad without ${key}`,
      ).toBe(true);
    }
    // A missing count is read as 0, because a single undefined would turn Math.max into NaN and
    // fail the comparison.
    expect(Math.max(...catalogue.map((a) => a.snapshot?.likeNum ?? 0))).toBeGreaterThan(1_000_000);
    // A missing or unreadable date parses to NaN and is taken out here, since one NaN would spoil
    // both Math.min and Math.max below.
    const created = catalogue.map((a) => Date.parse(a.createdOn ?? '')).filter((t) => !Number.isNaN(t));
    // Counting back 731 days from NOW crosses the leap day of 2020, as 365 + 366, and lands on 16
    // December 2018 at 12:00 UTC: two calendar years.
    expect(Math.min(...created)).toBeGreaterThan(NOW - 731 * 86400_000);
    expect(Math.max(...created)).toBeLessThanOrEqual(NOW);
    // Twenty is the page size, so the last seven days alone can fill a page.
    expect(created.filter((t) => t > NOW - 7 * 86400_000).length).toBeGreaterThanOrEqual(20);
    // Generated dates are whole seconds in UTC, and a missing date is allowed. Ads made later
    // through add-ads are outside this check: their dates differ by single milliseconds.
    expect(
      catalogue.every(
        (a) => a.createdOn === undefined || /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(a.createdOn),
      ),
    ).toBe(true);
  });
});

describe('token', () => {
  it('answers a token reply for the right credentials sent as form text', async () => {
    const r = await fetch(`${server.url}/api/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: tokenBody(),
    });
    expect(r.status).toBe(200);
    const body = await r.json();
    expect(body).toMatchObject({ token_type: 'bearer', userName: USER });
    // The token must be free of white space, since it travels after "Bearer " in a header.
    expect(body.access_token).toMatch(/^\S{20,}$/);
    expect(Number.isInteger(body.expires_in)).toBe(true);
    expect(Date.parse(body['.expires'])).toBeGreaterThan(Date.parse(body['.issued']));
  });

  // Each of the first three cases spoils one field of a valid login, and the last sends nothing at
  // all. The first entry of a case only fills in the test title.
  it.each([
    ['a wrong password', tokenBody(USER, 'nope')],
    ['a wrong user name', tokenBody('someone', PASSWORD)],
    ['another grant type', tokenBody(USER, PASSWORD, 'client_credentials')],
    ['an empty body', ''],
  ])('refuses %s', async (_, body) => {
    const r = await fetch(`${server.url}/api/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(r.status).toBe(400);
    expect((await r.json()).access_token).toBeUndefined();
  });

  it('expires after the configured time, and a fresh token works again', async () => {
    const short = await startStandIn({ port: 0, now: NOW, seed: SEED, tokenTtlMs: 300 });
    // The stand-in reads the clock for a token's age: moved on by hand, the network keeps real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const t = await getToken(short.url);
      // The faked Date stands still between these calls, so the ages are exact: 299 ms is inside
      // the lifetime of 300, and the 2 ms added below make 301, which is past it.
      vi.setSystemTime(Date.now() + 299);
      expect((await ads('?page=0&', { auth: `Bearer ${t}`, base: short.url })).status).toBe(200);
      vi.setSystemTime(Date.now() + 2);
      expect((await ads('?page=0&', { auth: `Bearer ${t}`, base: short.url })).status).toBe(401);
      expect(
        (await ads('?page=0&', { auth: `Bearer ${await getToken(short.url)}`, base: short.url })).status,
      ).toBe(200);
    } finally {
      // This sits in finally because a failed expectation would otherwise leave Date frozen, and
      // the later tests that measure elapsed time would read 0 ms.
      vi.useRealTimers();
      await short.close();
    }
  });

  it('expire-tokens makes every earlier token fail with 401', async () => {
    const t = await getToken();
    expect((await control('expire-tokens')).status).toBe(200);
    const r = await ads('?page=0&', { auth: `Bearer ${t}` });
    expect(r.status).toBe(401);
    expect(typeof r.body.message).toBe('string');
    // The call above ended the shared token along with t, so it is replaced here. Without this
    // line the ad requests of the following tests would answer 401.
    token = await getToken();
    expect((await ads('?page=0&')).status).toBe(200);
  });
});

describe('ad request checks', () => {
  // A problem with the token answers 401 and a problem with content-md5 answers 403. Each case
  // spoils one header while ads() fills in the other correctly, so the status can be traced to one
  // check.
  it.each([
    ['no Authorization header', { auth: null }, 401],
    ['"Bearer null" (no stored token)', { auth: 'Bearer null' }, 401],
    ['an unknown token', { auth: 'Bearer not-a-token' }, 401],
    ['a wrong content-md5', { md5: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' }, 403],
    ['no content-md5', { md5: null }, 403],
  ])('answers %s with the right status and a JSON message', async (_, opts, status) => {
    const r = await ads('?page=0&', opts);
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
    expect(r.body.data).toBeUndefined();
  });
});

describe('paging', () => {
  it('gives pages of 20 that follow each other without overlap', async () => {
    const all = await allPages('');
    // The total shows that no ad is lost between pages, and the set below shows that none appears
    // twice.
    expect(all.length).toBe(server.catalogue.length);
    expect(new Set(all.map((a) => a.id)).size).toBe(all.length);
    // Page numbers start at 0, so page 1 holds the ads at positions 20 to 39 of the full list.
    expect((await ads('?page=1&')).body.data.map((a) => a.id)).toEqual(all.slice(20, 40).map((a) => a.id));
  });

  it.each([
    ['no page at all', '?&', 0],
    ['the search form', '?&page=2&', 2],
    ['an explicit page and a map entry (the first counts)', '?page=0&page=1&orderBy=total_likes&', 0],
  ])('reads %s', async (_, query, page) => {
    // The expected slice has to come from a list in the same order as the answer, so the case that
    // sorts by likes is compared with a list fetched with that sort. For page 2 the slice runs
    // from position 40 to 59.
    const sortedLikes = query.includes('total_likes');
    const all = await allPages(sortedLikes ? 'orderBy=total_likes' : '');
    expect((await ads(query)).body.data.map((a) => a.id)).toEqual(
      all.slice(page * 20, page * 20 + 20).map((a) => a.id),
    );
  });

  it('answers an empty list past the end and 400 for a page that is not a number', async () => {
    // Comparing the whole body also shows that an empty page carries no message: running past the
    // end is a normal answer, unlike the bad page numbers below.
    expect((await ads('?page=999&')).body).toEqual({ data: [] });
    expect((await ads('?page=-1&')).status).toBe(400);
    expect((await ads('?page=abc&')).status).toBe(400);
  });
});

describe('filters', () => {
  const week = "['16-Dec-2020','09-Dec-2020']";
  /** @type {AdTest} */
  const inWeek = (a) => {
    // An ad without a date parses to NaN, and both comparisons with NaN are false, so undated ads
    // fall outside the range.
    const t = Date.parse(a.createdOn ?? '');
    // Both named days count in full. The range runs from 9 December 00:00 UTC up to, but not
    // including, 17 December 00:00, so an ad from the evening of the 16th still matches.
    return t >= Date.UTC(2020, 11, 9) && t < Date.UTC(2020, 11, 17);
  };
  /** @param {CatalogueAd} a */
  const media = (a) => [a.mainAttachment?.type, ...(a.attachments ?? []).map((x) => x.type)];
  /** @type {[filters: string, matches: AdTest][]} */
  const cases = [
    ['gender=Female', (a) => a.genders?.includes('Female')],
    ['gender=female', (a) => a.genders?.includes('Female')],
    ['gender=male', (a) => a.genders?.includes('Male')],
    ['siteType=facebook', (a) => a.isIg === false],
    ['siteType=instagram', (a) => a.isIg === true],
    ['mediaType=video', (a) => media(a).includes('video')],
    ['mediaType=photo', (a) => media(a).includes('photo')],
    ...['eng', 'tha', 'vie', 'cmn', 'fra', 'por'].map(
      (l) => /** @type {[string, AdTest]} */ ([`lang=${l}`, (a) => a.lang === l]),
    ),
    [`createdBetween=${encodeURIComponent(week)}`, inWeek],
    [
      `siteType=facebook&gender=male&createdBetween=${encodeURIComponent(week)}&lang=eng`,
      (a) => a.isIg === false && a.genders?.includes('Male') && inWeek(a) && a.lang === 'eng',
    ],
  ];

  // The predicates restate the filters independently of the server and run over its own catalogue.
  // The media predicates look at the main attachment and the attachments, not at the
  // sub-attachments. An undefined result, as from an ad without genders, counts as no match.
  it.each(cases)('%s returns exactly the matching ads', async (filters, matches) => {
    const got = await allPages(filters);
    const expected = server.catalogue.filter(matches);
    // These two limits keep the comparison meaningful: a case that matched nothing would pass with
    // an empty answer, and one that matched the whole catalogue would pass if the server ignored
    // the filter.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(server.catalogue.length);
    // The ids are sorted on both sides because order is not under test here; the sort group covers
    // it.
    expect(got.map((a) => a.id).sort()).toEqual(expected.map((a) => a.id).sort());
  });

  it('takes the range with the earlier date first too, and refuses a malformed one', async () => {
    const reversed = await allPages(`createdBetween=${encodeURIComponent("['09-Dec-2020','16-Dec-2020']")}`);
    expect(reversed.length).toBe(server.catalogue.filter(inWeek).length);
    // The three values fail for different reasons: a day that does not exist, a date outside the
    // bracketed pair, and dates written year first.
    for (const bad of ["['31-Feb-2020','09-Dec-2020']", '16-Dec-2020', "['2020-12-16','2020-12-09']"]) {
      expect((await ads(`?page=0&createdBetween=${encodeURIComponent(bad)}&`)).status, bad).toBe(400);
    }
  });

  it.each(['gender=other', 'siteType=tiktok', 'mediaType=gif', 'lang=deu', 'orderBy=random'])(
    'refuses %s with 400',
    async (q) => {
      const r = await ads(`?page=0&${q}&`);
      expect(r.status).toBe(400);
      // The message has to name the offending key. For "gender=other" the slice gives "gender",
      // and toMatch with a string looks for it anywhere in the message.
      expect(r.body.message).toMatch(q.slice(0, q.indexOf('=')));
    },
  );

  it('treats a key with an empty value as absent', async () => {
    // Both spellings of an empty value are covered: "gender" has no equals sign and "lang=" has
    // nothing after it. Neither may be refused as an unknown value.
    expect((await ads('?page=0&gender&lang=&')).body.data).toEqual((await ads('?page=0&')).body.data);
  });
});

describe('sort orders', () => {
  /** @param {CatalogueAd} a */
  const created = (a) => (a.createdOn ? Date.parse(a.createdOn) : NaN);
  // A missing count is read as -1, below any real count, so ads without a snapshot must come last
  // in the descending sorts. An undated ad gives NaN and is handled separately below.
  it.each(
    /** @type {[string, string, (a: CatalogueAd) => number, 'asc' | 'desc'][]} */ ([
      ['(default) newest first', '', (a) => created(a), 'desc'],
      ['created_on_asc', 'orderBy=created_on_asc', (a) => created(a), 'asc'],
      ['total_likes', 'orderBy=total_likes', (a) => a.snapshot?.likeNum ?? -1, 'desc'],
      ['total_shares', 'orderBy=total_shares', (a) => a.snapshot?.shareNum ?? -1, 'desc'],
      ['total_loves', 'orderBy=total_loves', (a) => a.snapshot?.loveNum ?? -1, 'desc'],
    ]),
  )('%s orders every page', async (_, q, key, direction) => {
    const all = await allPages(q);
    // Undated ads are left out of the comparison, so this test says nothing about where the server
    // places them.
    const keys = all.map(key).filter((k) => !Number.isNaN(k));
    // The copy matters: sort works in place, and sorting keys itself would compare the array with
    // itself and pass in any order.
    const sorted = [...keys].sort((x, y) => (direction === 'asc' ? x - y : y - x));
    expect(keys).toEqual(sorted);
    // With few distinct keys a list could look sorted by chance or through ties, so more than 100
    // different values are required.
    expect(new Set(keys).size).toBeGreaterThan(100);
  });

  it('combines a sort with a filter', async () => {
    const all = await allPages('gender=male&orderBy=total_likes');
    expect(all.every((a) => a.genders?.includes('Male'))).toBe(true);
    const likes = all.map((a) => a.snapshot?.likeNum ?? -1);
    expect(likes).toEqual([...likes].sort((x, y) => y - x));
  });
});

describe('text search', () => {
  /** @param {CatalogueAd} a */
  const searchable = (a) =>
    [a.text, a.actor?.name, a.linkToAd].filter((t) => typeof t === 'string').map((t) => t.toLowerCase());
  // The needles are in lower case because searchable lowers the ad's texts before comparing.
  // "free+shipping" is written by hand, since rfc3986 would encode the space as %20 and the plus
  // would go untested. In "Fish & Chips" the "&" becomes %26, which keeps it inside the value.
  it.each([
    ['"&" as one value', rfc3986('Fish & Chips'), 'fish & chips'],
    ['"=" as one value', rfc3986('buy one = get one'), 'buy one = get one'],
    ['"+" as a space', 'free+shipping', 'free shipping'],
    ['an encoded plus', rfc3986('C++'), 'c++'],
    ['any case', rfc3986('t-SHIRTS'), 't-shirts'],
    ['UTF-8 text', rfc3986('áo thun'), 'áo thun'],
    ['an advertiser name', rfc3986('Harbor Coffee'), 'harbor coffee'],
    ['a landing page address', rfc3986('little-sprouts-toys.example'), 'little-sprouts-toys.example'],
  ])('matches %s', async (_, encoded, needle) => {
    const got = await allPages(searchSuffix(encoded));
    // The expected ads contain the needle in the text, the advertiser's name or the link. A match
    // in any one of the three is enough.
    const expected = server.catalogue.filter((a) => searchable(a).some((t) => t.includes(needle)));
    expect(expected.length).toBeGreaterThan(0);
    expect(got.map((a) => a.id).sort()).toEqual(expected.map((a) => a.id).sort());
  });

  it.each(['facebook', 'instagram', 'T-shirt', 'free shipping', 'T-shirts', 'Iptv', 'new'])(
    'finds ads for the suggestion %s',
    async (text) => {
      expect((await ads(`?page=0&${searchSuffix(rfc3986(text))}`)).body.data.length).toBeGreaterThan(0);
    },
  );

  it('refuses malformed percent-encoding with 400', async () => {
    // The last escape has one hex digit where two are needed. searchSuffix inserts its argument
    // unchanged, so the broken text reaches the server as written.
    expect((await ads(`?page=0&${searchSuffix('%E0%A4%A')}`)).status).toBe(400);
  });
});

describe('control endpoint', () => {
  describe('add-ads', () => {
    /** @param {unknown} body */
    const addAds = async (body) => {
      const r = await control('add-ads', body);
      return { status: r.status, body: /** @type {{ ids: string[], message: string }} */ (await r.json()) };
    };

    it('adds ads newer than all, matching the text and filters given, until a reset', async () => {
      const added = await addAds({ count: 3, text: 'Quokka socks', platform: 'instagram', media: 'video' });
      expect(added.status).toBe(200);
      expect(added.body.ids).toHaveLength(3);
      // The search is in lower case while the added text has a capital, so this also covers
      // matching without regard to case on added ads.
      const query = `?page=0&siteType=instagram&mediaType=video&${searchSuffix(rfc3986('quokka socks'))}`;
      const first = (await ads(query)).body.data;
      // The ids come back newest first, in the same order as the default listing, so they can be
      // compared without sorting.
      expect(first.map((a) => a.id)).toEqual(added.body.ids);
      // Newest first by default: the three come before every ad the catalogue had.
      const newest = (await ads('?page=0&')).body.data;
      expect(newest.slice(0, 3).map((a) => a.id)).toEqual(added.body.ids);
      for (const ad of first) expect(() => AdModel.fromJson(ad)).not.toThrow();
      // Dates to the millisecond: an ad added just after a moment is dated after it.
      const dates = first.map((a) => Date.parse(a.createdOn ?? ''));
      // The three ads are spaced 1 ms apart with the first id the newest, so their order does not
      // rest on a tie.
      expect([(dates[0] ?? 0) - (dates[1] ?? 0), (dates[1] ?? 0) - (dates[2] ?? 0)]).toEqual([1, 1]);
      expect(dates[0]).toBeLessThanOrEqual(NOW + (Date.now() - startedAt));

      await control('reset');
      // The search text occurs in no ad of the original catalogue, so an empty list shows that the
      // added ads are gone.
      expect((await ads(query)).body.data).toEqual([]);
      expect((await ads('?page=0&')).body.data.map((a) => a.id)).not.toContain(added.body.ids[0]);
    });

    it('gives every later batch new ids and newer dates', async () => {
      const a = (await addAds({ count: 2 })).body.ids;
      const b = (await addAds({ count: 1, gender: 'male', language: 'vie' })).body.ids;
      expect(new Set([...a, ...b]).size).toBe(3);
      const newest = (await ads('?page=0&')).body.data;
      // The later batch comes first although both may be made within the same moment, so its dates
      // must be newer than those of the batch before it.
      expect(newest.slice(0, 3).map((x) => x.id)).toEqual([...b, ...a]);
      const male = (await ads('?page=0&gender=male&lang=vie&')).body.data;
      expect(male[0]?.id).toBe(b[0]);
    });

    it.each([
      [{}, 'count must be'],
      [{ count: 0 }, 'count must be'],
      [{ count: 101 }, 'count must be'],
      [{ count: 1, platform: 'tiktok' }, 'platform must be one of'],
      [{ count: 1, text: '' }, 'text must be'],
      [{ count: 1, colour: 'red' }, 'unknown field'],
    ])('refuses %j, changing nothing', async (body, message) => {
      // The ids of the first page are compared before and after. A refused batch that had still
      // been added would show up there, because added ads sort to the top.
      const before = (await ads('?page=0&')).body.data.map((x) => x.id);
      const r = await addAds(body);
      expect(r.status).toBe(400);
      expect(r.body.message).toContain(message);
      expect((await ads('?page=0&')).body.data.map((x) => x.id)).toEqual(before);
    });
  });

  it('injects a status and body for the next N requests of a route only', async () => {
    await control('inject', { route: '/api/ad', status: 500, body: { message: 'boom' }, times: 2 });
    expect(await ads('?page=0&')).toEqual({ status: 500, body: { message: 'boom' } });
    // A request to another route between the two failures must neither receive the injected answer
    // nor use up one of its two turns. The next ad request therefore still gets 500, and the one
    // after it is normal.
    const token2 = await fetch(`${server.url}/api/token`, { method: 'POST', body: tokenBody() });
    expect(token2.status).toBe(200);
    expect((await ads('?page=0&')).status).toBe(500);
    expect((await ads('?page=0&')).status).toBe(200);
  });

  it('injects a delay and then answers normally', async () => {
    await control('inject', { route: '/api/ad', delayMs: 300 });
    const t0 = Date.now();
    const r = await ads('?page=0&');
    // The limit is 10 ms under the delay asked for, which leaves room for the rounding of timers
    // and clocks.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    expect(r.status).toBe(200);
    expect(r.body.data).toHaveLength(20);
  });

  it('applies queued injections one after another, and reset drops them', async () => {
    await control('inject', { route: '/api/token', status: 503 });
    await control('inject', { route: '/api/token', status: 502 });
    // The credentials are valid, so without an injection the status is 200, and any other status
    // comes from the queue.
    const status = async () =>
      (await fetch(`${server.url}/api/token`, { method: 'POST', body: tokenBody() })).status;
    expect(await status()).toBe(503);
    // The 503 has been used and the 502 is still waiting. If the reset left the queue alone, the
    // next status would be 502.
    await control('reset');
    expect(await status()).toBe(200);
  });

  it('records requests with their headers per route', async () => {
    await ads('?page=3&gender=Female&');
    await fetch(`${server.url}/json`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const { requests } = /** @type {Recorded} */ (
      await (await fetch(`${server.url}/__control/requests?route=/api/ad`)).json()
    );
    // The count is exact because the reset before the test cleared the record and the route
    // parameter leaves the request to /json out.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: '/api/ad?page=3&gender=Female&',
      route: '/api/ad',
    });
    expect(requests[0]?.headers).toMatchObject({ authorization: `Bearer ${token}`, 'content-md5': CHECK });
    const all = /** @type {Recorded} */ (await (await fetch(`${server.url}/__control/requests`)).json());
    // The list keeps the order of arrival. The calls to the control endpoint made in this test do
    // not appear in it.
    expect(all.requests.map((r) => r.route)).toEqual(['/api/ad', '/json']);
  });

  it('sets the geo country and a geo failure', async () => {
    const geo = async () =>
      (
        await fetch(`${server.url}/json`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
      ).json();
    expect(await geo()).toMatchObject({ status: 'success', countryCode: 'US' });
    await control('geo', { countryCode: 'VN' });
    expect(await geo()).toMatchObject({ status: 'success', countryCode: 'VN' });
    // The country set earlier does not matter while the failure is on: the reply carries no
    // countryCode at all.
    await control('geo', { fail: true });
    const failed = await geo();
    expect(failed.status).toBe('fail');
    expect(failed.countryCode).toBeUndefined();
  });

  // The cases cover limits, types, fractions and a missing effect: a route with neither status nor
  // delay is refused. The last content type holds a line break, which would otherwise start a
  // second header in the injected response.
  it.each([
    [{ route: 'api/ad', status: 500 }],
    [{ route: '/api/ad', status: 42 }],
    [{ route: '/api/ad', status: 500, times: 0 }],
    [{ route: '/api/ad' }],
    [{ route: '/api/ad', status: 500, times: 1001 }],
    [{ route: '/api/ad', status: 500, times: 2.5 }],
    [{ route: '/api/ad', status: 500, times: '2' }],
    [{ route: '/api/ad', delayMs: 120_001 }],
    [{ route: '/api/ad', delayMs: 1e308 }],
    [{ route: '/api/ad', delayMs: 0.5 }],
    [{ route: '/api/ad', delayMs: -1 }],
    [{ route: '/api/ad', delayMs: '100' }],
    [{ route: '/api/ad', status: 500, body: 'x', contentType: 42 }],
    [{ route: '/api/ad', status: 500, body: 'x', contentType: 'text/plain\r\nx-evil: 1' }],
  ])('refuses a malformed injection %j and keeps the route as it was', async (body) => {
    const r = await control('inject', body);
    expect(r.status).toBe(400);
    expect((await r.json()).message).toEqual(expect.any(String));
    // If the refused injection had been queued, this next request to the same route would be the
    // one to receive it.
    expect((await ads('?page=0&')).status).toBe(200);
  });

  // The pending number counts the requests still to be affected, and an injection without "times"
  // covers one. No ad request follows here, since it would be held for two minutes; the reset
  // before the next test drops what was queued.
  it.each([
    [{ route: '/api/ad', status: 500, times: 1000 }, 1000],
    [{ route: '/api/ad', delayMs: 120_000 }, 1],
  ])('accepts the largest injection %j', async (body, pending) => {
    const r = await control('inject', body);
    expect(r.status).toBe(200);
    expect(await r.json()).toMatchObject({ ok: true, pending });
  });

  // These are raw texts because control() cannot send them: it passes its argument through
  // JSON.stringify and turns null into an empty object.
  const notObjects = [
    ['an array', '[{"route":"/api/ad","status":500}]'],
    ['a string', '"/api/ad"'],
    ['a number', '500'],
    ['true', 'true'],
    ['null', 'null'],
    ['bad JSON', '{"route":"/api/ad",'],
  ];
  // Each of the six routes is paired with each of the six bodies, giving 36 tests. Routes that
  // take no fields must still refuse a body that is not an object.
  it.each(
    ['inject', 'geo', 'token-ttl', 'preflight-delay', 'expire-tokens', 'reset'].flatMap((route) =>
      notObjects.map(([what, body]) => [route, what, body]),
    ),
  )('/__control/%s answers 400 to a body that is %s', async (route, _what, body) => {
    const r = await fetch(`${server.url}/__control/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(r.status).toBe(400);
    expect((await r.json()).message).toMatch(/JSON object/);
  });

  it('will not listen beyond loopback', async () => {
    await expect(startStandIn({ port: 0, host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });

  it('refuses calls that come from a web page', async () => {
    // The Origin header is what marks a call as coming from a page. Even a loopback origin, which
    // the CORS tests accept for /api/ad, is refused on the control endpoint.
    const r = await fetch(`${server.url}/__control/reset`, {
      method: 'POST',
      headers: { origin: 'http://127.0.0.1:8788' },
    });
    expect(r.status).toBe(403);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.2', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    ['fe80::1', false],
    ['128.0.0.1', false],
    [undefined, false],
  ])('treats the remote address %s as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe('CORS', () => {
  // One refused name begins with the digits of a loopback address but is another host, so
  // comparing by prefix would let it in. The string "null" is what browsers send for an opaque
  // origin, such as a sandboxed frame.
  it.each([
    ['http://127.0.0.1:8788', true],
    ['http://localhost:5173', true],
    ['http://[::1]:8788', true],
    ['https://olvex.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['null', false],
  ])('origin %s is allowed: %s', async (origin, allowed) => {
    expect(isLoopbackOrigin(origin)).toBe(allowed);
    const pre = await fetch(`${server.url}/api/ad?page=0&`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-md5,content-type',
      },
    });
    expect(pre.status).toBe(allowed ? 204 : 403);
    // An allowed origin is echoed exactly, and a refused one gets no such header: get() returns
    // null for a header that is absent.
    expect(pre.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(pre.headers.get('access-control-allow-headers')).toMatch(
        /content-md5.*authorization.*content-type/,
      );
      // The browser keeps the answer, so later requests to the same address skip the round trip.
      expect(Number(pre.headers.get('access-control-max-age'))).toBeGreaterThanOrEqual(600);
    }
  });
});

describe('preflight delay', () => {
  const preflight = async () => {
    const t0 = Date.now();
    const r = await fetch(`${server.url}/api/ad?page=0&`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8788', 'access-control-request-method': 'GET' },
    });
    return { status: r.status, ms: Date.now() - t0 };
  };

  it('holds every preflight for the time set, until a reset', async () => {
    // A fraction is accepted here, unlike delayMs of an injection and the token lifetime, which
    // must be whole numbers.
    expect((await control('preflight-delay', { ms: 300.5 })).status).toBe(200);
    // Two preflights in a row show that the delay stays in force, whereas an injection is used up
    // by the requests it covers.
    for (let i = 0; i < 2; i++) {
      const r = await preflight();
      expect(r.status).toBe(204);
      expect(r.ms).toBeGreaterThanOrEqual(290);
    }
    // Only preflights: the request itself is not held.
    const t0 = Date.now();
    expect((await ads('?page=0&')).status).toBe(200);
    expect(Date.now() - t0).toBeLessThan(250);
    await control('reset');
    expect((await preflight()).ms).toBeLessThan(250);
  });

  it.each([[{ ms: -1 }], [{ ms: null }], [{ ms: '100' }], [{ ms: 120_001 }], [{}]])(
    'refuses %j',
    async (body) => {
      expect((await control('preflight-delay', body)).status).toBe(400);
      // A quick preflight shows that the refused value was not stored.
      expect((await preflight()).ms).toBeLessThan(250);
    },
  );
});

describe('control bodies', () => {
  /** @returns {Promise<Record<string, unknown>>} */
  const tokenReply = async () =>
    (await fetch(`${server.url}/api/token`, { method: 'POST', body: tokenBody() })).json();
  const geo = async () => (await fetch(`${server.url}/json`)).json();

  // Patterns anchored with "^" require the message to begin with the field at fault. The computed
  // ['__proto__'] key creates a real property; written plainly it would set the prototype and
  // JSON.stringify would leave it out. One geo case pairs a valid country with a bad "fail", so a
  // partly applied body would show in the comparison below.
  it.each([
    ['token-ttl', { ms: 1e308 }, /^ms .*whole number of milliseconds from 0 to /],
    ['token-ttl', { ms: MAX_TOKEN_TTL_MS + 1 }, /^ms /],
    ['token-ttl', { ms: 1.5 }, /^ms /],
    ['token-ttl', { ms: -1 }, /^ms /],
    ['token-ttl', { ms: '60000' }, /^ms /],
    ['token-ttl', { ms: null }, /^ms /],
    ['token-ttl', {}, /^ms /],
    ['token-ttl', { ms: 1000, seconds: 1 }, /unknown field "seconds"/],
    ['geo', { fail: 'no' }, /^fail must be true or false/],
    ['geo', { fail: 0 }, /^fail /],
    ['geo', { fail: null }, /^fail /],
    ['geo', { countryCode: 'vn' }, /^countryCode /],
    ['geo', { countryCode: 84 }, /^countryCode /],
    ['geo', { countryCode: 'VN', fail: 'no' }, /^fail /],
    ['geo', { country: 'VN' }, /unknown field "country"/],
    ['geo', { ['__proto__']: { fail: true } }, /unknown field "__proto__"/],
    ['inject', { route: '/api/ad', status: 500, delay: 100 }, /unknown field "delay"/],
    ['inject', { route: '/api/ad', status: 101 }, /^status /],
    ['inject', { route: `/${'a'.repeat(200)}`, status: 500 }, /^route /],
    ['inject', { route: '/api/ad?page=0', status: 500 }, /^route /],
    ['inject', { route: '/api/ad', delayMs: 100, body: { data: [] } }, /^body .*status/],
    ['inject', { route: '/api/ad', status: 500, contentType: 'text/plain' }, /^contentType .*string body/],
    ['inject', { route: '/api/ad', status: 500, body: { a: 1 }, contentType: 'text/plain' }, /^contentType /],
    [
      'inject',
      { route: '/api/ad', status: 500, body: 'x', contentType: `text/${'x'.repeat(200)}` },
      /^contentType /,
    ],
    ['preflight-delay', { ms: 100, extra: true }, /unknown field "extra"/],
    ['expire-tokens', { all: true }, /unknown field "all".*no fields/],
    ['reset', { keep: ['geo'] }, /unknown field "keep".*no fields/],
  ])('/__control/%s refuses %j with 400 and a reason, changing nothing', async (path, body, reason) => {
    // The lifetime and the geo reply are read before and after the refused call. The ad request at
    // the end covers the rest: a queued injection would replace its answer, and an ended token
    // would give 401.
    const before = { ttl: (await tokenReply()).expires_in, geo: await geo() };
    const r = await fetch(`${server.url}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(r.status).toBe(400);
    expect((await r.json()).message).toMatch(reason);
    expect({ ttl: (await tokenReply()).expires_in, geo: await geo() }).toEqual(before);
    expect((await ads('?page=0&')).status).toBe(200);
  });

  // The values run from an immediate expiry to the largest lifetime accepted. Ninety days is
  // 7,776,000,000 ms, more than a signed 32-bit integer can hold, so a narrower number type would
  // show up here.
  it.each([0, 1000, 90 * 24 * 60 * 60 * 1000, MAX_TOKEN_TTL_MS])(
    'a token lifetime of %i ms gives a token reply whose expiry is a valid date that far on',
    async (ms) => {
      expect((await control('token-ttl', { ms })).status).toBe(200);
      const reply = await tokenReply();
      const issued = Date.parse(String(reply['.issued']));
      const expires = Date.parse(String(reply['.expires']));
      expect(Number.isFinite(expires)).toBe(true);
      // The dates are whole seconds.
      expect(Math.abs(expires - issued - ms)).toBeLessThan(1000);
      // The lifetime is given in milliseconds and answered in whole seconds, rounded down: 1000
      // becomes 1 and 0 stays 0.
      expect(reply.expires_in).toBe(Math.floor(ms / 1000));
    },
  );

  it('takes the geo failure and country as booleans and codes, and false ends the failure', async () => {
    expect((await control('geo', { fail: true })).status).toBe(200);
    expect(await geo()).toMatchObject({ status: 'fail' });
    // One call both ends the failure and sets the country, and the reply below has to show both
    // changes.
    expect((await control('geo', { fail: false, countryCode: 'VN' })).status).toBe(200);
    expect(await geo()).toMatchObject({ status: 'success', countryCode: 'VN' });
  });

  it('takes a string body with its content type, and JSON of any kind without one', async () => {
    await control('inject', {
      route: '/api/ad',
      status: 502,
      body: '<p>gateway</p>',
      contentType: 'text/html',
    });
    // The test calls fetch directly because ads() would try to parse the HTML as JSON. It sends
    // neither token nor content-md5 and still gets the 502, so an injected answer comes before
    // those checks.
    const html = await fetch(`${server.url}/api/ad?page=0&`);
    expect([html.status, html.headers.get('content-type'), await html.text()]).toEqual([
      502,
      'text/html',
      '<p>gateway</p>',
    ]);
    await control('inject', { route: '/api/ad', status: 200, body: { data: [] }, times: 1 });
    expect(await ads('?page=0&')).toEqual({ status: 200, body: { data: [] } });
  });

  it('refuses a token lifetime beyond its bound when started with one', async () => {
    await expect(startStandIn({ port: 0, tokenTtlMs: 1e308 })).rejects.toThrow(/tokenTtlMs/);
  });
});

describe('pictures', () => {
  /** A name of each shape, found through the stand-in's own choice. @type {Record<string, string>} */
  const nameOf = {};
  // Names are tried in turn until each shape has one. This runs while the tests are being
  // collected, because the table of cases below needs the names, and it relies on shapeOf giving
  // every shape in AD_SHAPES sooner or later.
  for (let i = 0; Object.keys(nameOf).length < AD_SHAPES.length; i++) {
    const name = `ad-${2000 + i}-0.jpg`;
    // The first name found for a shape is kept, so later names of the same shape change nothing.
    nameOf[shapeOf(name)] ??= name;
  }
  /** @type {[what: string, path: string, size: { width: number, height: number }, minKb: number, maxKb: number][]} */
  const cases = [
    ...AD_SHAPES.map(
      (shape) =>
        /** @type {[string, string, { width: number, height: number }, number, number]} */ ([
          `a ${shape} ad picture`,
          `/img/ad/${nameOf[shape]}`,
          PICTURE_SIZES[shape],
          30,
          150,
        ]),
    ),
    ['an avatar', '/img/avatar/pg-00001.jpg', { width: 100, height: 100 }, 0.3, 30],
  ];

  it('comes in every ad shape', () => {
    expect(PICTURE_SIZES).toMatchObject({
      square: { width: 1080, height: 1080 },
      landscape: { width: 1200, height: 628 },
      portrait: { width: 1080, height: 1350 },
    });
  });

  it.each(cases)(
    '%s is a JPEG of its shape and size band, with its length, a validator and a long cache life',
    async (_what, path, size, minKb, maxKb) => {
      // rawGet leaves the body as it was sent, so its length can be compared with the
      // content-length header.
      const r = await rawGet(`${server.url}${path}`);
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toBe('image/jpeg');
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
      expect(r.body.length).toBeGreaterThanOrEqual(minKb * 1024);
      expect(r.body.length).toBeLessThanOrEqual(maxKb * 1024);
      expect(r.headers.etag).toMatch(/^"[^"]+"$/);
      expect(r.headers['cache-control']).toMatch(/\bpublic\b/);
      // Thirty days is 2,592,000 seconds. If the header has no max-age, the value becomes NaN and
      // the comparison fails, so a missing lifetime cannot pass.
      expect(Number(/max-age=(\d+)/.exec(String(r.headers['cache-control']))?.[1])).toBeGreaterThanOrEqual(
        30 * 86400,
      );
      // The size is read from the image data itself, not from a header or from the catalogue.
      const meta = await sharp(r.body).metadata();
      expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({
        format: 'jpeg',
        ...size,
      });
    },
  );

  it('gives a name the same bytes every time, made afresh too, and other names other pictures', async () => {
    const name = /** @type {string} */ (nameOf.square);
    const a = await rawGet(`${server.url}/img/ad/${name}`);
    expect((await rawGet(`${server.url}/img/ad/${name}`)).body.equals(a.body)).toBe(true);
    // Drawn and encoded again from nothing: the same seed gives the same bytes.
    const fresh = await makePicture('square', variantOf(name));
    expect(fresh.body.equals(a.body)).toBe(true);
    expect(fresh.etag).toBe(a.headers.etag);
    /** @type {Set<string>} */
    const etags = new Set();
    // Forty names have to give at least nine different pictures. The limit is loose because
    // different names may share a picture.
    for (let i = 0; i < 40; i++)
      etags.add(String((await rawGet(`${server.url}/img/ad/ad-${3000 + i}-0.jpg`)).headers.etag));
    expect(etags.size).toBeGreaterThan(8);
  });

  it.each([
    ['its own validator', 304, (/** @type {string} */ etag) => etag],
    ['a list holding it', 304, (/** @type {string} */ etag) => `"other", ${etag}`],
    ['its weak form', 304, (/** @type {string} */ etag) => `W/${etag}`],
    ['any validator (*)', 304, () => '*'],
    ['another validator', 200, () => '"other"'],
  ])('answers If-None-Match with %s by %i', async (_what, status, header) => {
    const path = `/img/ad/${nameOf.portrait}`;
    const first = await rawGet(`${server.url}${path}`);
    const etag = String(first.headers.etag);
    // The second request sends the validator from the first in the form the case describes. A 304
    // must come without a body but with the same ETag and cache lifetime, so that the client can
    // go on using its copy.
    const again = await rawGet(`${server.url}${path}`, { 'if-none-match': header(etag) });
    expect(again.status).toBe(status);
    expect(again.headers.etag).toBe(etag);
    expect(again.body.length).toBe(status === 304 ? 0 : first.body.length);
    if (status === 304) expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
  });

  // In the second address the slashes are encoded as %2F. Written plainly, fetch would resolve the
  // ".." parts before sending, and the server would not see the attempt to leave the folder.
  it.each([
    ['an SVG name', '/img/ad/ad-1000-0.svg'],
    ['a path out of the folder', '/img/ad/..%2F..%2Fetc.jpg'],
    ['an unknown folder', '/img/banner/ad-1000-0.jpg'],
  ])('answers 404 to %s', async (_what, path) => {
    expect((await fetch(`${server.url}${path}`)).status).toBe(404);
  });

  describe('in the widths a card or a screen shows', () => {
    // This is a function because the group's body runs during collection, before beforeAll has set
    // server. The catalogue can only be read once a test is running.
    const catalogueAttachments = () =>
      server.catalogue.slice(0, 60).flatMap((a) => [a.mainAttachment, ...(a.attachments ?? [])]);

    it.each(AD_SHAPES.map((shape) => [shape]))(
      'offers a %s picture at 360, 540, 720 and its full width, each a JPEG of that size',
      async (shape) => {
        // The last part of the address is the picture's file name, and shapeOf derives the shape
        // from that name.
        const attachment = catalogueAttachments().find(
          (x) => x && shapeOf(/** @type {string} */ (x.imageUrl.split('/').pop())) === shape,
        );
        if (!attachment) throw new Error(`no ${shape} picture in the first ads`);
        const full = PICTURE_SIZES[shape];
        const sizes = attachment.imageSizes ?? [];
        expect(sizes.map((s) => s.width)).toEqual([360, 540, 720, full.width]);
        // The full width is the plain address: a client that ignores the sizes gets the same bytes.
        expect(sizes.at(-1)?.url).toBe(attachment.imageUrl);
        /** @type {Set<string>} */
        const etags = new Set();
        /** @type {number[]} */
        const lengths = [];
        for (const { url, width, height } of sizes) {
          // The height follows the proportions of the full picture, rounded to a whole pixel. A
          // landscape picture at width 360 gives 628 * 360 / 1200 = 188.4, so 188.
          expect(height).toBe(Math.round((full.height * width) / full.width));
          const r = await rawGet(url);
          expect(r.status, url).toBe(200);
          expect(r.headers['content-type']).toBe('image/jpeg');
          expect(Number(r.headers['content-length'])).toBe(r.body.length);
          const meta = await sharp(r.body).metadata();
          expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({
            format: 'jpeg',
            width,
            height,
          });
          etags.add(String(r.headers.etag));
          lengths.push(r.body.length);
        }
        expect(etags.size).toBe(sizes.length);
        // Each width costs less than the next one up, and the smallest a fraction of the full one.
        expect([...lengths].sort((a, b) => a - b)).toEqual(lengths);
        // The sorted comparison alone would accept two equal lengths. Requiring distinct values
        // makes the growth from one width to the next strict.
        expect(new Set(lengths).size).toBe(lengths.length);
        expect(/** @type {number} */ (lengths[0]) * 4).toBeLessThan(/** @type {number} */ (lengths.at(-1)));
      },
    );

    it('keeps a sized picture the same bytes, with its own validator and a 304 for it', async () => {
      const url = `${server.url}/img/ad/${nameOf.landscape}?w=360`;
      const first = await rawGet(url);
      expect((await rawGet(url)).body.equals(first.body)).toBe(true);
      const etag = String(first.headers.etag);
      // The sized picture and the full one need different validators, or a cached copy of one
      // could be confirmed as the other.
      expect(etag).not.toBe(String((await rawGet(`${server.url}/img/ad/${nameOf.landscape}`)).headers.etag));
      expect(first.headers['cache-control']).toMatch(/\bimmutable\b/);
      const again = await rawGet(url, { 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // The validator of the 360 picture is sent for the 720 one. It must not match, so the full
      // answer is 200.
      const otherWidth = await rawGet(`${server.url}/img/ad/${nameOf.landscape}?w=720`, {
        'if-none-match': etag,
      });
      expect(otherWidth.status).toBe(200);
    });

    // The full width of a square picture is 1080, but it is offered at the plain address alone, so
    // asking for it by number is refused. The first three cases give no path and fall back to the
    // square picture.
    it.each([
      ['a width it does not make', '?w=500'],
      ['its full width asked by number', '?w=1080'],
      ['a width that is no number', '?w=wide'],
      ['a width for an avatar', '?w=360', '/img/avatar/pg-00001.jpg'],
    ])('answers 404 to %s', async (_what, query, path = `/img/ad/${nameOf.square}`) => {
      expect((await fetch(`${server.url}${path}${query}`)).status).toBe(404);
    });

    it('leaves the sizes out of what the app stores of an ad', () => {
      // The ad is chosen because it has sizes to begin with; otherwise their absence from the
      // stored form would prove nothing.
      const ad = server.catalogue.find((a) => a.attachments?.[0]?.imageSizes);
      if (!ad) throw new Error('no ad with sizes');
      const json = AdModel.fromJson(ad).toJson();
      expect(JSON.stringify(json)).not.toContain('imageSizes');
    });
  });

  it('every picture address in the catalogue is served', async () => {
    /** @type {Set<string>} */
    const urls = new Set();
    for (const a of server.catalogue.slice(0, 60)) {
      if (a.actor) urls.add(a.actor.profilePicture);
      for (const x of [a.mainAttachment, ...(a.attachments ?? []), ...(a.subAttachments ?? [])])
        if (x?.imageUrl) urls.add(x.imageUrl);
    }
    for (const u of urls) {
      expect(u.startsWith(server.url)).toBe(true);
      const r = await fetch(u);
      expect(r.status, u).toBe(200);
      expect(r.headers.get('content-type'), u).toBe('image/jpeg');
    }
  });
});

describe('compression', () => {
  /** @param {string} compressed @param {string | undefined} encoding */
  const inflate = (/** @type {Buffer} */ compressed, encoding) =>
    encoding === 'br'
      ? brotliDecompressSync(compressed)
      : encoding === 'gzip'
        ? gunzipSync(compressed)
        : compressed;
  // A function, so that the token is read when a test runs; while the tests are being collected it
  // is still an empty string.
  const adHeaders = () => ({ authorization: `Bearer ${token}`, 'content-md5': CHECK });

  // The weight "q=0" means that an encoding is refused, so a server that only searched the header
  // for "br" would choose wrongly. With no encoding in common, the body goes out uncompressed.
  it.each([
    ['gzip', 'gzip', 'gzip'],
    ['brotli', 'br', 'br'],
    ['brotli when both are offered', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['nothing when none is offered', undefined, undefined],
    ['nothing for an encoding it does not speak', 'zstd', undefined],
  ])('sends an ad page with %s', async (_what, accept, encoding) => {
    // No accept-encoding header is sent here, and node:http adds none, so this is the uncompressed
    // page to compare with.
    const plain = await rawGet(`${server.url}/api/ad?page=0&`, adHeaders());
    const r = await rawGet(`${server.url}/api/ad?page=0&`, {
      ...adHeaders(),
      ...(accept === undefined ? {} : { 'accept-encoding': accept }),
    });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed answers too. A shared cache needs it there as well, or
    // it could hand one client's encoding to another.
    expect(String(r.headers.vary).toLowerCase()).toMatch(/accept-encoding/);
    expect(JSON.parse(inflate(r.body, encoding).toString('utf8'))).toEqual(
      JSON.parse(plain.body.toString('utf8')),
    );
    if (encoding) expect(r.body.length).toBeLessThan(plain.body.length / 3);
  });

  // The ad request carries no token, so its answer is a short refusal rather than a page of ads.
  // The picture is a JPEG, which is already compressed. Both stay plain although gzip and brotli
  // are offered.
  it.each([
    ['a short JSON reply (a refused ad request)', '/api/ad?page=0&', {}],
    ['a picture', '/img/ad/ad-1000-0.jpg', {}],
  ])('leaves %s as it is', async (_what, path, headers) => {
    const r = await rawGet(`${server.url}${path}`, { ...headers, 'accept-encoding': 'gzip, br' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.length).toBeGreaterThan(0);
  });
});

/**
 * A GET as it goes over the wire: no decoding of the body, every header as sent.
 * @param {string} url
 * @param {Record<string, string>} [headers]
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer }>}
 */
function rawGet(url, headers = {}) {
  // node:http is used because fetch sends an accept-encoding of its own and decodes the body,
  // which would hide the compression and the length on the wire.
  return new Promise((resolve, reject) => {
    const req = httpGet(url, { headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // A connection that breaks in the middle of the body is reported on the response, while one
      // that cannot be made is reported on the request. Both reject, so a test fails with the
      // cause instead of waiting for its timeout.
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}
