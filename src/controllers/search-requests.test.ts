/*
 * Runs the controllers, the ad service and the fetch client against a local server and compares
 * the server's request log with literal addresses. One server and one platform serve the whole
 * run, while the log, the reply counter and the shared requests are cleared before each test.
 * `searchSends` starts a search tab and runs its steps one after another, waiting on the reply
 * counter between them. The home feed and the saved-search count are read from the same log, and
 * the last table holds the count's address against the tab's for the same query.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installSettings } from '@/configs/settings';
import { fetchHttpClient } from '@/platform/adapters/fetch-http';
import { kvStore } from '@/platform/kv-store';
import { installPlatform } from '@/platform/platform';
import { resetSharedRequests } from '@/service/ad-api';
import { DatabaseService } from '@/service/DatabaseService';
import { memoryBackend, startLocalServer, testSettings, type LocalServer } from '@/testing/local-server';
import { searchAdvertiser } from './advertiser-search';
import { HomePageController } from './HomePageController';
import { firstPageArgs } from './SavedSearchesController';
import { parseSearchAddress } from './search-address';
import { SearchPageController } from './SearchPageController';
import {
  allSelected,
  DateFilter,
  Gender,
  Language,
  MediaType,
  PlatformFilter,
  SortBy,
} from '@/service/ad-query';

// The exact addresses the ad API receives for what a person does on the search and home tabs, as
// they arrive on the wire. The API reads its parameters in order, so the order is pinned too.

let server: LocalServer;
/** Replies the app has had: a step is over once its replies are in. */
let replies = 0;

beforeAll(async () => {
  // The server has to be up before the settings are installed, as they take its URL.
  server = await startLocalServer((app) => {
    app.get('/api/ad', () => ({ data: [{ id: `ad${server.requests.length}` }] }));
  });
  installSettings(testSettings(server.url));
  await kvStore.init(memoryBackend({ TOKEN: 'pinned-token' }));
  const http = fetchHttpClient({ timeoutMs: 5000 });
  // Counts in `finally`, so a failed request moves the counter as well and a waiting step is not
  // left hanging by an error.
  installPlatform({ http: { send: (r) => http.send(r).finally(() => void replies++) } });
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place: `paths` and the route read this same array from the server.
  server.requests.length = 0;
  replies = 0;
  // Waiting for the first reply relies on a test's start sending a request of its own, so nothing
  // shared by an earlier test may be left.
  resetSharedRequests();
});

/**
 * Controllers started by the current test. `splice(0)` hands them over and empties the list in one
 * go, so none is closed twice.
 */
const live: { onClose(): void }[] = [];
afterEach(() => {
  for (const c of live.splice(0)) c.onClose();
});

/** Waits for `n` replies, then for the app to take them up. */
async function repliesIn(n: number): Promise<void> {
  // The counter is polled because `loadMoreAds` and the like need not return a promise for their
  // request. If too few replies come, this loops until the test times out.
  while (replies < n) await new Promise((r) => setTimeout(r, 1));
  // The counter goes up before the app's own handlers on the same promise have run. One turn of
  // the event loop lets those finish, so the next step sees the new list and page.
  await new Promise((r) => setImmediate(r));
}

const paths = () => server.requests.map((r) => r.url);

type Step = (c: SearchPageController) => unknown;

/** A search tab started on 5 March 2021 at 00:30 local time, driven step by step; every step sends one request. */
async function searchSends(steps: Step[]): Promise<string[]> {
  // The clock is fixed because the date filter counts back from it. Half past midnight is a
  // telling hour: in a zone an hour or more ahead of UTC it is still 4 March in UTC, so a range
  // built from UTC dates would differ there.
  const c = new SearchPageController({
    now: () => new Date(2021, 2, 5, 0, 30),
    profile: () => null,
    newDatabaseService: () => new DatabaseService({ userId: () => null }),
  });
  // Registered before `onInit`, so the controller is closed even if a later step throws.
  live.push(c);
  c.onInit();
  await repliesIn(1);
  for (const [i, step] of steps.entries()) {
    await step(c);
    // With the counter at 0 on entry, reply 1 belongs to the start, so the step at index 0 waits
    // for reply 2. A step that sends nothing would therefore never finish.
    await repliesIn(i + 2);
  }
  return paths();
}

/**
 * Picks members and then applies them together with `filter()`, which makes one request of the
 * whole choice. The order of the keys in `pick` does not decide the order sent: `language` before
 * `platform` still gives `siteType` before `lang`.
 */
const choose =
  (pick: Partial<Record<'platform' | 'gender' | 'mediaType' | 'date' | 'language', string>>): Step =>
  (c) => {
    for (const [name, member] of Object.entries(pick))
      c.select(name as 'platform' | 'gender' | 'mediaType' | 'date' | 'language', member);
    c.filter();
  };
const sort =
  (order: SortBy): Step =>
  (c) =>
    c.sort(order);
const text =
  (t: string): Step =>
  (c) =>
    c.updateSearchQuery(t);
const nextPage: Step = (c) => c.loadMoreAds();
const refresh: Step = (c) => c.onRefresh();

/**
 * The request both tabs open with. Its `Female` is capitalised, unlike the drawer's
 * `gender=female`, and it is not carried into the search tab's later requests.
 */
const START = '/api/ad?page=0&gender=Female&';
/**
 * The escaped form of `['05-Mar-2021','26-Feb-2021']`: the later day first, then the day 7 days
 * before it.
 */
const week = '%5B%2705-Mar-2021%27%2C%2726-Feb-2021%27%5D';
/**
 * The part a text search adds. It stands last and has no closing `&`, unlike the other entries.
 * `encoded` must already be escaped.
 */
const suffix = (encoded: string) =>
  `searches%5B0%5D%5Btype%5D=texts&searches%5B0%5D%5Bvalue%5D=${encoded}&searches%5B0%5D%5Bcurrent%5D=true`;

describe('what the search tab sends', () => {
  // Date ranges are counted in days, not calendar months: `month` reaches back 30 days from 5
  // March to 3 February, not to 5 February. `threeMonth` ends on 5 December, 90 days back, and
  // `year` 365 days back.
  it.each([
    ['platform', PlatformFilter.facebook, 'siteType=facebook'],
    ['platform', PlatformFilter.instagram, 'siteType=instagram'],
    ['gender', Gender.male, 'gender=male'],
    ['gender', Gender.female, 'gender=female'],
    ['mediaType', MediaType.video, 'mediaType=video'],
    ['mediaType', MediaType.photo, 'mediaType=photo'],
    ['date', DateFilter.week, `createdBetween=${week}`],
    ['date', DateFilter.month, 'createdBetween=%5B%2705-Mar-2021%27%2C%2703-Feb-2021%27%5D'],
    ['date', DateFilter.threeMonth, 'createdBetween=%5B%2705-Mar-2021%27%2C%2705-Dec-2020%27%5D'],
    ['date', DateFilter.year, 'createdBetween=%5B%2705-Mar-2021%27%2C%2705-Mar-2020%27%5D'],
    ['language', Language.english, 'lang=eng'],
    ['language', Language.thai, 'lang=tha'],
    ['language', Language.vietnamese, 'lang=vie'],
    ['language', Language.chinese, 'lang=cmn'],
    ['language', Language.french, 'lang=fra'],
    ['language', Language.portuguese, 'lang=por'],
  ] as const)('the %s filter at %s: %s', async (name, member, entry) => {
    expect(await searchSends([choose({ [name]: member })])).toEqual([START, `/api/ad?page=0&${entry}&`]);
  });

  // The default order adds no `orderBy`, yet choosing it still sends a request.
  it.each([
    [SortBy.createdDescending, '/api/ad?page=0&'],
    [SortBy.createdAscending, '/api/ad?page=0&orderBy=created_on_asc&'],
    [SortBy.like, '/api/ad?page=0&orderBy=total_likes&'],
    [SortBy.share, '/api/ad?page=0&orderBy=total_shares&'],
    [SortBy.love, '/api/ad?page=0&orderBy=total_loves&'],
  ])('the sort order %s: %s', async (order, path) => {
    expect(await searchSends([sort(order)])).toEqual([START, path]);
  });

  // The escaping is stricter than `encodeURIComponent`, which leaves `'()!*` as they are; here
  // they become `%27%28%29%21%2A`. Spaces are sent as `%20`, the outer ones included. A lone
  // surrogate, on which `encodeURIComponent` would throw, goes out as the replacement character
  // `%EF%BF%BD`.
  it.each([
    ['T-shirt', 'T-shirt'],
    ['free shipping', 'free%20shipping'],
    ['  padded ', '%20%20padded%20'],
    ['a&b=c', 'a%26b%3Dc'],
    ['1+1 50% #1 ?/', '1%2B1%2050%25%20%231%20%3F%2F'],
    ["it's (new)!*", 'it%27s%20%28new%29%21%2A'],
    ['[x]~._-', '%5Bx%5D~._-'],
    ['áo thun', '%C3%A1o%20thun'],
    ['👕', '%F0%9F%91%95'],
    ['\uD800', '%EF%BF%BD'],
  ])('the text %j: %s', async (typed, encoded) => {
    expect(await searchSends([text(typed)])).toEqual([START, `/api/ad?page=0&${suffix(encoded)}`]);
  });

  // The search form keeps its entries in the order they were added, and requests repeat that
  // order. First pages put `page=0` before the form; next pages and refreshes send the form alone,
  // hence `?&`. A page already reached stays in the form, so `page=0&page=1` is expected. After
  // page 1, a filter and a sort leave paging where it was and the next page is 2; after a refresh
  // and a blank text search it is 1 again.
  it.each<[string, Step[], string[]]>([
    ['a refresh before anything else: the search form, nothing in it', [refresh], ['/api/ad?&']],
    [
      'next pages: the page goes into the search form, then is rewritten in place',
      [nextPage, nextPage],
      ['/api/ad?&page=1&', '/api/ad?&page=2&'],
    ],
    [
      'every filter at once: in the order the drawer applies them',
      [
        choose({
          platform: 'instagram',
          gender: 'female',
          mediaType: 'video',
          date: 'week',
          language: 'thai',
        }),
      ],
      [`/api/ad?page=0&siteType=instagram&mediaType=video&gender=female&createdBetween=${week}&lang=tha&`],
    ],
    [
      'a sort before the filters: orderBy first',
      [sort(SortBy.love), choose({ gender: 'male', language: 'french' })],
      ['/api/ad?page=0&orderBy=total_loves&', '/api/ad?page=0&orderBy=total_loves&gender=male&lang=fra&'],
    ],
    [
      'a filter set to All leaves its place; set again, it goes last',
      [
        choose({ platform: 'facebook', mediaType: 'photo', gender: 'male' }),
        choose({ mediaType: 'all' }),
        choose({ mediaType: 'video' }),
        choose({ platform: 'instagram' }),
      ],
      [
        '/api/ad?page=0&siteType=facebook&mediaType=photo&gender=male&',
        '/api/ad?page=0&siteType=facebook&gender=male&',
        '/api/ad?page=0&siteType=facebook&gender=male&mediaType=video&',
        '/api/ad?page=0&siteType=instagram&gender=male&mediaType=video&',
      ],
    ],
    [
      'a page reached is sent with later first pages, paging goes on from it, and the default sort leaves',
      [
        sort(SortBy.share),
        nextPage,
        choose({ platform: 'facebook' }),
        sort(SortBy.createdDescending),
        nextPage,
      ],
      [
        '/api/ad?page=0&orderBy=total_shares&',
        '/api/ad?&orderBy=total_shares&page=1&',
        '/api/ad?page=0&orderBy=total_shares&page=1&siteType=facebook&',
        '/api/ad?page=0&page=1&siteType=facebook&',
        '/api/ad?&page=2&siteType=facebook&',
      ],
    ],
    [
      'a text search is carried by next pages and refreshes; a blank one drops it',
      [text('café'), nextPage, refresh, text('   '), nextPage],
      [
        `/api/ad?page=0&${suffix('caf%C3%A9')}`,
        `/api/ad?&page=1&${suffix('caf%C3%A9')}`,
        `/api/ad?&page=1&${suffix('caf%C3%A9')}`,
        '/api/ad?page=0&page=1&',
        '/api/ad?&page=1&',
      ],
    ],
    [
      'a filter or a sort asks without the text search',
      [text('shoes'), choose({ gender: 'female' }), text('bags'), sort(SortBy.like), nextPage],
      [
        `/api/ad?page=0&${suffix('shoes')}`,
        '/api/ad?page=0&gender=female&',
        `/api/ad?page=0&gender=female&${suffix('bags')}`,
        '/api/ad?page=0&gender=female&orderBy=total_likes&',
        '/api/ad?&gender=female&orderBy=total_likes&page=1&',
      ],
    ],
    [
      'clearing the filters keeps the sort and drops the text',
      [
        choose({ platform: 'facebook', date: 'week' }),
        sort(SortBy.createdAscending),
        text('x y'),
        (c) => c.clearFilters(),
      ],
      [
        `/api/ad?page=0&siteType=facebook&createdBetween=${week}&`,
        `/api/ad?page=0&siteType=facebook&createdBetween=${week}&orderBy=created_on_asc&`,
        `/api/ad?page=0&siteType=facebook&createdBetween=${week}&orderBy=created_on_asc&${suffix('x%20y')}`,
        '/api/ad?page=0&orderBy=created_on_asc&',
      ],
    ],
    [
      'an address runs as one request: filters in the drawer order, the sort, then the text',
      [
        (c) =>
          c.applyAddress({
            text: 'red & blue',
            selections: { ...allSelected(), language: 'chinese', gender: 'male', mediaType: 'photo' },
            sortBy: SortBy.like,
          }),
        nextPage,
      ],
      [
        `/api/ad?page=0&mediaType=photo&gender=male&lang=cmn&orderBy=total_likes&${suffix('red%20%26%20blue')}`,
        `/api/ad?&mediaType=photo&gender=male&lang=cmn&orderBy=total_likes&page=1&${suffix('red%20%26%20blue')}`,
      ],
    ],
    [
      'an address over an earlier search keeps the places of the entries it shares',
      [
        sort(SortBy.love),
        choose({ language: 'english', platform: 'facebook' }),
        (c) =>
          c.applyAddress({
            text: ' ',
            selections: { ...allSelected(), language: 'english' },
            sortBy: SortBy.love,
          }),
      ],
      [
        '/api/ad?page=0&orderBy=total_loves&',
        '/api/ad?page=0&orderBy=total_loves&siteType=facebook&lang=eng&',
        '/api/ad?page=0&orderBy=total_loves&lang=eng&',
      ],
    ],
    [
      "an advertiser's ads: the name alone, whatever was applied",
      [choose({ platform: 'instagram' }), sort(SortBy.like), (c) => searchAdvertiser(c, 'Bếp Nhà Mẹ')],
      [
        '/api/ad?page=0&siteType=instagram&',
        '/api/ad?page=0&siteType=instagram&orderBy=total_likes&',
        `/api/ad?page=0&${suffix('B%E1%BA%BFp%20Nh%C3%A0%20M%E1%BA%B9')}`,
      ],
    ],
  ])('%s', async (_name, steps, sent) => {
    // The rows list only what the steps send; the opening request is added here.
    expect(await searchSends(steps)).toEqual([START, ...sent]);
  });
});

describe('what the home feed sends', () => {
  it('the feed query for the first page and a refresh, the bare page number for the pages after', async () => {
    const c = new HomePageController();
    live.push(c);
    c.onInit();
    await repliesIn(1);
    c.loadMoreAds();
    await repliesIn(2);
    c.loadMoreAds();
    await repliesIn(3);
    // The refresh starts paging again, so the page asked after it is 1, not 3.
    c.onRefresh();
    await repliesIn(4);
    c.loadMoreAds();
    await repliesIn(5);
    expect(paths()).toEqual([START, '/api/ad?page=1&', '/api/ad?page=2&', START, '/api/ad?page=1&']);
  });
});

describe('what a saved search asks for its count', () => {
  // In a query a `+` reads as a space, so `q=+` is a blank text and adds no text search.
  // `caf%C3%A9` is decoded to `café` and escaped again on the way out. The empty address gives no
  // filter at all, not even the opening request's gender.
  it.each([
    ['', '/api/ad?page=0&'],
    ['q=t-shirt', `/api/ad?page=0&${suffix('t-shirt')}`],
    ['q=+&sort=oldest', '/api/ad?page=0&orderBy=created_on_asc&'],
    [
      'q=caf%C3%A9&platform=facebook&date=week&language=vietnamese&sort=loves',
      `/api/ad?page=0&siteType=facebook&createdBetween=${week}&lang=vie&orderBy=total_loves&${suffix('caf%C3%A9')}`,
    ],
  ])('%j: %s', async (address, path) => {
    // Asks the service directly, with no controller, so the log holds this one request. The date
    // is the one `searchSends` fixes, which keeps `week` comparable.
    await new DatabaseService().getAds(
      firstPageArgs(parseSearchAddress(address), new Date(2021, 2, 5, 0, 30)),
    );
    expect(paths()).toEqual([path]);
  });

  // These addresses name their parameters in another order than the formatter would; the parser
  // looks them up by name, so that makes no difference. The two sides agree for a freshly started
  // tab: one with earlier filters or sorts keeps the places of the entries it shares.
  it.each([
    'media=video&gender=male',
    'q=x&language=thai&date=year&platform=instagram&sort=shares',
    'gender=female&media=photo&date=month',
  ])('%j: what the search tab sends for the same address', async (address) => {
    const now = new Date(2021, 2, 5, 0, 30);
    await new DatabaseService().getAds(firstPageArgs(parseSearchAddress(address), now));
    // Taken out before the log is emptied for the tab's own requests.
    const [counted] = paths();
    server.requests.length = 0;
    const tab = await searchSends([(c) => c.applyAddress(parseSearchAddress(address))]);
    // `tab[0]` is the opening request, so the address is at index 1.
    expect(counted).toBe(tab[1]);
  });
});
