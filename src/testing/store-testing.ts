/** Test support for the document-backed stores: a fresh database, a session, faults, live lists. */
import { vi } from 'vitest';
import { dexieDocumentStore } from '@/platform/adapters/dexie-documents';
import { installPlatform } from '@/platform/platform';
import type { DocumentStore } from '@/platform/ports';
import type { LiveList } from '@/service/live-list';
import type { Session } from '@/service/session';

export interface StoreFixture {
  /** The database underneath, without any faults. */
  db: DocumentStore;
  /** Who the stores made with it act for: whoever `signIn` named last. */
  session: Session;
  /** Signs a user in, or out (null). */
  signIn(uid: string | null): void;
  /** Installs a store over the same database with some operations replaced. */
  withFaults(faults: (db: DocumentStore) => Partial<DocumentStore>): void;
}

export function setUpStore(uid: string | null = 'user-a'): StoreFixture {
  const db = dexieDocumentStore('test-' + Math.random().toString(36).slice(2));
  installPlatform({ documents: db });
  let signedIn = uid;
  return {
    db,
    session: { userId: () => signedIn },
    signIn: (id) => {
      signedIn = id;
    },
    withFaults(faults) {
      installPlatform({ documents: { ...db, ...faults(db) } });
    },
  };
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Resolves once the store has carried out what it was asked before: writes land in the order they
 * are asked, so one asked now and landed means any left over from the code under test has too.
 */
export async function storeCaughtUp(db: DocumentStore, collection: string): Promise<void> {
  await db.delete(collection, await db.add(collection, { probe: true }));
}

export const failing = (message: string) => () => Promise.reject(new Error(message));

/** Everything a live list delivers, with a way to wait for a delivery that passes a test. */
export function record<T>(list: LiveList<T>) {
  const lists: T[][] = [];
  const errors: unknown[] = [];
  const cancel = list.listen(
    (items) => lists.push(items),
    (e) => errors.push(e),
  );
  const until = (test: (items: T[]) => boolean) =>
    vi.waitFor(
      () => {
        const last = lists.at(-1);
        if (!last || !test(last)) throw new Error(`no matching delivery yet: ${JSON.stringify(lists)}`);
        return last;
      },
      { timeout: 3000 },
    );
  return { lists, errors, cancel, until };
}
