import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '@/model/user/UserModel';
import { navigatorKey } from '@/platform/navigator';
import { snackbars } from '@/platform/overlays';
import type { VerifyCallbacks } from '@/platform/ports';
import { DatabaseService } from '@/service/DatabaseService';
import {
  type FakeHttp,
  type FakePhoneAuth,
  gate,
  GOOD_CODE,
  installAuthWorld,
  messages,
  overlays,
  type ProfileStore,
  screenNames,
} from '@/testing/auth-world';
import { PhoneSignIn } from './PhoneSignIn';
import { SessionController } from './SessionController';
import { TabState } from './TabState';

let auth: FakePhoneAuth;
let docs: ProfileStore;
let http: FakeHttp;
let settle: () => Promise<void>;
let session: SessionController;
let signIn: PhoneSignIn;

beforeEach(async () => {
  // The world is installed before the services are built, and it leaves Root at the bottom of the
  // stack, where the expected stacks begin.
  ({ auth, docs, http, settle } = await installAuthWorld());
  const db = new DatabaseService();
  // `signIn` works on this same session, so whoever it signs in can be read from
  // `session.userModel`.
  session = new SessionController(new TabState(), db);
  signIn = new PhoneSignIn(session, db);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('verifyPhoneNumber', () => {
  beforeEach(() => {
    navigatorKey.push('JoinByPhonePage', { countryCode: 'VN' });
  });

  it('puts the code screen in the place of the sign-in screen once the code is sent', async () => {
    // Set to true first, so that false afterwards shows the request reset it and not merely that
    // it started out false.
    signIn.canResentOTP = true;
    await signIn.verifyPhoneNumber({ phone: '+84912345678', phoneCode: '+84' });
    expect(screenNames()).toEqual(['Root', 'OTPPage']);
    expect(navigatorKey.currentScreen()?.props).toEqual({ phone: '+84912345678', phoneCode: '+84' });
    expect(overlays()).toEqual([]);
    expect(signIn.canResentOTP).toBe(false);
    expect(signIn.phoneCode).toBe('+84');
  });

  it('on a resend replaces the code screen by a fresh one', async () => {
    await signIn.verifyPhoneNumber({ phone: '+84912345678', phoneCode: '+84' });
    const first = navigatorKey.currentScreen()?.id;
    // The screen names are the same after a resend; only a changed id shows that the code screen
    // was replaced.
    await signIn.verifyPhoneNumber({ phone: '+84912345678', phoneCode: '+84' });
    expect(screenNames()).toEqual(['Root', 'OTPPage']);
    expect(navigatorKey.currentScreen()?.id).not.toBe(first);
  });

  it('closes the loading dialog and explains when the request cannot start', async () => {
    // The request itself rejects, before any callback. That path ends in a message dialog, whereas
    // a refusal through `verificationFailed` ends in a snackbar.
    auth.onVerify = () => Promise.reject(new Error('no captcha host'));
    await signIn.verifyPhoneNumber({ phone: '+1555', phoneCode: '+1' });
    expect(screenNames()).toEqual(['Root', 'JoinByPhonePage']);
    expect(messages()).toEqual([
      // The person reads a sentence; the error's own text goes to the log.
      expect.objectContaining({
        title: 'Alert',
        text: 'Phone number verification failed:\nSomething went wrong. Please try again.',
      }),
    ]);
    // With the one message accounted for, a count of one means the loading dialog is gone.
    expect(overlays()).toHaveLength(1);
  });

  it('a second JOIN while the code request is under way sends nothing more', async () => {
    const held = gate();
    let requests = 0;
    auth.onVerify = async (_p, cb) => {
      requests++;
      await held.wait;
      cb.codeSent('vid-1');
    };
    // Left pending on purpose. The two calls after it are awaited while the gate is still shut, so
    // they must return without waiting for the first; otherwise the test would hang.
    const first = signIn.verifyPhoneNumber({ phone: '+84912345678', phoneCode: '+84' });
    await signIn.verifyPhoneNumber({ phone: '+84912345678', phoneCode: '+84' });
    await signIn.verifyPhoneNumber({ phone: '+84912345678', phoneCode: '+84' });
    held.release();
    await first;
    // Three calls so far have made one request; the call after the first has finished makes it
    // two.
    expect(requests).toBe(1);
    expect(screenNames()).toEqual(['Root', 'OTPPage']);
    // Once it is over, a new request goes out again (a resend).
    await signIn.verifyPhoneNumber({ phone: '+84912345678', phoneCode: '+84' });
    expect(requests).toBe(2);
  });

  // One row for each callback that can answer a request: code sent, number refused, signed in
  // automatically. Each must be ignored once the screen that asked is gone.
  it.each([
    ['the code is sent', (cb: VerifyCallbacks) => cb.codeSent('vid-1')],
    [
      'the service rejects the number',
      (cb: VerifyCallbacks) => cb.verificationFailed({ message: 'TOO_SHORT' }),
    ],
    [
      'the service signs in by itself',
      (cb: VerifyCallbacks) => cb.verificationCompleted({ kind: 'phone-credential' }),
    ],
  ])('a reply that comes after the sign-in screen was left changes nothing: %s', async (_w, reply) => {
    const held = gate();
    auth.onVerify = async (_p, cb) => {
      await held.wait;
      reply(cb);
    };
    // The snackbar list is shared by the module, so leftovers are cleared before checking that
    // none was added.
    snackbars.clear();
    const request = signIn.verifyPhoneNumber({ phone: '+84912345678', phoneCode: '+84' });
    navigatorKey.back(); // the loading dialog
    navigatorKey.back(); // the sign-in screen
    held.release();
    await request;
    await settle();
    expect(screenNames()).toEqual(['Root']);
    expect(overlays()).toEqual([]);
    expect(snackbars.slice()).toEqual([]);
    // Matters most for the automatic case: a late credential must not sign anyone in behind the
    // user's back.
    expect(auth.user).toBeNull();
  });

  // Pairs service codes with the sentence shown. The last row gets the general sentence, the same
  // one an error without a code gets.
  it.each([
    ['auth/invalid-phone-number', 'This phone number cannot receive a code. Check it and try again.'],
    ['auth/too-many-requests', 'Too many attempts. Please wait a while and try again.'],
    [
      'auth/network-request-failed',
      'Could not connect to the server. Check your internet connection and try again.',
    ],
    ['auth/internal-error', 'Something went wrong. Please try again.'],
  ])('shows the orange top snackbar when the service answers %s, and stays', async (code, sentence) => {
    auth.onVerify = (_p, cb) => {
      // The raw service message is passed along to show that it does not reach the snackbar, whose
      // text carries the mapped sentence instead.
      cb.verificationFailed({ code, message: 'Firebase: Error (TOO_SHORT).' });
      return Promise.resolve();
    };
    snackbars.clear();
    await signIn.verifyPhoneNumber({ phone: '+1', phoneCode: '+1' });
    expect(screenNames()).toEqual(['Root', 'JoinByPhonePage']);
    expect(overlays()).toEqual([]);
    expect(snackbars.slice()).toEqual([
      expect.objectContaining({
        position: 'top',
        title: 'Notify!:',
        text: `Phone number verification failed.\nMessage: ${sentence}`,
        background: expect.stringMatching(/.+/) as string,
      }),
    ]);
  });
});

describe('signInWithPhoneNumber', () => {
  // Adds just OTPPage to whatever is on the stack, because the sign-in screen it pushes is
  // replaced once the code is sent.
  async function toCodeScreen(phone = '+84912345678', phoneCode = '+84') {
    navigatorKey.push('JoinByPhonePage', { countryCode: 'VN' });
    await signIn.verifyPhoneNumber({ phone, phoneCode });
  }

  it('signs a known user in: profile loaded, device token recorded, tab shell alone on the stack', async () => {
    // An entry in `known` makes this a returning user with that id; a number without one is signed
    // up as new, under uid-1 in the tests below.
    auth.known.set('+84912345678', 'uid-old');
    await docs.profile('uid-old', { device_token: 'stale' });
    await toCodeScreen();
    await signIn.signInWithPhoneNumber(GOOD_CODE);
    await settle();
    // Root and the code screen are both gone, so going back cannot lead into a finished sign-in.
    expect(screenNames()).toEqual(['BottomBar']);
    expect(overlays()).toEqual([]);
    expect(session.userModel?.id).toBe('uid-old');
    expect((await docs.user('uid-old'))?.device_token).toBe('');
  });

  it('leads on to the saved list when that is where sign-in was asked from', async () => {
    auth.known.set('+84912345678', 'uid-old');
    await docs.profile('uid-old', {});
    // The saved list lies under the code screen, giving Root, ListSavePage, OTPPage. After sign-in
    // BottomBar takes the bottom and the list is on top again.
    navigatorKey.push('ListSavePage', {});
    await toCodeScreen();
    await signIn.signInWithPhoneNumber(GOOD_CODE);
    await settle();
    expect(screenNames()).toEqual(['BottomBar', 'ListSavePage']);
  });

  it('keeps the code screen and says so on a wrong code', async () => {
    await toCodeScreen();
    await signIn.signInWithPhoneNumber('000000');
    expect(screenNames()).toEqual(['Root', 'OTPPage']);
    expect(messages()).toEqual([expect.objectContaining({ text: 'Failed to sign in' })]);
    expect(session.userModel).toBeNull();
  });

  /** A failure as the Firebase SDK reports it: its code says what went wrong. */
  const serviceError = (code: string) => Object.assign(new Error(`Firebase: (${code}).`), { code });

  // The last column is the expected `codeRefused`. All rows show the same message, so this flag
  // alone tells a mistyped code from an expired one or a lost connection.
  it.each([
    ['the code is not the one sent', 'auth/invalid-verification-code', true],
    ['the code has expired', 'auth/code-expired', false],
    ['the service cannot be reached', 'auth/network-request-failed', false],
  ])('tells a wrong code from other failures: %s', async (_, code, refused) => {
    await toCodeScreen();
    auth.signInError = serviceError(code);
    // The failure is reported as false, not as a rejection, so callers need no catch for it.
    await expect(signIn.signInWithPhoneNumber(GOOD_CODE)).resolves.toBe(false);
    expect(signIn.codeRefused).toBe(refused);
    expect(messages()).toEqual([expect.objectContaining({ text: 'Failed to sign in' })]);
  });

  it('forgets a wrong code when the next one is tried, and when a new one is sent', async () => {
    await toCodeScreen();
    auth.signInError = serviceError('auth/invalid-verification-code');
    await signIn.signInWithPhoneNumber('000000');
    auth.signInError = null;
    // Not awaited yet: the flag has to drop as soon as the new attempt starts, not when it ends.
    const trying = signIn.signInWithPhoneNumber(GOOD_CODE);
    expect(signIn.codeRefused).toBe(false);
    await trying;

    await toCodeScreen();
    auth.signInError = serviceError('auth/invalid-verification-code');
    await signIn.signInWithPhoneNumber('000000');
    expect(signIn.codeRefused).toBe(true);
    // Here no new code is tried; requesting another one is enough to clear the flag.
    await signIn.verifyPhoneNumber({ phone: '+84912345678', phoneCode: '+84' });
    expect(signIn.codeRefused).toBe(false);
  });

  it('uses the verification id of the latest time-out', async () => {
    await toCodeScreen();
    // Registers a second id for the same number and reports it through the time-out callback. With
    // vid-1 then deleted, sign-in can succeed only if the newer id replaced the older.
    auth.verifications.set('vid-late', '+84912345678');
    auth.lastCallbacks?.codeAutoRetrievalTimeout('vid-late');
    auth.verifications.delete('vid-1');
    await signIn.signInWithPhoneNumber(GOOD_CODE);
    await settle();
    expect(screenNames()).toEqual(['BottomBar']);
  });

  it('writes a new user profile before reading it, and navigates once to the tab shell', async () => {
    await toCodeScreen('+84912345678', '+84');
    const stacks: string[] = [];
    // A MobX reaction does not run its effect for the starting value, so `stacks` records only
    // changes made after the code screen is up.
    const stop = reaction(
      () => screenNames().join(','),
      (names) => stacks.push(names),
    );
    await signIn.signInWithPhoneNumber(GOOD_CODE);
    await settle();
    const stored = await docs.user('uid-1');
    // `refCode` is the number with its country prefix replaced by a 0: +84912345678 without +84 is
    // 912345678, which gives 0912345678.
    expect(stored).toMatchObject({
      phone: '+84912345678',
      phoneCode: '+84',
      level: 0,
      typeAcc: 1,
      erc: 0,
      pin: 0,
      commission: 0,
      isSubAcc: false,
      refCode: '0912345678',
      device_token: '',
    });
    expect(stored?.timeCreated).toBeInstanceOf(Date);
    expect(session.userModel).toBeInstanceOf(UserModel);
    expect(session.userModel?.refCode).toBe('0912345678');
    stop();
    // One entry means one navigation; a passing intermediate screen would have added another.
    expect(stacks).toEqual(['BottomBar']);
    expect(overlays()).toEqual([]);
  });

  it('a failed profile write signs the user out again and says so', async () => {
    // The number is not in `known`, so sign-in has to write a profile, and that write is what
    // fails.
    docs.failWrites = true;
    await toCodeScreen();
    await expect(signIn.signInWithPhoneNumber(GOOD_CODE)).resolves.toBe(false);
    await settle();
    expect(screenNames()).toEqual(['Root', 'OTPPage']);
    expect(overlays().filter((o) => o.spec.type === 'loading')).toEqual([]);
    expect(messages()).toEqual([
      expect.objectContaining({
        text: 'Error when create new account!\nYou have been signed out. Please sign in again.',
      }),
    ]);
    // Nobody stays signed in without a profile (the next start would lock them out).
    expect(auth.user).toBeNull();
    expect(session.userModel).toBeNull();
  });

  it("a returning user whose profile document is gone gets one with a new account's defaults", async () => {
    // Known to Firebase (not a new user), but the document store lost the profile.
    auth.known.set('+84912345678', 'uid-back');
    // No profile was seeded for uid-back, so the account exists while its document does not.
    await toCodeScreen('+84912345678', '+84');
    await expect(signIn.signInWithPhoneNumber(GOOD_CODE)).resolves.toBe(true);
    await settle();
    expect(screenNames()).toEqual(['BottomBar']);
    expect(await docs.user('uid-back')).toMatchObject({
      phoneCode: '+84',
      refCode: '0912345678',
      level: 0,
    });
    expect(session.userModel?.id).toBe('uid-back');
  });

  it('a profile that cannot be read signs the user out again: "Failed to sign in"', async () => {
    auth.known.set('+84912345678', 'uid-old');
    await docs.profile('uid-old');
    // The profile is stored before reads start to fail. An unreadable profile is a failed sign-in,
    // unlike an absent one, which is created anew.
    docs.failReads = true;
    await toCodeScreen();
    await expect(signIn.signInWithPhoneNumber(GOOD_CODE)).resolves.toBe(false);
    expect(messages()).toEqual([expect.objectContaining({ text: 'Failed to sign in' })]);
    expect(auth.user).toBeNull();
    expect(screenNames()).toEqual(['Root', 'OTPPage']);
  });

  it('a sign-in that completes after the code screen was left opens nothing', async () => {
    auth.known.set('+84912345678', 'uid-old');
    await docs.profile('uid-old');
    await toCodeScreen();
    const held = gate();
    // Bound before the method is replaced: the wrapper needs the original with its own `this`, and
    // looking it up later would make it call itself.
    const withCode = auth.signInWithCode.bind(auth);
    auth.signInWithCode = async (id, code) => {
      await held.wait;
      return withCode(id, code);
    };
    const pending = signIn.signInWithPhoneNumber(GOOD_CODE);
    navigatorKey.back(); // the loading dialog
    navigatorKey.back(); // the code screen
    held.release();
    await pending;
    await settle();
    expect(screenNames()).toEqual(['Root']);
    expect(overlays()).toEqual([]);
    // Signed in all the same: this tab follows the state it is in.
    expect(session.userModel?.id).toBe('uid-old');
  });

  it('automatic completion signs in and shows the tab shell', async () => {
    await toCodeScreen('+15550001111', '+1');
    // The callback gives no promise to await, so the next line polls until the tab shell appears.
    auth.lastCallbacks?.verificationCompleted({ kind: 'phone-credential' });
    await vi.waitFor(() => expect(screenNames()).toEqual(['BottomBar']));
    // The same rule with a one-digit prefix: +15550001111 without +1 is 5550001111, and the
    // leading 0 makes 05550001111.
    expect(session.userModel?.refCode).toBe('05550001111');
  });
});

describe('changePhoneNumber', () => {
  it("puts a fresh sign-in screen with the run's country in the place of the code screen", async () => {
    // Pushed directly, since changing the number needs the code screen but no code request.
    navigatorKey.push('OTPPage', { phone: '+84912345678', phoneCode: '+84' });
    await signIn.changePhoneNumber();
    expect(screenNames()).toEqual(['Root', 'JoinByPhonePage']);
    expect(navigatorKey.currentScreen()?.props).toEqual({ countryCode: 'VN' });
  });

  it('replaces nothing when the code screen was left before the country came', async () => {
    // The lookup has to be held before `changePhoneNumber` asks for the country; calling
    // `answerGeo` lets the reply through.
    const answerGeo = http.holdGeo();
    navigatorKey.clearAndShow('BottomBar', {});
    navigatorKey.push('OTPPage', { phone: '+84912345678', phoneCode: '+84' });
    const pending = signIn.changePhoneNumber();
    navigatorKey.back();
    answerGeo();
    await pending;
    // BottomBar was on top when the country arrived; a replacement made without checking would
    // have removed the tab shell.
    expect(screenNames()).toEqual(['BottomBar']);
  });
});
