/*
 * Runs BoardsController on a DatabaseService over a store set up for each case, so actions are
 * checked by what the live lists deliver back. The signed-in user is held in two places: the
 * fixture's session, used by the store, and an observable box, followed by the controller's
 * reaction. An action's outcome and the list that shows its effect arrive separately, which is why
 * list expectations are polled with vi.waitFor.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLocale } from '@/language/localizations';
import { AdModel } from '@/model/ads/AdModel';
import { Get } from '@/platform/registry';
import { DatabaseService, type LiveList } from '@/service/DatabaseService';
import type { Board } from '@/service/boards-store';
import { setUpStore, type StoreFixture } from '@/testing/store-testing';
import { BoardsController, type BoardsStore } from './BoardsController';

/**
 * With a null picture the ad has no main attachment at all, so a summary counts it but has no
 * picture to show for it.
 */
const ad = (id: string, picture: string | null = `https://img.example/${id}.jpg`) =>
  AdModel.fromJson({
    id,
    text: `Ad ${id}`,
    actor: { userId: 'u', name: 'Shop', username: 'shop', profilePicture: null },
    mainAttachment: picture === null ? undefined : { type: 'photo', imageUrl: picture },
  });

let fixture: StoreFixture;
const uid = observable.box<string | null>('user-a');
const session = { uid: () => uid.get() };
const signIn = (id: string | null) => {
  // The store's session changes first: setting the box fires the controller's reaction at once,
  // and that opens the new user's lists through the store.
  fixture.signIn(id);
  runInAction(() => uid.set(id));
};

beforeEach(() => {
  // One case switches to Vietnamese, so the language is set back before each.
  applyLocale('en');
  fixture = setUpStore('user-a');
  runInAction(() => uid.set('user-a'));
});
afterEach(() => {
  Get.reset();
});

/**
 * No case calls onInit by hand: putting the controller in the registry is what starts it following
 * the lists.
 */
const controller = (store: () => BoardsStore = () => new DatabaseService(fixture.session)) =>
  Get.put(new BoardsController(store, session));

describe('BoardsController', () => {
  it('lists boards with their saved ads counted and first pictures, and a board’s ads in order', async () => {
    const c = controller();
    expect(await c.createBoard('Clients')).toBe('done');
    // createBoard answers just an outcome, so the new board's id has to be read from the delivered
    // list.
    await vi.waitFor(() => expect(c.boards).toHaveLength(1));
    const id = c.boards?.[0]?.id ?? '';
    const ads = [ad('a1'), ad('a2', null), ad('a3'), ad('a4'), ad('a5'), ad('a6')];
    expect(await c.addAds(id, ads)).toBe('done');
    await vi.waitFor(() => expect(c.summaries[0]?.count).toBe(6));
    // Of six ads, a2 has no picture and is passed over, and a6 falls past the limit of four. The
    // count of 6 still includes both.
    expect(c.summaries[0]?.pictures).toEqual(
      ['a1', 'a3', 'a4', 'a5'].map((a) => `https://img.example/${a}.jpg`),
    );
    expect(c.adsOf(id).map((a) => a.id)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a6']);
    expect(c.boards?.filter((b) => b.adIds.includes('a3')).map((b) => b.name)).toEqual(['Clients']);

    // A saved ad removed from the saved list leaves the board's grid and count.
    const copy = c.savedAds?.find((a) => a.id === 'a1')?.idSaveFB ?? '';
    // Deletes by the id of the saved record, not by the ad's own id. It goes through a second
    // service on the same session, so the controller learns of it from its live list.
    await new DatabaseService(fixture.session).deleteAdsSave(copy);
    await vi.waitFor(() => expect(c.adsOf(id).map((a) => a.id)).toEqual(['a2', 'a3', 'a4', 'a5', 'a6']));
    expect(c.summaries[0]?.count).toBe(5);
  });

  it('creates a board with the ads in hand on it, saving those not saved yet', async () => {
    const c = controller();
    expect(await c.createBoardWith('Picked', [ad('p1'), ad('p2')])).toBe('done');
    await vi.waitFor(() => expect(c.summaries.map((s) => [s.board.name, s.count])).toEqual([['Picked', 2]]));
    expect(c.savedAds?.map((a) => a.id).sort()).toEqual(['p1', 'p2']);
    // A refused name adds nothing anywhere.
    expect(await c.createBoardWith('picked', [ad('p3')])).toBe('nameTaken');
    // The name clashes although its case differs, and createBoard fails before addAdsToBoard is
    // reached, so p3 is never saved.
    expect(c.savedAds?.map((a) => a.id)).not.toContain('p3');
  });

  it('names why an action was refused, in the applied language', async () => {
    const c = controller();
    await c.createBoard('Khách hàng');
    expect(await c.createBoard('KHÁCH HÀNG')).toBe('nameTaken');
    expect(c.outcomeText('nameTaken', 'KHÁCH HÀNG')).toBe('You already have a board named “KHÁCH HÀNG”.');
    expect(await c.renameBoard('Zr8Lq1VnP0xTs6JwMe5A', 'x')).toBe('notFound');
    applyLocale('vi');
    expect(c.outcomeText('notFound')).toBe('Bảng này không còn tồn tại.');
    Get.reset();
    const real = new DatabaseService(fixture.session);
    const failing = controller(() => {
      // The real service is the prototype, so the lists still work, while the createBoard set on
      // this object hides the real one. Its plain Error carries no board error code, so the
      // outcome is 'failed'.
      const store: BoardsStore = Object.create(real) as DatabaseService;
      store.createBoard = () => Promise.reject(new Error('disk full'));
      return store;
    });
    expect(await failing.createBoard('New')).toBe('failed');
  });

  it('forgets every board, ad and note at the sign-out, and shows nothing delivered for the user gone', async () => {
    let deliverLate: ((boards: Board[]) => void) | undefined;
    const real = new DatabaseService(fixture.session);
    const store = {
      ...Object.fromEntries(
        (['getListNotes', 'getListSaveAds', 'createBoard', 'addAdsToBoard', 'setNote'] as const).map((k) => [
          k,
          real[k].bind(real),
        ]),
      ),
      getListBoards: (): LiveList<Board> => {
        const list = real.getListBoards();
        return {
          listen(onNext, onError) {
            // Keeps the controller's own callback, so the test can deliver to it even after the
            // controller has stopped listening.
            deliverLate = onNext;
            return list.listen(onNext, onError);
          },
        };
      },
    } as unknown as BoardsStore;
    const c = controller(() => store);
    await c.createBoard('Clients');
    await vi.waitFor(() => expect(c.boards).toHaveLength(1));
    await c.addAds(c.boards?.[0]?.id ?? '', [ad('a1')]);
    await c.setNote('a1', 'Call back');
    await vi.waitFor(() => expect(c.noteOf('a1')).toBe('Call back'));
    const heldOver = c.boards ?? [];

    signIn(null);
    // No waiting here: the reaction clears everything within the signIn call itself.
    expect([c.boards, c.savedAds, c.summaries, c.notes.size, c.noteOf('a1')]).toEqual([
      undefined,
      undefined,
      [],
      0,
      null,
    ]);
    // The callback belongs to user-a while the session now answers null, so its check on the
    // current user drops the delivery.
    deliverLate?.(heldOver);
    expect(c.boards).toBeUndefined();

    // The next user starts with nothing of the first one's.
    signIn('user-b');
    // An empty array, unlike undefined, means user-b's own first list has arrived.
    await vi.waitFor(() => expect(c.boards).toEqual([]));
    expect(c.noteOf('a1')).toBeNull();
  });

  it('exports the saved list or one board with each ad’s note, named after what it holds', async () => {
    const c = controller();
    await c.createBoard('Tết 2025');
    await vi.waitFor(() => expect(c.boards).toHaveLength(1));
    const id = c.boards?.[0]?.id ?? '';
    // Added as a2, then a1, so the export below shows that rows follow the board's order.
    await c.addAds(id, [ad('a2'), ad('a1')]);
    // Saved but on no board: it counts in the export of the saved list alone.
    await new DatabaseService(fixture.session).createSaveAdsRecord(ad('a3'));
    await c.setNote('a1', '=cmd');
    await vi.waitFor(() => expect([c.savedAds?.length, c.noteOf('a1')]).toEqual([3, '=cmd']));
    const at = new Date('2025-01-29T10:00:00Z');

    const board = c.exportFile(id, at);
    expect(board.fileName).toBe('olvex-tết-2025-2025-01-29.csv');
    const lines = board.text.split('\r\n');
    // The first line is the header, so the slice starts after it.
    expect(lines.slice(1, 3).map((l) => l.split(',')[0])).toEqual(['a2', 'a1']);
    // A note that starts with an equals sign gets a leading apostrophe, so a spreadsheet reads it
    // as text and not as a formula.
    expect(lines[2]?.endsWith(",'=cmd")).toBe(true);

    const all = c.exportFile(null, at);
    expect(all.fileName).toBe('olvex-saved-ads-2025-01-29.csv');
    // The header and three ads make four lines; empty pieces left by the split are not counted.
    expect(all.text.split('\r\n').filter((l) => l !== '')).toHaveLength(4);
  });

  it('gives a link’s address only while the link is on', async () => {
    const c = controller();
    await c.createBoard('Clients');
    await vi.waitFor(() => expect(c.boards).toHaveLength(1));
    const id = c.boards?.[0]?.id ?? '';
    expect(c.shareAddress(c.boards?.[0] as Board, 'https://olvex.example/')).toBeNull();
    expect(await c.setSharing(id, true)).toBe('done');
    await vi.waitFor(() => expect(c.boards?.[0]?.shareId).toMatch(/^[A-Za-z0-9_-]{24}$/));
    const board = c.boards?.[0] as Board;
    // The origin's trailing slash is dropped, so the path joins with a single slash.
    expect(c.shareAddress(board, 'https://olvex.example/')).toBe(`https://olvex.example/b/${board.shareId}`);
  });
});
