// Whether the Firebase Auth SDK would restore a sign-in at this start, read from what it stores
// itself, without the SDK: a start with none shows the guest's first cards before the SDK loads.

/** `stored`: a user the SDK would restore; `none`: nothing it would restore; `unknown`: unreadable. */
export type StoredSession = 'none' | 'stored' | 'unknown';

/** The stores the SDK keeps its user in (indexedDB persistence; web storage in older set-ups). */
export interface SessionStores {
  indexedDB?: IDBFactory;
  localStorage?: Pick<Storage, 'getItem'>;
}

// The SDK's own layout (its indexedDB persistence).
const DB_NAME = 'firebaseLocalStorageDb';
const STORE_NAME = 'firebaseLocalStorage';

/** The key the SDK stores the signed-in user under, for the default app. */
export function authUserKey(apiKey: string, appName = '[DEFAULT]'): string {
  return `firebase:authUser:${apiKey}:${appName}`;
}

function browserStores(): SessionStores {
  const stores: SessionStores = {};
  try {
    if (typeof indexedDB !== 'undefined') stores.indexedDB = indexedDB;
    if (typeof localStorage !== 'undefined') stores.localStorage = localStorage;
  } catch {
    // Storage turned off: reading the globals throws.
  }
  return stores;
}

function inWebStorage(storage: SessionStores['localStorage'], key: string): boolean {
  try {
    return storage?.getItem(key) != null;
  } catch {
    return false;
  }
}

function inIndexedDb(factory: IDBFactory, key: string): Promise<StoredSession> {
  return new Promise((resolve) => {
    const open = factory.open(DB_NAME);
    open.onupgradeneeded = () => {
      // No database: nothing stored. Aborting leaves none behind, so the SDK makes its own.
      open.transaction?.abort();
      resolve('none');
    };
    open.onerror = () => resolve('unknown');
    open.onsuccess = () => {
      const db = open.result;
      const done = (answer: StoredSession) => {
        db.close();
        resolve(answer);
      };
      // A database without the SDK's store is one the SDK deletes and makes again.
      if (!db.objectStoreNames.contains(STORE_NAME)) return done('none');
      try {
        const get = db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(key);
        get.onsuccess = () => {
          const record = get.result as { value?: unknown } | undefined;
          done(record?.value != null ? 'stored' : 'none');
        };
        get.onerror = () => done('unknown');
      } catch {
        done('unknown');
      }
    };
  });
}

/**
 * What the SDK would find at start-up for `apiKey`. Anything that cannot be read in time (no
 * IndexedDB, a failing or wedged database) answers `unknown`: the caller then loads the SDK at once.
 */
export async function storedSession(
  apiKey: string,
  stores: SessionStores = browserStores(),
  timeoutMs = 1000,
): Promise<StoredSession> {
  const key = authUserKey(apiKey);
  if (inWebStorage(stores.localStorage, key)) return 'stored';
  const factory = stores.indexedDB;
  if (!factory) return 'unknown';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<StoredSession>((resolve) => {
    timer = setTimeout(() => resolve('unknown'), timeoutMs);
  });
  try {
    return await Promise.race([inIndexedDb(factory, key), late]);
  } catch {
    return 'unknown';
  } finally {
    clearTimeout(timer);
  }
}
