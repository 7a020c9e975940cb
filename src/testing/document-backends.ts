/** Test support: the two document backends, each as stores for signed-in users and guests over one database. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { dexieDocumentStore } from '@/platform/adapters/dexie-documents';
import { installPlatform } from '@/platform/platform';
import type { DocumentStore } from '@/platform/ports';
import type { Session } from '@/service/session';
import { device, type Device } from './firestore-device';

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const RULES = fileURLToPath(new URL('../../firestore.rules', import.meta.url));

/** One backend: a document store per signed-in user (or guest), over one database. */
export interface Backend {
  /** The store a device signed in as `uid` (null: a guest) uses. */
  storeFor(uid: string | null): Promise<DocumentStore>;
  close(): Promise<void>;
}

function indexedDbBackend(): Promise<Backend> {
  // Everyone on the local backend shares the browser's one database.
  const db = dexieDocumentStore('backend-' + Math.random().toString(36).slice(2));
  return Promise.resolve({ storeFor: () => Promise.resolve(db), close: () => Promise.resolve() });
}

/**
 * IndexedDB, and Firestore under the real rules in a project of its own (skipped where the unit
 * run has no emulator), so every write a test makes there must pass them. `cleanup` after all.
 */
export function documentBackends(projectId: string) {
  let env: RulesTestEnvironment | undefined;
  async function firestoreBackend(): Promise<Backend> {
    if (!env) {
      const at = (emulatorHost ?? '').lastIndexOf(':');
      env = await initializeTestEnvironment({
        projectId,
        firestore: {
          rules: readFileSync(RULES, 'utf8'),
          host: (emulatorHost ?? '').slice(0, at),
          port: Number((emulatorHost ?? '').slice(at + 1)),
        },
      });
    }
    const devices = new Map<string, Device>();
    return {
      async storeFor(uid) {
        const key = uid ?? '';
        let d = devices.get(key);
        if (!d) {
          d = await device({ projectId, ...(uid === null ? {} : { uid }) });
          devices.set(key, d);
        }
        return d.store;
      },
      async close() {
        await Promise.all([...devices.values()].map((d) => d.close()));
      },
    };
  }
  return {
    backends: [
      { name: 'IndexedDB', make: indexedDbBackend, skip: false },
      { name: 'Firestore', make: firestoreBackend, skip: !emulatorHost },
    ],
    cleanup: async () => {
      await env?.cleanup();
    },
  };
}

/**
 * One backend for the cases of the describe this is called in (each skipped where it is): the
 * stores of its users, its session, and `signIn`, which makes a user (null: a guest) the session's
 * with that user's store installed.
 */
export function onBackend(make: () => Promise<Backend>, skip: boolean) {
  let backend: Backend | undefined;
  let signedIn: string | null = null;
  beforeAll(async () => {
    if (skip) return;
    backend = await make();
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach((context) => {
    if (skip) context.skip();
  });
  const storeFor = (uid: string | null): Promise<DocumentStore> => {
    if (!backend) throw new Error('the backend is not up');
    return backend.storeFor(uid);
  };
  const session: Session = { userId: () => signedIn };
  return {
    storeFor,
    /** Who the stores made with it act for: whoever `signIn` named last. */
    session,
    async signIn(uid: string | null): Promise<void> {
      signedIn = uid;
      installPlatform({ documents: await storeFor(uid) });
    },
  };
}
