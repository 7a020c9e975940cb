/*
 * Drives native phone sign-in against a fake plugin and a fake web SDK. A test starts a request,
 * emits plugin events by hand and moves a faked clock, then compares the callbacks recorded as
 * strings with the expected sequence. Listener counts show whether an ended request has let go of
 * the plugin. The request must be awaited before events are emitted, because the tests play the
 * native side only after it has started.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser, PhoneAuth, PhoneCredential, SignInResult, VerifyCallbacks } from '../ports';
import { nativePhoneAuth } from './native-phone-auth';

type EventName = 'phoneCodeSent' | 'phoneVerificationCompleted' | 'phoneVerificationFailed';

/** The plugin at its boundary: records calls, and lets a test send the native side's events. */
class FakePlugin {
  listeners = new Map<EventName, Set<(event: never) => void>>();
  calls: { phoneNumber: string; timeout?: number }[] = [];
  /**
   * When set, starting the sign-in rejects with this error, although the call is still recorded.
   */
  startFails: Error | null = null;

  /**
   * The listener is in place as soon as this is called, and only the handle comes through a
   * promise. Removing it deletes from the same set that `emit` reads.
   */
  addListener(eventName: EventName, listener: (event: never) => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
  }

  signInWithPhoneNumber(options: { phoneNumber: string; timeout?: number }): Promise<void> {
    this.calls.push(options);
    return this.startFails ? Promise.reject(this.startFails) : Promise.resolve();
  }

  emit(eventName: EventName, event: object): void {
    // Goes over a copy, so a listener that adds or removes listeners while it runs does not change
    // who gets this event.
    for (const l of [...(this.listeners.get(eventName) ?? [])]) (l as (e: object) => void)(event);
  }

  /**
   * Adds up the listeners of all event names: a running request has one for each of three events,
   * so 3, and an ended one should bring it back to 0.
   */
  listening(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

interface Credential extends PhoneCredential {
  verificationId: string;
  code: string;
}

/**
 * Keeps the id and code readable in the credential, so a test can see which id was paired with
 * which code.
 */
const credentialFromCode = (verificationId: string, code: string): Credential => ({
  kind: 'phone-credential',
  verificationId,
  code,
});

/**
 * Writes each callback as one string into a single list, so one comparison covers the order, the
 * values and the absence of further calls.
 */
function recorder() {
  const seen: string[] = [];
  const callbacks: VerifyCallbacks = {
    codeSent: (id) => seen.push(`codeSent ${id}`),
    codeAutoRetrievalTimeout: (id) => seen.push(`timeout ${id}`),
    verificationFailed: (e) => seen.push(`failed ${e.message}`),
    verificationCompleted: (c) => {
      const { verificationId, code } = c as Credential;
      seen.push(`completed ${verificationId}/${code}`);
    },
  };
  return { seen, callbacks };
}

const user: AuthUser = { uid: 'u1', phoneNumber: '+84901234567' };
const result: SignInResult = { user, isNewUser: true };

function webAuth(): PhoneAuth & { signedInWith: string[] } {
  const signedInWith: string[] = [];
  return {
    signedInWith,
    // Rejecting here makes a test fail if the native adapter passes the verification on to the web
    // SDK instead of the plugin.
    verifyPhoneNumber: () => Promise.reject(new Error('the web verifier must not run in a native shell')),
    signInWithCode: (id, code) => {
      signedInWith.push(`${id}/${code}`);
      return Promise.resolve(result);
    },
    signInWithCredential: (c) => {
      const { verificationId, code } = c as Credential;
      signedInWith.push(`credential ${verificationId}/${code}`);
      return Promise.resolve(result);
    },
    currentUser: () => user,
    signOut: () => Promise.resolve(),
    onAuthStateChanged: (listener) => {
      listener(user);
      return () => undefined;
    },
  };
}

// Listener removal settles on promises; the faked clock does not move.
const flush = async () => {
  // Ending a request starts the removals without waiting for them, so a few microtask turns are
  // needed before listeners are counted. A timer would hang here, as `setTimeout` is faked.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('native phone sign-in', () => {
  let plugin: FakePlugin;
  let web: ReturnType<typeof webAuth>;
  let auth: PhoneAuth;

  beforeEach(() => {
    // Fakes just the two timer functions the auto-retrieval window uses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    plugin = new FakePlugin();
    web = webAuth();
    auth = nativePhoneAuth(plugin, web, credentialFromCode);
  });
  afterEach(() => vi.useRealTimers());

  it('asks the native SDK with the number and the auto-retrieval window in seconds', async () => {
    const { callbacks } = recorder();
    await auth.verifyPhoneNumber('+84901234567', 5000, callbacks);
    // The window is given in milliseconds but the plugin takes seconds: 5000 / 1000 = 5.
    expect(plugin.calls).toEqual([{ phoneNumber: '+84901234567', timeout: 5 }]);
  });

  it.each([
    {
      name: 'code sent, then the window runs out',
      events: [['phoneCodeSent', { verificationId: 'v1' }]] as const,
      advanceMs: 5000,
      seen: ['codeSent v1', 'timeout v1'],
    },
    {
      name: 'code sent, then read on the device',
      events: [
        ['phoneCodeSent', { verificationId: 'v1' }],
        ['phoneVerificationCompleted', { user: null, credential: null, verificationCode: '123456' }],
      ] as const,
      advanceMs: 5000,
      seen: ['codeSent v1', 'completed v1/123456'],
    },
    {
      name: 'the number is refused',
      events: [['phoneVerificationFailed', { message: 'invalid phone number' }]] as const,
      advanceMs: 5000,
      seen: ['failed invalid phone number'],
    },
    {
      name: 'instantly verified without a code: the person still types it',
      events: [
        ['phoneCodeSent', { verificationId: 'v1' }],
        ['phoneVerificationCompleted', { user: null, credential: null }],
      ] as const,
      advanceMs: 5000,
      seen: ['codeSent v1', 'timeout v1'],
    },
  ])('$name', async ({ events, advanceMs, seen: expected }) => {
    const { seen, callbacks } = recorder();
    await auth.verifyPhoneNumber('+84901234567', 5000, callbacks);
    for (const [name, event] of events) plugin.emit(name, event);
    // Moves the clock exactly to the end of the window. After a completed verification the timer
    // is already cleared, so no timeout entry follows; a completion without a code leaves the
    // request open, so the timeout still comes.
    vi.advanceTimersByTime(advanceMs);
    // Whatever comes after the request has ended reaches nobody.
    plugin.emit('phoneVerificationFailed', { message: 'late' });
    expect(seen).toEqual(expected);
    await flush();
    expect(plugin.listening(), 'every listener of the request is removed').toBe(0);
  });

  it('a new request ends the earlier one: its late events never reach the new screen', async () => {
    const first = recorder();
    await auth.verifyPhoneNumber('+84901234567', 5000, first.callbacks);
    const second = recorder();
    await auth.verifyPhoneNumber('+84907654321', 5000, second.callbacks);
    // The event names no request, so only the ended state of the first one keeps it from reporting
    // "v2" as well.
    plugin.emit('phoneCodeSent', { verificationId: 'v2' });
    vi.advanceTimersByTime(5000);
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual(['codeSent v2', 'timeout v2']);
  });

  it('a request the native SDK cannot start rejects and leaves no listener behind', async () => {
    plugin.startFails = new Error('plugin not implemented');
    const { seen, callbacks } = recorder();
    await expect(auth.verifyPhoneNumber('+84901234567', 5000, callbacks)).rejects.toThrow(
      'plugin not implemented',
    );
    // The rejection arrives while the listeners' removal is still under way, so the count has to
    // wait.
    await flush();
    expect(plugin.listening()).toBe(0);
    expect(seen).toEqual([]);
  });

  it('signs in through the web SDK, with the typed code or the one read on the device', async () => {
    const { callbacks } = recorder();
    let credential: PhoneCredential | undefined;
    await auth.verifyPhoneNumber('+84901234567', 5000, {
      ...callbacks,
      // Placed after the spread so that it replaces the recorder's own callback and keeps the
      // credential for signing in below.
      verificationCompleted: (c) => {
        credential = c;
      },
    });
    plugin.emit('phoneCodeSent', { verificationId: 'v1' });
    // This event carries only the code. The id comes from the "phoneCodeSent" event before it, so
    // without that event no credential would be made.
    plugin.emit('phoneVerificationCompleted', { user: null, credential: null, verificationCode: '654321' });
    expect(credential).toBeDefined();
    await expect(auth.signInWithCredential(credential as PhoneCredential)).resolves.toEqual(result);
    await expect(auth.signInWithCode('v1', '111111')).resolves.toEqual(result);
    // Both ways of signing in end at the web SDK: the first entry pairs "v1" with the code read on
    // the device, the second with the typed one.
    expect(web.signedInWith).toEqual(['credential v1/654321', 'v1/111111']);
    expect(auth.currentUser()).toEqual(user);
  });
});
