import type { JsonObject } from '@/model/ads/AdModel';
import { log } from '@/platform/log';
import { platform } from '@/platform/platform';
import type { DocData, DocSnapshot } from '@/platform/ports';
import { savedCopyId } from './document-keys';

/**
 * The documents behind boards, below the save path: the saved-ads store calls in here when an ad
 * is removed, and the boards store builds on it. Nothing here imports the saved-ads store.
 */

export const BOARDS = 'boards';
export const NOTES = 'notes';
/** What the owner published for a board link, under the link's share id. */
export const BOARD_SHARES = 'boardShares';
/** The saved copies' collection, read here for what a published board shows. */
const SAVE = 'save';

export interface Board {
  id: string;
  uid: string;
  name: string;
  /** In the order the owner added them. */
  adIds: string[];
  createdAt: Date;
  updatedAt: Date;
  /** The link's id while "Anyone with the link can view" is on, else null. */
  shareId: string | null;
}

const isDate = (v: unknown): v is Date => v instanceof Date && !Number.isNaN(v.getTime());

/** A board document as stored, or null when it does not hold a board's shape. */
export function readBoard(doc: DocSnapshot): Board | null {
  const d = doc.data;
  if (!d) return null;
  const { uid, name, adIds, createdAt, updatedAt, shareId } = d;
  if (typeof uid !== 'string' || typeof name !== 'string') return null;
  if (!Array.isArray(adIds) || !adIds.every((a): a is string => typeof a === 'string')) return null;
  if (!isDate(createdAt) || !isDate(updatedAt)) return null;
  if (shareId !== null && shareId !== undefined && typeof shareId !== 'string') return null;
  return { id: doc.id, uid, name, adIds: [...adIds], createdAt, updatedAt, shareId: shareId ?? null };
}

function boardData(board: Board): DocData {
  return {
    uid: board.uid,
    name: board.name,
    adIds: board.adIds,
    createdAt: board.createdAt,
    updatedAt: board.updatedAt,
    shareId: board.shareId,
  };
}

/** Changes to one board in this tab, one after another, so none reads what another is replacing. */
const queues = new Map<string, Promise<unknown>>();

export async function oneAtATime<T>(key: string, run: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const mine = before.then(run, run);
  const settled = mine.catch(() => undefined);
  queues.set(key, settled);
  try {
    return await mine;
  } finally {
    if (queues.get(key) === settled) queues.delete(key);
  }
}

/** The ad's JSON form as its saved copy holds it, without the owner. */
function publishedAd(copy: DocData): JsonObject {
  const { uid: _uid, ...ad } = copy;
  return ad;
}

/**
 * Publishes what a link's viewer may read: the name and the board's saved ads in order, in the
 * saved copies' JSON form. Ads that are no longer saved are left out.
 */
export async function publishBoard(board: Board): Promise<void> {
  if (board.shareId === null) return;
  const documents = platform().documents;
  const copies = await documents.queryEqual(SAVE, 'uid', board.uid);
  const byAdId = new Map<string, DocData>();
  for (const copy of copies) {
    const adId = copy.data?.id;
    if (typeof adId === 'string' && copy.data && !byAdId.has(adId)) byAdId.set(adId, copy.data);
  }
  const ads = board.adIds.flatMap((id) => {
    const copy = byAdId.get(id);
    return copy ? [publishedAd(copy)] : [];
  });
  await documents.set(BOARD_SHARES, board.shareId, {
    uid: board.uid,
    boardId: board.id,
    name: board.name,
    ads,
    updatedAt: board.updatedAt,
  });
}

/** Writes the board whole, then what its link shows when it has one. */
export async function writeBoard(board: Board): Promise<void> {
  await platform().documents.set(BOARDS, board.id, boardData(board));
  await publishBoard(board);
}

/** The user's boards as stored; documents of another shape are logged and left out. */
export async function userBoards(uid: string): Promise<Board[]> {
  const docs = await platform().documents.queryEqual(BOARDS, 'uid', uid);
  return docs.flatMap((doc) => {
    const board = readBoard(doc);
    if (!board) log.error(new TypeError(`${BOARDS}/${doc.id} does not hold a board`));
    return board ? [board] : [];
  });
}

/**
 * After a saved ad is removed: no board of the user keeps it, and its note goes with it. Each
 * board is tried; the first failure is thrown once all have been tried.
 */
export async function forgetSavedAd(uid: string, adId: string): Promise<void> {
  const boards = (await userBoards(uid)).filter((b) => b.adIds.includes(adId));
  const outcomes = await Promise.allSettled([
    ...boards.map((b) =>
      oneAtATime(b.id, async () => {
        // Read again inside the queue: another change may have gone first.
        const current = readBoard(await platform().documents.get(BOARDS, b.id));
        if (!current?.adIds.includes(adId)) return;
        await writeBoard({
          ...current,
          adIds: current.adIds.filter((a) => a !== adId),
          updatedAt: new Date(),
        });
      }),
    ),
    platform().documents.delete(NOTES, savedCopyId(uid, adId)),
  ]);
  const failed = outcomes.find((o) => o.status === 'rejected');
  if (failed) throw failed.reason;
}
