/*
 * Runs the lazily loaded phone auth against a fake SDK on fake timers, without a network. Most
 * cases pick what the session check answered and whom the SDK already knows, then let time pass
 * and compare the uids a listener heard with the number of loads. A case settles before it calls
 * `takeTurn`, because there is no turn to take until the session promise has been handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../log';
import type { AuthUser, PhoneAuth, VerifyCallbacks } from '../ports';
import { lazyPhoneAuth } from './firebase-lazy-auth';
import type { StoredSession } from './firebase-session';

const ALICE: AuthUser = { uid: 'alice', phoneNumber: '+12015550100' };

/** The SDK as the adapter sees it once loaded: its first state comes a little later, as Firebase's does. */
function fakeSdk(initial: AuthUser | null) {
  let user = initial;
  const listeners = new Set<(u: AuthUser | null) => void>();
  const sdk: PhoneAuth & { emit(u: AuthUser | null): void; subscribers(): number } = {
    verifyPhoneNumber: vi.fn((_phone: string, _ms: number, cb: VerifyCallbacks) =>
      Promise.resolve(cb.codeSent('v-1')),
    ),
    signInWithCode: vi.fn(() => {
      // The state goes out before the promise resolves, so listeners know of the user by the time
      // the caller has its result.
      sdk.emit(ALICE);
      return Promise.resolve({ user: ALICE, isNewUser: false });
    }),
    signInWithCredential: vi.fn(() => Promise.resolve({ user: ALICE, isNewUser: false })),
    currentUser: () => user,
    signOut: vi.fn(() => Promise.resolve(sdk.emit(null))),
    onAuthStateChanged(listener) {
      listeners.add(listener);
      // `user` is read when the timer fires, so a sign-in within these 5 ms is what the first
      // state reports. A listener removed by then hears nothing.
      setTimeout(() => listeners.has(listener) && listener(user), 5);
      return () => listeners.delete(listener);
    },
    emit(u) {
      user = u;
      // Loops over a copy, so a listener that adds or removes one while being called does not
      // change this round.
      for (const l of [...listeners]) l(u);
    },
    subscribers: () => listeners.size,
  };
  return sdk;
}

function setUp(session: StoredSession, initial: AuthUser | null = null) {
  const sdk = fakeSdk(initial);
  const load = vi.fn(() => Promise.resolve<PhoneAuth>(sdk));
  // Holds the `start` handed to `later`. It stays null for a `stored` or `unknown` session, and
  // `takeTurn` then does nothing.
  let turn: (() => void) | null = null;
  const auth = lazyPhoneAuth({ load, session: Promise.resolve(session), later: (start) => (turn = start) });
  const states: (string | null)[] = [];
  // Subscribed before anything has loaded, so this listener takes the path that waits for both the
  // session answer and the SDK.
  const stop = auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
  return { sdk, load, auth, states, stop, takeTurn: () => turn?.() };
}

// The SDK's first state comes a moment after it is asked for: on fake time, so no case waits.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Past the SDK's first state and all that follows from it. */
const settle = () => vi.advanceTimersByTimeAsync(20);

describe('the sign-in service loaded after a guest start', () => {
  it('nothing stored: the first state is "nobody" without loading the SDK, which waits for its turn', async () => {
    const { load, states, auth, takeTurn } = setUp('none');
    await settle();
    expect(states).toEqual([null]);
    expect(auth.currentUser()).toBeNull();
    expect(load).not.toHaveBeenCalled();

    takeTurn();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    // The SDK's own first "nobody" is not delivered twice.
    expect(states).toEqual([null]);
  });

  it.each<StoredSession>(['stored', 'unknown'])(
    '%s: the SDK loads at once and its state is the first one',
    async (session) => {
      const { load, states, auth } = setUp(session, ALICE);
      await settle();
      expect(load).toHaveBeenCalledTimes(1);
      // A "nobody" given too early would show here as [null, 'alice'].
      expect(states).toEqual(['alice']);
      expect(auth.currentUser()).toEqual(ALICE);
    },
  );

  it('a user the SDK reports after a guest start (signed in in another tab) is followed', async () => {
    const { states, takeTurn } = setUp('none', ALICE);
    await settle();
    takeTurn();
    await settle();
    expect(states).toEqual([null, 'alice']);
  });

  it('a sign-in before the turn loads the SDK at once and goes through it', async () => {
    const { sdk, load, auth, states } = setUp('none');
    await settle();
    const cb: VerifyCallbacks = {
      codeSent: vi.fn(),
      codeAutoRetrievalTimeout: vi.fn(),
      verificationFailed: vi.fn(),
      verificationCompleted: vi.fn(),
    };
    await auth.verifyPhoneNumber('+12015550100', 5000, cb);
    expect(load).toHaveBeenCalledTimes(1);
    expect(cb.codeSent).toHaveBeenCalledWith('v-1');
    await expect(auth.signInWithCode('v-1', '123456')).resolves.toEqual({ user: ALICE, isNewUser: false });
    // Lets the SDK's delayed first state fire too: it repeats 'alice', the uid just delivered, and
    // is dropped.
    await settle();
    expect(states).toEqual([null, 'alice']);
    expect(auth.currentUser()).toEqual(ALICE);
    await auth.signOut();
    expect(sdk.signOut).toHaveBeenCalledTimes(1);
    expect(states).toEqual([null, 'alice', null]);
  });

  it('prepare loads the SDK before it is needed; listeners added afterwards go straight to it', async () => {
    const { load, auth } = setUp('none', ALICE);
    auth.prepare?.();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    // The adapter is loaded by now, so this listener gets no early null although the session was
    // `none`.
    const later: (string | null)[] = [];
    auth.onAuthStateChanged((u) => later.push(u?.uid ?? null));
    await settle();
    expect(later).toEqual(['alice']);
  });

  it('an unsubscribed listener hears nothing more, before or after the SDK arrives', async () => {
    const { sdk, states, stop, takeTurn } = setUp('none');
    // Stopped before the session promise is handled, so even the early null is held back, and the
    // load that follows does not subscribe to the SDK at all.
    stop();
    await settle();
    takeTurn();
    await settle();
    sdk.emit(ALICE);
    expect(states).toEqual([]);
    expect(sdk.subscribers()).toBe(0);
  });

  it('a start that may restore a user keeps trying to fetch the SDK until its first state comes', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => {});
    const sdk = fakeSdk(ALICE);
    const load = vi
      .fn<() => Promise<PhoneAuth>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(sdk);
    // `later` does nothing here, so the loads come from the retry loop: failures at 0 and 10 ms,
    // success at 20, the first state 5 ms after that. `vi.waitFor` moves the fake clock itself
    // while it polls.
    const auth = lazyPhoneAuth({ load, session: Promise.resolve('stored'), later: vi.fn(), retryMs: 10 });
    const states: (string | null)[] = [];
    auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    await vi.waitFor(() => expect(states).toEqual(['alice']));
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('a failed load is tried again by the next use', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => {});
    const sdk = fakeSdk(null);
    const load = vi
      .fn<() => Promise<PhoneAuth>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(sdk);
    // A guest start logs its failed load and sets no retry timer. The second load is the sign-in's
    // own, possible because the failed promise was forgotten.
    const auth = lazyPhoneAuth({ load, session: Promise.resolve('none'), later: (start) => start() });
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    await expect(auth.signInWithCode('v', '1')).resolves.toEqual({ user: ALICE, isNewUser: false });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
