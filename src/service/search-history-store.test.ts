/*
 * Checks the search history store and its live listings by what they answer and by the documents
 * they leave behind. Each case starts as `user-a` and reads the store directly through `fx.db`,
 * while `fx.signIn` and `fx.withFaults` change the user and the operations that the code under
 * test meets. A write that the store starts without awaiting is polled for; one that must not
 * happen is looked for only after `storeCaughtUp`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@/platform/log';
import {
  getListSearchedHistory,
  historyId,
  historyIdTime,
  searchHistoryStore,
  watchHistoryEntries,
} from './search-history-store';
import { failing, record, setUpStore, storeCaughtUp, type StoreFixture } from '@/testing/store-testing';

let fx: StoreFixture;
let history: ReturnType<typeof searchHistoryStore>;
let errors: ReturnType<typeof vi.spyOn>;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fx = setUpStore('user-a');
  history = searchHistoryStore(fx.session);
  errors = vi.spyOn(log, 'error').mockImplementation(() => {});
  debug = vi.spyOn(log, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Sorted, so cases compare which texts are there and not the order of the documents. A document
 * without a value counts as `undefined`, which `sort` puts last.
 */
const texts = async (uid: string) =>
  (await fx.db.queryEqual('history', 'uid', uid)).map((d) => d.data?.value).sort();

describe('createSearchHistory', () => {
  // A text is refused when a remembered one contains it: `'T-shirts'.includes('T-shirt')` blocks
  // the add, `'T-shirt'.includes('T-shirts')` does not. A document without a value is compared as
  // the text "null", which contains "ul".
  it.each([
    { case: 'a first search', mine: [], value: 'T-shirt', added: true },
    { case: 'part of a remembered text', mine: ['T-shirts'], value: 'T-shirt', added: false },
    {
      case: 'a text identical to a remembered one',
      mine: ['shoes', 'T-shirt'],
      value: 'T-shirt',
      added: false,
    },
    { case: 'a longer text containing a remembered one', mine: ['T-shirt'], value: 'T-shirts', added: true },
    { case: 'a text differing only in case', mine: ['T-shirt'], value: 't-shirt', added: true },
    {
      case: 'a text only another user remembered',
      mine: [],
      others: ['T-shirts'],
      value: 'T-shirt',
      added: true,
    },
    { case: 'part of "null", against a document without value', mine: [null], value: 'ul', added: false },
  ])('$case: added $added', async ({ mine, others = [], value, added }) => {
    for (const v of mine)
      await fx.db.add('history', v === null ? { uid: 'user-a' } : { uid: 'user-a', value: v });
    for (const v of others) await fx.db.add('history', { uid: 'user-b', value: v });
    const before = await texts('user-a');

    await expect(history.createSearchHistory(value)).resolves.toBe(added);

    // The answer true comes without waiting for the write, so the new text is polled for. A
    // refusal leaves nothing to poll for, and an immediate look could miss a late write.
    if (added) await vi.waitFor(async () => expect(await texts('user-a')).toEqual([...before, value].sort()));
    else {
      await storeCaughtUp(fx.db, 'history');
      expect(await texts('user-a')).toEqual(before);
    }
    expect(await texts('user-b')).toEqual(others);
  });

  it('stores the text exactly as given, under the current user', async () => {
    await history.createSearchHistory('  Red  Shoes ');
    await vi.waitFor(async () => expect(await fx.db.queryEqual('history', 'uid', 'user-a')).toHaveLength(1));
    const [doc] = await fx.db.queryEqual('history', 'uid', 'user-a');
    expect(doc?.data).toEqual({ uid: 'user-a', value: '  Red  Shoes ' });
    // `toEqual` overlooks keys that hold undefined, so the key list is compared as well.
    expect(Object.keys(doc?.data ?? {})).toEqual(['uid', 'value']);
  });

  // The table is built while the tests are collected, before `beforeEach` has assigned `fx`, so
  // each `arrange` is a function that reads `fx` only when its case runs.
  it.each([
    { case: 'no profile is loaded', arrange: () => fx.signIn(null) },
    { case: 'the query fails', arrange: () => fx.withFaults(() => ({ queryEqual: failing('unavailable') })) },
  ])('answers false and writes nothing when $case', async ({ arrange }) => {
    arrange();
    await expect(history.createSearchHistory('bag')).resolves.toBe(false);
    await storeCaughtUp(fx.db, 'history');
    // Asked by value and not by user, so the text would be found under whatever uid it was
    // written.
    expect(await fx.db.queryEqual('history', 'value', 'bag')).toEqual([]);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('createNewSearchText', () => {
  // Unlike `createSearchHistory`, this method awaits its write, so the document can be read at
  // once.
  it('answers true once the document is there', async () => {
    await expect(history.createNewSearchText('hat')).resolves.toBe(true);
    expect(await texts('user-a')).toEqual(['hat']);
  });

  // The failures are caught at different depths: a missing profile throws in `signedIn` and
  // reaches the method's own catch, a refused write ends inside `addText`. Either way one error is
  // logged.
  it.each([
    { case: 'without a profile', arrange: () => fx.signIn(null) },
    { case: 'when the write fails', arrange: () => fx.withFaults(() => ({ set: failing('quota') })) },
  ])('answers false $case', async ({ arrange }) => {
    arrange();
    await expect(history.createNewSearchText('hat')).resolves.toBe(false);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('getListSearchedHistory', () => {
  it("follows the current user's texts live, and only theirs", async () => {
    await fx.db.add('history', { uid: 'user-a', value: 'one' });
    await fx.db.add('history', { uid: 'user-b', value: 'theirs' });
    const live = record(getListSearchedHistory(fx.session.userId()));
    await live.until((l) => l.length === 1);
    expect(live.lists[0]).toEqual(['one']);

    await history.createNewSearchText('two');
    expect((await live.until((l) => l.length === 2)).sort()).toEqual(['one', 'two']);
    await history.clearSearchHistory();
    await live.until((l) => l.length === 0);
    expect(live.lists.flat()).not.toContain('theirs');
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^##/));
    live.cancel();
  });

  it('keeps the user it was called for, even when another signs in', async () => {
    const live = record(getListSearchedHistory(fx.session.userId()));
    await live.until((l) => l.length === 0);
    fx.signIn('user-b');
    // Written as user-b while the listing stays on user-a. Had it come through, it would stand
    // alone in the list or next to `a-text`, and the last comparison could not hold.
    await history.createNewSearchText('b-text');
    fx.signIn('user-a');
    await history.createNewSearchText('a-text');
    expect(await live.until((l) => l.length === 1)).toEqual(['a-text']);
    live.cancel();
  });

  it('without a profile delivers one empty list and nothing more, asking the store for nothing', async () => {
    fx.signIn(null);
    // Wraps the real watch and puts it under the platform, so a call by the listing would be
    // counted. The watch opened below goes through `fx.db` and is not.
    const watchEqual = vi.fn(fx.db.watchEqual);
    fx.withFaults(() => ({ watchEqual }));
    const live = record(getListSearchedHistory(fx.session.userId()));
    await live.until(() => true);

    fx.signIn('user-a');
    // A watch of the store itself, opened now, shows when the text has come through.
    let stop: () => void = () => undefined;
    const through = new Promise<void>((resolve) => {
      stop = fx.db.watchEqual(
        'history',
        'uid',
        'user-a',
        (docs) => docs.some((d) => d.data?.value === 'later') && resolve(),
        () => undefined,
      );
    });
    await history.createNewSearchText('later');
    await through;
    stop();
    expect(live.lists).toEqual([[]]);
    expect(live.errors).toEqual([]);
    expect(watchEqual).not.toHaveBeenCalled();
  });

  it('delivers a failing query as an error', async () => {
    fx.withFaults((db) => ({
      watchEqual: (c, f, v, _next, onError) => {
        const stop = db.watchEqual(c, f, v, () => {}, onError);
        // Raised in a microtask, so the error arrives after `watchEqual` has returned its stop
        // function.
        queueMicrotask(() => onError(new Error('permission denied')));
        return stop;
      },
    }));
    const live = record(getListSearchedHistory(fx.session.userId()));
    await vi.waitFor(() => expect(live.errors).toEqual([new Error('permission denied')]));
    live.cancel();
  });

  it('delivers a document whose value is not a text as an error, not as a list', async () => {
    await fx.db.add('history', { uid: 'user-a', value: 42 });
    const live = record(getListSearchedHistory(fx.session.userId()));
    // The listing drops the whole delivery at the first value that is not a string, so not even an
    // empty list is delivered.
    await vi.waitFor(() => expect(live.errors).toHaveLength(1));
    expect(live.lists).toEqual([]);
    live.cancel();
  });
});

describe('clearSearchHistory', () => {
  it("removes only the current user's texts and counts them", async () => {
    for (const value of ['a', 'b', 'c']) await fx.db.add('history', { uid: 'user-a', value });
    await fx.db.add('history', { uid: 'user-b', value: 'a' });
    await expect(history.clearSearchHistory()).resolves.toBe(3);
    expect(await texts('user-a')).toEqual([]);
    expect(await texts('user-b')).toEqual(['a']);
    expect(debug).toHaveBeenCalledWith('Cleared search ads history');
  });

  // Neither case is an error: without a profile `clearSearchHistory` skips the query and the
  // deletions, and reaches the log line with a count of 0.
  it.each([
    { case: 'a user without history', arrange: () => {} },
    { case: 'no profile', arrange: () => fx.signIn(null) },
  ])('answers 0 for $case and still logs the line', async ({ arrange }) => {
    await fx.db.add('history', { uid: 'user-b', value: 'kept' });
    arrange();
    await expect(history.clearSearchHistory()).resolves.toBe(0);
    expect(debug).toHaveBeenCalledWith('Cleared search ads history');
    expect(await texts('user-b')).toEqual(['kept']);
  });

  it('answers 0 when a deletion fails, after every deletion has finished', async () => {
    for (const value of ['a', 'b']) await fx.db.add('history', { uid: 'user-a', value });
    const settled: string[] = [];
    let calls = 0;
    let letThrough: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    fx.withFaults((db) => ({
      delete: async (c, id) => {
        // The first call fails at once and the second waits on `held`. An answer given at the
        // first rejection would find `settled` still empty, so the length of 1 below shows that
        // both deletions were waited for.
        if (calls++ === 0) throw new Error('denied');
        await held;
        await db.delete(c, id);
        settled.push(id);
      },
    }));
    const clearing = history.clearSearchHistory();
    // The refused deletion is over; the other is held until both have been asked.
    await vi.waitFor(() => expect(calls).toBe(2));
    letThrough();
    await expect(clearing).resolves.toBe(0);
    expect(settled).toHaveLength(1);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'denied' }));
  });
});

describe('history ids', () => {
  it('keep the generated form and sort as the times they were made', () => {
    // The first two times lie 1 ms apart: their remainders by 62 are 44 and 45, so the ninth
    // digits are `i` and `j`, and these decide the order before the random tail can.
    const times = [Date.UTC(2024, 0, 1), Date.UTC(2024, 0, 1) + 1, Date.UTC(2026, 11, 31, 23, 59, 59, 999)];
    const ids = times.map((t) => historyId(t));
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect([...ids].reverse().sort()).toEqual(ids);
    // `now` is passed in because a time more than a day ahead of it reads as null; with the real
    // clock the result would depend on the day of the run.
    expect(ids.map((id) => historyIdTime(id, Date.UTC(2027, 0, 1)))).toEqual(times);
  });

  // The first id has the right form, 20 letters and digits, so only the range check can refuse it.
  // The second has hyphens and fails the pattern; the third reads as 2030, more than a day past
  // the given 2027.
  it.each([
    { case: 'a generated id of earlier versions', id: 'Kq3ZtW8pLm2XvB7nRd4Y' },
    { case: 'an id of another form', id: 'user-a-history-1' },
    { case: 'an id from the future', id: historyId(Date.UTC(2030, 0, 1)) },
  ])('read no time from $case', ({ id }) => {
    expect(historyIdTime(id, Date.UTC(2027, 0, 1))).toBeNull();
  });
});

describe('watchHistoryEntries and removeSearchText', () => {
  it('lists the texts newest first, each once, the older ones of no time last', async () => {
    await fx.db.set('history', 'Kq3ZtW8pLm2XvB7nRd4Y', { uid: 'user-a', value: 'from before' });
    await fx.db.set('history', historyId(Date.UTC(2026, 0, 1)), { uid: 'user-a', value: 'mugs' });
    await fx.db.set('history', historyId(Date.UTC(2026, 0, 3)), { uid: 'user-a', value: 'hats' });
    // Two searches that raced wrote one text twice.
    await fx.db.set('history', historyId(Date.UTC(2026, 0, 2)), { uid: 'user-a', value: 'mugs' });
    await fx.db.set('history', historyId(Date.UTC(2026, 0, 4)), { uid: 'user-b', value: 'theirs' });
    const live = record(watchHistoryEntries('user-a'));
    const first = await live.until((l) => l.length === 3);
    // `mugs` takes the later of its two times, 2 January, and so follows `hats` of 3 January. The
    // id without a time counts as minus infinity and sorts last.
    expect(first.map((e) => [e.value, e.ids.length])).toEqual([
      ['hats', 1],
      ['mugs', 2],
      ['from before', 1],
    ]);

    // Two documents hold `mugs`, so the count is 2. The listing shrinks to two entries only once
    // both are gone, since one left over would keep the text listed.
    await expect(history.removeSearchText('mugs')).resolves.toBe(2);
    expect((await live.until((l) => l.length === 2)).map((e) => e.value)).toEqual(['hats', 'from before']);
    expect(await texts('user-a')).toEqual(['from before', 'hats']);
    expect(await texts('user-b')).toEqual(['theirs']);
    live.cancel();
  });

  it('puts a text recorded now first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2027, 0, 2, 12, 0, 0));
    await history.createNewSearchText('older');
    vi.setSystemTime(Date.UTC(2027, 0, 2, 12, 0, 1));
    await history.createNewSearchText('newer');
    vi.useRealTimers();
    const live = record(watchHistoryEntries('user-a'));
    expect((await live.until((l) => l.length === 2)).map((e) => e.value)).toEqual(['newer', 'older']);
    live.cancel();
  });

  it('delivers one empty list for nobody', async () => {
    const live = record(watchHistoryEntries(null));
    expect(await live.until(() => true)).toEqual([]);
    live.cancel();
  });
});
