import type { FirebaseApp } from 'firebase/app';
import type {
  DocumentData,
  DocumentReference,
  Firestore,
  FirestoreSettings,
  Query,
  SnapshotMetadata,
} from 'firebase/firestore';
import { log } from '../log';
import type { DocData, DocSnapshot, DocumentStore, RefusedWrite } from '../ports';
import { watchWhenLoaded } from '../lazy';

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

/** Whether a failure says the server could not be reached (a connection torn down reads as cancelled). */
function isUnreachable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'unavailable' || code === 'cancelled' || code === 'deadline-exceeded';
}

/**
 * What a create finds under its id: a document (on the server, or only on this device), none on the
 * server, or no answer from the server. A plain read waits for the server while it can be reached;
 * without a link it answers from the cache, and fails for a document the cache knows nothing of.
 */
async function lookBeforeCreate(
  fs: FirestoreModule,
  ref: DocumentReference,
): Promise<'exists' | 'absent' | 'unreachable'> {
  try {
    const snap = await fs.getDoc(ref);
    if (snap.exists()) return 'exists';
    return snap.metadata.fromCache ? 'unreachable' : 'absent';
  } catch (e) {
    if (isUnreachable(e)) return 'unreachable';
    throw e;
  }
}

/**
 * Waits until a write is applied on this device, not until the server confirms it: without a link
 * that confirmation comes only when the link returns. A failure here is thrown; a refusal from the
 * server later goes to `refused`.
 */
async function appliedHere(
  fs: FirestoreModule,
  ref: DocumentReference,
  written: Promise<void>,
  refused: (error: unknown) => void,
): Promise<void> {
  let answered = false;
  let failedHere: { error: unknown } | undefined;
  written.catch((error: unknown) => {
    if (answered) refused(error);
    else failedHere = { error };
  });
  // The client works through its queue in order: a cache read queued after the write sees it.
  await fs.getDocFromCache(ref).catch(() => undefined);
  answered = true;
  if (failedHere) throw failedHere.error;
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

  const toSnapshot = (
    fs: FirestoreModule,
    id: string,
    data: DocumentData | undefined,
    metadata?: SnapshotMetadata,
  ): DocSnapshot => ({
    id,
    data: data === undefined ? undefined : (timestampsToDates(data, fs.Timestamp) as DocData),
    ...(metadata?.hasPendingWrites ? { pending: true } : {}),
  });

  const refusalListeners = new Set<(refused: RefusedWrite) => void>();
  const tellRefused = (refused: RefusedWrite) => {
    log.error(`The server refused a ${refused.kind} of ${refused.collection}/${refused.id}:`, refused.error);
    for (const listener of refusalListeners) listener(refused);
  };

  /**
   * A create written here without the server. The server refuses it when a document was there
   * already (the rules allow no update); that document then stands, which is what was asked.
   */
  const createHere = async (fs: FirestoreModule, ref: DocumentReference, data: DocData) => {
    await appliedHere(fs, ref, fs.setDoc(ref, data), (error) => {
      void fs.getDoc(ref).then(
        (doc) => {
          if (doc.exists() && !doc.metadata.fromCache) {
            log.debug(`The server had ${ref.path} already; its copy stands`);
          } else tellRefused({ collection: ref.parent.id, id: ref.id, kind: 'write', error });
        },
        () => tellRefused({ collection: ref.parent.id, id: ref.id, kind: 'write', error }),
      );
    });
  };

  /** Creates in progress by path: a second create under the same id decides after the first. */
  const creating = new Map<string, Promise<unknown>>();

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
      return toSnapshot(fs, doc.id, doc.exists() ? doc.data() : undefined, doc.metadata);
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
      const ref = fs.doc(db, collection, id);
      await appliedHere(fs, ref, fs.deleteDoc(ref), (error) =>
        tellRefused({ collection, id, kind: 'delete', error }),
      );
    },

    async add(collection, data) {
      const { fs, db } = await load();
      const ref = await fs.addDoc(fs.collection(db, collection), data);
      return ref.id;
    },

    async create(collection, id, data) {
      const { fs, db } = await load();
      const ref = fs.doc(db, collection, id);
      const before = creating.get(ref.path) ?? Promise.resolve();
      const run = async (): Promise<boolean> => {
        let found = await lookBeforeCreate(fs, ref);
        if (found === 'absent') {
          try {
            // With the server in reach, it decides, atomically across devices.
            return await createIfAbsent(fs, db, collection, id, data);
          } catch (e) {
            // The link may have gone meanwhile; any other failure stands.
            found = await lookBeforeCreate(fs, ref);
            if (found !== 'unreachable' && found !== 'exists') throw e;
          }
        }
        if (found === 'exists') return false;
        await createHere(fs, ref, data);
        return true;
      };
      const mine = before.then(run, run);
      const settled = mine.catch(() => undefined);
      creating.set(ref.path, settled);
      try {
        return await mine;
      } finally {
        if (creating.get(ref.path) === settled) creating.delete(ref.path);
      }
    },

    async queryEqual(collection, field, value) {
      const { fs, db } = await load();
      const result = await fs.getDocs(equalQuery(fs, db, collection, field, value));
      return result.docs.map((d) => toSnapshot(fs, d.id, d.data(), d.metadata));
    },

    watchEqual(collection, field, value, onNext, onError) {
      return watchWhenLoaded(
        load(),
        ({ fs, db }) => {
          let delivered = false;
          return fs.onSnapshot(
            equalQuery(fs, db, collection, field, value),
            // The pending marks come and go as metadata changes.
            { includeMetadataChanges: true },
            (result) => {
              // A change of the result's own metadata alone (from the cache or not) shows nothing new.
              if (delivered && result.docChanges({ includeMetadataChanges: true }).length === 0) return;
              delivered = true;
              let docs: DocSnapshot[];
              try {
                docs = result.docs.map((d) => toSnapshot(fs, d.id, d.data(), d.metadata));
              } catch (e) {
                onError(e);
                return;
              }
              onNext(docs);
            },
            onError,
          );
        },
        onError,
      );
    },

    watch(collection, id, onNext, onError) {
      return watchWhenLoaded(
        load(),
        ({ fs, db }) =>
          fs.onSnapshot(
            fs.doc(db, collection, id),
            (doc) => {
              let snapshot: DocSnapshot;
              try {
                snapshot = toSnapshot(fs, doc.id, doc.exists() ? doc.data() : undefined, doc.metadata);
              } catch (e) {
                onError(e);
                return;
              }
              onNext(snapshot);
            },
            onError,
          ),
        onError,
      );
    },

    onRefusedWrite(listener) {
      refusalListeners.add(listener);
      return () => {
        refusalListeners.delete(listener);
      };
    },
  };
}
