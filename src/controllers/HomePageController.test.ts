/*
 * Checks how the home page's ad list loads, pages on, refreshes and recovers from failures. A fake
 * source records each request and leaves it open until the test resolves or rejects it, so replies
 * can arrive late or out of order. Requests are told apart by their place in calls: calls[0] is
 * the first page asked by onInit, and later places follow the order of asking, refreshes and
 * retries included. After a reply is handed out, flush lets the controller take it in before
 * anything is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { errorKind } from '@/language/error-messages';
import type { AdModel } from '@/model/ads/AdModel';
import { HttpError } from '@/platform/ports';
import { HomePageController } from './HomePageController';
import type { AdSource } from './paged-ads';
import { resetLinkState, setLinkDown } from './link-state';

// linkState is shared by the whole module, so a link left down by one case would otherwise leak
// into the next.
beforeEach(() => resetLinkState());

type GetAdsArgs = NonNullable<Parameters<AdSource['getAds']>[0]>;

interface Call {
  args: GetAdsArgs;
  resolve(ads: AdModel[]): void;
  reject(e: unknown): void;
}

/** A stand-in ad source whose replies the test hands out one by one. */
function fakeSource() {
  const calls: Call[] = [];
  const factory = (): AdSource => ({
    getAds: (args?: GetAdsArgs) =>
      new Promise<AdModel[]>((resolve, reject) => {
        // A promise's executor runs at once, so the request is in calls as soon as getAds is
        // called and can be checked without waiting.
        calls.push({ args: args ?? {}, resolve, reject });
      }),
  });
  return { calls, factory };
}

/**
 * The ads carry nothing but an id, which is all these cases compare; the cast covers the rest.
 */
const ads = (...ids: string[]) => ids.map((id) => ({ id }) as unknown as AdModel);
const ids = (c: HomePageController) => c.adsModelList?.map((a) => a.id);
/**
 * A zero timeout fires after the pending promise callbacks have run, so the whole chain behind a
 * reply is done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Turns the query's entries into a plain object for comparing, and keeps a missing query as
 * undefined, since whether one was sent at all is part of what is checked.
 */
const describeCall = (c: Call | undefined) => ({
  page: c?.args?.page,
  query: c?.args?.query ? Object.fromEntries(c.args.query) : undefined,
  isSearch: c?.args?.isSearch,
  searchQuery: c?.args?.searchQuery,
});

function started() {
  const source = fakeSource();
  const c = new HomePageController(source.factory);
  c.onInit();
  return { c, calls: source.calls };
}

/**
 * The size of this first page matters: later pages are measured against it, and a shorter one ends
 * paging. A case that pages on with single ads therefore starts with a single ad.
 */
async function ready(first = ads('a', 'b')) {
  const s = started();
  s.calls[0]!.resolve(first);
  await flush();
  return s;
}

describe('HomePageController', () => {
  it('asks page 0 with gender=Female on creation and stores it', async () => {
    const { c, calls } = started();
    expect(c.isLoading).toBe(true);
    expect(c.isLoadMore).toBe(false);
    expect(c.adsModelList).toBeUndefined();
    expect(calls).toHaveLength(1);
    // The first page is asked with no page number; the gender filter goes along with it.
    expect(describeCall(calls[0])).toEqual({
      page: undefined,
      query: { gender: 'Female' },
      isSearch: undefined,
      searchQuery: undefined,
    });

    calls[0]!.resolve(ads('a', 'b'));
    await flush();
    expect(ids(c)).toEqual(['a', 'b']);
    expect(c.page).toBe(0);
    expect(c.isLoading).toBe(false);
  });

  it('pages on with no query map: page 1, then page 2', async () => {
    const { c, calls } = await ready(ads('a'));
    c._onScroll(10);
    expect(c.isLoadMore).toBe(true);
    // A further page sends its number and no filter.
    expect(describeCall(calls[1])).toEqual({
      page: 1,
      query: undefined,
      isSearch: undefined,
      searchQuery: undefined,
    });
    calls[1]!.resolve(ads('c'));
    await flush();
    expect(ids(c)).toEqual(['a', 'c']);
    expect(c.page).toBe(1);
    expect(c.isLoadMore).toBe(false);

    c._onScroll(0);
    expect(describeCall(calls[2])).toMatchObject({ page: 2, query: undefined });
  });

  // The limit of 150 is inclusive, so 150 pages on and 150.5 does not. A negative distance,
  // scrolled past the end, counts as near the end, while NaN fails the comparison and asks
  // nothing.
  it.each([
    { remaining: 150, pages: true },
    { remaining: 150.5, pages: false },
    { remaining: 0, pages: true },
    { remaining: -40, pages: true },
    { remaining: Number.NaN, pages: false },
    { remaining: 5000, pages: false },
  ])('a remaining distance of $remaining pages on: $pages', async ({ remaining, pages }) => {
    const { c, calls } = await ready();
    c._onScroll(remaining);
    expect(calls).toHaveLength(pages ? 2 : 1);
    expect(c.isLoadMore).toBe(pages);
  });

  it('starts one request for overlapping scroll events', async () => {
    const { c, calls } = await ready(ads('a'));
    // The first event marks loading-more before it returns, so the other three are turned away:
    // two requests in all, the first page and one more.
    for (const r of [100, 50, 0, -10]) c._onScroll(r);
    expect(calls).toHaveLength(2);
    calls[1]!.resolve(ads('c'));
    await flush();
    c._onScroll(0);
    expect(calls).toHaveLength(3);
    expect(calls[2]!.args.page).toBe(2);
  });

  it.each([
    { case: 'an empty page', first: ads('a', 'b'), next: ads() },
    { case: 'a page shorter than the first', first: ads('a', 'b'), next: ads('c') },
  ])('$case ends paging: no page past the end until a refresh', async ({ first, next }) => {
    const { c, calls } = await ready(first);
    c._onScroll(0);
    calls[1]!.resolve(next);
    await flush();
    expect(ids(c)).toEqual([...first, ...next].map((a) => a.id));
    // With a first page of two ads, both no ads and one ad are short of a full page, so either
    // marks the end. What did arrive is still appended.
    expect(c.feed.reachedEnd).toBe(true);
    expect(c.isLoadMore).toBe(false);
    // Once the end is marked, scrolling asks nothing, so the count stays at two until the refresh.
    for (const r of [0, -20, 0]) c._onScroll(r);
    expect(calls).toHaveLength(2);

    c.onRefresh();
    calls[2]!.resolve(ads('d', 'e'));
    await flush();
    expect(c.feed.reachedEnd).toBe(false);
    c._onScroll(0);
    // The refresh was the third request, so this is the fourth, and it starts again from page 1.
    expect(calls).toHaveLength(4);
    expect(calls[3]!.args.page).toBe(1);
  });

  it('a full page keeps paging on', async () => {
    const { c, calls } = await ready(ads('a', 'b'));
    c._onScroll(0);
    calls[1]!.resolve(ads('c', 'd'));
    await flush();
    // Two ads match the first page's two, so there may be more to come.
    expect(c.feed.reachedEnd).toBe(false);
    c._onScroll(0);
    expect(calls[2]!.args.page).toBe(2);
  });

  it('an empty page asked before a refresh does not mark the end of the refreshed feed', async () => {
    const { c, calls } = await ready();
    c._onScroll(0);
    c.onRefresh();
    calls[2]!.resolve(ads('r'));
    await flush();
    // This reply belongs to page 1 of the list before the refresh. Taken as the end, it would stop
    // paging on a list it says nothing about.
    calls[1]!.resolve([]);
    await flush();
    expect(c.feed.reachedEnd).toBe(false);
  });

  it('a refresh after three further pages asks page 0 again and restarts paging at 1', async () => {
    const { c, calls } = await ready(ads('a'));
    // k is both the page asked and the place in calls, because the first page took place 0. The
    // refresh that follows is therefore calls[4].
    for (let k = 1; k <= 3; k++) {
      c._onScroll(0);
      calls[k]!.resolve(ads(`p${k}`));
      await flush();
    }
    expect(c.page).toBe(3);

    c.onRefresh();
    expect(c.isLoading).toBe(true);
    expect(describeCall(calls[4])).toMatchObject({ page: undefined, query: { gender: 'Female' } });
    calls[4]!.resolve(ads('x'));
    await flush();
    expect(ids(c)).toEqual(['x']);
    expect(c.page).toBe(0);
    expect(c.isLoading).toBe(false);

    c._onScroll(0);
    expect(calls[5]!.args.page).toBe(1);
  });

  it('a next page arriving after a refresh is appended to the refreshed list', async () => {
    const { c, calls } = await ready(ads('a'));
    c._onScroll(0);
    calls[1]!.resolve(ads('p1'));
    await flush();
    c._onScroll(0); // page 2 outstanding
    c.onRefresh();
    calls[3]!.resolve(ads('x'));
    await flush();
    // Asked as page 2 of the old list. It is still added after 'x', and the page number moves on
    // from the refreshed 0 to 1, not to 2.
    calls[2]!.resolve(ads('late'));
    await flush();
    expect(ids(c)).toEqual(['x', 'late']);
    // Advanced from the refreshed page, not set to the page that was asked.
    expect(c.page).toBe(1);
  });

  it('scrolling before the first page has arrived does nothing', () => {
    const { c, calls } = started();
    // There is no list yet to add to, and a page 1 asked now could overtake the first page.
    c._onScroll(0);
    c._onScroll(-100);
    expect(calls).toHaveLength(1);
    expect(c.isLoadMore).toBe(false);
  });

  it('a failed next page clears isLoadMore so paging resumes with the same page', async () => {
    const { c, calls } = await ready();
    c._onScroll(0);
    calls[1]!.reject(new Error('boom'));
    await flush();
    expect(c.isLoadMore).toBe(false);
    // The page number moves on only when a page arrives, so after the failure the next scroll asks
    // for page 1 again. The list stays, and no load error is set.
    expect(c.page).toBe(0);
    expect(ids(c)).toEqual(['a', 'b']);
    expect(c.feed.loadError).toBeNull();
    c._onScroll(0);
    expect(calls[2]!.args.page).toBe(1);
  });

  it('a failed first page ends in an error state that retry() recovers from', async () => {
    const { c, calls } = started();
    const failure = new HttpError('timeout', 'GET /api/ad: no reply within 15000 ms');
    calls[0]!.reject(failure);
    await flush();
    expect(c.isLoading).toBe(false);
    // The error itself, so the screen can say what kind of failure it was.
    expect(c.feed.loadError).toBe(failure);
    expect(errorKind(c.feed.loadError)).toBe('timeout');
    expect(c.adsModelList).toBeUndefined();
    // Scrolling does not stand in for a retry: after a failed first page nothing more is asked
    // until retry() is called.
    c._onScroll(0);
    expect(calls).toHaveLength(1);

    c.feed.retry();
    expect(c.isLoading).toBe(true);
    expect(c.feed.loadError).toBeNull();
    expect(describeCall(calls[1])).toMatchObject({ query: { gender: 'Female' } });
    calls[1]!.resolve(ads('a'));
    await flush();
    expect(ids(c)).toEqual(['a']);
    expect(c.feed.loadError).toBeNull();
    expect(c.isLoading).toBe(false);
  });

  // The number is how many more requests the link's return sets off. Failures of the connection
  // give 1, even when the HttpError is just the cause inside a plain Error, as with the token. A
  // server's 500 or an unreadable page gives 0, since the link was not what failed.
  it.each<[string, number, unknown]>([
    ['no connection', 1, new HttpError('network', 'GET /api/ad: Failed to fetch')],
    ['no reply in time', 1, new HttpError('timeout', 'GET /api/ad: no reply within 15000 ms')],
    [
      'a token that could not be fetched',
      1,
      new Error('token', { cause: new HttpError('network', 'POST /api/token: Failed to fetch') }),
    ],
    ['a server error', 0, new HttpError('status', 'GET /api/ad: 500', { status: 500 })],
    ['an unreadable page', 0, new HttpError('malformed', 'data: expected a list')],
  ])(
    'a first page failed for %s: the link coming back asks it %i more time, once',
    async (_, again, failure) => {
      const { c, calls } = started();
      // The link has to be down first: only a change from down to up counts as a return.
      setLinkDown(true);
      calls[0]!.reject(failure);
      await flush();
      expect(c.feed.loadError).not.toBeNull();
      setLinkDown(false);
      // The new request goes out within setLinkDown itself, so no flush is needed before counting.
      expect(calls).toHaveLength(1 + again);
      if (again) {
        // Failing again does not start a loop: the next return (or Retry) asks once more.
        calls[1]!.reject(failure);
        await flush();
        expect(calls).toHaveLength(2);
        expect(c.feed.loadError).toBe(failure);
      }
      c.onClose();
      setLinkDown(true);
      setLinkDown(false);
      // In the first three rows the list is still in error here, so a watch left running would ask
      // once more. Closing has ended it.
      expect(calls).toHaveLength(1 + again);
    },
  );

  it('a list on screen is left alone when the link comes back', async () => {
    const { c, calls } = await ready();
    // No load error is set, so the return has nothing to ask again and the list is not replaced.
    setLinkDown(true);
    setLinkDown(false);
    expect(calls).toHaveLength(1);
    expect(ids(c)).toEqual(['a', 'b']);
  });

  it('a failed refresh keeps the list and shows the error state', async () => {
    const { c, calls } = await ready();
    c.onRefresh();
    const failure = new HttpError('malformed', 'data: expected a list, got null');
    calls[1]!.reject(failure);
    await flush();
    expect(c.isLoading).toBe(false);
    expect(c.feed.loadError).toBe(failure);
    // The old list is kept in the data even though the screen now has an error to show.
    expect(ids(c)).toEqual(['a', 'b']);
    // The error state stands in for the list: no paging from it.
    c._onScroll(0);
    expect(calls).toHaveLength(2);
  });

  it('a failure that is not an Error still ends in the error state', async () => {
    const { c, calls } = started();
    calls[0]!.reject('boom');
    await flush();
    // A bare string was thrown, yet the feed holds an Error, so readers of loadError need not
    // handle other types. With no HttpError to go by, its kind is 'unknown'.
    expect(c.feed.loadError).toBeInstanceOf(Error);
    expect(errorKind(c.feed.loadError)).toBe('unknown');
    expect(c.isLoading).toBe(false);
  });

  it('no paging while a refresh shows placeholders', async () => {
    const { c, calls } = await ready();
    c.onRefresh();
    c._onScroll(0);
    // The two requests are the first page and the refresh; the scroll in between added none.
    expect(calls).toHaveLength(2);
    expect(c.isLoadMore).toBe(false);
  });

  it('only the latest of overlapping refreshes applies its reply', async () => {
    const { c, calls } = await ready();
    c.onRefresh();
    c.onRefresh();
    calls[2]!.resolve(ads('new'));
    await flush();
    // The first refresh answers after the second. Its reply is dropped, so the list stays with
    // what the latest request brought, whatever the order of arrival.
    calls[1]!.resolve(ads('old'));
    calls[1]!.reject(new Error('ignored'));
    await flush();
    expect(ids(c)).toEqual(['new']);
    expect(c.feed.loadError).toBeNull();
    expect(c.isLoading).toBe(false);
  });

  it('initData settles with the first page or rejects with its error', async () => {
    const { c, calls } = await ready();
    // Not awaited yet: the promise cannot settle before the test hands out the reply on the next
    // line.
    const ok = c.initData();
    calls[1]!.resolve(ads('z'));
    await expect(ok).resolves.toBeUndefined();
    expect(ids(c)).toEqual(['z']);

    const bad = c.initData();
    calls[2]!.reject(new Error('nope'));
    // Whoever awaits initData gets the failure itself, so such a caller has to handle a rejection.
    await expect(bad).rejects.toThrow('nope');
  });
});
