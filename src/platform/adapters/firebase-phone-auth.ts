import {
  type Auth,
  type AuthCredential,
  type User,
  type UserCredential,
  connectAuthEmulator,
  getAdditionalUserInfo,
  onAuthStateChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signOut,
} from 'firebase/auth';
import type { AuthUser, PhoneAuth, PhoneCredential, SignInResult, VerifyCallbacks } from '../ports';

/** A credential the service produced on its own; the web SDK never does, native adapters may. */
export class FirebasePhoneCredential implements PhoneCredential {
  readonly kind = 'phone-credential' as const;
  constructor(readonly credential: AuthCredential) {}
}

/** The credential of an SMS code, for a verification the native SDK started. */
export function phoneCodeCredential(verificationId: string, code: string): PhoneCredential {
  return new FirebasePhoneCredential(PhoneAuthProvider.credential(verificationId, code));
}

function toAuthUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
}

function toResult(cred: UserCredential): SignInResult {
  return {
    user: { uid: cred.user.uid, phoneNumber: cred.user.phoneNumber },
    isNewUser: getAdditionalUserInfo(cred)?.isNewUser ?? false,
  };
}

/** Errors the service answers for the number or the request (invalid number, quota, network). */
function serviceError(e: unknown): { code: string; message: string } | null {
  if (typeof e !== 'object' || e === null) return null;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || !code.startsWith('auth/')) return null;
  return { code, message: typeof message === 'string' ? message : code };
}

/**
 * The reCAPTCHA needs a host element; it lives off-screen so it never moves the layout.
 * Each request gets its own, removed once the request is over.
 */
function captchaHost(): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('aria-hidden', 'true');
  el.style.cssText = 'position:fixed;left:0;bottom:0;width:0;height:0;overflow:hidden;pointer-events:none;';
  document.body.appendChild(el);
  return el;
}

/**
 * Phone sign-in over the Firebase JS SDK. With an emulator address the SDK talks to the
 * Auth emulator, which bypasses the reCAPTCHA; it must be connected before any verifier exists.
 */
export function firebasePhoneAuth(auth: Auth, emulatorUrl = ''): PhoneAuth {
  if (emulatorUrl !== '' && !auth.emulatorConfig) {
    connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
  }

  return {
    async verifyPhoneNumber(
      phone: string,
      autoRetrievalTimeoutMs: number,
      callbacks: VerifyCallbacks,
    ): Promise<void> {
      const host = captchaHost();
      let verifier: RecaptchaVerifier | undefined;
      try {
        verifier = new RecaptchaVerifier(auth, host, { size: 'invisible' });
        const verificationId = await new PhoneAuthProvider(auth).verifyPhoneNumber(phone, verifier);
        callbacks.codeSent(verificationId);
        // The web SDK never reads the SMS itself: the auto-retrieval window just runs out.
        setTimeout(() => callbacks.codeAutoRetrievalTimeout(verificationId), autoRetrievalTimeoutMs);
      } catch (e) {
        const failure = serviceError(e);
        if (!failure) throw e;
        callbacks.verificationFailed(failure);
      } finally {
        try {
          verifier?.clear();
        } catch {
          // already torn down
        }
        host.remove();
      }
    },

    async signInWithCode(verificationId: string, code: string): Promise<SignInResult> {
      const credential = PhoneAuthProvider.credential(verificationId, code);
      return toResult(await signInWithCredential(auth, credential));
    },

    async signInWithCredential(credential: PhoneCredential): Promise<SignInResult> {
      if (!(credential instanceof FirebasePhoneCredential))
        throw new Error('Not a Firebase phone credential');
      return toResult(await signInWithCredential(auth, credential.credential));
    },

    currentUser(): AuthUser | null {
      return toAuthUser(auth.currentUser);
    },

    signOut(): Promise<void> {
      return signOut(auth);
    },

    onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
      return onAuthStateChanged(auth, (user) => listener(toAuthUser(user)));
    },
  };
}
