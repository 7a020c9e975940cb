import type { Firestore } from 'firebase/firestore';

/** Test devices over the unit run's Firestore emulator, each with a link it can lose. */

let deviceCount = 0;

/** The devices open now, and whether each is meant to have its link. */
const openDevices = new Map<Firestore, { linked: boolean }>();

/**
 * The emulator now and then breaks a listen stream with RESOURCE_EXHAUSTED and a garbled message
 * size (an open fault of the emulator, seen before these tests too), and the SDK then waits its
 * longest backoff, a minute, before it listens again. Restarting the devices' network ends the wait.
 */
let watchingForEmulatorFault = false;
function watchForEmulatorFault(
  fs: typeof import('firebase/firestore'),
  onLog: typeof import('firebase/app').onLog,
) {
  if (watchingForEmulatorFault) return;
  watchingForEmulatorFault = true;
  onLog(
    ({ message }) => {
      if (!message.includes('RESOURCE_EXHAUSTED')) return;
      for (const [db, state] of openDevices) {
        if (!state.linked) continue;
        void fs.disableNetwork(db).then(async () => {
          if (state.linked) await fs.enableNetwork(db);
        });
      }
    },
    { level: 'warn' },
  );
}

/**
 * One device: an app with its own Firestore client, signed in as `uid` when given (the emulator's
 * mock token, which the rules read), reaching the emulator at `host`. Under Node the SDK has no
 * LocalStorage and puts the persistent cache aside for a memory one (it says so); the device is
 * set up with that memory cache directly, which queues writes made without a link just the same.
 */
export async function device(options: { projectId?: string; uid?: string; host?: string } = {}) {
  const { initializeApp, onLog } = await import('firebase/app');
  const fs = await import('firebase/firestore');
  const { firestoreDocumentStore } = await import('@/platform/adapters/firestore-documents');
  watchForEmulatorFault(fs, onLog);
  const app = initializeApp(
    { projectId: options.projectId ?? 'demo-olvex', apiKey: 'demo-key', appId: 'demo-app' },
    `device-${++deviceCount}`,
  );
  const db = fs.initializeFirestore(app, {
    ignoreUndefinedProperties: true,
    localCache: fs.memoryLocalCache(),
  });
  const hostPort = options.host ?? process.env.FIRESTORE_EMULATOR_HOST ?? '';
  const at = hostPort.lastIndexOf(':');
  fs.connectFirestoreEmulator(
    db,
    hostPort.slice(0, at),
    Number(hostPort.slice(at + 1)),
    options.uid ? { mockUserToken: { user_id: options.uid } } : {},
  );
  const state = { linked: true };
  openDevices.set(db, state);
  // The store finds this app's client set up already and uses it as it is.
  const store = firestoreDocumentStore(app);
  return {
    store,
    offline: () => {
      state.linked = false;
      return fs.disableNetwork(db);
    },
    online: () => {
      state.linked = true;
      return fs.enableNetwork(db);
    },
    close: () => {
      openDevices.delete(db);
      return fs.terminate(db);
    },
  };
}

export type Device = Awaited<ReturnType<typeof device>>;
