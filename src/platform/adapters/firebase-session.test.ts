/*
 * Checks how storedSession judges the browser's storage: 'none', 'stored' or 'unknown'. The table
 * gives each case a fresh in-memory IndexedDB, optionally filled first, or swaps in hand-made
 * stores that fail, throw or stay silent. The two tests after it look at side effects, namely that
 * no database is created and no connection stays open, because either would get in the way of a
 * later open.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { authUserKey, storedSession, type SessionStores } from './firebase-session';

const API_KEY = 'demo-olvex-key';
const DB = 'firebaseLocalStorageDb';
const STORE = 'firebaseLocalStorage';

/** The database as the Auth SDK's indexedDB persistence leaves it: one store keyed by fbase_key. */
function seed(factory: IDBFactory, records: { key: string; value: unknown }[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB, 1);
    // Fires only when the database is new. Because of the keyPath, each record carries its own key
    // and put needs no key argument.
    open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'fbase_key' });
    open.onerror = () => reject(open.error ?? new Error('open failed'));
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(STORE, 'readwrite');
      for (const r of records) tx.objectStore(STORE).put({ fbase_key: r.key, value: r.value });
      // Waits for the transaction, not for the single puts, so the records are committed before
      // the test goes on. The connection is closed first, as an open one would block a later
      // version change.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error ?? new Error('write failed'));
    };
  });
}

/** A database made by someone else under the same name, without the SDK's store. */
function seedEmptyDatabase(factory: IDBFactory): Promise<void> {
  return new Promise((resolve, reject) => {
    // Without an upgrade handler the new database gets version 1 and no object stores. Opening a
    // transaction on the missing store would then throw.
    const open = factory.open(DB, 1);
    open.onerror = () => reject(open.error ?? new Error('open failed'));
    open.onsuccess = () => {
      open.result.close();
      resolve();
    };
  });
}

const storedUser = { uid: 'u-1', phoneNumber: '+12015550100', stsTokenManager: { refreshToken: 'r' } };

function storage(items: Record<string, string> = {}): Pick<Storage, 'getItem'> {
  // A missing key gives null, as the real getItem does.
  return { getItem: (k) => items[k] ?? null };
}

/** An IndexedDB whose open request fails, as a browser with storage turned off answers. */
function failingFactory(): IDBFactory {
  return {
    open() {
      const request = {} as IDBOpenDBRequest & { onerror: ((e: Event) => void) | null };
      // The caller can attach onerror only after open has returned. The microtask runs once that
      // synchronous code is done, so the handler is in place by then.
      queueMicrotask(() => {
        // Set before the handler is called, so a handler that reads request.error finds the
        // exception.
        Object.defineProperty(request, 'error', { value: new DOMException('denied', 'UnknownError') });
        request.onerror?.(new Event('error'));
      });
      return request;
    },
  } as unknown as IDBFactory;
}

const throwingFactory = {
  open() {
    // Thrown from the call itself, so there is no request whose error event could be handled; this
    // needs a different guard from a request that fails later.
    throw new DOMException('The operation is insecure.', 'SecurityError');
  },
} as unknown as IDBFactory;

/** An open request that never answers (a wedged database). */
const silentFactory = { open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory;

describe('storedSession: is there a sign-in the Auth SDK would restore, without the SDK', () => {
  // A case with neither prepare nor stores runs on an empty factory and empty web storage.
  const cases: {
    name: string;
    prepare?: (f: IDBFactory) => Promise<void>;
    stores?: (f: IDBFactory) => SessionStores;
    expected: 'none' | 'stored' | 'unknown';
  }[] = [
    { name: 'nothing stored (no database)', expected: 'none' },
    {
      name: 'the database without any user (a guest who ran the app before)',
      // The store exists and holds a record, just not one under the user's key, so finding the
      // store is not enough for 'stored'.
      prepare: (f) => seed(f, [{ key: '__sak', value: '1' }]),
      expected: 'none',
    },
    {
      name: 'a stored user under this api key',
      prepare: (f) => seed(f, [{ key: authUserKey(API_KEY), value: storedUser }]),
      expected: 'stored',
    },
    {
      name: 'a stored user under another api key only',
      prepare: (f) => seed(f, [{ key: authUserKey('another-key'), value: storedUser }]),
      expected: 'none',
    },
    {
      name: 'a stored user under another app name only',
      // Written out by hand because authUserKey takes only the api key. The api key part is the
      // same and just the last part differs, so a match on the beginning of the key would wrongly
      // say 'stored'.
      prepare: (f) => seed(f, [{ key: `firebase:authUser:${API_KEY}:second`, value: storedUser }]),
      expected: 'none',
    },
    {
      name: 'a record left with no value',
      // The key is there but its value is null, which has to count as nobody.
      prepare: (f) => seed(f, [{ key: authUserKey(API_KEY), value: null }]),
      expected: 'none',
    },
    { name: 'a database of that name without the SDK’s store', prepare: seedEmptyDatabase, expected: 'none' },
    {
      name: 'a user in web storage (an older persistence)',
      // The database is empty here, so the answer has to come from web storage.
      stores: (f) => ({
        indexedDB: f,
        localStorage: storage({ [authUserKey(API_KEY)]: JSON.stringify(storedUser) }),
      }),
      expected: 'stored',
    },
    {
      name: 'a broken store: the open request fails',
      stores: () => ({ indexedDB: failingFactory(), localStorage: storage() }),
      expected: 'unknown',
    },
    {
      name: 'a broken store: opening throws',
      stores: () => ({ indexedDB: throwingFactory, localStorage: storage() }),
      expected: 'unknown',
    },
    {
      name: 'a broken store: the open never answers',
      // No event ever arrives, so the promise can settle only if storedSession stops waiting on
      // its own.
      stores: () => ({ indexedDB: silentFactory, localStorage: storage() }),
      expected: 'unknown',
    },
    { name: 'no IndexedDB at all', stores: () => ({ localStorage: storage() }), expected: 'unknown' },
    {
      name: 'web storage that throws, and nothing in the database',
      stores: (f) => ({
        indexedDB: f,
        localStorage: {
          // Unlike a broken database, web storage that throws does not make the answer 'unknown':
          // it counts as holding nothing and the empty database decides.
          getItem: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        },
      }),
      expected: 'none',
    },
  ];

  it.each(cases)('$name: $expected', async ({ prepare, stores, expected }) => {
    const factory = new IDBFactory();
    await prepare?.(factory);
    // A stores function receives the same factory that prepare has filled, so a case may combine
    // both.
    const s = stores ? stores(factory) : { indexedDB: factory, localStorage: storage() };
    await expect(storedSession(API_KEY, s, 200)).resolves.toBe(expected);
  });

  it('leaves no database behind when there was none, so the SDK later creates its own', async () => {
    const factory = new IDBFactory();
    await expect(storedSession(API_KEY, { indexedDB: factory, localStorage: storage() })).resolves.toBe(
      'none',
    );
    // Opening a missing database normally creates it. An empty one left at version 1 would keep
    // the seed below from getting its upgrade event, and its transaction would fail for want of
    // the store.
    expect(await factory.databases()).toEqual([]);
    // The SDK's own open still gets its upgrade and store.
    await seed(factory, [{ key: authUserKey(API_KEY), value: storedUser }]);
    await expect(storedSession(API_KEY, { indexedDB: factory, localStorage: storage() })).resolves.toBe(
      'stored',
    );
  });

  it('closes its connection, so nothing waits on it', async () => {
    const factory = new IDBFactory();
    await seed(factory, [{ key: authUserKey(API_KEY), value: storedUser }]);
    await storedSession(API_KEY, { indexedDB: factory, localStorage: storage() });
    // A version change is blocked by any connection left open.
    await new Promise<void>((resolve, reject) => {
      // Version 2 is above the seeded 1, which forces a version change. The seed has closed its
      // own connection, so only one kept by storedSession could block this.
      const open = factory.open(DB, 2);
      open.onblocked = () => reject(new Error('blocked by a connection left open'));
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error ?? new Error('open failed'));
    });
  });
});
