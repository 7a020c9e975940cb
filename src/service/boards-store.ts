import { AdModel } from '@/model/ads/AdModel';
import { log } from '@/platform/log';
import { platform } from '@/platform/platform';
import type { DocSnapshot } from '@/platform/ports';
import {
  BOARD_SHARES,
  BOARDS,
  NOTES,
  oneAtATime,
  publishBoard,
  readBoard,
  userBoards,
  writeBoard,
  type Board,
} from './board-documents';
import { savedCopyId } from './document-keys';
import { isShareId, newShareId } from './share-ids';
import { deliverLater, type LiveList } from './live-list';
import { saveCopy } from './saved-ads-store';
import type { Session } from './session';
import { rememberAds } from './seen-ads';

export type { Board } from './board-documents';
export { newShareId };

export const MAX_BOARD_NAME = 60;
export const MAX_NOTE = 500;
/** A board's ads are published in one document, which Firestore holds to 1 MiB. */
export const MAX_BOARD_ADS = 200;

export type BoardErrorCode =
  | 'notSignedIn'
  | 'nameEmpty'
  | 'nameTooLong'
  | 'nameTaken'
  | 'notFound'
  | 'boardFull'
  | 'saveFailed'
  | 'noteTooLong'
  | 'notSaved';

/** A board or note operation refused for a reason a screen can name. */
export class BoardError extends Error {
  override readonly name = 'BoardError';
  constructor(readonly code: BoardErrorCode) {
    super(`Board operation refused: ${code}`);
  }
}

export function isBoardError(e: unknown, code?: BoardErrorCode): e is BoardError {
  return e instanceof BoardError && (code === undefined || e.code === code);
}

/** Characters as Unicode counts them (code points), after composing: "ệ" is one however typed. */
export function characterCount(text: string): number {
  return [...text.normalize('NFC')].length;
}

/**
 * The form two names are compared in: composed compatibly (NFKC: full-width and decomposed
 * letters meet their usual forms), then case-folded by upper- then lower-casing, which folds
 * "ß" with "SS" and "Đ" with "đ" in every script with case. Accents stay: "Bàn" and "Bán" differ.
 */
export function boardNameKey(name: string): string {
  return name.trim().normalize('NFKC').toUpperCase().toLowerCase();
}

/** The name as stored: trimmed and composed, 1 to 60 characters. */
export function cleanBoardName(name: string): string {
  const clean = name.normalize('NFC').trim();
  if (clean === '') throw new BoardError('nameEmpty');
  if (characterCount(clean) > MAX_BOARD_NAME) throw new BoardError('nameTooLong');
  return clean;
}

function assertNameFree(boards: Board[], name: string, except?: string): void {
  const key = boardNameKey(name);
  if (boards.some((b) => b.id !== except && boardNameKey(b.name) === key)) throw new BoardError('nameTaken');
}

/**
 * One of the user's boards. Looked up among theirs rather than read by id: another user's board
 * is then simply not there, as it is for the rules, which refuse reading it.
 */
async function ownBoard(uid: string, id: string): Promise<Board> {
  const board = (await userBoards(uid)).find((b) => b.id === id);
  if (!board) throw new BoardError('notFound');
  return board;
}

/** Boards are created and renamed one at a time per user, so two names cannot both pass the check. */
const namesKey = (uid: string) => `names:${uid}`;

function boardsFrom(docs: DocSnapshot[]): Board[] {
  const boards = docs.flatMap((doc) => {
    const board = readBoard(doc);
    if (!board) log.error(new TypeError(`${BOARDS}/${doc.id} does not hold a board`));
    return board ? [board] : [];
  });
  // Oldest first, so a board keeps its place as others are added.
  return boards.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || (a.id < b.id ? -1 : 1));
}

/** The user's boards, live. Without a user the list only delivers an error. */
export function watchBoards(uid: string | null): LiveList<Board> {
  return {
    listen(onNext, onError = log.error) {
      if (uid === null) return deliverLater(() => onError(new BoardError('notSignedIn')));
      return platform().documents.watchEqual(BOARDS, 'uid', uid, (docs) => onNext(boardsFrom(docs)), onError);
    },
  };
}

/** A board as its link shows it. */
export interface SharedBoard {
  name: string;
  ads: AdModel[];
  updatedAt: Date;
}

/** What the link's document holds, or null when it holds no board (the ads the reader takes). */
function readShared(doc: DocSnapshot): SharedBoard | null {
  const d = doc.data;
  if (!d || typeof d.name !== 'string' || !Array.isArray(d.ads) || !(d.updatedAt instanceof Date))
    return null;
  const ads: AdModel[] = [];
  for (const json of d.ads as unknown[]) {
    try {
      ads.push(AdModel.fromJson(json as Record<string, unknown>));
    } catch (e) {
      log.error(e);
    }
  }
  return { name: d.name, ads, updatedAt: d.updatedAt };
}

/**
 * The board behind a link, live, for anyone: null while the link is private (or never was). An id
 * that cannot be a share id is not asked for.
 */
export function watchSharedBoard(shareId: string): {
  listen(onNext: (board: SharedBoard | null) => void, onError?: (e: unknown) => void): () => void;
} {
  return {
    listen(onNext, onError = log.error) {
      if (!isShareId(shareId)) return deliverLater(() => onNext(null));
      return platform().documents.watch(
        BOARD_SHARES,
        shareId,
        (doc) => {
          const board = readShared(doc);
          // An ad opened from the board keeps its address through a reload.
          if (board) rememberAds(board.ads);
          onNext(board);
        },
        onError,
      );
    },
  };
}

// ---- notes ----------------------------------------------------------------------------------

export interface Note {
  adId: string;
  text: string;
  updatedAt: Date;
}

async function assertSaved(uid: string, adId: string): Promise<void> {
  // Copies that earlier versions stored under generated ids count too.
  const copies = await platform().documents.queryEqual('save', 'uid', uid);
  if (!copies.some((c) => c.data?.id === adId)) throw new BoardError('notSaved');
}

/** The user's notes, live; documents of another shape are logged and left out. */
export function watchNotes(uid: string | null): LiveList<Note> {
  return {
    listen(onNext, onError = log.error) {
      if (uid === null) return deliverLater(() => onError(new BoardError('notSignedIn')));
      return platform().documents.watchEqual(
        NOTES,
        'uid',
        uid,
        (docs) =>
          onNext(
            docs.flatMap((doc) => {
              const { adId, text, updatedAt } = doc.data ?? {};
              if (typeof adId === 'string' && typeof text === 'string' && updatedAt instanceof Date) {
                return [{ adId, text, updatedAt }];
              }
              log.error(new TypeError(`${NOTES}/${doc.id} does not hold a note`));
              return [];
            }),
          ),
        onError,
      );
    },
  };
}

/** Boards and notes of whoever the session has signed in; each operation asks it once. */
export function boardsStore(session: Session) {
  function signedInUid(): string {
    const uid = session.userId();
    if (uid === null) throw new BoardError('notSignedIn');
    return uid;
  }

  async function createBoard(name: string): Promise<Board> {
    const uid = signedInUid();
    const clean = cleanBoardName(name);
    return oneAtATime(namesKey(uid), async () => {
      assertNameFree(await userBoards(uid), clean);
      const now = new Date();
      const data = { uid, name: clean, adIds: [], createdAt: now, updatedAt: now, shareId: null };
      const id = await platform().documents.add(BOARDS, data);
      return { id, ...data, adIds: [] };
    });
  }

  async function renameBoard(id: string, name: string): Promise<Board> {
    const uid = signedInUid();
    const clean = cleanBoardName(name);
    return oneAtATime(namesKey(uid), () =>
      oneAtATime(id, async () => {
        const board = await ownBoard(uid, id);
        assertNameFree(await userBoards(uid), clean, id);
        const renamed = { ...board, name: clean, updatedAt: new Date() };
        await writeBoard(renamed);
        return renamed;
      }),
    );
  }

  /** Removes the board and what its link published; its ads stay saved. A missing board is gone already. */
  async function deleteBoard(id: string): Promise<void> {
    const uid = signedInUid();
    await oneAtATime(id, async () => {
      const board = (await userBoards(uid)).find((b) => b.id === id);
      if (!board) return;
      if (board.shareId !== null) await platform().documents.delete(BOARD_SHARES, board.shareId);
      await platform().documents.delete(BOARDS, id);
    });
  }

  /**
   * Adds ads to the end of a board, in the order given, each once. An ad not saved yet is saved
   * first through the save path; when a save fails, nothing is added.
   */
  async function addAdsToBoard(id: string, ads: readonly AdModel[]): Promise<Board> {
    const uid = signedInUid();
    return oneAtATime(id, async () => {
      const board = await ownBoard(uid, id);
      const adIds = [...board.adIds];
      for (const ad of ads) if (ad.id !== null && !adIds.includes(ad.id)) adIds.push(ad.id);
      if (adIds.length > MAX_BOARD_ADS) throw new BoardError('boardFull');
      for (const ad of ads) {
        const outcome = await saveCopy(uid, ad);
        if (outcome === 'failed') throw new BoardError('saveFailed');
      }
      if (adIds.length === board.adIds.length) return board;
      const changed = { ...board, adIds, updatedAt: new Date() };
      await writeBoard(changed);
      return changed;
    });
  }

  /** Takes an ad off a board; it stays saved. */
  async function removeAdFromBoard(id: string, adId: string): Promise<Board> {
    const uid = signedInUid();
    return oneAtATime(id, async () => {
      const board = await ownBoard(uid, id);
      if (!board.adIds.includes(adId)) return board;
      const changed = { ...board, adIds: board.adIds.filter((a) => a !== adId), updatedAt: new Date() };
      await writeBoard(changed);
      return changed;
    });
  }

  /**
   * Turns "Anyone with the link can view" on (the board gets a share id and its published document)
   * or off (the document goes, so the link answers private). Answers the board as it now is.
   */
  async function setBoardSharing(id: string, on: boolean): Promise<Board> {
    const uid = signedInUid();
    return oneAtATime(id, async () => {
      const board = await ownBoard(uid, id);
      if (on === (board.shareId !== null)) {
        // Published again: a write that failed earlier may have left the link without its document.
        if (on) await publishBoard(board);
        return board;
      }
      const documents = platform().documents;
      if (on) {
        // The board names its share id first: the rules publish only what the board names.
        const shared = { ...board, shareId: newShareId(), updatedAt: new Date() };
        await writeBoard(shared);
        return shared;
      }
      // Unpublished first: should the second write fail, the link already answers private.
      if (board.shareId !== null) await documents.delete(BOARD_SHARES, board.shareId);
      const hidden = { ...board, shareId: null, updatedAt: new Date() };
      await writeBoard(hidden);
      return hidden;
    });
  }

  /** Sets the note on a saved ad (trimmed, at most 500 characters); an empty text clears it. */
  async function setNote(adId: string, text: string): Promise<Note | null> {
    const uid = signedInUid();
    const clean = text.normalize('NFC').trim();
    if (clean === '') {
      await clearNote(adId);
      return null;
    }
    if (characterCount(clean) > MAX_NOTE) throw new BoardError('noteTooLong');
    await assertSaved(uid, adId);
    const note = { adId, text: clean, updatedAt: new Date() };
    await platform().documents.set(NOTES, savedCopyId(uid, adId), { uid, ...note });
    return note;
  }

  async function clearNote(adId: string): Promise<void> {
    const uid = signedInUid();
    await platform().documents.delete(NOTES, savedCopyId(uid, adId));
  }

  return {
    createBoard,
    renameBoard,
    deleteBoard,
    addAdsToBoard,
    removeAdFromBoard,
    setBoardSharing,
    setNote,
    clearNote,
  };
}
