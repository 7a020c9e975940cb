/** Typed, validated build settings. A bad value stops start-up with a message naming it. */

export interface FirebaseWebConfig {
  apiKey: string;
  /**
   * Not checked on reading, unlike the three required keys; other keys in the JSON are also kept
   * as they are.
   */
  authDomain?: string;
  projectId: string;
  appId: string;
  [key: string]: unknown;
}

/** How a web page reaches the ad API: at its own address, or through its page's origin. */
export type AdApiRoute = 'direct' | 'same-origin';

export interface Settings {
  adApiBaseUrl: string;
  /**
   * `same-origin`: on the web the ad requests go to the page's own origin under the same path,
   * and the host forwards them to `adApiBaseUrl` (no CORS preflight). Native shells call directly.
   */
  adApiRoute: AdApiRoute;
  /**
   * The token function's address: it holds the ad API's credentials and answers with a token.
   * Empty: the app asks the ad API itself, with the credentials below.
   */
  adTokenUrl: string;
  /** The token request's credentials; empty when the token comes from `adTokenUrl`. */
  adApiUsername: string;
  adApiPassword: string;
  adApiCheckValue: string;
  geoUrl: string;
  nativePromptChannel: string;
  nativePromptWebAnswer: 'true' | 'false' | 'ask';
  documentBackend: 'local' | 'firestore';
  firebaseConfig: FirebaseWebConfig;
  authEmulatorUrl: string;
  /** Firestore emulator address; empty for the real service. */
  firestoreEmulatorUrl: string;
  splashPauseMs: number;
  /** Time limit of every request the app makes itself (token, ads, country lookup). */
  requestTimeoutMs: number;
  /** CSP source expressions the ad pictures may come from. */
  pictureHosts: string[];
  /** The origin the app's own links name (`/s/{id}`); empty: the page's own origin. */
  publicOrigin: string;
}

/**
 * Keeps the variable's name in its own field, so a caller can tell which setting failed without
 * parsing the message.
 */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting} ${problem}`);
    this.name = 'SettingError';
  }
}

/**
 * Booleans are allowed because Vite's env object holds flags such as DEV and PROD beside the text
 * variables.
 */
type Env = Record<string, string | boolean | undefined>;

/**
 * Returns the trimmed value. An absent or boolean value is reported as missing even with
 * allowEmpty, which only lets a blank text through as ''.
 */
function text(env: Env, name: string, opts: { allowEmpty?: boolean } = {}): string {
  const v = env[name];
  if (typeof v !== 'string' || (!opts.allowEmpty && v.trim() === '')) {
    throw new SettingError(name, 'is missing');
  }
  return v.trim();
}

function httpUrl(env: Env, name: string, opts: { allowEmpty?: boolean } = {}): string {
  const v = text(env, name, opts);
  // Must come before parsing, since new URL('') throws.
  if (v === '' && opts.allowEmpty) return '';
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new SettingError(name, 'is not a valid URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingError(name, 'must be an http or https URL');
  }
  return v;
}

/**
 * A CSP host source: scheme, host (an optional leading "*." wildcard) and an optional port,
 * nothing else, so that a setting can never add a directive or a keyword to the policy.
 */
const CSP_HOST_SOURCE =
  /^(https?):\/\/(\*\.)?([a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)(?::(\d{1,5}|\*))?$/i;

/** The only hosts plain http may name: this machine, where the local stacks serve pictures. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/**
 * An IPv4 address of a private network (10/8, 172.16/12, 192.168/16): a local stack shared with
 * a phone on the same Wi-Fi serves its pictures from the machine's address there.
 */
function privateNetworkAddress(host: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return false;
  const [a = 0, b = 0, ...rest] = m.slice(1).map(Number);
  if ([a, b, ...rest].some((n) => n > 255)) return false;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * Second-level names that registries under a country code give out to anyone (co.uk, com.vn):
 * a wildcard right above one covers everybody's sites.
 */
const PUBLIC_SECOND_LEVEL = new Set([
  'ac',
  'co',
  'com',
  'edu',
  'go',
  'gob',
  'gov',
  'ltd',
  'me',
  'mil',
  'ne',
  'net',
  'nic',
  'nom',
  'or',
  'org',
  'plc',
  'sch',
]);

/** Well-known domains under which anyone can have a site of their own, as a subdomain. */
const SHARED_HOSTING = new Set([
  'amazonaws.com',
  'appspot.com',
  'azurewebsites.net',
  'blogspot.com',
  'cloudfront.net',
  'firebaseapp.com',
  'github.io',
  'gitlab.io',
  'herokuapp.com',
  'netlify.app',
  'pages.dev',
  's3.amazonaws.com',
  'vercel.app',
  'web.app',
  'workers.dev',
]);

/**
 * Whether `*.` in front of `domain` stays within one owner's domain: not over a top-level
 * domain, a public second-level one, an address or a shared host.
 */
function ownDomain(domain: string): boolean {
  const labels = domain.split('.');
  const top = labels[labels.length - 1] ?? '';
  if (labels.length < 2 || !/^(?:[a-z]{2,}|xn--[a-z0-9-]+)$/.test(top)) return false;
  if (labels.length === 2 && top.length === 2 && PUBLIC_SECOND_LEVEL.has(labels[0] ?? '')) return false;
  return !SHARED_HOSTING.has(domain);
}

/** The problem with one host source, or null when the policy may list it. */
function hostSourceProblem(source: string): string | null {
  const m = CSP_HOST_SOURCE.exec(source);
  if (!m) return 'must be comma-separated http(s) origins such as https://*.cdn.example';
  const [, scheme = '', wildcard, host = '', port] = m;
  if (port === '*') return `must name a port, not any port (${source})`;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535))
    return `has a port out of range (${source})`;
  const plainHttpHost = LOOPBACK_HOSTS.has(host.toLowerCase()) || privateNetworkAddress(host);
  if (scheme.toLowerCase() === 'http' && (wildcard || !plainHttpHost))
    return `may name plain http only for this machine (http://127.0.0.1 or http://localhost) or its private network address (http://192.168.1.20), not ${source}`;
  if (wildcard && !ownDomain(host.toLowerCase()))
    return `allows too much with ${source}: a wildcard may stand only for the subdomains of one domain, such as https://*.example-cdn.com`;
  return null;
}

function hostSources(env: Env, name: string): string[] {
  const list = text(env, name)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (list.length === 0) throw new SettingError(name, 'is missing');
  for (const source of list) {
    const problem = hostSourceProblem(source);
    if (problem) throw new SettingError(name, problem);
  }
  return list;
}

/** An http(s) origin and nothing more (a trailing "/" aside): the links add their own paths. */
function origin(env: Env, name: string): string {
  const v = httpUrl(env, name, { allowEmpty: true });
  const url = v ? new URL(v) : null;
  // A user, a path, a query or a fragment all show in the address beyond the origin.
  if (url && url.href !== url.origin + '/') throw new SettingError(name, 'must be an origin only');
  return url ? url.origin : '';
}

/**
 * Only an absent or blank value takes the fallback. A value that is present but wrong, such as 0,
 * 1.5 or 3s, throws, so a typing mistake is not hidden by the default.
 */
function positiveMs(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || (typeof raw === 'string' && raw.trim() === '')) return fallback;
  const n = Number(typeof raw === 'string' ? raw.trim() : raw);
  if (!Number.isInteger(n) || n <= 0)
    throw new SettingError(name, 'must be a positive whole number of milliseconds');
  return n;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 15000;

/**
 * The match is exact and case-sensitive once the value is trimmed; the cast at the end rests on
 * this check.
 */
function oneOf<T extends string>(env: Env, name: string, values: readonly T[]): T {
  const v = text(env, name);
  if (!(values as readonly string[]).includes(v)) {
    throw new SettingError(name, `must be one of ${values.join(', ')}`);
  }
  return v as T;
}

/** Reads and validates every setting; throws a SettingError naming the first bad one. */
export function readSettings(env: Env): Settings {
  const adApiBaseUrl = httpUrl(env, 'VITE_AD_API_BASE_URL');
  if (adApiBaseUrl.endsWith('/')) throw new SettingError('VITE_AD_API_BASE_URL', 'must not end with a slash');
  const adApiCheckValue = text(env, 'VITE_AD_API_CHECK_VALUE');
  if (!/^[A-Za-z0-9+/]{26}[A-Za-z0-9+/=]{2}$/.test(adApiCheckValue)) {
    throw new SettingError('VITE_AD_API_CHECK_VALUE', 'must be a 28-character Base64 text');
  }
  const rawFirebase = text(env, 'VITE_FIREBASE_CONFIG');
  let firebaseConfig: FirebaseWebConfig;
  try {
    const parsed: unknown = JSON.parse(rawFirebase);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('not an object');
    const o = parsed as Record<string, unknown>;
    for (const k of ['apiKey', 'projectId', 'appId']) {
      if (typeof o[k] !== 'string' || o[k] === '') throw new Error(`no ${k}`);
    }
    firebaseConfig = o as FirebaseWebConfig;
  } catch (e) {
    throw new SettingError('VITE_FIREBASE_CONFIG', `is not a Firebase web config (${(e as Error).message})`);
  }
  // Optional: unset or empty, the app asks the ad API for its token with the credentials.
  const adTokenUrl =
    env.VITE_AD_TOKEN_URL === undefined ? '' : httpUrl(env, 'VITE_AD_TOKEN_URL', { allowEmpty: true });
  const pause = Number(text(env, 'VITE_SPLASH_PAUSE_MS'));
  if (!Number.isInteger(pause) || pause < 0) {
    throw new SettingError('VITE_SPLASH_PAUSE_MS', 'must be a whole number of milliseconds');
  }
  return {
    adApiBaseUrl,
    // Optional: a host that forwards nothing must still work, so unset or empty is direct.
    adApiRoute: env.VITE_AD_API_ROUTE
      ? oneOf(env, 'VITE_AD_API_ROUTE', ['direct', 'same-origin'] as const)
      : 'direct',
    adTokenUrl,
    // Never carried beside a token URL, even when a .env still names them.
    adApiUsername: adTokenUrl === '' ? text(env, 'VITE_AD_API_USERNAME') : '',
    adApiPassword: adTokenUrl === '' ? text(env, 'VITE_AD_API_PASSWORD') : '',
    adApiCheckValue,
    geoUrl: httpUrl(env, 'VITE_GEO_URL'),
    nativePromptChannel: text(env, 'VITE_NATIVE_PROMPT_CHANNEL'),
    nativePromptWebAnswer: oneOf(env, 'VITE_NATIVE_PROMPT_WEB_ANSWER', ['true', 'false', 'ask'] as const),
    documentBackend: oneOf(env, 'VITE_DOCUMENT_BACKEND', ['local', 'firestore'] as const),
    firebaseConfig,
    authEmulatorUrl: httpUrl(env, 'VITE_AUTH_EMULATOR_URL', { allowEmpty: true }),
    // Optional: builds made before it existed talk to the real service.
    firestoreEmulatorUrl:
      env.VITE_FIRESTORE_EMULATOR_URL === undefined
        ? ''
        : httpUrl(env, 'VITE_FIRESTORE_EMULATOR_URL', { allowEmpty: true }),
    splashPauseMs: pause,
    requestTimeoutMs: positiveMs(env, 'VITE_REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS),
    pictureHosts: hostSources(env, 'VITE_PICTURE_HOSTS'),
    // Optional: unset, links name the origin the page was loaded from.
    publicOrigin: env.VITE_PUBLIC_ORIGIN === undefined ? '' : origin(env, 'VITE_PUBLIC_ORIGIN'),
  };
}

/**
 * Shared by the whole module: null until installSettings runs, then whatever was installed last.
 */
let current: Settings | null = null;

/** The settings in force; main.tsx installs them (tests install their own). */
export function settings(): Settings {
  // Fails loudly when code reads settings too early, for instance while a module is still loading.
  if (!current) throw new Error('settings read before start-up installed them');
  return current;
}

/**
 * Does no checking of its own; a later call replaces the settings for every following settings()
 * call.
 */
export function installSettings(s: Settings): void {
  current = s;
}

/** Whether picture hosts (CSP source expressions) let pictures come over plain http. */
export function hostsAllowHttp(hosts: readonly string[]): boolean {
  return hosts.some((host) => /^http:/i.test(host));
}

/**
 * Whether pictures and videos may come over plain http: only when the settings in force name
 * an http picture host (this machine, on the local stacks); never before they are installed.
 */
export function picturesOverHttp(): boolean {
  return current ? hostsAllowHttp(current.pictureHosts) : false;
}
