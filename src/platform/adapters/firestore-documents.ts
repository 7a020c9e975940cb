import type { FirebaseApp } from 'firebase/app';
import type { DocumentData, Firestore, FirestoreSettings, Query } from 'firebase/firestore';
import type { DocData, DocSnapshot, DocumentStore } from '../ports';

type FirestoreModule = typeof import('firebase/firestore');

export interface FirestoreOptions {
  /** "host:port" of a Firestore emulator; empty or absent for the real service. */
  emulatorHost?: string;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Turns every Timestamp in a document, however deeply nested, into a Date. */
export function timestampsToDates(value: unknown, timestamp: FirestoreModule['Timestamp']): unknown {
  if (value instanceof timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map((v) => timestampsToDates(v, timestamp));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = timestampsToDates(v, timestamp);
    return out;
  }
  return value;
}

function splitHost(hostPort: string): [string, number] {
  const at = hostPort.lastIndexOf(':');
  const port = Number(hostPort.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port)) throw new Error(`Bad Firestore emulator address "${hostPort}"`);
  return [hostPort.slice(0, at).replace(/^\[(.*)\]$/, '$1'), port];
}

/**
 * Writes the document only if there is none. The commit of a transaction that read the document as
 * missing carries an "exists: false" precondition; a lost race is retried, reads the winner's
 * document and answers false.
 */
export function createIfAbsent(
  fs: FirestoreModule,
  db: Firestore,
  collection: string,
  id: string,
  data: DocData,
): Promise<boolean> {
  const ref = fs.doc(db, collection, id);
  return fs.runTransaction(db, async (tx) => {
    if ((await tx.get(ref)).exists()) return false;
    tx.set(ref, data);
    return true;
  });
}

/**
 * The client's settings. Its cache lives on the device (IndexedDB), shared by the app's tabs,
 * so saved ads and the profile read before are there in a start without a network.
 */
export function firestoreSettings(fs: FirestoreModule): FirestoreSettings {
  return {
    ignoreUndefinedProperties: true,
    localCache: fs.persistentLocalCache({ tabManager: fs.persistentMultipleTabManager() }),
  };
}

/** One Firestore client per app for the whole run, however many stores are made over it. */
const clients = new WeakMap<FirebaseApp, Promise<{ fs: FirestoreModule; db: Firestore }>>();

function client(
  app: FirebaseApp,
  options: FirestoreOptions,
): Promise<{ fs: FirestoreModule; db: Firestore }> {
  let loading = clients.get(app);
  if (!loading) {
    loading = (async () => {
      const fs = await import('firebase/firestore');
      let db: Firestore;
      try {
        db = fs.initializeFirestore(app, firestoreSettings(fs));
      } catch {
        // Something else set this app's Firestore up with other options: use it as it is.
        return { fs, db: fs.getFirestore(app) };
      }
      if (options.emulatorHost) {
        const [host, port] = splitHost(options.emulatorHost);
        fs.connectFirestoreEmulator(db, host, port);
      }
      return { fs, db };
    })();
    // A failed chunk download (offline) must not stick: the next call tries again.
    void loading.catch(() => clients.delete(app));
    clients.set(app, loading);
  }
  return loading;
}

/**
 * Document store over Cloud Firestore. The SDK is large, so it is imported on first use:
 * guests, who never touch their documents, never download it.
 * Dates go in as they are (the SDK stores them as Timestamps) and come back as Dates.
 */
export function firestoreDocumentStore(app: FirebaseApp, options: FirestoreOptions = {}): DocumentStore {
  const load = () => client(app, options);

  const toSnapshot = (fs: FirestoreModule, id: string, data: DocumentData | undefined): DocSnapshot => ({
    id,
    data: data === undefined ? undefined : (timestampsToDates(data, fs.Timestamp) as DocData),
  });

  const equalQuery = (
    fs: FirestoreModule,
    db: Firestore,
    collection: string,
    field: string,
    value: unknown,
  ): Query => fs.query(fs.collection(db, collection), fs.where(new fs.FieldPath(field), '==', value));

  return {
    async get(collection, id) {
      const { fs, db } = await load();
      const doc = await fs.getDoc(fs.doc(db, collection, id));
      return toSnapshot(fs, doc.id, doc.exists() ? doc.data() : undefined);
    },

    async set(collection, id, data) {
      const { fs, db } = await load();
      await fs.setDoc(fs.doc(db, collection, id), data);
    },

    async merge(collection, id, data) {
      const { fs, db } = await load();
      const keys = Object.keys(data).filter((k) => data[k] !== undefined);
      // mergeFields replaces each named top-level field whole (merge: true would merge nested maps);
      // with nothing to name, merge: true still creates the document.
      await fs.setDoc(
        fs.doc(db, collection, id),
        data,
        keys.length > 0 ? { mergeFields: keys.map((k) => new fs.FieldPath(k)) } : { merge: true },
      );
    },

    async delete(collection, id) {
      const { fs, db } = await load();
      await fs.deleteDoc(fs.doc(db, collection, id));
    },

    async add(collection, data) {
      const { fs, db } = await load();
      const ref = await fs.addDoc(fs.collection(db, collection), data);
      return ref.id;
    },

    async create(collection, id, data) {
      const { fs, db } = await load();
      return createIfAbsent(fs, db, collection, id, data);
    },

    async queryEqual(collection, field, value) {
      const { fs, db } = await load();
      const result = await fs.getDocs(equalQuery(fs, db, collection, field, value));
      return result.docs.map((d) => toSnapshot(fs, d.id, d.data()));
    },

    watchEqual(collection, field, value, onNext, onError) {
      let cancelled = false;
      let unsubscribe: (() => void) | undefined;
      load().then(
        ({ fs, db }) => {
          if (cancelled) return;
          unsubscribe = fs.onSnapshot(
            equalQuery(fs, db, collection, field, value),
            (result) => {
              let docs: DocSnapshot[];
              try {
                docs = result.docs.map((d) => toSnapshot(fs, d.id, d.data()));
              } catch (e) {
                onError(e);
                return;
              }
              onNext(docs);
            },
            onError,
          );
        },
        (e: unknown) => {
          if (!cancelled) onError(e);
        },
      );
      return () => {
        cancelled = true;
        unsubscribe?.();
      };
    },
  };
}
