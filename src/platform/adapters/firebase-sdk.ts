// The Firebase SDK's start, in a chunk of its own: loaded when sign-in or the cloud documents need it.
import { type FirebaseApp, type FirebaseOptions, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';

export { firebasePhoneAuth, phoneCodeCredential } from './firebase-phone-auth';

export interface FirebaseHandles {
  app: FirebaseApp;
  auth: Auth;
}

/** The default app and its Auth client (the emulator's when an address is given). */
export function startFirebase(options: FirebaseOptions, authEmulatorUrl: string): FirebaseHandles {
  const app = initializeApp(options);
  const auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
  if (authEmulatorUrl) connectAuthEmulator(auth, authEmulatorUrl, { disableWarnings: true });
  return { app, auth };
}
