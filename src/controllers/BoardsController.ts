import { sharedBoardPath } from '@/configs/paths';
import { computed, makeObservable, observableRef, reaction, runInAction } from 'mobx';
import { fillLabel } from '@/language/fill-label';
import { boardsLabels } from '@/language/boards-labels';
import type { AdModel } from '@/model/ads/AdModel';
import { Controller } from '@/platform/controller';
import { log } from '@/platform/log';
import { Get } from '@/platform/registry';
import type { Board, BoardErrorCode, Note } from '@/service/boards-store';
import { isBoardError } from '@/service/boards-store';
import { adsCsv, exportFileName } from '@/service/csv-export';
import { DatabaseService } from '@/service/DatabaseService';
// Only read inside functions, so a cycle through AuthContr's own imports cannot bite at load time.
import { AuthContr } from './AuthContr';

/** The part of the database service boards need. */
export type BoardsStore = Pick<
  DatabaseService,
  | 'getListBoards'
  | 'getListNotes'
  | 'getListSaveAds'
  | 'createBoard'
  | 'renameBoard'
  | 'deleteBoard'
  | 'addAdsToBoard'
  | 'removeAdFromBoard'
  | 'setBoardSharing'
  | 'setNote'
  | 'clearNote'
>;

/** Who the boards are for: the signed-in user's uid, observed (null for a guest). */
export interface BoardsSession {
  uid(): string | null;
}

const authSession: BoardsSession = {
  uid: () => (Get.isRegistered(AuthContr) ? (Get.find(AuthContr).userModel?.id ?? null) : null),
};

/** A board as the profile lists it: its saved ads counted, and the first pictures. */
export interface BoardSummary {
  board: Board;
  count: number;
  pictures: string[];
}

/** How an action ended: done, or why not. */
export type BoardOutcome = 'done' | BoardErrorCode | 'failed';

const PICTURES_SHOWN = 4;

function picture(ad: AdModel): string | null {
  return ad.mainAttachment?.imageUrl ?? ad.attachments?.[0]?.imageUrl ?? null;
}

/**
 * Behind the boards, a board's grid, the notes and export: follows the user's boards, saved ads
 * and notes live, and forgets them all the moment the user signs out.
 */
export class BoardsController extends Controller {
  /** Undefined until the store has delivered a first list (and again after a sign-out). */
  boards: Board[] | undefined = undefined;
  savedAds: AdModel[] | undefined = undefined;
  notes: ReadonlyMap<string, Note> = new Map();

  private stopLists: (() => void)[] = [];

  constructor(
    private readonly store: () => BoardsStore = () => Get.find(DatabaseService),
    private readonly session: BoardsSession = authSession,
  ) {
    super();
    makeObservable(this, {
      boards: observableRef,
      savedAds: observableRef,
      notes: observableRef,
      summaries: computed,
    });
  }

  override onInit(): void {
    super.onInit();
    this.addDisposer(
      reaction(
        () => this.session.uid(),
        (uid) => this.follow(uid),
        { fireImmediately: true },
      ),
    );
    this.addDisposer(() => this.follow(null));
  }

  get signedOut(): boolean {
    return this.session.uid() === null;
  }

  /** Drops everything of the previous user at once, then follows the new one's lists. */
  private follow(uid: string | null): void {
    for (const stop of this.stopLists.splice(0)) stop();
    runInAction(() => {
      this.boards = undefined;
      this.savedAds = undefined;
      this.notes = new Map();
    });
    if (uid === null) return;
    const store = this.store();
    // A delivery for a user who has gone since is not shown.
    const current = () => this.session.uid() === uid;
    this.stopLists.push(
      store.getListBoards().listen(
        (boards) => current() && runInAction(() => (this.boards = boards)),
        (e) => log.error(e),
      ),
      // None when the store's session has nobody signed in (yet): no saved ads to show then.
      store.getListSaveAds()?.listen(
        (ads) => current() && runInAction(() => (this.savedAds = ads)),
        (e) => log.error(e),
      ) ?? (() => undefined),
      store.getListNotes().listen(
        (notes) => current() && runInAction(() => (this.notes = new Map(notes.map((n) => [n.adId, n])))),
        (e) => log.error(e),
      ),
    );
  }

  /** A board's saved ads in the board's order; ids of ads no longer saved are not shown. */
  adsOf = (boardId: string): AdModel[] => {
    const board = this.boards?.find((b) => b.id === boardId);
    if (!board || !this.savedAds) return [];
    const byId = new Map(this.savedAds.map((ad) => [ad.id, ad]));
    return board.adIds.flatMap((id) => {
      const ad = byId.get(id);
      return ad ? [ad] : [];
    });
  };

  get summaries(): BoardSummary[] {
    return (this.boards ?? []).map((board) => {
      const ads = this.adsOf(board.id);
      const pictures = ads.flatMap((ad) => picture(ad) ?? []).slice(0, PICTURES_SHOWN);
      return { board, count: ads.length, pictures };
    });
  }

  noteOf = (adId: string): string | null => this.notes.get(adId)?.text ?? null;

  /** The address a board's link opens, while the link is on. */
  shareAddress = (board: Board, publicOrigin: string): string | null =>
    board.shareId === null ? null : `${publicOrigin.replace(/\/+$/, '')}${sharedBoardPath(board.shareId)}`;

  private async run(action: () => Promise<unknown>): Promise<BoardOutcome> {
    try {
      await action();
      return 'done';
    } catch (e) {
      if (isBoardError(e)) return e.code;
      log.error(e);
      return 'failed';
    }
  }

  createBoard = (name: string) => this.run(() => this.store().createBoard(name));
  /** A new board with these ads on it (the picker's "New board"); saved first when they are not. */
  createBoardWith = (name: string, ads: readonly AdModel[]) =>
    this.run(async () => {
      const store = this.store();
      const board = await store.createBoard(name);
      if (ads.length > 0) await store.addAdsToBoard(board.id, ads);
    });
  renameBoard = (id: string, name: string) => this.run(() => this.store().renameBoard(id, name));
  deleteBoard = (id: string) => this.run(() => this.store().deleteBoard(id));
  addAds = (id: string, ads: readonly AdModel[]) => this.run(() => this.store().addAdsToBoard(id, ads));
  removeAd = (id: string, adId: string) => this.run(() => this.store().removeAdFromBoard(id, adId));
  setSharing = (id: string, on: boolean) => this.run(() => this.store().setBoardSharing(id, on));
  setNote = (adId: string, text: string) => this.run(() => this.store().setNote(adId, text));
  clearNote = (adId: string) => this.run(() => this.store().clearNote(adId));

  /** What a person reads for an outcome that is not 'done' (`name`: the board name it was about). */
  outcomeText = (outcome: Exclude<BoardOutcome, 'done'>, name = ''): string => {
    const l = boardsLabels();
    if (outcome === 'nameTaken') return fillLabel(l.nameTaken, { name });
    return outcome === 'notSignedIn' ? l.signInFirst : l[outcome];
  };

  /** The export of the saved list (no board id) or of one board, with each ad's note. */
  exportFile = (boardId: string | null, at = new Date()): { fileName: string; text: string } => {
    const board = boardId === null ? undefined : this.boards?.find((b) => b.id === boardId);
    const ads = board ? this.adsOf(board.id) : (this.savedAds ?? []);
    const rows = ads.map((ad) => ({ ad, note: ad.id === null ? null : this.noteOf(ad.id) }));
    return { fileName: exportFileName(board?.name ?? 'saved ads', at), text: adsCsv(rows) };
  };
}
