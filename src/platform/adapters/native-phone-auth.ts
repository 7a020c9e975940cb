import type {
  FirebaseAuthenticationPlugin,
  PhoneCodeSentEvent,
  PhoneVerificationCompletedEvent,
  PhoneVerificationFailedEvent,
} from '@capacitor-firebase/authentication';
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { log } from '../log';
import type { PhoneAuth, PhoneCredential, VerifyCallbacks } from '../ports';

/** The plugin's part that phone sign-in uses. */
export type NativeAuthPlugin = Pick<FirebaseAuthenticationPlugin, 'signInWithPhoneNumber'> & {
  addListener(
    eventName: 'phoneCodeSent',
    listener: (event: PhoneCodeSentEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'phoneVerificationCompleted',
    listener: (event: PhoneVerificationCompletedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'phoneVerificationFailed',
    listener: (event: PhoneVerificationFailedEvent) => void,
  ): Promise<PluginListenerHandle>;
};

/**
 * The plugin's native side, registered by its name. The package's own entry would also bring
 * its web implementation, whose Firebase imports would land in the web build's first chunk;
 * the shells never use it.
 */
export function nativeAuthPlugin(): NativeAuthPlugin {
  return registerPlugin<NativeAuthPlugin>('FirebaseAuthentication');
}

/** Turns a verification id and an SMS code into a credential the web SDK signs in with. */
export type CredentialFromCode = (verificationId: string, code: string) => PhoneCredential;

/**
 * Phone sign-in in the Android and iOS shells. The web SDK's reCAPTCHA cannot run there, so
 * the native Firebase SDK sends the SMS (the plugin, configured with skipNativeAuth); the
 * sign-in itself, the current user and sign-out stay with the web SDK (`web`), which
 * Firestore and the rest of the app share.
 *
 * Each request listens to the plugin's three events until it ends: a failure, a completed
 * verification, or the end of the auto-retrieval window after the code was sent. A newer
 * request ends the older one, so late events of an earlier number never reach the screen.
 */
export function nativePhoneAuth(
  plugin: NativeAuthPlugin,
  web: PhoneAuth,
  credentialFromCode: CredentialFromCode,
): PhoneAuth {
  let endCurrent: (() => void) | null = null;

  return {
    async verifyPhoneNumber(phone: string, autoRetrievalTimeoutMs: number, callbacks: VerifyCallbacks) {
      endCurrent?.();
      let ended = false;
      let verificationId: string | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const handles: Promise<PluginListenerHandle>[] = [];
      const end = () => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        if (endCurrent === end) endCurrent = null;
        for (const h of handles) void h.then((handle) => handle.remove()).catch(log.error);
      };
      endCurrent = end;
      /** Runs a callback of this request unless it has ended. */
      const deliver = (run: () => void) => {
        if (ended) return;
        try {
          run();
        } catch (e) {
          log.error(e);
        }
      };

      handles.push(
        plugin.addListener('phoneCodeSent', (event) => {
          deliver(() => {
            verificationId = event.verificationId;
            callbacks.codeSent(event.verificationId);
            const id = event.verificationId;
            clearTimeout(timer);
            timer = setTimeout(() => {
              deliver(() => callbacks.codeAutoRetrievalTimeout(id));
              end();
            }, autoRetrievalTimeoutMs);
          });
        }),
        plugin.addListener('phoneVerificationFailed', (event) => {
          deliver(() => callbacks.verificationFailed({ message: event.message }));
          end();
        }),
        plugin.addListener('phoneVerificationCompleted', (event) => {
          // The SMS was read on the device. Without a code (instant verification) the web SDK
          // has nothing to sign in with, so the person is asked for the code as usual.
          const code = event.verificationCode;
          if (!code || verificationId === null) return;
          const id = verificationId;
          deliver(() => callbacks.verificationCompleted(credentialFromCode(id, code)));
          end();
        }),
      );

      try {
        await Promise.all(handles);
        await plugin.signInWithPhoneNumber({
          phoneNumber: phone,
          // Android's own auto-retrieval window, in seconds.
          timeout: Math.max(0, Math.round(autoRetrievalTimeoutMs / 1000)),
        });
      } catch (e) {
        end();
        throw e;
      }
    },

    signInWithCode: (verificationId, code) => web.signInWithCode(verificationId, code),
    signInWithCredential: (credential) => web.signInWithCredential(credential),
    currentUser: () => web.currentUser(),
    signOut: () => web.signOut(),
    onAuthStateChanged: (listener) => web.onAuthStateChanged(listener),
  };
}
