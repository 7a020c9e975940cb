/*
 * Runs the saved-searches store against each document backend and checks what callers see:
 * returned values, error codes and live deliveries. A test signs in as a user, which swaps both
 * the session's uid and the installed document store, then calls the store's operations. Changes
 * are observed through live lists that are polled until a delivery matches, since deliveries
 * arrive separately from the write. Users are new for each test, because one backend serves the
 * whole group.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform/platform';
import { documentBackends, type Backend } from '@/testing/document-backends';
import type { LiveList } from './live-list';
import {
  isSavedSearchError,
  MAX_SAVED_SEARCHES,
  savedSearches,
  SEARCHES,
  watchSavedSearches,
  type SavedSearch,
  type SavedSearchErrorCode,
} from './saved-searches-store';

/** A project of its own, under the real rules, so every write here must pass them. */
const { backends, cleanup } = documentBackends('demo-olvex-searches');

afterAll(cleanup);

/**
 * Turns the outcome into a value to compare: the error's code, or 'none' on success. Other errors
 * are rethrown, so a backend failure cannot pass as a refusal.
 */
async function refused(run: Promise<unknown>): Promise<SavedSearchErrorCode | 'none'> {
  try {
    await run;
    return 'none';
  } catch (e) {
    if (isSavedSearchError(e)) return e.code;
    throw e;
  }
}

describe.each(backends)('saved searches on $name', ({ make, skip }) => {
  let backend: Backend;
  let signedIn: string | null = null;
  // The callback reads `signedIn` at each call, so this one object follows every later sign-in.
  const searches = savedSearches({ userId: () => signedIn });
  const live: (() => void)[] = [];
  let alice = '';
  let bob = '';

  // Both halves must change together: the session supplies the uid, and the installed store acts
  // for that same user.
  const signIn = async (uid: string | null) => {
    signedIn = uid;
    installPlatform({ documents: await backend.storeFor(uid) });
  };
  /** The last list a live list delivered, once it passes a test. */
  const watched = (list: LiveList<SavedSearch>) => {
    const lists: SavedSearch[][] = [];
    live.push(list.listen((items) => lists.push(items)));
    return (test: (items: SavedSearch[]) => boolean) =>
      vi.waitFor(
        () => {
          // Only the newest delivery is tested. Throwing makes `waitFor` try again, and after 5
          // seconds the last error shows what was delivered.
          const last = lists.at(-1);
          if (!last || !test(last)) throw new Error(`no matching delivery: ${JSON.stringify(last)}`);
          return last;
        },
        { timeout: 5000 },
      );
  };

  beforeAll(async () => {
    if (skip) return;
    backend = await make();
  });
  afterAll(async () => {
    // A skipped backend is never made, hence the optional call.
    await backend?.close();
  });
  beforeEach(async (context) => {
    if (skip) context.skip();
    // A fresh suffix keeps earlier tests' searches out of the empty-list checks and the limit
    // count.
    const tag = Math.random().toString(36).slice(2, 8);
    [alice, bob] = [`alice${tag}`, `bob${tag}`];
    await signIn(alice);
  });
  afterEach(() => {
    // `splice(0)` empties the array as it hands over the stop functions, so none is called again
    // after a later test.
    for (const stop of live.splice(0)) stop();
  });

  it('saves, renames, marks opened and deletes; the live list follows, oldest first', async () => {
    const until = watched(watchSavedSearches(alice));
    await until((list) => list.length === 0);
    const savedAt = new Date('2026-12-01T10:00:00Z');
    const shirts = await searches.saveSearch(
      '  T-shirts · Instagram  ',
      'q=t-shirt&platform=instagram',
      savedAt,
    );
    const mugs = await searches.saveSearch('Mugs', 'q=mugs', new Date('2026-12-02T10:00:00Z'));
    expect(shirts).toMatchObject({ uid: alice, name: 'T-shirts · Instagram', lastOpenedAt: savedAt });
    expect(shirts.id).toMatch(/^[A-Za-z0-9]{20}$/);
    await until((list) => list.map((s) => s.name).join() === 'T-shirts · Instagram,Mugs');

    await searches.renameSavedSearch(mugs.id, 'Cốc');
    const opened = new Date('2026-12-03T10:00:00Z');
    await searches.markSavedSearchOpened(shirts.id, opened);
    const list = await until(
      (l) => l[1]?.name === 'Cốc' && l[0]?.lastOpenedAt.getTime() === opened.getTime(),
    );
    // Renaming and marking rewrite the whole document, so the untouched fields must survive.
    expect(list[0]?.createdAt).toEqual(savedAt);
    expect(list[0]?.query).toBe('q=t-shirt&platform=instagram');

    await searches.deleteSavedSearch(shirts.id);
    await until((l) => l.map((s) => s.name).join() === 'Cốc');
    await expect(searches.deleteSavedSearch(shirts.id)).resolves.toBeUndefined();
    expect(await searches.renameSavedSearch(shirts.id, 'Gone')).toBeNull();
  });

  // Limits are tested one past the edge: 'q=' plus 999 letters is 1001 characters. The 60 accented
  // letters count as 60 after composing, so they pass.
  it.each([
    { case: 'an empty name', name: '', query: 'q=a', code: 'nameEmpty' },
    { case: 'a name of spaces', name: '  ', query: 'q=a', code: 'nameEmpty' },
    { case: 'a name of 61 characters', name: 'n'.repeat(61), query: 'q=a', code: 'nameTooLong' },
    { case: 'a name of 60 Vietnamese characters', name: 'ệ'.repeat(60), query: 'q=a', code: 'none' },
    { case: 'a query of 1001 characters', name: 'x', query: 'q=' + 'a'.repeat(999), code: 'queryTooLong' },
  ])('save refuses $case: $code', async ({ name, query, code }) => {
    expect(await refused(searches.saveSearch(name, query))).toBe(code);
  });

  it('keeps each user to their own, and refuses a guest', async () => {
    const mine = await searches.saveSearch('Mugs', 'q=mugs');
    await signIn(bob);
    const until = watched(watchSavedSearches(bob));
    await until((list) => list.length === 0);
    expect(await searches.renameSavedSearch(mine.id, 'Taken')).toBeNull();
    expect(await searches.markSavedSearchOpened(mine.id)).toBeNull();
    await signIn(null);
    expect(await refused(searches.saveSearch('Mugs', 'q=mugs'))).toBe('notSignedIn');
    expect(await refused(searches.deleteSavedSearch(mine.id))).toBe('notSignedIn');
    await signIn(alice);
    // Reads the stored documents directly: the name is still 'Mugs', so neither Bob's rename nor
    // the guest's delete took effect.
    const own = await (await backend.storeFor(alice)).queryEqual(SEARCHES, 'uid', alice);
    expect(own.map((d) => d.data?.name)).toEqual(['Mugs']);
  });

  it(`refuses a search past ${MAX_SAVED_SEARCHES}`, async () => {
    // Saves run one after another because each counts the stored searches first; the extra one
    // finds the list at its limit.
    for (let n = 0; n < MAX_SAVED_SEARCHES; n++) await searches.saveSearch(`s${n}`, `q=s${n}`);
    expect(await refused(searches.saveSearch('one more', 'q=more'))).toBe('full');
  });
});
