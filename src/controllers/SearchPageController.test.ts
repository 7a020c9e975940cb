/*
 * Drives the controller against a real local HTTP server and checks the exact URLs it sends along
 * with the state it exposes. The server numbers requests in arrival order and names the ads in
 * each reply after that number, so a test can tell which request filled or extended the list.
 * Failures are queued before the request they should hit, and each test then waits on the recorded
 * URLs, the list or a reply counter instead of sleeping. Request log, fault queue, signed-in user
 * and document store are shared at module level and reset before each test, so the tests rely on
 * running one after another.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { observable, reaction, runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSettings } from '@/configs/settings';
import { errorKind } from '@/language/error-messages';
import { UserModel } from '@/model/user/UserModel';
import { dexieDocumentStore } from '@/platform/adapters/dexie-documents';
import { fetchHttpClient } from '@/platform/adapters/fetch-http';
import { kvStore } from '@/platform/kv-store';
import { installPlatform } from '@/platform/platform';
import type { KeyValueBackend } from '@/platform/ports';
import { DatabaseService } from '@/service/DatabaseService';
import { searchAdvertiser, shownAdvertiser } from './advertiser-search';
import { resetLinkState, setLinkDown } from './link-state';
import { SearchPageController } from './SearchPageController';
import { DateFilter, Gender, Language, PlatformFilter, SortBy } from '@/service/ad-query';
import { resetSharedRequests } from '@/service/ad-api';

// ---- a tiny ad API that records every URL it is asked -------------------------------

interface Fault {
  /**
   * Sent as the HTTP status of a failing reply. When it is left out the reply succeeds.
   */
  status?: number;
  /**
   * Milliseconds the server holds the reply. The URL is recorded before the wait, so a held
   * request already counts in seen.
   */
  delayMs?: number;
  /** A reply with no ads: the end of the results. */
  empty?: boolean;
}

/**
 * URLs in arrival order. Request n is seen[n - 1], so seen[1] is the second request of a test.
 */
const seen: string[] = [];
/**
 * Each incoming request takes one entry from the front, whatever operation sent it. A fault must
 * therefore be pushed after earlier requests have arrived and before the one it is meant for.
 */
const faults: Fault[] = [];
/** The client's time limit: a fault held longer is a reply that never comes in time. */
const TIMEOUT_MS = 600;
/**
 * Assigned in beforeAll and shared by the whole run; only the log and the fault queue are cleared
 * between tests.
 */
let server: FastifyInstance;
let baseUrl = '';

// The order matters: the server must listen before the settings are installed, because they
// contain the address it was given, and the key-value store is filled before any controller is
// created.
beforeAll(async () => {
  server = Fastify();
  server.get('/api/ad', async (req, reply) => {
    seen.push(req.url);
    // Taken before the wait below, so a slow reply keeps the number of its own request even if
    // later ones are answered first.
    const n = seen.length;
    const fault = faults.shift() ?? {};
    // The delay comes before the status and empty checks, so a fault may combine them, for example
    // a failure that arrives late.
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.status) return reply.code(fault.status).send({ message: 'failing on purpose' });
    if (fault.empty) return { data: [] };
    // Two ads per reply, named after the request, so a test can tell replaced from appended.
    return { data: [{ id: `r${n}a` }, { id: `r${n}b` }] };
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });
  installSettings({
    adApiBaseUrl: baseUrl,
    adApiRoute: 'direct',
    adTokenUrl: '',
    adApiUsername: 'u',
    adApiPassword: 'p',
    adApiCheckValue: 'b2x2ZXgtbG9jYWwtY2hlY2stdjE=',
    geoUrl: `${baseUrl}/json`,
    nativePromptChannel: 'channel',
    nativePromptWebAnswer: 'false',
    documentBackend: 'local',
    firebaseConfig: { apiKey: 'k', projectId: 'p', appId: 'a' },
    authEmulatorUrl: '',
    firestoreEmulatorUrl: '',
    splashPauseMs: 0,
    requestTimeoutMs: 15000,
    pictureHosts: [baseUrl],
    publicOrigin: '',
  });
  const memory = new Map<string, string>([['TOKEN', 'test-token']]);
  // The map is synchronous but the port is asynchronous, hence the resolved promises. A missing
  // key reads as null instead of undefined, and void drops what the map's set and delete return.
  const backend: KeyValueBackend = {
    keys: () => Promise.resolve([...memory.keys()]),
    get: (k) => Promise.resolve(memory.get(k) ?? null),
    set: (k, v) => Promise.resolve(void memory.set(k, v)),
    remove: (k) => Promise.resolve(void memory.delete(k)),
  };
  await kvStore.init(backend);
  const http = fetchHttpClient({ timeoutMs: TIMEOUT_MS });
  // The counter goes up in finally, so it covers answers, failures and time-outs alike. Tests use
  // it when a finished request leaves no visible trace in the controller.
  installPlatform({ http: { send: (r) => http.send(r).finally(() => void replies++) } });
});

afterAll(async () => {
  // Requests the client gave up on may still be held.
  server.server.closeAllConnections();
  // Closing waits for open connections, which is why they are cut first; a reply held for several
  // time limits would otherwise delay the end of the run.
  await server.close();
});

/** Replies and failures the client has had, so a test can tell when a request is over. */
let replies = 0;
/**
 * Makes each test's database name unique, so texts stored by one test cannot show up in the next.
 */
let dbCount = 0;
/**
 * An observable box, so that setting it signs a user in or out while a controller is running and
 * its reactions follow.
 */
const signedIn = observable.box<UserModel | null>(null);
/** The document store's service, for whoever is signed in at the moment it asks. */
const newDatabaseService = () => new DatabaseService({ userId: () => signedIn.get()?.id ?? null });

// Emptying seen restarts the numbering, so the first reply of every test is r1a and r1b. Emptying
// faults keeps an unused one from hitting the next test's first request.
beforeEach(() => {
  seen.length = 0;
  faults.length = 0;
  replies = 0;
  resetSharedRequests();
  resetLinkState();
  // A fresh embedded document store per test.
  installPlatform({ documents: dexieDocumentStore(`search-test-${++dbCount}`) });
  runInAction(() => signedIn.set(null));
});

/**
 * Controllers to close after the test. Any controller created without started() has to be pushed
 * here by hand.
 */
const live: SearchPageController[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so nothing is closed again after a
  // later test. A controller that a test has already closed gets a second onClose here.
  for (const c of live.splice(0)) c.onClose();
});

/** The path and query of a recorded request, from /api/ad on. */
const lastUrl = () => seen[seen.length - 1];
/**
 * Undefined while there is no list, which is distinct from an empty array for a list without ads.
 */
const ids = (c: SearchPageController) => c.adsModelList?.map((a) => a.id);
const user = (id: string) => new UserModel({ id, phone: '+100' });

/**
 * Returns with the first request still open, for tests that look at the loading state. The fixed
 * clock, 16 December 2020 (months count from 0), makes the date ranges in the URLs predictable.
 */
function started(now = new Date(2020, 11, 16, 9, 30)) {
  const c = new SearchPageController({ now: () => now, profile: () => signedIn.get(), newDatabaseService });
  live.push(c);
  c.onInit();
  return c;
}

/** Waits until request n (1-based) has been answered and its reply applied. */
async function answered(c: SearchPageController, n: number, how: 'replaced' | 'appended' = 'replaced') {
  await vi.waitFor(() => {
    expect(seen.length).toBeGreaterThanOrEqual(n);
    const list = ids(c) ?? [];
    if (how === 'replaced') expect(list[0]).toBe(`r${n}a`);
    else expect(list[list.length - 1]).toBe(`r${n}b`);
  });
}

/**
 * A controller whose first page is in place, so the next request a test causes is number 2.
 */
async function ready(now?: Date) {
  const c = started(now);
  await answered(c, 1);
  return c;
}

/**
 * The percent-encoded form of ['16-Dec-2020','09-Dec-2020']: the newer day first, then the day 7
 * days before it.
 */
const range = '%5B%2716-Dec-2020%27%2C%2709-Dec-2020%27%5D';
/**
 * The filter entries in the order the controller writes them: platform, gender, date, language.
 * The URLs are compared as whole strings, so order counts.
 */
const fb = `siteType=facebook&gender=male&createdBetween=${range}&lang=eng`;
/**
 * The text search part for "cats & dogs=1". Its brackets are encoded too, and unlike the filter
 * entries it ends without a trailing "&".
 */
const suffix =
  'searches%5B0%5D%5Btype%5D=texts&searches%5B0%5D%5Bvalue%5D=cats%20%26%20dogs%3D1&searches%5B0%5D%5Bcurrent%5D=true';

describe('SearchPageController: what each operation sends and changes', () => {
  // The steps build on each other: filters, sort order, page entry and text search carry over from
  // one to the next. Inserting or moving a step changes the request numbers and the expected URLs
  // of those after it.
  it('follows the table, step by step, on one controller', async () => {
    const c = started();
    expect(c.isLoading).toBe(true);
    expect(c.isLoadMore).toBe(false);

    // Step i expects request i + 1, so each step must cause exactly one request.
    const steps: {
      name: string;
      act: (c: SearchPageController) => unknown;
      url: string;
      how?: 'replaced' | 'appended';
      /** Checked right after the operation started, before its reply. */
      before?: Partial<Record<'isLoading' | 'isLoadMore', boolean>>;
      /**
       * The optional fields are checked only where a step sets them; page and list are checked
       * every time.
       */
      after: { page: number; list: string[]; isLoading?: boolean; searchQuery?: string };
    }[] = [
      {
        name: 'creation: the feed query, page 0',
        // Nothing to do: started() has already sent request 1.
        act: () => undefined,
        url: '/api/ad?page=0&gender=Female&',
        after: { page: 0, list: ['r1a', 'r1b'], isLoading: false },
      },
      {
        name: 'filter with the drawer unchanged: no filter entries at all',
        // The feed's gender=Female belongs to the first query alone. It is not kept as a chosen
        // filter, so it is gone here.
        act: (c) => c.filter(),
        url: '/api/ad?page=0&',
        before: { isLoading: true },
        after: { page: 0, list: ['r2a', 'r2b'], isLoading: false },
      },
      {
        name: 'filter Facebook, Male, week, English: in the fixed order, no mediaType',
        act: (c) => {
          c.setIndexPlatformFilter(PlatformFilter.facebook);
          c.setIndexGender(Gender.male);
          c.setIndexDate(DateFilter.week);
          c.setIndexLanguage(Language.english);
          // Request 1 was creation and request 2 the plain filter, so the count must still be 2
          // after four selections.
          expect(seen).toHaveLength(2); // setters request nothing
          c.filter();
        },
        url: `/api/ad?page=0&${fb}&`,
        before: { isLoading: true },
        after: { page: 0, list: ['r3a', 'r3b'], isLoading: false },
      },
      {
        name: 'scroll to the end: search form, page 1 written last into the map',
        // 120 is within the distance that triggers paging. The page entry stays in the map
        // afterwards, which is why the following URLs hold both page=0 and page=1.
        act: (c) => c._onScroll(120),
        url: `/api/ad?&${fb}&page=1&`,
        how: 'appended',
        before: { isLoadMore: true },
        after: { page: 1, list: ['r3a', 'r3b', 'r4a', 'r4b'] },
      },
      {
        name: 'sort like: page 0 plus the map page entry, orderBy last',
        // Sorting does not switch on isLoading, and the page counter stays at 1 although the list
        // is replaced.
        act: (c) => c.sort(SortBy.like),
        url: `/api/ad?page=0&${fb}&page=1&orderBy=total_likes&`,
        before: { isLoading: false },
        after: { page: 1, list: ['r5a', 'r5b'] },
      },
      {
        name: 'text search: suffix after the map, "&" and "=" encoded',
        act: (c) => c.updateSearchQuery('cats & dogs=1'),
        url: `/api/ad?page=0&${fb}&page=1&orderBy=total_likes&${suffix}`,
        before: { isLoading: true },
        after: { page: 1, list: ['r6a', 'r6b'], isLoading: false, searchQuery: suffix },
      },
      {
        name: 'next page: page 2 in place, stored suffix carried',
        // Overwriting an existing Map key keeps its position, so page=2 stays in front of orderBy
        // instead of moving to the end.
        act: (c) => c._onScroll(0),
        url: `/api/ad?&${fb}&page=2&orderBy=total_likes&${suffix}`,
        how: 'appended',
        after: { page: 2, list: ['r6a', 'r6b', 'r7a', 'r7b'] },
      },
      {
        name: 'refresh: the page last loaded, the suffix, page back to 0',
        // The refresh URL has no leading page=0 and repeats the map as it stands, with page=2. The
        // counter still returns to 0 once the reply is in.
        act: (c) => c.onRefresh(),
        url: `/api/ad?&${fb}&page=2&orderBy=total_likes&${suffix}`,
        before: { isLoading: true },
        after: { page: 0, list: ['r8a', 'r8b'], isLoading: false, searchQuery: suffix },
      },
      {
        // Its first page carries no text search, so the pages after it carry none either.
        name: 'blank text search: no suffix sent, and none kept for paging',
        act: (c) => c.updateSearchQuery('   '),
        url: `/api/ad?page=0&${fb}&page=2&orderBy=total_likes&`,
        before: { isLoading: true },
        after: { page: 0, list: ['r9a', 'r9b'], isLoading: false, searchQuery: '' },
      },
      {
        name: 'filter with platform All: siteType removed, the rest keep their order',
        act: (c) => {
          c.setIndexPlatformFilter(PlatformFilter.all);
          c.filter();
        },
        url: `/api/ad?page=0&gender=male&createdBetween=${range}&lang=eng&page=2&orderBy=total_likes&`,
        after: { page: 0, list: ['r10a', 'r10b'] },
      },
      {
        name: 'filter Instagram afterwards: siteType goes last',
        // Choosing All deleted the key in the step before. Adding a deleted key to a Map puts it
        // at the end, so siteType now follows orderBy.
        act: (c) => {
          c.setIndexPlatformFilter(PlatformFilter.instagram);
          c.filter();
        },
        url: `/api/ad?page=0&gender=male&createdBetween=${range}&lang=eng&page=2&orderBy=total_likes&siteType=instagram&`,
        after: { page: 0, list: ['r11a', 'r11b'] },
      },
      {
        name: 'sort createdDescending removes orderBy',
        act: (c) => c.sort(SortBy.createdDescending),
        url: `/api/ad?page=0&gender=male&createdBetween=${range}&lang=eng&page=2&siteType=instagram&`,
        after: { page: 0, list: ['r12a', 'r12b'] },
      },
    ];

    for (const [i, step] of steps.entries()) {
      const n = i + 1;
      // The operation is started but not awaited yet, so the flags below are read before its reply
      // can arrive.
      const pending = step.act(c);
      if (step.before) {
        for (const [k, v] of Object.entries(step.before))
          expect(c[k as 'isLoading'], `${step.name}: ${k} before`).toBe(v);
      }
      await pending;
      await answered(c, n, step.how);
      // An exact count, where answered() accepts more: a step that sent two requests would fail
      // here.
      expect(seen, step.name).toHaveLength(n);
      expect(lastUrl(), step.name).toBe(step.url);
      expect(ids(c), step.name).toEqual(step.after.list);
      expect(c.page, step.name).toBe(step.after.page);
      expect(c.isLoadMore, step.name).toBe(false);
      if (step.after.isLoading !== undefined) expect(c.isLoading, step.name).toBe(step.after.isLoading);
      if (step.after.searchQuery !== undefined) expect(c.searchQuery, step.name).toBe(step.after.searchQuery);
    }
    expect(c.sortBy).toBe(SortBy.createdDescending);
    expect(c.results.loadError).toBeNull();
  });

  it.each([
    ['a filter', (c: SearchPageController) => c.filter()],
    ['a sort', (c: SearchPageController) => c.sort(SortBy.share)],
  ])('after a text search, %s and the pages after it carry no text search', async (_name, act) => {
    // Built by hand with no profile, so the run is that of a guest. The requests are 1 first page,
    // 2 text search, 3 filter or sort, 4 next page and 5 refresh.
    const c = new SearchPageController({ profile: () => null, newDatabaseService });
    live.push(c);
    c.onInit();
    await answered(c, 1);
    await c.updateSearchQuery('T-shirt');
    await answered(c, 2);
    expect(lastUrl()).toContain('searches%5B0%5D%5Bvalue%5D=T-shirt');
    act(c);
    await answered(c, 3);
    expect(lastUrl()).not.toContain('searches');
    c._onScroll(0);
    await answered(c, 4, 'appended');
    expect(lastUrl()).not.toContain('searches');
    c.onRefresh();
    await answered(c, 5);
    expect(lastUrl()).not.toContain('searches');
  });

  it('keeps the created-date range of the day the filter is applied', async () => {
    // Reassigned later in the test. The controller receives a function and not a date, so it sees
    // the new day the next time it asks.
    let now = new Date(2020, 11, 16, 23, 59);
    const c = new SearchPageController({ now: () => now, profile: () => null, newDatabaseService });
    live.push(c);
    c.onInit();
    await answered(c, 1);
    c.setIndexDate(DateFilter.threeMonth);
    c.filter();
    await answered(c, 2);
    // The three-month range spans 90 days: 16 December back to 17 September.
    expect(lastUrl()).toBe('/api/ad?page=0&createdBetween=%5B%2716-Dec-2020%27%2C%2717-Sep-2020%27%5D&');
    // Two minutes later it is the next day. The drawer has not changed, yet applying it again must
    // move both ends of the range by one day.
    now = new Date(2020, 11, 17, 0, 1);
    c.filter();
    await answered(c, 3);
    expect(lastUrl()).toBe('/api/ad?page=0&createdBetween=%5B%2717-Dec-2020%27%2C%2718-Sep-2020%27%5D&');
  });

  it('exposes the selections as indexes without requesting anything', async () => {
    const c = await ready();
    c.setIndexPlatformFilter(PlatformFilter.instagram);
    c.setIndexGender(Gender.female);
    c.setIndexDate(DateFilter.threeMonth);
    c.setIndexLanguage(Language.portuguese);
    expect([c.indexPlatformFilter, c.indexGender, c.indexMediaType, c.indexDate, c.indexLanguage]).toEqual([
      2, 2, 0, 3, 6,
    ]);
    // A member of another filter is no choice for this one.
    c.select('gender', PlatformFilter.facebook);
    expect(c.genderFilter).toBe(Gender.female);
    // Choices stay out of the query until filter() is called, and the first feed query leaves no
    // entry behind either.
    expect(c.query.size).toBe(0);
    expect(seen).toHaveLength(1);
  });
});

describe('SearchPageController: paging and failures', () => {
  // The limit is 150 inclusive. A negative distance, from scrolling past the end, still pages,
  // while NaN fails every comparison and so does not.
  it.each([
    { remaining: 150, pages: true },
    { remaining: 150.5, pages: false },
    { remaining: -30, pages: true },
    { remaining: Number.NaN, pages: false },
  ])('a remaining distance of $remaining pages on: $pages', async ({ remaining, pages }) => {
    const c = await ready();
    c._onScroll(remaining);
    expect(c.isLoadMore).toBe(pages);
    if (pages) await answered(c, 2, 'appended');
    // A refresh is the next request the server sees, so no page was asked besides.
    c.onRefresh();
    await answered(c, pages ? 3 : 2);
    expect(seen).toHaveLength(pages ? 3 : 2);
  });

  it('scrolling before the first page does nothing; overlapping scrolls start one request', async () => {
    // Queued before started(), because creating the controller sends the request it should slow
    // down.
    faults.push({ delayMs: 100 });
    const c = started();
    c._onScroll(0);
    expect(c.isLoadMore).toBe(false);
    await answered(c, 1);
    expect(seen).toHaveLength(1);
    // Three calls in the same tick, all within range. The first one starts the page and the other
    // two must find it already running.
    for (const r of [100, 0, -5]) c._onScroll(r);
    await answered(c, 2, 'appended');
    expect(seen).toHaveLength(2);
  });

  it('asks no page past the end of the results until a new query', async () => {
    const c = await ready();
    // Pushed after ready(), so it meets the page request and not the first one.
    faults.push({ empty: true });
    c._onScroll(0);
    await vi.waitFor(() => expect(c.results.reachedEnd).toBe(true));
    // Once the end is known a scroll must not even raise isLoadMore, which is read straight after
    // the loop.
    for (const r of [0, -30, 0]) c._onScroll(r);
    expect(c.isLoadMore).toBe(false);
    expect(seen).toHaveLength(2);

    c.setIndexGender(Gender.male);
    c.filter();
    await answered(c, 3);
    expect(c.results.reachedEnd).toBe(false);
    c._onScroll(0);
    await answered(c, 4, 'appended');
  });

  it('a failed next page clears isLoadMore and the next scroll asks the same page', async () => {
    const c = await ready();
    faults.push({ status: 503 });
    c._onScroll(0);
    // The scroll raised the flag, so seeing it false means the failed page has been dealt with.
    await vi.waitFor(() => expect(c.isLoadMore).toBe(false));
    expect(ids(c)).toEqual(['r1a', 'r1b']);
    // A failed page must not advance the counter. With it still at 0 the next scroll asks page 1
    // again instead of skipping to page 2.
    expect(c.page).toBe(0);
    expect(c.results.loadError).toBeNull();
    c._onScroll(0);
    await answered(c, 3, 'appended');
    expect(seen[1]).toBe('/api/ad?&page=1&');
    expect(seen[2]).toBe('/api/ad?&page=1&');
    expect(c.page).toBe(1);
  });

  it.each([
    { kind: 'first page', act: () => undefined, url: '/api/ad?page=0&gender=Female&' },
    { kind: 'filter', act: (c: SearchPageController) => c.filter(), url: '/api/ad?page=0&' },
    {
      kind: 'text search',
      act: (c: SearchPageController) => void c.updateSearchQuery('a=b'),
      url: '/api/ad?page=0&searches%5B0%5D%5Btype%5D=texts&searches%5B0%5D%5Bvalue%5D=a%3Db&searches%5B0%5D%5Bcurrent%5D=true',
    },
    { kind: 'refresh', act: (c: SearchPageController) => c.onRefresh(), url: '/api/ad?&' },
  ])('a failed $kind ends in the error state; retry() asks the same again', async ({ kind, act, url }) => {
    let c: SearchPageController;
    if (kind === 'first page') {
      // The first page fails during creation, so its fault has to be queued before started(). The
      // other cases need a good first page and queue theirs afterwards.
      faults.push({ status: 500 });
      c = started();
    } else {
      c = await ready();
      faults.push({ status: 500 });
      void act(c);
    }
    await vi.waitFor(() => expect(c.results.loadError).not.toBeNull());
    // The error itself is kept, so the screen can say what kind of failure it was.
    expect(errorKind(c.results.loadError)).toBe('server');
    expect(c.isLoading).toBe(false);
    expect(lastUrl()).toBe(url);
    // The number of the failed request: 1 for the first page, 2 for the others. The retry is the
    // one after it.
    const failedAt = seen.length;

    c.results.retry();
    expect(c.isLoading).toBe(true);
    expect(c.results.loadError).toBeNull();
    await answered(c, failedAt + 1);
    expect(lastUrl()).toBe(url);
    expect(c.isLoading).toBe(false);
    expect(c.page).toBe(0);
  });

  it('no paging from the error state: the failed query would get pages appended to the old results', async () => {
    const c = await ready();
    faults.push({ status: 500 });
    c.setIndexGender(Gender.male);
    c.filter();
    await vi.waitFor(() => expect(c.results.loadError).not.toBeNull());
    // The list still holds the old query's ads while the filter has already changed to Male, so a
    // page loaded now would mix the two.
    c._onScroll(0);
    expect(c.isLoadMore).toBe(false);
    expect(c.page).toBe(0);

    // The retry is the next request the server sees: the scroll sent none.
    c.results.retry();
    await answered(c, 3);
    expect(seen).toHaveLength(3);
    c._onScroll(0);
    await answered(c, 4, 'appended');
    expect(lastUrl()).toBe('/api/ad?&gender=male&page=1&');
  });

  it('a text search that is not answered in time ends in the time-out state; retry() recovers', async () => {
    const c = await ready();
    // Held for 2400 ms against a limit of 600 ms. The wait below gives up at 1800 ms, so the error
    // has to come from the client's limit and not from the late reply.
    faults.push({ delayMs: TIMEOUT_MS * 4 });
    void c.updateSearchQuery('slow');
    expect(c.isLoading).toBe(true);
    await vi.waitFor(() => expect(c.results.loadError).not.toBeNull(), { timeout: TIMEOUT_MS * 3 });
    expect(errorKind(c.results.loadError)).toBe('timeout');
    expect(c.isLoading).toBe(false);
    // The error state leaves the earlier list in place.
    expect(ids(c)).toEqual(['r1a', 'r1b']);

    c.results.retry();
    await answered(c, 3);
    expect(c.results.loadError).toBeNull();
    expect(seen[2]).toBe(seen[1]);
  });

  it('a text search that timed out is asked again, once, when the link comes back; a server error is not', async () => {
    const c = await ready();
    faults.push({ delayMs: TIMEOUT_MS * 4 });
    // The flag does not stop requests from reaching the local server; it lets the return of the
    // link be signalled below.
    setLinkDown(true);
    void c.updateSearchQuery('slow');
    await vi.waitFor(() => expect(c.results.loadError).not.toBeNull(), { timeout: TIMEOUT_MS * 3 });
    setLinkDown(false);
    await answered(c, 3);
    expect(seen[2]).toBe(seen[1]);
    expect(c.results.loadError).toBeNull();

    faults.push({ status: 500 });
    c.filter();
    await vi.waitFor(() => expect(c.results.loadError).not.toBeNull());
    // One full loss and return of the link. It repeats a timed-out query but must leave a server
    // error alone, since the link was not the cause.
    setLinkDown(true);
    setLinkDown(false);
    expect(errorKind(c.results.loadError)).toBe('server');
    // A sort is the next request the server sees: the link's return asked nothing again.
    c.sort(SortBy.love);
    // The requests are 1 first page, 2 timed-out search, 3 its repeat, 4 failed filter and 5 this
    // sort. A repeat of the filter would have taken number 5.
    await answered(c, 5);
    expect(seen).toHaveLength(5);
    expect(lastUrl()).toContain('orderBy=total_loves');
  });

  it('a failed sort keeps the previous results and shows no error', async () => {
    const c = await ready();
    faults.push({ status: 500 });
    c.sort(SortBy.share);
    // A failed sort changes neither the list nor the error state, so the counter is the one sign
    // that its request is over.
    await vi.waitFor(() => expect(replies).toBe(2));
    expect(ids(c)).toEqual(['r1a', 'r1b']);
    expect(c.results.loadError).toBeNull();
    expect(c.isLoading).toBe(false);
    // The chosen order stays selected although the list still shows the old one.
    expect(c.sortBy).toBe(SortBy.share);
  });

  it('the latest of overlapping list requests decides the list', async () => {
    const c = await ready();
    // One fault for each of the two requests, in the order they are sent: the filter is slow, the
    // sort immediate.
    faults.push({ delayMs: 150 }, {});
    c.setIndexGender(Gender.male);
    c.filter(); // request 2, slow
    c.sort(SortBy.love); // request 3, fast
    await answered(c, 3);
    // The slow reply comes last and changes nothing.
    await vi.waitFor(() => expect(replies).toBe(3));
    expect(ids(c)).toEqual(['r3a', 'r3b']);
    expect(c.isLoading).toBe(false);
  });

  it('a next page started before a new query is not appended to its results', async () => {
    const c = await ready();
    faults.push({ delayMs: 150 });
    c._onScroll(0); // request 2, slow
    c.onRefresh(); // request 3
    await answered(c, 3);
    await vi.waitFor(() => expect(c.isLoadMore).toBe(false));
    expect(ids(c)).toEqual(['r3a', 'r3b']);
    // The dropped page must not count either, or the next scroll would skip one.
    expect(c.page).toBe(0);
  });
});

describe('SearchPageController: history', () => {
  // Sorts a copy, so the test does not depend on the order of the history. Capitals sort before
  // small letters, which puts T-shirt first.
  const texts = (c: SearchPageController) => [...c.historySearchedList].sort();

  it('records non-blank searches for the signed-in user, and nothing for blank ones', async () => {
    runInAction(() => signedIn.set(user('u1')));
    const c = await ready();
    await c.updateSearchQuery('free shipping');
    await c.updateSearchQuery(' \t ');
    await c.updateSearchQuery('T-shirt');
    await vi.waitFor(() => expect(texts(c)).toEqual(['T-shirt', 'free shipping']));
  });

  it('follows sign-in and sign-out: a guest never sees another user\u2019s texts', async () => {
    // This service asks who is signed in at each call, so the same instance writes for u1, then
    // for u2.
    const db = newDatabaseService();
    runInAction(() => signedIn.set(user('u1')));
    await db.createNewSearchText('u1 text');
    runInAction(() => signedIn.set(user('u2')));
    await db.createNewSearchText('u2 text');
    runInAction(() => signedIn.set(null));

    const c = started();
    // Every list the screen was given, so a guest's is checked whatever its timing.
    const shown: string[] = [];
    // Records each change of the list and not just its final state, so another user's text that
    // showed briefly would be caught below.
    const stop = reaction(
      () => c.historySearchedList.join('|'),
      (list) => shown.push(list),
      { fireImmediately: true },
    );
    await answered(c, 1);
    expect(c.historySearchedList).toEqual([]);

    runInAction(() => signedIn.set(user('u1')));
    await vi.waitFor(() => expect(c.historySearchedList).toEqual(['u1 text']));

    runInAction(() => signedIn.set(null));
    // Read without waiting: the list must be empty as soon as the sign-out is done, not after the
    // next answer from the store.
    expect(c.historySearchedList).toEqual([]);
    await db.createNewSearchText('not stored: nobody is signed in');

    runInAction(() => signedIn.set(user('u2')));
    await vi.waitFor(() => expect(c.historySearchedList).toEqual(['u2 text']));
    stop();
    // The closing comparison also shows that the text written while signed out reached nobody's
    // list.
    expect(shown).toEqual(['', 'u1 text', '', 'u2 text']);
  });

  it('a sign-out leaves nothing of the last user\u2019s search: text, filters, sort, results, paging', async () => {
    runInAction(() => signedIn.set(user('u1')));
    const c = await ready();
    c.searchText.set('private words');
    void c.updateSearchQuery('private words');
    await answered(c, 2);
    c.setIndexPlatformFilter(PlatformFilter.facebook);
    c.filter();
    await answered(c, 3);
    c.sort(SortBy.like);
    await answered(c, 4);
    // Called directly instead of through a scroll, so that the page counter has moved before the
    // sign-out.
    c.loadMoreAds();
    await answered(c, 5, 'appended');

    runInAction(() => signedIn.set(null));
    // These checks run in the same tick as the sign-out, so the reset has to happen at once. Only
    // the guest's first page is waited for.
    expect(c.searchText.get()).toBe('');
    expect(c.query.size).toBe(0);
    expect(c.searchQuery).toBe('');
    expect([c.sortBy, c.indexPlatformFilter, c.page]).toEqual([SortBy.createdDescending, 0, undefined]);
    expect(c.adsModelList).toBeUndefined();
    expect(c.isLoading).toBe(true);
    // The guest starts from the first page, as after a fresh start.
    await answered(c, 6);
    expect(lastUrl()).toBe('/api/ad?page=0&gender=Female&');
    expect(c.page).toBe(0);
  });

  it('signing in keeps what the guest searched', async () => {
    const c = await ready();
    c.searchText.set('shoes');
    void c.updateSearchQuery('shoes');
    await answered(c, 2);
    runInAction(() => signedIn.set(user('u1')));
    expect(c.searchText.get()).toBe('shoes');
    expect(c.searchQuery).not.toBe('');
  });

  it('clearing shows the placeholders until done and empties the list through its stream', async () => {
    runInAction(() => signedIn.set(user('u1')));
    const c = await ready();
    await c.updateSearchQuery('instagram');
    await vi.waitFor(() => expect(c.historySearchedList).toEqual(['instagram']));
    // The search must have finished loading, or the true read after clearing starts could still be
    // its own.
    await vi.waitFor(() => expect(c.isLoading).toBe(false));

    const clearing = c.onClearSearchedHistory();
    expect(c.isLoading).toBe(true);
    await clearing;
    expect(c.isLoading).toBe(false);
    // The flag drops when the clearing is done, but the list follows the store's stream and may
    // empty a moment later.
    await vi.waitFor(() => expect(c.historySearchedList).toEqual([]));
  });

  it('stops following the history when closed', async () => {
    runInAction(() => signedIn.set(user('u1')));
    const c = await ready();
    c.onClose();
    // An open one following the same history shows when the text has come through.
    const open = started();
    await newDatabaseService().createNewSearchText('after close');
    // Waiting on the open controller shows that the change was delivered, so the closed one's
    // empty list is not just a matter of timing.
    await vi.waitFor(() => expect(open.historySearchedList).toEqual(['after close']));
    expect(c.historySearchedList).toEqual([]);
  });
});

describe('SearchPageController: what the field and the Filter button show', () => {
  it('counts the filters applied, not those only chosen; a sort is no filter', async () => {
    const c = await ready();
    expect(c.appliedFilterCount).toBe(0);
    c.setIndexPlatformFilter(PlatformFilter.facebook);
    c.setIndexGender(Gender.male);
    expect(c.appliedFilterCount).toBe(0);
    c.filter();
    // Platform and gender make 2. The count changes with the call itself, before the reply
    // arrives.
    expect(c.appliedFilterCount).toBe(2);
    await answered(c, 2);
    c.sort(SortBy.like);
    expect(c.appliedFilterCount).toBe(2);
    await answered(c, 3);
    c.setIndexDate(DateFilter.week);
    c.setIndexLanguage(Language.english);
    c.setIndexPlatformFilter(PlatformFilter.all);
    expect(c.appliedFilterCount).toBe(2);
    c.filter();
    // Gender, date and language make 3. Platform went back to All, which counts as no filter.
    expect(c.appliedFilterCount).toBe(3);
    await answered(c, 4);
  });

  it('the address keeps the filters the results were asked with while the drawer holds others', async () => {
    const c = await ready();
    c.setIndexPlatformFilter(PlatformFilter.facebook);
    c.filter();
    await answered(c, 2);
    c.setIndexPlatformFilter(PlatformFilter.instagram);
    c.setIndexGender(Gender.male);
    // Instagram and Male are chosen but not applied, so the address still gives Facebook and no
    // gender.
    expect(c.address.selections).toMatchObject({ platform: PlatformFilter.facebook, gender: Gender.all });
    expect(c.appliedFilterCount).toBe(1);
    c.filter();
    await answered(c, 3);
    expect(c.address.selections).toMatchObject({ platform: PlatformFilter.instagram, gender: Gender.male });
  });

  it('clearing drops the text, the filters and the drawer choices, keeps the sort, and asks again', async () => {
    const c = await ready();
    c.setIndexPlatformFilter(PlatformFilter.instagram);
    c.filter();
    await answered(c, 2);
    c.sort(SortBy.share);
    await answered(c, 3);
    await c.updateSearchQuery('cats & dogs=1');
    await answered(c, 4);
    // Chosen but not applied, so the test covers clearing the drawer's open choices as well as the
    // filters in use.
    c.setIndexGender(Gender.female);

    c.clearFilters();
    await answered(c, 5);
    expect(lastUrl()).toBe('/api/ad?page=0&orderBy=total_shares&');
    expect(c.appliedFilterCount).toBe(0);
    expect(c.searchText.get()).toBe('');
    expect(c.searchQuery).toBe('');
    expect([c.indexPlatformFilter, c.indexGender]).toEqual([0, 0]);
    expect(c.sortBy).toBe(SortBy.share);
  });

  it.each<[string, (c: SearchPageController) => Promise<void> | void, string]>([
    [
      'a search started elsewhere (a Home chip) shows its text',
      (c) => c.updateSearchQuery('T-shirt'),
      'T-shirt',
    ],
    ['a sort, which asks without the text search, empties the field', (c) => c.sort(SortBy.like), ''],
    ['applying the drawer, which asks without it too, empties the field', (c) => c.filter(), ''],
  ])('%s', async (_name, act, shown) => {
    const c = await ready();
    // As the field does: its text first, then the search.
    runInAction(() => c.searchText.set('shoes'));
    await c.updateSearchQuery('shoes');
    await answered(c, 2);
    await act(c);
    await answered(c, 3);
    expect(c.searchText.get()).toBe(shown);
    // The expected text also decides the URL: the field is empty exactly when the request carries
    // no text search.
    expect(lastUrl()?.includes('searches')).toBe(shown !== '');
  });
});

describe("SearchPageController: an advertiser's ads", () => {
  it('searches the name alone, with no filters and the default order, records nothing, and says so', async () => {
    runInAction(() => signedIn.set(user('u1')));
    const c = await ready();
    c.setIndexPlatformFilter(PlatformFilter.instagram);
    c.filter();
    await answered(c, 2);
    c.sort(SortBy.like);
    await answered(c, 3);

    searchAdvertiser(c, 'Harbor Coffee & Co');
    await answered(c, 4);
    // The platform filter and the sort order set above are both gone from the URL, and the name is
    // encoded like any other search text.
    expect(lastUrl()).toBe(
      '/api/ad?page=0&searches%5B0%5D%5Btype%5D=texts&searches%5B0%5D%5Bvalue%5D=Harbor%20Coffee%20%26%20Co&searches%5B0%5D%5Bcurrent%5D=true',
    );
    expect([c.appliedFilterCount, c.sortBy, shownAdvertiser(c)]).toEqual([
      0,
      SortBy.createdDescending,
      'Harbor Coffee & Co',
    ]);
    expect(c.address.text).toBe('Harbor Coffee & Co');
    // A user is signed in here, so an ordinary text search would have been recorded.
    expect(c.historySearchedList).toEqual([]);

    // Another search is no longer the advertiser's.
    c.sort(SortBy.like);
    // Checked before the sort is answered: the advertiser is dropped when the new query starts.
    expect(shownAdvertiser(c)).toBeNull();
    // Searching part of the advertiser's name must not bring the advertiser back.
    await c.updateSearchQuery('Harbor Coffee');
    expect(shownAdvertiser(c)).toBeNull();
  });
});
