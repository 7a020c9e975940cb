/*
 * Checks how saved-search counts are worked out, limited, dropped and cleared, along with the
 * remembered texts and sign-out. The store and the user are set up afresh before each test; where
 * counting matters, first-page requests are held as pending promises, so the test decides which
 * reply arrives when. Searches are saved first, then a list is shown to start the counting, then
 * replies are released. The user lives in two places, the fixture's session and the observed uid
 * box, and a sign-out has to change both.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdModel } from '@/model/ads/AdModel';
import { Get } from '@/platform/registry';
import type { GetAdsArgs } from '@/service/ad-api';
import { DatabaseService } from '@/service/DatabaseService';
import { setUpStore, type StoreFixture } from '@/testing/store-testing';
import {
  countNewer,
  firstPageArgs,
  MAX_COUNTS_IN_FLIGHT,
  SavedSearchesController,
  savedSearchesStore,
  type SavedSearchesStore,
} from './SavedSearchesController';
import { parseSearchAddress } from './search-address';

/**
 * Also the baseline for counting: a search saved at this time treats an ad of 2027-01-03 as new.
 */
const NOW = new Date('2027-01-02T12:00:00Z');
const ad = (id: string, createdOn: string | undefined) => AdModel.fromJson({ id, createdOn });

let fixture: StoreFixture;
/**
 * Observable because the controller follows the user through a MobX reaction; a plain variable
 * would change without the lists being dropped.
 */
const uid = observable.box<string | null>('user-a');
const session = { uid: () => uid.get() };

/** A first-page request the test answers when it likes. */
interface Asked {
  args: GetAdsArgs;
  answer(ads: AdModel[]): void;
}

/** The real store, with first pages that wait for the test. */
function storeWithHeldPages() {
  const asked: Asked[] = [];
  const store: SavedSearchesStore = {
    ...savedSearchesStore(new DatabaseService(fixture.session)),
    // The promise executor runs synchronously, so a request is recorded as soon as getAds is
    // called and can be checked straight after showList. Aborting the signal does not settle the
    // promise here, which keeps late replies possible.
    getAds: (args: GetAdsArgs) => new Promise<AdModel[]>((resolve) => asked.push({ args, answer: resolve })),
  };
  return { asked, store };
}

beforeEach(() => {
  // The store stamps a saved search with the clock: the test's day, whatever the real one.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fixture = setUpStore('user-a');
  // The sign-out test leaves the box at null, so it is put back before the next controller starts
  // following.
  runInAction(() => uid.set('user-a'));
});
afterEach(() => {
  Get.reset();
  vi.useRealTimers();
});

/** The controller takes a reply up as soon as it is answered: one turn of the event loop. */
const repliesHandled = () => new Promise((resolve) => setImmediate(resolve));

async function withSaved(n: number, c: SavedSearchesController) {
  for (let i = 0; i < n; i++) expect(await c.save(`s${i}`, `q=s${i}`)).toBe('done');
  // A finished save does not mean the listener has delivered the list, and showList queues only
  // what searches already holds.
  await vi.waitFor(() => expect(c.searches).toHaveLength(n));
}

describe('first pages of saved searches', () => {
  it('asks what the search tab asks for the same address', () => {
    const args = firstPageArgs(
      parseSearchAddress('q=t-shirt&platform=instagram&media=video&sort=likes'),
      NOW,
    );
    // Comparing the pairs as an array makes their order count too: filters first, then the sort.
    expect([...(args.query ?? new Map())]).toEqual([
      ['siteType', 'instagram'],
      ['mediaType', 'video'],
      ['orderBy', 'total_likes'],
    ]);
    expect(args.searchQuery).toContain('searches%5B0%5D%5Bvalue%5D=t-shirt');
    expect(firstPageArgs(parseSearchAddress(''), NOW)).toEqual({ query: new Map() });
  });

  it('counts the ads created after the last opening only', () => {
    const after = new Date('2027-01-01T00:00:00.000Z');
    const page = [
      ad('a', '2027-01-01T00:00:00.001Z'),
      ad('b', '2027-01-01T00:00:00Z'),
      ad('c', '2026-12-31T23:59:59Z'),
      ad('d', undefined),
      ad('e', 'not a date'),
      ad('f', '2027-01-02T08:00:00Z'),
    ];
    // Only a, one millisecond later, and f count: b equals the limit and the comparison is strict,
    // c is earlier, and d and e have no readable date.
    expect(countNewer(page, after)).toBe(2);
  });
});

describe('SavedSearchesController', () => {
  it(`asks at most ${MAX_COUNTS_IN_FLIGHT} first pages at a time, one per saved search`, async () => {
    const { asked, store } = storeWithHeldPages();
    const c = Get.put(
      new SavedSearchesController(
        () => store,
        session,
        () => NOW,
      ),
    );
    await withSaved(12, c);
    const leave = c.showList();
    expect(asked).toHaveLength(MAX_COUNTS_IN_FLIGHT);
    // One reply frees one slot, so the requests go from 10 to 11, and the next reply brings out
    // the twelfth and last.
    asked[0]?.answer([ad('n1', '2027-01-03T00:00:00Z')]);
    await vi.waitFor(() => expect(asked).toHaveLength(11));
    asked[1]?.answer([]);
    await vi.waitFor(() => expect(asked).toHaveLength(12));
    for (const a of asked.slice(2)) a.answer([]);
    await vi.waitFor(() => expect(c.counts.size).toBe(12));
    expect(c.countOf(c.searches?.[0]?.id ?? '')).toBe(1);
    // A second list on screen asks nothing more.
    const leaveToo = c.showList();
    // The round restarts only when the viewers go from 0 to 1, so the second list finds all 12
    // keys already asked.
    expect(asked).toHaveLength(12);
    leaveToo();
    leave();
  });

  it('asks nothing more once the list has left, and drops the replies that come after', async () => {
    const { asked, store } = storeWithHeldPages();
    const c = Get.put(
      new SavedSearchesController(
        () => store,
        session,
        () => NOW,
      ),
    );
    await withSaved(12, c);
    const leave = c.showList();
    expect(asked).toHaveLength(MAX_COUNTS_IN_FLIGHT);
    expect(asked.some((a) => a.args.signal?.aborted)).toBe(false);
    leave();
    // Those still out are given up, and what they answer anyway is not shown.
    expect(asked.every((a) => a.args.signal?.aborted)).toBe(true);
    // Answering also brings the in-flight number from 10 back to 0; while these were pending, a
    // second showing would find no free slot.
    for (const a of asked) a.answer([ad('n', '2027-01-03T00:00:00Z')]);
    // Only Date is faked, so setImmediate is real and runs after the promise callbacks; without
    // this wait the checks below could pass before a reply was handled.
    await repliesHandled();
    expect(asked).toHaveLength(MAX_COUNTS_IN_FLIGHT);
    expect(c.counts.size).toBe(0);

    // Shown again: counted afresh.
    c.showList();
    await vi.waitFor(() => expect(asked).toHaveLength(2 * MAX_COUNTS_IN_FLIGHT));
  });

  it('shows the reply for the saved search as it now stands, whichever comes last', async () => {
    const { asked, store } = storeWithHeldPages();
    let now = NOW;
    const c = Get.put(
      new SavedSearchesController(
        () => store,
        session,
        () => now,
      ),
    );
    expect(await c.save('Mugs', 'q=mugs')).toBe('done');
    await vi.waitFor(() => expect(c.searches).toHaveLength(1));
    const id = c.searches?.[0]?.id ?? '';
    c.showList();
    expect(asked).toHaveLength(1);
    // Opened meanwhile: the stored time moves on, and it is asked again.
    now = new Date('2027-01-02T13:00:00Z');
    expect(await c.markOpened(id)).toBe('done');
    // The zero is set before the store is called, so it shows without waiting for the write.
    expect(c.countOf(id)).toBe(0);
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    asked[1]?.answer([ad('n', '2027-01-02T12:30:00Z')]);
    await vi.waitFor(() => expect(c.countOf(id)).toBe(0));
    // The older request answers last, counting the ad as new: it is not shown.
    asked[0]?.answer([ad('n', '2027-01-02T12:30:00Z')]);
    // The first request's key holds 12:00 and the search now stands at 13:00, so its reply is
    // dropped; counted from 12:00, the 12:30 ad would give 1.
    await repliesHandled();
    expect(c.countOf(id)).toBe(0);
  });

  it('removes one remembered text and keeps the others', async () => {
    const db = new DatabaseService(fixture.session);
    const c = Get.put(
      new SavedSearchesController(
        () => savedSearchesStore(db),
        session,
        () => NOW,
      ),
    );
    for (const text of ['mugs', 'hats', 'socks']) await db.createNewSearchText(text);
    await vi.waitFor(() => expect(c.history).toHaveLength(3));
    expect(await c.removeText('hats')).toBe('done');
    // Sorted, so the check does not depend on the history's own order.
    await vi.waitFor(() => expect(c.history?.map((e) => e.value).sort()).toEqual(['mugs', 'socks']));
  });

  it('forgets the saved searches, counts and history at the sign-out', async () => {
    const { asked, store } = storeWithHeldPages();
    const c = Get.put(
      new SavedSearchesController(
        () => store,
        session,
        () => NOW,
      ),
    );
    await withSaved(2, c);
    c.showList();
    for (const a of asked) a.answer([ad('n', '2027-01-03T00:00:00Z')]);
    await vi.waitFor(() => expect(c.counts.size).toBe(2));
    // No text matches, yet the outcome is done: the number removed is ignored and only a thrown
    // error changes the result.
    expect(await c.removeText('none')).toBe('done');
    await new DatabaseService(fixture.session).createNewSearchText('mugs');
    await vi.waitFor(() => expect(c.history?.map((e) => e.value)).toEqual(['mugs']));
    fixture.signIn(null);
    runInAction(() => uid.set(null));
    // The reaction runs as soon as the action setting the uid ends and clears everything
    // synchronously, so no waiting is needed.
    expect(c.searches).toBeUndefined();
    expect(c.counts.size).toBe(0);
    expect(c.history).toBeUndefined();
    expect(await c.save('x', 'q=x')).toBe('notSignedIn');
  });
});
