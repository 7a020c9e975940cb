import { log } from '@/platform/log';
import { platform } from '@/platform/platform';
import type { DocSnapshot } from '@/platform/ports';
import { deliverLater, type LiveList } from './live-list';
import type { Session } from './session';

const HISTORY = 'history';

/** Digits in the order their character codes sort, as both backends compare ids. */
const ORDERED_DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const TIME_DIGITS = 9;
/** Times before this are not read from an id: an id generated at random rarely decodes past it. */
const EARLIEST_TIME = Date.UTC(2020, 0, 1);

/**
 * A history document's id: the time it was made in 9 base-62 digits, then 11 random ones. The
 * documents hold no time of their own, and ids in time order let the list show the newest first;
 * it keeps the generated ids' form (20 letters and digits).
 */
export function historyId(at = Date.now()): string {
  let time = '';
  for (let rest = Math.max(0, Math.floor(at)); time.length < TIME_DIGITS; rest = Math.floor(rest / 62))
    time = ORDERED_DIGITS.charAt(rest % 62) + time;
  let random = '';
  // Any digit of the 62 from each byte: the slight lean of 256 % 62 is no matter for an id's tail.
  for (const b of crypto.getRandomValues(new Uint8Array(20 - TIME_DIGITS)))
    random += ORDERED_DIGITS.charAt(b % 62);
  return time + random;
}

/** The time a history id was made at, or null for an id made otherwise (earlier versions). */
export function historyIdTime(id: string, now = Date.now()): number | null {
  if (!/^[0-9A-Za-z]{20}$/.test(id)) return null;
  let time = 0;
  for (const c of id.slice(0, TIME_DIGITS)) time = time * 62 + ORDERED_DIGITS.indexOf(c);
  return time >= EARLIEST_TIME && time <= now + 24 * 60 * 60 * 1000 ? time : null;
}

/** One remembered text, with the documents that hold it (two searches may have raced). */
export interface HistoryEntry {
  value: string;
  ids: string[];
}

/** A stored value as text; a document without one reads "null". */
function storedText(doc: DocSnapshot): string {
  const value = doc.data?.value;
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

async function addText(uid: string, value: string): Promise<boolean> {
  try {
    await platform().documents.set(HISTORY, historyId(), { uid, value });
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
 * The texts of `uid`, live. Without a user (null) the listing asks for nothing and delivers one
 * empty list, whoever signs in later.
 */
export function getListSearchedHistory(uid: string | null): LiveList<string> {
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

/**
 * The user's remembered texts, live, newest first, each once; texts from before ids carried
 * their time come after, in the order the store gives them.
 */
export function watchHistoryEntries(uid: string | null): LiveList<HistoryEntry> {
  return {
    listen(onNext, onError = log.error) {
      if (uid === null) return deliverLater(() => onNext([]));
      return platform().documents.watchEqual(
        HISTORY,
        'uid',
        uid,
        (docs) => {
          const now = Date.now();
          const byValue = new Map<string, { entry: HistoryEntry; time: number }>();
          for (const doc of docs) {
            const value = doc.data?.value;
            if (typeof value !== 'string') continue;
            const time = historyIdTime(doc.id, now) ?? -Infinity;
            const seen = byValue.get(value);
            if (seen) {
              seen.entry.ids.push(doc.id);
              seen.time = Math.max(seen.time, time);
            } else byValue.set(value, { entry: { value, ids: [doc.id] }, time });
          }
          // A stable sort: the entries without a time keep the store's order.
          const entries = [...byValue.values()].sort((a, b) =>
            a.time === b.time ? 0 : b.time > a.time ? 1 : -1,
          );
          onNext(entries.map((e) => e.entry));
        },
        onError,
      );
    },
  };
}

/** The search history of whoever the session has signed in; each operation asks it once. */
export function searchHistoryStore(session: Session) {
  /** The signed-in user's id; a guest has no history to write. */
  const signedIn = (): string => {
    const uid = session.userId();
    if (uid === null) throw new Error('No user profile is loaded');
    return uid;
  };
  return {
    /**
     * Remembers a search text unless the user already has it: a remembered text that contains
     * this one (case-sensitive) counts. The add is started, not awaited.
     */
    async createSearchHistory(value: string): Promise<boolean> {
      try {
        const uid = signedIn();
        const docs = await platform().documents.queryEqual(HISTORY, 'uid', uid);
        if (docs.some((doc) => storedText(doc).includes(value))) return false;
        void addText(uid, value).catch(log.error);
        return true;
      } catch (e) {
        log.error(e);
        return false;
      }
    },

    /** Adds `{uid, value}` for the signed-in user. */
    async createNewSearchText(value: string): Promise<boolean> {
      try {
        return await addText(signedIn(), value);
      } catch (e) {
        log.error(e);
        return false;
      }
    },

    /** Removes the signed-in user's texts (and only theirs); answers how many went. */
    async clearSearchHistory(): Promise<number> {
      try {
        let count = 0;
        const uid = session.userId();
        if (uid !== null) {
          const documents = platform().documents;
          const docs = await documents.queryEqual(HISTORY, 'uid', uid);
          const outcomes = await Promise.allSettled(docs.map((doc) => documents.delete(HISTORY, doc.id)));
          const failed = outcomes.find((o) => o.status === 'rejected');
          if (failed) throw failed.reason;
          count = outcomes.length;
        }
        log.debug('Cleared search ads history');
        return count;
      } catch (e) {
        log.error(e);
        return 0;
      }
    },

    /** Removes one remembered text of the signed-in user (every document holding it); answers how many went. */
    async removeSearchText(value: string): Promise<number> {
      const documents = platform().documents;
      const docs = await documents.queryEqual(HISTORY, 'uid', signedIn());
      const mine = docs.filter((doc) => doc.data?.value === value);
      await Promise.all(mine.map((doc) => documents.delete(HISTORY, doc.id)));
      return mine.length;
    },
  };
}
