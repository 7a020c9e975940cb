/*
 * Exercises board, note and share-link operations end to end: the tests call the stores and then
 * check the documents left behind or what the live lists deliver. The main suite runs once per
 * document backend, with the boards store and the saved-ads store sharing one session. Signing in
 * as someone else therefore changes whom the next operation acts for, and the order of sign-ins
 * within a case matters. Live deliveries arrive asynchronously, so cases wait for a delivery that
 * matches instead of counting them. Name keys and share ids are tested without a store, and
 * malformed documents on a local Dexie store of their own.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdModel } from '@/model/ads/AdModel';
import { dexieDocumentStore } from '@/platform/adapters/dexie-documents';
import { installPlatform } from '@/platform/platform';
import { documentBackends, onBackend } from '@/testing/document-backends';
import { BOARD_SHARES, BOARDS, NOTES } from './board-documents';
import {
  boardNameKey,
  boardsStore,
  isBoardError,
  newShareId,
  watchBoards,
  watchNotes,
  watchSharedBoard,
  type Board,
  type BoardErrorCode,
  type SharedBoard,
} from './boards-store';
import { savedCopyId } from './document-keys';
import { findSeenAd } from './seen-ads';
import type { LiveList } from './live-list';
import { savedAdsStore, savedCopy } from './saved-ads-store';

/** A project of its own, under the real rules, so every write here must pass them. */
const { backends, cleanup } = documentBackends('demo-olvex-boards');

afterAll(cleanup);

/**
 * Everything but the id, text and picture is fixed, so two calls with the same id build equal ads.
 * Cases rely on this when they compare a stored copy with `savedCopy(ad('a3'), alice)` built
 * afresh.
 */
const ad = (id: string, picture = `https://img.example/${id}.jpg`) =>
  AdModel.fromJson({
    id,
    isIg: false,
    text: `Ad ${id}`,
    createdOn: '2023-01-02T03:04:05Z',
    actor: { userId: 'u1', name: 'Shop', username: 'shop', profilePicture: null },
    snapshot: { likeNum: 1, commentsNum: 2, shareNum: 3, takenOn: null },
    adType: 'IMAGE',
    linkToAd: 'https://shop.example',
    mainAttachment: { type: 'photo', imageUrl: picture, url: 'https://shop.example' },
  });

/** Everything a live list delivers, with a wait for a delivery that passes a test. */
function record<T>(list: LiveList<T>) {
  // Every delivery is kept in order, including empty lists: `[[]]` means an empty list has
  // arrived, `[]` that nothing has arrived yet.
  const lists: T[][] = [];
  const errors: unknown[] = [];
  const cancel = list.listen(
    (items) => lists.push(items),
    (e) => errors.push(e),
  );
  // Only the newest delivery is tested, so intermediate states may come and go unnoticed.
  // `vi.waitFor` runs the callback again while it throws, which is why a missing match is an error
  // here; after 5 seconds the last such error fails the case.
  const until = (test: (items: T[]) => boolean) =>
    vi.waitFor(
      () => {
        const last = lists.at(-1);
        if (!last || !test(last))
          throw new Error(`no matching delivery yet: ${JSON.stringify(lists.at(-1))}`);
        return last;
      },
      { timeout: 5000 },
    );
  return { lists, errors, cancel, until };
}

/**
 * Turns a refusal into its code so tables can compare it, with 'none' for success. Anything other
 * than a `BoardError` is thrown on, so a store failure cannot pass for a refusal.
 */
async function refused(run: Promise<unknown>): Promise<BoardErrorCode | 'none'> {
  try {
    await run;
    return 'none';
  } catch (e) {
    if (isBoardError(e)) return e.code;
    throw e;
  }
}

describe('board names', () => {
  it.each([
    { a: 'Khách hàng', b: 'KHÁCH HÀNG', same: true },
    // Decomposed (as some keyboards type it) against precomposed.
    { a: 'Khe\u0301ch', b: 'Kh\u00e9ch', same: true },
    { a: 'Straße', b: 'STRASSE', same: true },
    { a: 'Đồ uống', b: 'đồ uống', same: true },
    { a: 'ΣΟΦΊΑ', b: 'σοφία', same: true },
    { a: 'Ｃａｍｐａｉｇｎ', b: 'campaign', same: true },
    { a: '  Tết  ', b: 'tết', same: true },
    { a: 'Bàn', b: 'Bán', same: false },
    { a: 'Ideas', b: 'Idea', same: false },
    { a: '広告', b: '広告 2', same: false },
  ])('"$a" and "$b" are the same name: $same', ({ a, b, same }) => {
    // Compares keys, not names. "Straße" is upper-cased to "STRASSE" and lower-cased to "strasse",
    // the same key "STRASSE" gets; "Bàn" and "Bán" become "bàn" and "bán" and stay apart.
    expect(boardNameKey(a) === boardNameKey(b)).toBe(same);
  });

  it('share ids are 24 URL-safe characters and never repeat', () => {
    // The set drops duplicates, so a size of 200 means that all the ids drawn here differ.
    const ids = new Set(Array.from({ length: 200 }, newShareId));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });
});

describe.each(backends)('boards on $name', ({ make, skip }) => {
  const backend = onBackend(make, skip);
  const { signIn } = backend;
  // Both stores can be built before anyone signs in, because an operation asks the session for the
  // user when it is called, not when the store is made.
  const ops = boardsStore(backend.session);
  const saves = savedAdsStore(backend.session);
  // Listeners opened by the running case. They are cancelled after it, so none keeps delivering
  // into the next.
  const live: { cancel(): void }[] = [];
  /** Distinct users per case: the Firestore emulator keeps data across cases. */
  let alice = '';
  let bob = '';

  const watched = <T>(list: LiveList<T>) => {
    const r = record(list);
    live.push(r);
    return r;
  };
  /** The board documents of a user, read as the user. */
  const storedBoards = async (uid: string) => (await backend.storeFor(uid)).queryEqual(BOARDS, 'uid', uid);

  beforeEach(async () => {
    // `slice(2, 8)` drops the leading "0." of the random number and keeps up to six base-36
    // characters, which go into both user ids.
    const tag = Math.random().toString(36).slice(2, 8);
    [alice, bob] = [`alice${tag}`, `bob${tag}`];
    await signIn(alice);
  });
  afterEach(() => {
    // `splice(0)` empties the array while handing over its entries, so a listener is cancelled
    // once and the next case starts with none.
    for (const r of live.splice(0)) r.cancel();
  });

  it('creates, renames and deletes boards; the live list follows, oldest first', async () => {
    const boards = watched(watchBoards(alice));
    // Waiting for the empty list first proves the listener is running before any board exists; the
    // boards seen afterwards must have come as live updates.
    await boards.until((list) => list.length === 0);
    const clients = await ops.createBoard('  Khách hàng  ');
    const ideas = await ops.createBoard('Ideas');
    expect(clients).toMatchObject({ uid: alice, name: 'Khách hàng', adIds: [], shareId: null });
    // This id is given by the store's `add` and has 20 characters, unlike the 24-character share
    // ids from `newShareId`.
    expect(clients.id).toMatch(/^[A-Za-z0-9]{20}$/);
    await boards.until((list) => list.map((b) => b.name).join() === 'Khách hàng,Ideas');

    const renamed = await ops.renameBoard(ideas.id, 'Ý tưởng');
    expect(renamed.createdAt).toEqual(ideas.createdAt);
    // Equality is allowed because creating and renaming can fall within the same millisecond.
    expect(renamed.updatedAt.getTime()).toBeGreaterThanOrEqual(ideas.updatedAt.getTime());
    await boards.until((list) => list.map((b) => b.name).join() === 'Khách hàng,Ý tưởng');

    await ops.deleteBoard(clients.id);
    await boards.until((list) => list.map((b) => b.name).join() === 'Ý tưởng');
    // A second delete finds no such board among the user's and returns quietly, so repeating it is
    // harmless.
    await expect(ops.deleteBoard(clients.id)).resolves.toBeUndefined();
    expect(boards.errors).toEqual([]);
  });

  // The limit applies after composing and trimming. The decomposed name is 180 code points as
  // typed, but each group of three composes to one "ệ", giving 60; the spaced name is 62 long and
  // trims to 60. A result of 'none' means the board was created.
  it.each([
    { case: 'an empty name', name: '', code: 'nameEmpty' },
    { case: 'a name of spaces only', name: ' \t ', code: 'nameEmpty' },
    { case: 'a name of 61 characters', name: 'n'.repeat(61), code: 'nameTooLong' },
    { case: 'a name of 60 Vietnamese characters', name: 'ệ'.repeat(60), code: 'none' },
    { case: 'a decomposed name of 60 characters', name: 'e\u0323\u0302'.repeat(60), code: 'none' },
    { case: 'a name of 60 characters inside spaces', name: ` ${'n'.repeat(60)} `, code: 'none' },
    { case: 'the name of a board in other case', name: 'CLIENTS', code: 'nameTaken' },
    { case: 'the name of a board with other spacing', name: ' clients ', code: 'nameTaken' },
  ])('create refuses $case: $code', async ({ name, code }) => {
    await ops.createBoard('Clients');
    expect(await refused(ops.createBoard(name))).toBe(code);
  });

  it('checks names per user, and lets a board keep its own name in another case', async () => {
    const mine = await ops.createBoard('Clients');
    await ops.createBoard('Ideas');
    expect(await refused(ops.renameBoard(mine.id, 'IDEAS'))).toBe('nameTaken');
    expect(await refused(ops.renameBoard(mine.id, 'n'.repeat(61)))).toBe('nameTooLong');
    // A rename leaves the board itself out of the name check; otherwise "CLIENTS" would collide
    // with its own "Clients".
    expect((await ops.renameBoard(mine.id, 'CLIENTS')).name).toBe('CLIENTS');
    await signIn(bob);
    expect((await ops.createBoard('Clients')).name).toBe('Clients');
  });

  it('creates one board when two creates of one name race', async () => {
    // Both creates queue under the same per-user key, so the second reads the boards only after
    // the first has been written, and finds the key "tết" taken. Sorting the statuses leaves open
    // which call wins.
    const outcomes = await Promise.allSettled([ops.createBoard('Tết'), ops.createBoard('TẾT')]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await storedBoards(alice)).toHaveLength(1);
  });

  it('refuses every operation without a signed-in user', async () => {
    const board = await ops.createBoard('Clients');
    await signIn(null);
    // The calls start together while nobody is signed in. The user check comes first in each
    // operation, ahead of looking up a board or a saved ad, so all of them answer the same code.
    const operations: Promise<unknown>[] = [
      ops.createBoard('x'),
      ops.renameBoard(board.id, 'y'),
      ops.deleteBoard(board.id),
      ops.addAdsToBoard(board.id, [ad('a1')]),
      ops.removeAdFromBoard(board.id, 'a1'),
      ops.setBoardSharing(board.id, true),
      ops.setNote('a1', 'n'),
      ops.clearNote('a1'),
    ];
    for (const op of operations) expect(await refused(op)).toBe('notSignedIn');
    const boards = record(watchBoards(null));
    // The list reports the missing user through its error callback some time after `listen`, hence
    // the wait. Comparing with `[true]` also demands exactly one error.
    await vi.waitFor(() => expect(boards.errors.map((e) => isBoardError(e, 'notSignedIn'))).toEqual([true]), {
      timeout: 5000,
    });
  });

  it("answers not found for a missing board and for another user's", async () => {
    const mine = await ops.createBoard('Clients');
    for (const id of ['Zr8Lq1VnP0xTs6JwMe5A', mine.id]) {
      // The first pass asks as Alice for an id that no board has; the second switches to Bob and
      // asks for Alice's board. Both answer alike because the lookup searches only the signed-in
      // user's boards.
      if (id === mine.id) await signIn(bob);
      expect(await refused(ops.renameBoard(id, 'x'))).toBe('notFound');
      expect(await refused(ops.addAdsToBoard(id, [ad('a1')]))).toBe('notFound');
      expect(await refused(ops.removeAdFromBoard(id, 'a1'))).toBe('notFound');
      expect(await refused(ops.setBoardSharing(id, true))).toBe('notFound');
    }
    // Bob's attempts changed nothing of Alice's.
    await signIn(alice);
    expect((await storedBoards(alice)).map((d) => d.data?.name)).toEqual(['Clients']);
  });

  it('adds ads in order, saving those not saved yet; taking one off keeps it saved', async () => {
    const board = await ops.createBoard('Clients');
    await saves.createSaveAdsRecord(ad('a2'));
    await ops.addAdsToBoard(board.id, [ad('a1'), ad('a2')]);
    // The board holds a1 and a2 by now, so only a3 is new and goes to the end. Ads already present
    // keep their places, whatever order they are given in.
    const after = await ops.addAdsToBoard(board.id, [ad('a2'), ad('a3'), ad('a1')]);
    expect(after.adIds).toEqual(['a1', 'a2', 'a3']);

    const store = await backend.storeFor(alice);
    const copies = await store.queryEqual('save', 'uid', alice);
    // Three copies, not four: a2 was saved before it was added, and adding it again made no second
    // copy. Both sides are in id order, as the query's order is not what is tested.
    expect(copies.map((c) => c.id).sort()).toEqual(['a1', 'a2', 'a3'].map((a) => savedCopyId(alice, a)));
    // Saved through the save path: the copy has the shape the saved list reads.
    expect(copies.find((c) => c.data?.id === 'a3')?.data).toEqual(savedCopy(ad('a3'), alice));

    const taken = await ops.removeAdFromBoard(board.id, 'a2');
    expect(taken.adIds).toEqual(['a1', 'a3']);
    expect((await store.get('save', savedCopyId(alice, 'a2'))).data).toBeDefined();
  });

  it('removing a saved ad leaves no board pointing at it, and its note goes with it', async () => {
    const [one, two] = [await ops.createBoard('One'), await ops.createBoard('Two')];
    await ops.addAdsToBoard(one.id, [ad('a1'), ad('a2')]);
    await ops.addAdsToBoard(two.id, [ad('a2'), ad('a3')]);
    await ops.setNote('a2', 'Ưu tiên');
    const boards = watched(watchBoards(alice));
    await boards.until((list) => list.length === 2);

    await expect(saves.deleteAdsSave(savedCopyId(alice, 'a2'))).resolves.toBe(true);
    // The two boards are rewritten separately, so a delivery may show one changed and the other
    // not. The wait ends only when neither holds a2.
    const after = await boards.until((list) => list.every((b) => !b.adIds.includes('a2')));
    expect(Object.fromEntries(after.map((b) => [b.name, b.adIds]))).toEqual({ One: ['a1'], Two: ['a3'] });
    const store = await backend.storeFor(alice);
    expect((await store.get(NOTES, savedCopyId(alice, 'a2'))).data).toBeUndefined();
    expect((await store.get('save', savedCopyId(alice, 'a1'))).data).toBeDefined();
  });

  it('refuses to add past 200 ads, adding none of them', async () => {
    const board = await ops.createBoard('Big');
    // One more than `MAX_BOARD_ADS`. The size is checked before the first ad is saved, which is
    // why the saved collection must still be empty afterwards.
    const many = Array.from({ length: 201 }, (_, n) => ad(`big-${n}`));
    expect(await refused(ops.addAdsToBoard(board.id, many))).toBe('boardFull');
    const store = await backend.storeFor(alice);
    expect(await store.queryEqual('save', 'uid', alice)).toEqual([]);
  });

  describe('a board link', () => {
    /** The link's view as a guest sees it: on the local backend in the same browser. */
    const viewAsGuest = async (shareId: string) => {
      // Leaves the session signed out, so a case must sign the owner in again before changing the
      // board.
      await signIn(null);
      const view: SharedBoard[] = [];
      const errors: unknown[] = [];
      // Counts deliveries, because an empty `view` alone could mean either "private" or "nothing
      // delivered yet".
      let seen = 0;
      const stop = watchSharedBoard(shareId).listen(
        (board) => {
          seen++;
          if (board) view.push(board);
          else view.length = 0;
        },
        (e) => errors.push(e),
      );
      live.push({ cancel: stop });
      const until = (test: (board: SharedBoard | undefined) => boolean) =>
        vi.waitFor(
          () => {
            if (errors.length > 0) throw new Error(String(errors[0]));
            if (seen === 0 || !test(view.at(-1))) throw new Error('not yet');
          },
          { timeout: 5000 },
        );
      return { until };
    };

    it('shows the board read-only to a guest, follows it live, and answers private once off', async () => {
      const board = await ops.createBoard('Clients');
      await ops.addAdsToBoard(board.id, [ad('a1'), ad('a2')]);
      const shared = await ops.setBoardSharing(board.id, true);
      expect(shared.shareId).toMatch(/^[A-Za-z0-9_-]{24}$/);
      const shareId = shared.shareId ?? '';

      const guest = await viewAsGuest(shareId);
      await guest.until((b) => b?.name === 'Clients' && b.ads.map((a) => a.id).join() === 'a1,a2');
      // An ad opened from the link keeps its address through a reload.
      expect((await findSeenAd('a2'))?.text).toBe('Ad a2');

      // The owner changes the board; the guest's view follows.
      await signIn(alice);
      await ops.renameBoard(board.id, 'Khách hàng');
      await ops.addAdsToBoard(board.id, [ad('a3')]);
      await ops.removeAdFromBoard(board.id, 'a1');
      await saves.deleteAdsSave(savedCopyId(alice, 'a2'));
      // The ads go from a1, a2 to a1, a2, a3, then a2, a3, and finally a3 once the saved copy of
      // a2 is deleted. Each step writes the board and then publishes it again under the same share
      // id, which is how the guest's listener hears of it.
      await guest.until((b) => b?.name === 'Khách hàng' && b.ads.map((a) => a.id).join() === 'a3');

      const hidden = await ops.setBoardSharing(board.id, false);
      expect(hidden.shareId).toBeNull();
      // Turning sharing off deletes the published document, and a document without data is
      // delivered to the guest as null.
      await guest.until((b) => b === undefined);
      // A link turned on again is a new one; the old one stays private.
      const again = await ops.setBoardSharing(board.id, true);
      expect(again.shareId).not.toBe(shareId);
      // The guest still listens under the old share id, where the newly published document does
      // not appear.
      await guest.until((b) => b === undefined);
    });

    it('publishes the ads in the saved copies’ JSON form, without the owner’s notes', async () => {
      const board = await ops.createBoard('Clients');
      await ops.addAdsToBoard(board.id, [ad('a1')]);
      await ops.setNote('a1', 'private thoughts');
      const { shareId } = await ops.setBoardSharing(board.id, true);
      const { data } = await (await backend.storeFor(null)).get(BOARD_SHARES, shareId ?? '');
      // The owner's uid is taken out of each published ad, yet stays at the top level of the share
      // document, as the next expectation shows.
      const { uid: _uid, ...json } = savedCopy(ad('a1'), alice);
      expect(data).toMatchObject({ uid: alice, boardId: board.id, name: 'Clients', ads: [json] });
      expect(JSON.stringify(data)).not.toContain('private thoughts');
    });

    it('goes private when its board is deleted, and an id of no share form is never asked for', async () => {
      const board = await ops.createBoard('Clients');
      const { shareId } = await ops.setBoardSharing(board.id, true);
      await ops.deleteBoard(board.id);
      // The removal reaches the server after it has been applied on the owner's device.
      const guestStore = await backend.storeFor(null);
      // Each look is a round trip to the server, which a loaded machine may hold for seconds.
      await vi.waitFor(
        async () => expect((await guestStore.get(BOARD_SHARES, shareId ?? '')).data).toBeUndefined(),
        { timeout: 10000 },
      );
      // This id fails the share-id check, so the list answers null by itself without watching a
      // document.
      const guest = await viewAsGuest('../boards');
      await guest.until((b) => b === undefined);
    });
  });

  describe('notes', () => {
    it('sets, replaces and clears a note on a saved ad; the live list follows', async () => {
      await saves.createSaveAdsRecord(ad('a1'));
      const notes = watched(watchNotes(alice));
      await notes.until((list) => list.length === 0);
      await ops.setNote('a1', '  Gọi lại khách hàng  ');
      await notes.until((list) => list.map((n) => n.text).join() === 'Gọi lại khách hàng');
      await ops.setNote('a1', 'Done');
      // A note is stored under a key made of user and ad, so the second text replaces the first
      // and the list holds one entry.
      await notes.until((list) => list.map((n) => `${n.adId}:${n.text}`).join() === 'a1:Done');
      // Spaces trim to an empty text, which deletes the note and answers null instead of storing a
      // blank one.
      expect(await ops.setNote('a1', '   ')).toBeNull();
      await notes.until((list) => list.length === 0);
      // The saved copy's shape is untouched.
      const copy = await (await backend.storeFor(alice)).get('save', savedCopyId(alice, 'a1'));
      expect(copy.data).toEqual(savedCopy(ad('a1'), alice));
    });

    it.each([
      { case: 'of 500 characters', text: 'ệ'.repeat(500), code: 'none' },
      { case: 'of 501 characters', text: 'n'.repeat(501), code: 'noteTooLong' },
    ])('a note $case: $code', async ({ text, code }) => {
      // The ad must be saved first, or the 500-character note would be refused as 'notSaved'. The
      // length is checked before that, so 501 characters answer 'noteTooLong'.
      await saves.createSaveAdsRecord(ad('a1'));
      expect(await refused(ops.setNote('a1', text))).toBe(code);
    });

    it('refuses a note on an ad that is not saved', async () => {
      expect(await refused(ops.setNote('never-saved', 'x'))).toBe('notSaved');
    });
  });
});

describe('boards whose stored documents were changed from outside', () => {
  it('leaves out a document of another shape and lists the rest', async () => {
    // A database name of its own keeps this case apart from other local data. The documents are
    // written straight to the store, since board operations would not produce the malformed one.
    const db = dexieDocumentStore('odd-' + Math.random().toString(36).slice(2));
    installPlatform({ documents: db });
    const at = new Date('2024-01-01T00:00:00Z');
    await db.set(BOARDS, 'good', {
      uid: 'u',
      name: 'Good',
      adIds: ['a'],
      createdAt: at,
      updatedAt: at,
      shareId: null,
    });
    // The numeric name already fails the shape check, and `adIds` is a string instead of an array.
    // The document is logged and skipped, so one bad entry does not cost the user the whole list.
    await db.set(BOARDS, 'odd', { uid: 'u', name: 7, adIds: 'a', createdAt: at, updatedAt: at });
    const boards = record<Board>(watchBoards('u'));
    const list = await boards.until((l) => l.length > 0);
    expect(list.map((b) => b.id)).toEqual(['good']);
    // Cancelled by hand, as the clean-up after each case belongs to the suite above.
    boards.cancel();
  });
});
