/**
 * What the app gets from its platform. Controllers and services only see these
 * interfaces; main.tsx builds the adapters and installs them (tests install fakes).
 */

// ---- HTTP -------------------------------------------------------------------

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in this order. */
  headers?: [string, string][];
  body?: string;
  /** 'text': hand back the body as text whatever its content type (empty stays ""). */
  responseType?: 'text';
  /** The caller no longer wants the reply: aborting it cuts the request off with the signal's reason. */
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  headers: Record<string, string>;
  /** Decoded JSON when the content type says application/json, else the text; null for an empty body. */
  body: unknown;
}

export interface HttpClient {
  /** Rejects with an HttpError; a reply with an error status is still a reply. */
  send(request: HttpRequest): Promise<HttpReply>;
}

/**
 * How a request failed, so a screen can say so:
 * - `timeout`: no complete reply within the time limit;
 * - `network`: no connection, or the network layer gave up (refused, unknown host, cut off);
 * - `status`: the server answered with an error status and nothing usable;
 * - `malformed`: the reply came but does not hold what it should.
 */
export type HttpErrorKind = 'timeout' | 'network' | 'status' | 'malformed';

export class HttpError extends Error {
  override readonly name = 'HttpError';
  readonly kind: HttpErrorKind;
  /** The reply's status, when there was a reply. */
  readonly status: number | undefined;

  constructor(kind: HttpErrorKind, message: string, options: { cause?: unknown; status?: number } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.kind = kind;
    this.status = options.status;
  }
}

export function isHttpError(e: unknown, kind?: HttpErrorKind): e is HttpError {
  return e instanceof HttpError && (kind === undefined || e.kind === kind);
}

// ---- Documents ----------------------------------------------------------------

/** Document data; timestamps cross the port as Date. */
export type DocData = Record<string, unknown>;

export interface DocSnapshot {
  id: string;
  /** Undefined when there is no such document. */
  data: DocData | undefined;
  /**
   * True while this device holds a write to the document that the server has not confirmed yet
   * (made without a link); absent otherwise. A store that lives on the device never sets it.
   */
  pending?: boolean;
}

/**
 * A write the store answered before the server had it, which the server then refused: this device
 * has undone it, and live queries show the document as the server holds it.
 */
export interface RefusedWrite {
  collection: string;
  id: string;
  /** What was undone: the document written, or its removal. */
  kind: 'write' | 'delete';
  error: unknown;
}

export interface DocumentStore {
  get(collection: string, id: string): Promise<DocSnapshot>;
  /** Replaces the whole document. */
  set(collection: string, id: string, data: DocData): Promise<void>;
  /** Merges top-level keys, creating the document when absent. */
  merge(collection: string, id: string, data: DocData): Promise<void>;
  /**
   * Removes the document; answers once this device has applied it, even without a link (the server
   * learns of it when the link returns, and a refusal comes through `onRefusedWrite`).
   */
  delete(collection: string, id: string): Promise<void>;
  /** Adds with a generated id and answers it. */
  add(collection: string, data: DocData): Promise<string>;
  /**
   * Writes the document only when there is none under that id, atomically across tabs and
   * devices: answers true when it wrote, false when a document was already there. Without a link
   * it decides by what this device holds, writes here and answers at once; the server then refuses
   * the write if it already had a document under that id, and the server's document stands.
   */
  create(collection: string, id: string, data: DocData): Promise<boolean>;
  queryEqual(collection: string, field: string, value: unknown): Promise<DocSnapshot[]>;
  /** Live query; delivers the full result at once and after every change. Returns the unsubscribe. */
  watchEqual(
    collection: string,
    field: string,
    value: unknown,
    onNext: (docs: DocSnapshot[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /**
   * Live read of one document; delivers it at once and after every change (data undefined while
   * there is none). Returns the unsubscribe. For documents read by id alone, which no query may list.
   */
  watch(
    collection: string,
    id: string,
    onNext: (doc: DocSnapshot) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /**
   * Tells of every write the server refused after the store had answered it; a store that never
   * answers before its server does has none. Returns the unsubscribe.
   */
  onRefusedWrite?(listener: (refused: RefusedWrite) => void): () => void;
}

// ---- Phone sign-in ----------------------------------------------------------

export interface AuthUser {
  uid: string;
  phoneNumber: string | null;
}

export interface SignInResult {
  user: AuthUser;
  isNewUser: boolean;
}

/** Opaque credential delivered by automatic verification. */
export interface PhoneCredential {
  readonly kind: 'phone-credential';
}

export interface VerifyCallbacks {
  codeSent(verificationId: string): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
  verificationFailed(error: { code?: string; message: string }): void;
  verificationCompleted(credential: PhoneCredential): void;
}

export interface PhoneAuth {
  /** Resolves when the request has been handed over; rejects when it could not be started. */
  verifyPhoneNumber(phone: string, autoRetrievalTimeoutMs: number, callbacks: VerifyCallbacks): Promise<void>;
  signInWithCode(verificationId: string, code: string): Promise<SignInResult>;
  signInWithCredential(credential: PhoneCredential): Promise<SignInResult>;
  currentUser(): AuthUser | null;
  signOut(): Promise<void>;
  /** Sign-in state changes; delivers the current state first. Returns the unsubscribe. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  /** A sign-in may follow soon: an adapter that loads on first use starts loading now. */
  prepare?(): void;
}

// ---- Connectivity -----------------------------------------------------------

export type ConnectivityState = 'wifi' | 'mobile' | 'none';

export interface Connectivity {
  check(): Promise<ConnectivityState>;
  /** Returns the unsubscribe. */
  onChange(listener: (state: ConnectivityState) => void): () => void;
}

// ---- Native prompt channel --------------------------------------------------

export interface NativePromptChannel {
  /** Asks the host whether the guest goes on to sign in; its reply as it came (true: sign in). */
  shouldOfferSignIn(): Promise<unknown>;
  /** The guest was just told something needs sign-in: a prompt declined earlier may ask again. */
  signInNeeded(): void;
  /** Replaces any earlier handler of calls from the native side. */
  setHandler(handler: (method: string, argument: unknown) => unknown): void;
}

// ---- System services --------------------------------------------------------

export type ShareOutcome = 'shared' | 'copied';

export interface SystemServices {
  /** Opens an address in the in-app browser. */
  openInAppBrowser(url: string): Promise<void>;
  /** Share sheet; where there is none the text is copied instead. */
  share(text: string): Promise<ShareOutcome>;
  copyText(text: string): Promise<void>;
  /** The device's locale as language_COUNTRY, such as vi_VN. */
  deviceLocale(): string;
}

// ---- Key-value ----------------------------------------------------------------

/** Persistent key-value backend (Capacitor Preferences or a fake). */
export interface KeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
