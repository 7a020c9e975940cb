import { log } from '../log';
import type { AuthUser, PhoneAuth } from '../ports';
import type { StoredSession } from './firebase-session';

export interface LazyPhoneAuthOptions {
  /** Loads and starts the SDK's adapter (once; a failed load is tried again on the next use). */
  load: () => Promise<PhoneAuth>;
  /** What the SDK would restore at this start (`storedSession`). */
  session: Promise<StoredSession>;
  /** With nothing to restore, the SDK waits for this to call `start` (after the first cards). */
  later: (start: () => void) => void;
  /** When a start that waits for the SDK could not fetch it, the next try comes after this long. */
  retryMs?: number;
}

/**
 * Phone auth whose SDK is loaded when needed. With no stored sign-in the first state is "nobody"
 * at once and the SDK loads later (or at the first sign-in, or on `prepare`); with one, or when
 * that cannot be told, it loads at once and its own first state comes first, as without this.
 * From then on every state the SDK reports is passed on, so a sign-in made elsewhere is followed.
 */
export function lazyPhoneAuth({ load, session, later, retryMs = 3000 }: LazyPhoneAuthOptions): PhoneAuth {
  let real: PhoneAuth | undefined;
  let loading: Promise<PhoneAuth> | undefined;
  let markLoaded: (auth: PhoneAuth) => void = () => undefined;
  const loaded = new Promise<PhoneAuth>((resolve) => (markLoaded = resolve));
  const guest = session.then(
    (s) => s === 'none',
    () => false,
  );

  const ensure = (): Promise<PhoneAuth> => {
    loading ??= load().then(
      (auth) => {
        real = auth;
        markLoaded(auth);
        return auth;
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  const start = () => void ensure().catch(log.error);
  // A start that may restore a user has its first state only from the SDK: it keeps trying.
  const startUntilLoaded = () =>
    void ensure().catch((e: unknown) => {
      log.error(e);
      setTimeout(startUntilLoaded, retryMs);
    });
  void guest.then((isGuest) => (isGuest ? later(start) : startUntilLoaded()));

  return {
    verifyPhoneNumber: async (phone, timeoutMs, callbacks) =>
      (await ensure()).verifyPhoneNumber(phone, timeoutMs, callbacks),
    signInWithCode: async (verificationId, code) => (await ensure()).signInWithCode(verificationId, code),
    signInWithCredential: async (credential) => (await ensure()).signInWithCredential(credential),
    signOut: async () => (await ensure()).signOut(),
    // Before the SDK is there nobody is signed in: it is there at once whenever someone may be.
    currentUser: () => real?.currentUser() ?? null,
    prepare: start,

    onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
      if (real) return real.onAuthStateChanged(listener);
      let cancelled = false;
      let unsubscribe: (() => void) | undefined;
      /** The uid last delivered; undefined until a state has been. */
      let delivered: string | null | undefined;
      void guest.then((isGuest) => {
        if (cancelled || !isGuest || delivered !== undefined) return;
        delivered = null;
        listener(null);
      });
      void loaded.then((auth) => {
        if (cancelled) return;
        unsubscribe = auth.onAuthStateChanged((user) => {
          const uid = user?.uid ?? null;
          // The SDK's first state mostly repeats the "nobody" already given.
          if (uid === delivered) return;
          delivered = uid;
          listener(user);
        });
      });
      return () => {
        cancelled = true;
        unsubscribe?.();
      };
    },
  };
}
