import { log } from '@/platform/log';
import { platform } from '@/platform/platform';
import type { DocSnapshot } from '@/platform/ports';
import { currentUserId, currentUserIdOrNull, hasCurrentProfile } from './current-user';
import { deliverLater, type LiveList } from './live-list';

const HISTORY = 'history';

/** A stored value as text; a document without one reads "null". */
function storedText(doc: DocSnapshot): string {
  const value = doc.data?.value;
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Remembers a search text unless the user already has it: a remembered text that contains
 * this one (case-sensitive) counts. The add is started, not awaited.
 */
export async function createSearchHistory(value: string): Promise<boolean> {
  try {
    const uid = currentUserId();
    const docs = await platform().documents.queryEqual(HISTORY, 'uid', uid);
    if (docs.some((doc) => storedText(doc).includes(value))) return false;
    void addText(uid, value).catch(log.error);
    return true;
  } catch (e) {
    log.error(e);
    return false;
  }
}

/** Adds `{uid, value}` for the current user. */
export async function createNewSearchText(value: string): Promise<boolean> {
  try {
    return await addText(currentUserId(), value);
  } catch (e) {
    log.error(e);
    return false;
  }
}

async function addText(uid: string, value: string): Promise<boolean> {
  try {
    await platform().documents.add(HISTORY, { uid, value });
    return true;
  } catch (e) {
    log.error(e);
    return false;
  }
}

function describeDelivery(uid: string, docs: DocSnapshot[]): string {
  return `QuerySnapshot(${HISTORY} where uid == ${uid}: ${docs.length} document(s) ${JSON.stringify(docs.map((d) => d.id))})`;
}

/**
 * The current user's texts, live. The user is fixed when this is called: without a profile
 * the listing asks for nothing and delivers one empty list, whoever signs in later.
 */
/** `uid`: the user whose history it is, read when the listing is asked for (none: an empty list). */
export function getListSearchedHistory(uid: string | null = currentUserIdOrNull()): LiveList<string> {
  return {
    listen(onNext, onError = log.error) {
      if (uid === null) return deliverLater(() => onNext([]));
      return platform().documents.watchEqual(
        HISTORY,
        'uid',
        uid,
        (docs) => {
          log.debug('##' + describeDelivery(uid, docs));
          const texts: string[] = [];
          for (const doc of docs) {
            const value = doc.data?.value;
            if (typeof value !== 'string') {
              onError(new TypeError(`history/${doc.id}: value is not a text`));
              return;
            }
            texts.push(value);
          }
          onNext(texts);
        },
        onError,
      );
    },
  };
}

/** Removes the current user's texts (and only theirs); answers how many went. */
export async function clearSearchHistory(): Promise<number> {
  try {
    let count = 0;
    if (hasCurrentProfile()) {
      const documents = platform().documents;
      const docs = await documents.queryEqual(HISTORY, 'uid', currentUserId());
      const outcomes = await Promise.allSettled(docs.map((doc) => documents.delete(HISTORY, doc.id)));
      const failed = outcomes.find((o) => o.status === 'rejected');
      if (failed) throw failed.reason;
      count = outcomes.length;
    }
    log.debug('Da xoa search ads history');
    return count;
  } catch (e) {
    log.error(e);
    return 0;
  }
}
