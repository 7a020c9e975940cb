/*
 * Keeps recently received ads in IndexedDB, where they outlast the memory of a run. Writes and
 * reads share one connection promise, and both wait for their transaction to complete. A write
 * stamps its rows from a module-level clock that only rises, then deletes the lowest stamps past
 * the limit through the `at` index.
 */
import type { JsonObject } from '@/model/ads/AdModel';

const DB = 'olvex-seen-ads';
const STORE = 'ads';

interface Row {
  id: string;
  json: JsonObject;
  /** When it was last received, to drop the oldest first. */
  at: number;
}

let opened: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () =>
      req.result.createObjectStore(STORE, { keyPath: 'id' }).createIndex('at', 'at');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`${DB} did not open`));
  });
  return opened;
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error(`${DB} write failed`));
  });
}

let clock = 0;

/** Stores ads received, then drops the oldest beyond the `keep` newest. */
export async function writeSeenAds(ads: JsonObject[], keep: number): Promise<void> {
  const db = await open();
  const tx = db.transaction(STORE, 'readwrite');
  const store = tx.objectStore(STORE);
  // Date.now() alone may repeat within one batch: the order of the batch counts too.
  clock = Math.max(clock + 1, Date.now());
  // `put` replaces the row with the same id, so an ad received again gets a new stamp and counts
  // among the newest.
  ads.forEach((json, i) => {
    if (typeof json.id === 'string') store.put({ id: json.id, json, at: clock + i } satisfies Row);
  });
  clock += ads.length;
  const count = store.count();
  count.onsuccess = () => {
    // With 302 rows and a `keep` of 300, `extra` is 2: the cursor starts at the lowest `at`,
    // deletes two rows and stops at the third.
    let extra = count.result - keep;
    if (extra <= 0) return;
    const cursor = store.index('at').openCursor();
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (!c || extra-- <= 0) return;
      c.delete();
      c.continue();
    };
  };
  await done(tx);
}

export async function readSeenAd(id: string): Promise<JsonObject | null> {
  const db = await open();
  const tx = db.transaction(STORE, 'readonly');
  const req = tx.objectStore(STORE).get(id);
  await done(tx);
  return (req.result as Row | undefined)?.json ?? null;
}
