import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSettings, readSettings } from '@/configs/settings';
import { UserModel } from '@/model/user/UserModel';
import { dexieDocumentStore } from '@/platform/adapters/dexie-documents';
import { kvStore } from '@/platform/kv-store';
import { navigatorKey, type OverlayEntry } from '@/platform/navigator';
import { pressOverlayButton, snackbars } from '@/platform/overlays';
import { installPlatform, resetPlatform } from '@/platform/platform';
import type {
  AuthUser,
  Connectivity,
  ConnectivityState,
  DocData,
  DocumentStore,
  HttpClient,
  HttpReply,
  HttpRequest,
  KeyValueBackend,
  NativePromptChannel,
  PhoneAuth,
  PhoneCredential,
  SignInResult,
  VerifyCallbacks,
} from '@/platform/ports';
import { resetSharedRequests } from '@/service/ad-api';
import { UserStream } from '@/platform/adapters/sign-in-stream';
import { AuthContr } from './AuthContr';
import { linkState, resetLinkState } from './link-state';

// ---- fakes ------------------------------------------------------------------

const GOOD_CODE = '123456';

/** Phone sign-in as the service behaves: numbers get codes, the right code signs in, first time = new user. */
class FakePhoneAuth implements PhoneAuth {
  user: AuthUser | null = null;
  known = new Map<string, string>();
  verifications = new Map<string, string>();
  lastCallbacks: VerifyCallbacks | null = null;
  /** What verifyPhoneNumber does after recording the callbacks; default: the code is sent. */
  onVerify: (phone: string, cb: VerifyCallbacks) => Promise<void> = (phone, cb) => {
    const id = `vid-${this.verifications.size + 1}`;
    this.verifications.set(id, phone);
    cb.codeSent(id);
    return Promise.resolve();
  };
  signOutError: Error | null = null;
  /** Set: every sign-in with a code fails with it. */
  signInError: Error | null = null;
  private listeners = new Set<(u: AuthUser | null) => void>();

  verifyPhoneNumber(phone: string, _ms: number, cb: VerifyCallbacks): Promise<void> {
    this.lastCallbacks = cb;
    return this.onVerify(phone, cb);
  }
  signInWithCode(verificationId: string, code: string): Promise<SignInResult> {
    if (this.signInError) return Promise.reject(this.signInError);
    const phone = this.verifications.get(verificationId);
    if (!phone || code !== GOOD_CODE) return Promise.reject(new Error('auth/invalid-verification-code'));
    return Promise.resolve(this.signIn(phone));
  }
  signInWithCredential(_c: PhoneCredential): Promise<SignInResult> {
    return Promise.resolve(this.signIn('+15550001111'));
  }
  currentUser(): AuthUser | null {
    return this.user;
  }
  signOut(): Promise<void> {
    if (this.signOutError) return Promise.reject(this.signOutError);
    this.setUser(null);
    return Promise.resolve();
  }
  /** Set: the first state waits for setUser, as Firebase's does while it restores a sign-in. */
  holdFirstState = false;
  onAuthStateChanged(listener: (u: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    if (!this.holdFirstState) listener(this.user);
    return () => this.listeners.delete(listener);
  }
  setUser(user: AuthUser | null): void {
    this.user = user;
    for (const l of this.listeners) l(user);
  }
  private signIn(phone: string): SignInResult {
    const isNewUser = !this.known.has(phone);
    if (isNewUser) this.known.set(phone, `uid-${this.known.size + 1}`);
    const user = { uid: this.known.get(phone)!, phoneNumber: phone };
    this.setUser(user);
    return { user, isNewUser };
  }
}

/**
 * The document store the app runs on (IndexedDB, in memory here), with switches that make
 * reads or writes fail as an unreachable store would.
 */
class ProfileStore {
  readonly db = dexieDocumentStore(`auth-test-${Math.random().toString(36).slice(2)}`);
  failWrites = false;
  failReads = false;
  /** Reads and writes asked and not answered yet. */
  pending = 0;
  readonly store: DocumentStore;

  constructor() {
    const db = this.db;
    const refused = (message: string) => Promise.reject(new Error(message));
    const counted = <T>(op: () => Promise<T>): Promise<T> => {
      this.pending++;
      return op().finally(() => this.pending--);
    };
    this.store = {
      ...db,
      get: (c, id) => counted(() => (this.failReads ? refused('store unreachable') : db.get(c, id))),
      set: (c, id, d) => counted(() => (this.failWrites ? refused('store is down') : db.set(c, id, d))),
      merge: (c, id, d) => counted(() => (this.failWrites ? refused('store is down') : db.merge(c, id, d))),
      create: (c, id, d) => counted(() => (this.failWrites ? refused('store is down') : db.create(c, id, d))),
    };
  }

  /** A profile document as stored, or undefined. */
  async user(uid: string): Promise<DocData | undefined> {
    return (await this.db.get('users', uid)).data;
  }

  seed(uid: string, data: DocData): Promise<void> {
    return this.db.set('users', uid, data);
  }
}

class FakeConnectivity implements Connectivity {
  state: ConnectivityState | Error = 'wifi';
  listeners = new Set<(s: ConnectivityState) => void>();
  check(): Promise<ConnectivityState> {
    return this.state instanceof Error ? Promise.reject(this.state) : Promise.resolve(this.state);
  }
  onChange(listener: (s: ConnectivityState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(s: ConnectivityState): void {
    for (const l of this.listeners) l(s);
  }
}

class FakeNativePrompt implements NativePromptChannel {
  reply: unknown = false;
  invoked: string[] = [];
  handler: ((m: string, a: unknown) => unknown) | null = null;
  shouldOfferSignIn(): Promise<unknown> {
    this.invoked.push('shouldOfferSignIn');
    return Promise.resolve(this.reply);
  }
  signInNeeded(): void {}
  setHandler(h: (m: string, a: unknown) => unknown): void {
    this.handler = h;
  }
}

/** The ad API token route and the country lookup, as the stand-in answers them. */
class FakeHttp implements HttpClient {
  geo: { status: number; body: string } = { status: 200, body: '{"countryCode":"VN","country":"Vietnam"}' };
  tokenStatus = 200;
  tokens = 0;
  requests: HttpRequest[] = [];
  send(r: HttpRequest): Promise<HttpReply> {
    this.requests.push(r);
    if (r.url.endsWith('/json'))
      return Promise.resolve({ status: this.geo.status, headers: {}, body: this.geo.body });
    if (r.url.endsWith('/api/token')) {
      if (this.tokenStatus !== 200)
        return Promise.resolve({ status: this.tokenStatus, headers: {}, body: 'down' });
      this.tokens += 1;
      return Promise.resolve({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: { access_token: `token-${this.tokens}`, token_type: 'bearer', expires_in: 86399 },
      });
    }
    return Promise.reject(new Error(`unexpected request ${r.url}`));
  }
}

const memoryKv = (): KeyValueBackend => {
  const m = new Map<string, string>();
  return {
    keys: () => Promise.resolve([...m.keys()]),
    get: (k) => Promise.resolve(m.get(k) ?? null),
    set: (k, v) => Promise.resolve(void m.set(k, v)),
    remove: (k) => Promise.resolve(void m.delete(k)),
  };
};

// ---- fixture ----------------------------------------------------------------

let auth: FakePhoneAuth;
let docs: ProfileStore;
let conn: FakeConnectivity;
let prompt: FakeNativePrompt;
let http: FakeHttp;
let contr: AuthContr;

/**
 * Lets the work the controller does not await (profile reads, the device token write) run to its
 * end: a turn of the event loop at a time, until the store has nothing left to answer.
 */
async function settle(): Promise<void> {
  do await new Promise((r) => setImmediate(r));
  while (docs.pending > 0);
}
const overlays = () => navigatorKey.overlays;
const screenNames = () => navigatorKey.screens.map((s) => s.name);
const messages = () =>
  overlays()
    .map((o: OverlayEntry) => o.spec)
    .filter((s) => s.type === 'message');

/** A user restored by Firebase at start-up, past the splash pause. */
async function signedInAtStart(uid = 'uid-1', phoneNumber = '+15550001111'): Promise<void> {
  auth.user = { uid, phoneNumber };
  await profileDoc(uid);
  contr.onInit();
  await contr.checkUserLoggedIn();
}

/** Holds the country lookup's reply back; the function answers it. */
function holdGeo(): () => void {
  let answer: () => void = () => undefined;
  const send = http.send.bind(http);
  http.send = (r: HttpRequest): Promise<HttpReply> =>
    r.url.endsWith('/json')
      ? new Promise<HttpReply>((resolve) => (answer = () => resolve(send(r))))
      : send(r);
  return () => answer();
}

/** Holds a fake's replies back until `release()`. */
function gate(): { wait: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const wait = new Promise<void>((r) => (release = r));
  return { wait, release };
}

function profileDoc(uid: string, extra: DocData = {}): Promise<void> {
  return docs.seed(uid, { phone: '+15550001111', phoneCode: '+1', level: 0, typeAcc: 1, ...extra });
}

const env: Record<string, string> = {
  VITE_AD_API_BASE_URL: 'http://127.0.0.1:8787',
  VITE_AD_API_USERNAME: 'u',
  VITE_AD_API_PASSWORD: 'p',
  VITE_AD_API_CHECK_VALUE: 'b2x2ZXgtbG9jYWwtY2hlY2stdjE=',
  VITE_GEO_URL: 'http://127.0.0.1:8787/json',
  VITE_NATIVE_PROMPT_CHANNEL: 'OlvexNativePrompt',
  VITE_NATIVE_PROMPT_WEB_ANSWER: 'false',
  VITE_DOCUMENT_BACKEND: 'local',
  VITE_FIREBASE_CONFIG: '{"apiKey":"k","projectId":"demo-olvex","appId":"a"}',
  VITE_AUTH_EMULATOR_URL: '',
  // The splash pause is real only where a case checks it.
  VITE_SPLASH_PAUSE_MS: '0',
  VITE_PICTURE_HOSTS: 'http://127.0.0.1:8787',
};

beforeEach(async () => {
  resetPlatform();
  resetSharedRequests();
  resetLinkState();
  installSettings(readSettings(env));
  auth = new FakePhoneAuth();
  docs = new ProfileStore();
  conn = new FakeConnectivity();
  prompt = new FakeNativePrompt();
  http = new FakeHttp();
  installPlatform({ phoneAuth: auth, documents: docs.store, connectivity: conn, nativePrompt: prompt, http });
  await kvStore.init(memoryKv());
  navigatorKey.clearAndShow('Root', {});
  contr = new AuthContr();
});

afterEach(() => {
  contr.onClose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// ---- phone sign-in ------------------------------------------------------------

describe('verifyPhoneNumber', () => {
  beforeEach(() => {
    navigatorKey.push('JoinByPhonePage', { countryCode: 'VN' });
  });

  it('puts the code screen in the place of the sign-in screen once the code is sent', async () => {
    contr.signIn.canResentOTP = true;
    await contr.verifyPhoneNumber({ phone: '+84912345678', phoneCode: '+84' });
    expect(screenNames()).toEqual(['Root', 'OTPPage']);
    expect(navigatorKey.currentScreen()?.props).toEqual({ phone: '+84912345678', phoneCode: '+84' });
    expect(overlays()).toEqual([]);
    expect(contr.canResentOTP).toBe(false);
    expect(contr.signIn.phoneCode).toBe('+84');
  });

  it('on a resend replaces the code screen by a fresh one', async () => {
    await contr.verifyPhoneNumber({ phone: '+84912345678', phoneCode: '+84' });
    const first = navigatorKey.currentScreen()?.id;
    await contr.verifyPhoneNumber({ phone: '+84912345678', phoneCode: '+84' });
    expect(screenNames()).toEqual(['Root', 'OTPPage']);
    expect(navigatorKey.currentScreen()?.id).not.toBe(first);
  });

  it('closes the loading dialog and explains when the request cannot start', async () => {
    auth.onVerify = () => Promise.reject(new Error('no captcha host'));
    await contr.verifyPhoneNumber({ phone: '+1555', phoneCode: '+1' });
    expect(screenNames()).toEqual(['Root', 'JoinByPhonePage']);
    expect(messages()).toEqual([
      // The person reads a sentence; the error's own text goes to the log.
      expect.objectContaining({
        title: 'Alert',
        text: 'Phone number verification failed:\nSomething went wrong. Please try again.',
      }),
    ]);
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
    const first = contr.verifyPhoneNumber({ phone: '+84912345678', phoneCode: '+84' });
    await contr.verifyPhoneNumber({ phone: '+84912345678', phoneCode: '+84' });
    await contr.verifyPhoneNumber({ phone: '+84912345678', phoneCode: '+84' });
    held.release();
    await first;
    expect(requests).toBe(1);
    expect(screenNames()).toEqual(['Root', 'OTPPage']);
    // Once it is over, a new request goes out again (a resend).
    await contr.verifyPhoneNumber({ phone: '+84912345678', phoneCode: '+84' });
    expect(requests).toBe(2);
  });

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
    snackbars.clear();
    const request = contr.verifyPhoneNumber({ phone: '+84912345678', phoneCode: '+84' });
    navigatorKey.back(); // the loading dialog
    navigatorKey.back(); // the sign-in screen
    held.release();
    await request;
    await settle();
    expect(screenNames()).toEqual(['Root']);
    expect(overlays()).toEqual([]);
    expect(snackbars.slice()).toEqual([]);
    expect(auth.user).toBeNull();
  });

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
      cb.verificationFailed({ code, message: 'Firebase: Error (TOO_SHORT).' });
      return Promise.resolve();
    };
    snackbars.clear();
    await contr.verifyPhoneNumber({ phone: '+1', phoneCode: '+1' });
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
  async function toCodeScreen(phone = '+84912345678', phoneCode = '+84') {
    navigatorKey.push('JoinByPhonePage', { countryCode: 'VN' });
    await contr.verifyPhoneNumber({ phone, phoneCode });
  }

  it('signs a known user in: profile loaded, device token recorded, tab shell alone on the stack', async () => {
    auth.known.set('+84912345678', 'uid-old');
    await profileDoc('uid-old', { device_token: 'stale' });
    await toCodeScreen();
    await contr.signInWithPhoneNumber(GOOD_CODE);
    await settle();
    expect(screenNames()).toEqual(['BottomBar']);
    expect(overlays()).toEqual([]);
    expect(contr.userModel?.id).toBe('uid-old');
    expect((await docs.user('uid-old'))?.device_token).toBe('');
  });

  it('leads on to the saved list when that is where sign-in was asked from', async () => {
    auth.known.set('+84912345678', 'uid-old');
    await profileDoc('uid-old', {});
    navigatorKey.push('ListSavePage', {});
    await toCodeScreen();
    await contr.signInWithPhoneNumber(GOOD_CODE);
    await settle();
    expect(screenNames()).toEqual(['BottomBar', 'ListSavePage']);
  });

  it('keeps the code screen and says so on a wrong code', async () => {
    await toCodeScreen();
    await contr.signInWithPhoneNumber('000000');
    expect(screenNames()).toEqual(['Root', 'OTPPage']);
    expect(messages()).toEqual([expect.objectContaining({ text: 'Failed to sign in' })]);
    expect(contr.userModel).toBeNull();
  });

  /** A failure as the Firebase SDK reports it: its code says what went wrong. */
  const serviceError = (code: string) => Object.assign(new Error(`Firebase: (${code}).`), { code });

  it.each([
    ['the code is not the one sent', 'auth/invalid-verification-code', true],
    ['the code has expired', 'auth/code-expired', false],
    ['the service cannot be reached', 'auth/network-request-failed', false],
  ])('tells a wrong code from other failures: %s', async (_, code, refused) => {
    await toCodeScreen();
    auth.signInError = serviceError(code);
    await expect(contr.signInWithPhoneNumber(GOOD_CODE)).resolves.toBe(false);
    expect(contr.codeRefused).toBe(refused);
    expect(messages()).toEqual([expect.objectContaining({ text: 'Failed to sign in' })]);
  });

  it('forgets a wrong code when the next one is tried, and when a new one is sent', async () => {
    await toCodeScreen();
    auth.signInError = serviceError('auth/invalid-verification-code');
    await contr.signInWithPhoneNumber('000000');
    auth.signInError = null;
    const trying = contr.signInWithPhoneNumber(GOOD_CODE);
    expect(contr.codeRefused).toBe(false);
    await trying;

    await toCodeScreen();
    auth.signInError = serviceError('auth/invalid-verification-code');
    await contr.signInWithPhoneNumber('000000');
    expect(contr.codeRefused).toBe(true);
    await contr.verifyPhoneNumber({ phone: '+84912345678', phoneCode: '+84' });
    expect(contr.codeRefused).toBe(false);
  });

  it('uses the verification id of the latest time-out', async () => {
    await toCodeScreen();
    auth.verifications.set('vid-late', '+84912345678');
    auth.lastCallbacks?.codeAutoRetrievalTimeout('vid-late');
    auth.verifications.delete('vid-1');
    await contr.signInWithPhoneNumber(GOOD_CODE);
    await settle();
    expect(screenNames()).toEqual(['BottomBar']);
  });

  it('writes a new user profile before reading it, and navigates once to the tab shell', async () => {
    await toCodeScreen('+84912345678', '+84');
    const stacks: string[] = [];
    const stop = reaction(
      () => screenNames().join(','),
      (names) => stacks.push(names),
    );
    await contr.signInWithPhoneNumber(GOOD_CODE);
    await settle();
    const stored = await docs.user('uid-1');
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
    expect(contr.userModel).toBeInstanceOf(UserModel);
    expect(contr.userModel?.refCode).toBe('0912345678');
    stop();
    expect(stacks).toEqual(['BottomBar']);
    expect(overlays()).toEqual([]);
  });

  it('a failed profile write signs the user out again and says so', async () => {
    docs.failWrites = true;
    await toCodeScreen();
    await expect(contr.signInWithPhoneNumber(GOOD_CODE)).resolves.toBe(false);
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
    expect(contr.userModel).toBeNull();
  });

  it("a returning user whose profile document is gone gets one with a new account's defaults", async () => {
    // Known to Firebase (not a new user), but the document store lost the profile.
    auth.known.set('+84912345678', 'uid-back');
    await toCodeScreen('+84912345678', '+84');
    await expect(contr.signInWithPhoneNumber(GOOD_CODE)).resolves.toBe(true);
    await settle();
    expect(screenNames()).toEqual(['BottomBar']);
    expect(await docs.user('uid-back')).toMatchObject({
      phoneCode: '+84',
      refCode: '0912345678',
      level: 0,
    });
    expect(contr.userModel?.id).toBe('uid-back');
  });

  it('a profile that cannot be read signs the user out again: "Failed to sign in"', async () => {
    auth.known.set('+84912345678', 'uid-old');
    await profileDoc('uid-old');
    docs.failReads = true;
    await toCodeScreen();
    await expect(contr.signInWithPhoneNumber(GOOD_CODE)).resolves.toBe(false);
    expect(messages()).toEqual([expect.objectContaining({ text: 'Failed to sign in' })]);
    expect(auth.user).toBeNull();
    expect(screenNames()).toEqual(['Root', 'OTPPage']);
  });

  it('a sign-in that completes after the code screen was left opens nothing', async () => {
    auth.known.set('+84912345678', 'uid-old');
    await profileDoc('uid-old');
    await toCodeScreen();
    const held = gate();
    const signIn = auth.signInWithCode.bind(auth);
    auth.signInWithCode = async (id, code) => {
      await held.wait;
      return signIn(id, code);
    };
    const pending = contr.signInWithPhoneNumber(GOOD_CODE);
    navigatorKey.back(); // the loading dialog
    navigatorKey.back(); // the code screen
    held.release();
    await pending;
    await settle();
    expect(screenNames()).toEqual(['Root']);
    expect(overlays()).toEqual([]);
    // Signed in all the same: this tab follows the state it is in.
    expect(contr.userModel?.id).toBe('uid-old');
  });

  it('automatic completion signs in and shows the tab shell', async () => {
    await toCodeScreen('+15550001111', '+1');
    auth.lastCallbacks?.verificationCompleted({ kind: 'phone-credential' });
    await vi.waitFor(() => expect(screenNames()).toEqual(['BottomBar']));
    expect(contr.userModel?.refCode).toBe('05550001111');
  });
});

// ---- signed-in state ----------------------------------------------------------

describe('checkUserLoggedIn', () => {
  // The lookup only preselects the phone field: it never keeps a guest out.
  it.each([
    ['a country', { status: 200, body: '{"countryCode":"VN"}' }, 'VN'],
    ['no countryCode', { status: 200, body: '{"status":"fail"}' }, null],
    ['a reply that is no JSON', { status: 500, body: '' }, null],
    ['a country code that is not one', { status: 200, body: '{"countryCode":"<b>"}' }, null],
  ])('a guest with %s enters at once', async (_what, geo, country) => {
    http.geo = geo;
    await expect(contr.checkUserLoggedIn()).resolves.toBe('BottomBar');
    await expect(contr.getCountry()).resolves.toBe(country);
  });

  it('asks the country as the check starts, before Firebase Auth has given its first state', async () => {
    auth.holdFirstState = true;
    const lookups = () => http.requests.filter((r) => r.url.endsWith('/json'));
    const answer = contr.checkUserLoggedIn();
    await vi.waitFor(() => expect(lookups()).toHaveLength(1));
    auth.setUser(null);
    await expect(answer).resolves.toBe('BottomBar');
    expect(lookups()).toHaveLength(1);
  });

  it('a guest enters while the lookup is still under way, and later taps reuse its answer', async () => {
    const answerGeo = holdGeo();
    await expect(contr.checkUserLoggedIn()).resolves.toBe('BottomBar');
    prompt.reply = true;
    const tap = contr.onChangeTabTo(1);
    answerGeo();
    await tap;
    for (let i = 0; i < 10; i++) await contr.onChangeTabTo(i % 2 === 0 ? 2 : 1);
    expect(http.requests.filter((r) => r.url.endsWith('/json'))).toHaveLength(1);
  });

  it('loads a signed-in user, records the device token and answers after the pause', async () => {
    installSettings(readSettings({ ...env, VITE_SPLASH_PAUSE_MS: '3000' }));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    auth.user = { uid: 'uid-9', phoneNumber: '+15550001111' };
    await profileDoc('uid-9');
    let answer: string | null | undefined;
    void contr.checkUserLoggedIn().then((a) => (answer = a));
    // The profile comes from the store in real time; the pause starts once it is there.
    for (let turn = 0; !contr.userModel && turn < 10_000; turn++) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(2900);
    expect(contr.userModel?.id).toBe('uid-9');
    expect(contr.currentProfile?.id).toBe('uid-9');
    expect((await docs.user('uid-9'))?.device_token).toBe('');
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(answer).toBe('BottomBar');
  });

  it("rebuilds a missing profile with a new account's defaults", async () => {
    auth.user = { uid: 'uid-lost', phoneNumber: '+84912345678' };
    // Left behind by a device-token merge: no account data.
    await docs.seed('uid-lost', { device_token: '' });
    contr.onInit();
    await expect(contr.checkUserLoggedIn()).resolves.toBe('BottomBar');
    expect(await docs.user('uid-lost')).toMatchObject({
      phone: '+84912345678',
      phoneCode: '+84',
      refCode: '0912345678',
      level: 0,
      typeAcc: 1,
      lock: false,
    });
    expect(contr.userModel?.id).toBe('uid-lost');
  });

  it('fails, without writing anything, for a signed-in user whose profile cannot be read', async () => {
    auth.user = { uid: 'uid-9', phoneNumber: '+15550001111' };
    await profileDoc('uid-9');
    docs.failReads = true;
    await expect(contr.checkUserLoggedIn()).rejects.toThrow('store unreachable');
    expect(contr.hasSignedInUser()).toBe(true);
    expect(await docs.user('uid-9')).toEqual(expect.objectContaining({ phoneCode: '+1' }));
  });
});

describe('signOut', () => {
  beforeEach(() => {
    auth.user = { uid: 'uid-1', phoneNumber: '+1' };
    contr.session.userModel = new UserModel({ id: 'uid-1' });
    contr.tabs.select(2);
    navigatorKey.clearAndShow('BottomBar', {});
  });

  it.each([
    ['the lookup works', { status: 200, body: '{"countryCode":"VN"}' }],
    ['the lookup fails', { status: 500, body: '' }],
  ])('clears the profile and returns to the root gate on Home when %s', async (_w, geo) => {
    http.geo = geo;
    await signedInAtStart();
    snackbars.clear();
    await contr.signOut();
    await settle();
    expect(contr.userModel).toBeNull();
    expect(contr.hasSignedInUser()).toBe(false);
    expect(contr.indexTab).toBe(0);
    expect(screenNames()).toEqual(['Root']);
    expect(messages()).toEqual([]);
    // Signing out here is no news from elsewhere.
    expect(snackbars.slice()).toEqual([]);
  });

  it('reports a failed sign-out and changes nothing', async () => {
    auth.signOutError = new Error('network-request-failed');
    await contr.signOut();
    expect(messages()).toEqual([
      expect.objectContaining({
        text: 'Error signed out\nSomething went wrong. Please try again.',
      }),
    ]);
    expect(contr.userModel?.id).toBe('uid-1');
    expect(screenNames()).toEqual(['BottomBar']);
  });
});

describe('onChangeTabTo', () => {
  it('a guest gets the tab at once and the sign-in screen when the native side answers true', async () => {
    prompt.reply = true;
    const pending = contr.onChangeTabTo(1);
    expect(contr.indexTab).toBe(1);
    await pending;
    expect(prompt.invoked).toEqual(['shouldOfferSignIn']);
    expect(screenNames()).toEqual(['Root', 'JoinByPhonePage']);
    expect(navigatorKey.currentScreen()?.props).toEqual({ countryCode: 'VN' });
    expect(contr.indexTab).toBe(0);
  });

  it('keeps the tab when the native side answers false', async () => {
    await contr.onChangeTabTo(2);
    expect(contr.indexTab).toBe(2);
    expect(screenNames()).toEqual(['Root']);
  });

  it('fails, keeping the tab, when the answer is not a boolean', async () => {
    prompt.reply = 'yes';
    await expect(contr.onChangeTabTo(1)).rejects.toThrow();
    expect(contr.indexTab).toBe(1);
  });

  it.each([
    ['continueFB', 'continue', ['Root', 'JoinByPhonePage'], 0],
    ['notContinueFB', 'not_continue', ['Root'], 0],
    ['continueFB', 'not_continue', ['Root'], 2],
    ['notContinueFB', 'continue', ['Root'], 2],
    ['continueFB', undefined, ['Root'], 2],
    ['continueFb', 'continue', ['Root'], 2],
    ['getBatteryLevel', 'continue', ['Root'], 2],
    ['continueFB', ' continue', ['Root'], 2],
  ])('a native call %s(%s) leaves screens %j and tab %i', async (method, argument, screens, tab) => {
    await contr.onChangeTabTo(2);
    prompt.handler?.(method, argument);
    expect(screenNames()).toEqual(screens);
    expect(contr.indexTab).toBe(tab);
  });

  it('a signed-in user gets the profile reloaded and the device token written, no prompt', async () => {
    auth.user = { uid: 'uid-5', phoneNumber: '+1' };
    await profileDoc('uid-5', { device_token: 'x' });
    await contr.onChangeTabTo(1);
    await settle();
    expect(prompt.invoked).toEqual([]);
    expect(contr.userModel?.id).toBe('uid-5');
    expect((await docs.user('uid-5'))?.device_token).toBe('');
  });

  it('Home asks nothing', async () => {
    await contr.onChangeTabTo(0);
    expect(http.requests).toEqual([]);
    expect(prompt.invoked).toEqual([]);
  });
});

describe('changePhoneNumber', () => {
  it("puts a fresh sign-in screen with the run's country in the place of the code screen", async () => {
    navigatorKey.push('OTPPage', { phone: '+84912345678', phoneCode: '+84' });
    await contr.changePhoneNumber();
    expect(screenNames()).toEqual(['Root', 'JoinByPhonePage']);
    expect(navigatorKey.currentScreen()?.props).toEqual({ countryCode: 'VN' });
  });

  it('replaces nothing when the code screen was left before the country came', async () => {
    const answerGeo = holdGeo();
    navigatorKey.clearAndShow('BottomBar', {});
    navigatorKey.push('OTPPage', { phone: '+84912345678', phoneCode: '+84' });
    const pending = contr.changePhoneNumber();
    navigatorKey.back();
    answerGeo();
    await pending;
    expect(screenNames()).toEqual(['BottomBar']);
  });
});

describe('the sign-in state changing elsewhere (another tab, another window)', () => {
  it('a sign-out elsewhere: no user here either, the guest shell, a notice', async () => {
    await signedInAtStart();
    navigatorKey.push('ListSavePage', {});
    snackbars.clear();
    auth.setUser(null);
    expect(contr.userModel).toBeNull();
    expect(contr.currentProfile).toBeNull();
    expect(screenNames()).toEqual(['Root']);
    expect(snackbars.slice()).toEqual([
      expect.objectContaining({ text: 'You were signed out in another window.' }),
    ]);
  });

  it('the profile stops counting as soon as Firebase has no user, before any event', async () => {
    await signedInAtStart();
    expect(contr.currentProfile?.id).toBe('uid-1');
    auth.user = null;
    expect(contr.currentProfile).toBeNull();
  });

  it('a sign-in elsewhere: this tab checks again from its root gate', async () => {
    contr.onInit();
    await contr.checkUserLoggedIn();
    navigatorKey.clearAndShow('BottomBar', {});
    auth.setUser({ uid: 'uid-7', phoneNumber: '+15550001111' });
    expect(screenNames()).toEqual(['Root']);
  });
});

// ---- connectivity watch -------------------------------------------------------

describe('connectivity watch', () => {
  const notices = () => messages().filter((m) => m.title === 'Error');

  it('starting offline shows one notice that a tap outside cannot close, with one way to go on offline', async () => {
    conn.state = 'none';
    contr.onInit();
    await settle();
    expect(notices()).toEqual([
      expect.objectContaining({
        title: 'Error',
        text: 'The network connection is interrupted. Please reconnect to the network to continue using!',
      }),
    ]);
    const spec = notices()[0];
    expect(spec?.confirm?.label).toBe('Continue offline');
    expect(spec?.cancel).toBeUndefined();
    expect(spec?.dismissable).not.toBe(true);
    expect(linkState.down).toBe(true);
    expect(kvStore.get('TOKEN')).toBeNull();
  });

  it.each<[string, () => void]>([
    [
      'Continue offline',
      () => pressOverlayButton(navigatorKey.overlays[0]!.id, notices()[0]?.confirm?.onPress),
    ],
    ['the system back', () => navigatorKey.back()],
  ])(
    'closed by %s, the notice stays away while the link is down and comes back with the next loss',
    async (_how, close) => {
      conn.state = 'none';
      contr.onInit();
      await settle();
      close();
      expect(notices()).toEqual([]);
      // Still down: no notice, the marker stays.
      conn.emit('none');
      await settle();
      expect(notices()).toEqual([]);
      expect(linkState.down).toBe(true);
      // Back, then down again: a new loss shows it again.
      conn.emit('wifi');
      await settle();
      expect(linkState.down).toBe(false);
      conn.emit('none');
      await settle();
      expect(notices()).toHaveLength(1);
    },
  );

  it('counts the returns of the link, not every connected state', async () => {
    contr.onInit();
    await settle();
    const returns: number[] = [];
    const stop = reaction(
      () => linkState.returns,
      (n) => returns.push(n),
    );
    conn.emit('mobile');
    await settle();
    expect(returns).toEqual([]);
    conn.emit('none');
    conn.emit('none');
    conn.emit('wifi');
    conn.emit('wifi');
    await settle();
    expect(returns).toHaveLength(1);
    stop();
  });

  it('two losses in a row: one notice, two counted; the network back closes it and fetches a token', async () => {
    contr.onInit();
    await settle();
    conn.emit('none');
    conn.emit('none');
    await settle();
    expect(notices()).toHaveLength(1);
    conn.emit('mobile');
    await settle();
    expect(notices()).toEqual([]);
    expect(linkState.down).toBe(false);
    expect(kvStore.get('TOKEN')).toBe(`token-${http.tokens}`);
  });

  it('wifi to mobile while online fetches the token again and shows nothing', async () => {
    contr.onInit();
    await settle();
    expect(http.tokens).toBe(1);
    conn.emit('mobile');
    await settle();
    expect(http.tokens).toBe(2);
    expect(kvStore.get('TOKEN')).toBe('token-2');
    expect(overlays()).toEqual([]);
    expect(screenNames()).toEqual(['Root']);
  });

  it('closes the notice when the network is back even if the token request fails', async () => {
    conn.state = 'none';
    contr.onInit();
    await settle();
    http.tokenStatus = 503;
    conn.emit('wifi');
    await settle();
    expect(notices()).toEqual([]);
  });

  it('a failed first check counts as connected', async () => {
    conn.state = new Error('unavailable');
    contr.onInit();
    await settle();
    expect(notices()).toEqual([]);
    expect(http.tokens).toBe(1);
  });

  it('observedUser follows the user stream once online; closing ends the watch', async () => {
    contr.onInit();
    await settle();
    auth.setUser({ uid: 'u-7', phoneNumber: '+1' });
    expect(contr.observedUser?.uid).toBe('u-7');
    contr.onClose();
    expect(conn.listeners.size).toBe(0);
    auth.setUser(null);
    expect(contr.observedUser?.uid).toBe('u-7');
  });
});

it('the user stream hands a late listener the latest value first', () => {
  const stream = new UserStream(auth);
  const early: (string | null)[] = [];
  stream.listen((u) => early.push(u?.uid ?? null));
  auth.setUser({ uid: 'a', phoneNumber: null });
  stream.reload({ uid: 'b', phoneNumber: null });
  const late: (string | null)[] = [];
  stream.listen((u) => late.push(u?.uid ?? null));
  expect(early).toEqual([null, 'a', 'b']);
  expect(late).toEqual(['b']);
});
