/**
 * Test support for the sign-in controllers: every port they touch, faked as the real services
 * behave, with the settings, the key-value store and the navigator reset around them.
 */
import { installSettings, readSettings } from '@/configs/settings';
import { dexieDocumentStore } from '@/platform/adapters/dexie-documents';
import { kvStore } from '@/platform/kv-store';
import { navigatorKey, type OverlayEntry } from '@/platform/navigator';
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
import { resetLinkState } from '@/controllers/link-state';

export const GOOD_CODE = '123456';

/** Phone sign-in as the service behaves: numbers get codes, the right code signs in, first time = new user. */
export class FakePhoneAuth implements PhoneAuth {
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
  /** Set: the first state waits for setUser, as Firebase's does while it restores a sign-in. */
  holdFirstState = false;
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
export class ProfileStore {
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

  /** A profile as an earlier sign-in left it. */
  profile(uid: string, extra: DocData = {}): Promise<void> {
    return this.seed(uid, { phone: '+15550001111', phoneCode: '+1', level: 0, typeAcc: 1, ...extra });
  }
}

export class FakeConnectivity implements Connectivity {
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

export class FakeNativePrompt implements NativePromptChannel {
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
export class FakeHttp implements HttpClient {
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

  /** The country lookups asked so far. */
  lookups(): HttpRequest[] {
    return this.requests.filter((r) => r.url.endsWith('/json'));
  }

  /** Holds the country lookup's reply back; the function answers it. */
  holdGeo(): () => void {
    let answer: () => void = () => undefined;
    const send = this.send.bind(this);
    this.send = (r: HttpRequest): Promise<HttpReply> =>
      r.url.endsWith('/json')
        ? new Promise<HttpReply>((resolve) => (answer = () => resolve(send(r))))
        : send(r);
    return () => answer();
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

export const authEnv: Record<string, string> = {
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

export interface AuthWorld {
  auth: FakePhoneAuth;
  docs: ProfileStore;
  conn: FakeConnectivity;
  prompt: FakeNativePrompt;
  http: FakeHttp;
  /**
   * Lets the work the controllers do not await (profile reads, the device token write) run to
   * its end: a turn of the event loop at a time, until the store has nothing left to answer.
   */
  settle(): Promise<void>;
}

/** Fresh fakes installed, the settings of a test run, an empty key-value store, the root gate alone. */
export async function installAuthWorld(): Promise<AuthWorld> {
  resetPlatform();
  resetSharedRequests();
  resetLinkState();
  installSettings(readSettings(authEnv));
  const world = {
    auth: new FakePhoneAuth(),
    docs: new ProfileStore(),
    conn: new FakeConnectivity(),
    prompt: new FakeNativePrompt(),
    http: new FakeHttp(),
    async settle() {
      do await new Promise((r) => setImmediate(r));
      while (world.docs.pending > 0);
    },
  };
  const { auth, docs, conn, prompt, http } = world;
  installPlatform({ phoneAuth: auth, documents: docs.store, connectivity: conn, nativePrompt: prompt, http });
  await kvStore.init(memoryKv());
  navigatorKey.clearAndShow('Root', {});
  return world;
}

/** Holds a fake's replies back until `release()`. */
export function gate(): { wait: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const wait = new Promise<void>((r) => (release = r));
  return { wait, release };
}

export const overlays = () => navigatorKey.overlays;
export const screenNames = () => navigatorKey.screens.map((s) => s.name);
export const messages = () =>
  overlays()
    .map((o: OverlayEntry) => o.spec)
    .filter((s) => s.type === 'message');
