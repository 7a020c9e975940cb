import { log } from '@/platform/log';
import { platform } from '@/platform/platform';
import type { DocSnapshot } from '@/platform/ports';
import { deliverLater, type LiveList } from './live-list';
import type { Session } from './session';

export const SEARCHES = 'searches';

export const MAX_SEARCH_NAME = 60;
/** The search's address query (text, filters, sort); a search text is far shorter in practice. */
export const MAX_SEARCH_QUERY = 1000;
/** Each one costs a first-page request whenever the list is shown. */
export const MAX_SAVED_SEARCHES = 50;

export interface SavedSearch {
  id: string;
  uid: string;
  name: string;
  /** The search's address query, as the search tab's address carries it. */
  query: string;
  /** When the user last opened it; ads created after it count as new. */
  lastOpenedAt: Date;
  createdAt: Date;
  updatedAt: Date;
}

export type SavedSearchErrorCode = 'notSignedIn' | 'nameEmpty' | 'nameTooLong' | 'queryTooLong' | 'full';

/** A saved-search operation refused for a reason a screen can name. */
export class SavedSearchError extends Error {
  override readonly name = 'SavedSearchError';
  constructor(readonly code: SavedSearchErrorCode) {
    super(`Saved search refused: ${code}`);
  }
}

export function isSavedSearchError(e: unknown): e is SavedSearchError {
  return e instanceof SavedSearchError;
}

/** Characters as Unicode counts them (code points), after composing. */
const characterCount = (text: string) => [...text.normalize('NFC')].length;

/** The name as stored: trimmed and composed, 1 to 60 characters. */
export function cleanSearchName(name: string): string {
  const clean = name.normalize('NFC').trim();
  if (clean === '') throw new SavedSearchError('nameEmpty');
  if (characterCount(clean) > MAX_SEARCH_NAME) throw new SavedSearchError('nameTooLong');
  return clean;
}

const isDate = (v: unknown): v is Date => v instanceof Date && !Number.isNaN(v.getTime());

/** A stored document as a saved search, or null when it does not hold one's shape. */
export function readSavedSearch(doc: DocSnapshot): SavedSearch | null {
  const d = doc.data;
  if (!d) return null;
  const { uid, name, query, lastOpenedAt, createdAt, updatedAt } = d;
  if (typeof uid !== 'string' || typeof name !== 'string' || typeof query !== 'string') return null;
  if (!isDate(lastOpenedAt) || !isDate(createdAt) || !isDate(updatedAt)) return null;
  return { id: doc.id, uid, name, query, lastOpenedAt, createdAt, updatedAt };
}

async function userSearches(uid: string): Promise<SavedSearch[]> {
  const docs = await platform().documents.queryEqual(SEARCHES, 'uid', uid);
  return docs.flatMap((doc) => readSavedSearch(doc) ?? []);
}

/** The user's own saved search, looked up among theirs: another user's is simply not there. */
async function ownSearch(uid: string, id: string): Promise<SavedSearch | null> {
  return (await userSearches(uid)).find((s) => s.id === id) ?? null;
}

async function write(search: SavedSearch): Promise<void> {
  const { id, ...data } = search;
  await platform().documents.set(SEARCHES, id, data);
}

/** The user's saved searches, live, oldest first so each keeps its place. */
export function watchSavedSearches(uid: string | null): LiveList<SavedSearch> {
  return {
    listen(onNext, onError = log.error) {
      if (uid === null) return deliverLater(() => onError(new SavedSearchError('notSignedIn')));
      return platform().documents.watchEqual(
        SEARCHES,
        'uid',
        uid,
        (docs) => {
          const searches = docs.flatMap((doc) => {
            const search = readSavedSearch(doc);
            if (!search) log.error(new TypeError(`${SEARCHES}/${doc.id} does not hold a saved search`));
            return search ? [search] : [];
          });
          searches.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || (a.id < b.id ? -1 : 1));
          onNext(searches);
        },
        onError,
      );
    },
  };
}

/** The saved searches of whoever the session has signed in; each operation asks it once. */
export function savedSearches(session: Session) {
  function signedInUid(): string {
    const uid = session.userId();
    if (uid === null) throw new SavedSearchError('notSignedIn');
    return uid;
  }

  /** Saves a search under a name; it counts as opened now, so only later ads are new. */
  async function saveSearch(name: string, query: string, now = new Date()): Promise<SavedSearch> {
    const uid = signedInUid();
    const clean = cleanSearchName(name);
    if (query.length > MAX_SEARCH_QUERY) throw new SavedSearchError('queryTooLong');
    if ((await userSearches(uid)).length >= MAX_SAVED_SEARCHES) throw new SavedSearchError('full');
    const data = { uid, name: clean, query, lastOpenedAt: now, createdAt: now, updatedAt: now };
    const id = await platform().documents.add(SEARCHES, data);
    return { id, ...data };
  }

  /** Renames a saved search; a missing one answers null. */
  async function renameSavedSearch(id: string, name: string): Promise<SavedSearch | null> {
    const uid = signedInUid();
    const clean = cleanSearchName(name);
    const search = await ownSearch(uid, id);
    if (!search) return null;
    const renamed = { ...search, name: clean, updatedAt: new Date() };
    await write(renamed);
    return renamed;
  }

  /** Marks a saved search seen at `at`; a missing one answers null. */
  async function markSavedSearchOpened(id: string, at = new Date()): Promise<SavedSearch | null> {
    const uid = signedInUid();
    const search = await ownSearch(uid, id);
    if (!search) return null;
    const opened = { ...search, lastOpenedAt: at, updatedAt: at };
    await write(opened);
    return opened;
  }

  /** Removes a saved search; one already gone is fine. */
  async function deleteSavedSearch(id: string): Promise<void> {
    signedInUid();
    await platform().documents.delete(SEARCHES, id);
  }

  return { saveSearch, renameSavedSearch, markSavedSearchOpened, deleteSavedSearch };
}
