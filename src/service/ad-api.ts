import { StorageKeys } from '@/configs/app-constants';
import { settings } from '@/configs/settings';
import { AdModel } from '@/model/ads/AdModel';
import {
  describeType,
  isJsonObject,
  readText,
  typeMismatch,
  within,
  type JsonObject,
} from '@/model/ads/json-read';
import { kvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import { platform } from '@/platform/platform';
import { HttpError, type HttpReply } from '@/platform/ports';
import { encodeQueryText, type QueryMap } from './ad-query';
import {
  adPageRequest,
  dropBootExchanges,
  takeBootExchange,
  tokenRequest,
  type AdRequest,
} from './ad-requests';

export type { AdRequest } from './ad-requests';

// ---- Transport ----------------------------------------------------------------

/** Builds and sends the two ad API requests. One per call; keeps nothing. */
export class ApiConnect {
  getAds(request: AdRequest, signal?: AbortSignal): Promise<HttpReply> {
    return platform().http.send({ ...adPageRequest(settings(), request), signal });
  }

  getToken(): Promise<HttpReply> {
    return platform().http.send(tokenRequest(settings()));
  }
}

// ---- Token reply --------------------------------------------------------------

/** Largest magnitude a date can take, in microseconds since the epoch. */
const MAX_EPOCH_MICROS = 8.64e18;

export class OlvexUserModel {
  constructor(readonly accessToken: string) {}

  /** Every member is type-checked; `expires_in` must be an integer. */
  static fromJson(json: JsonObject): OlvexUserModel {
    const accessToken = readText(json, 'access_token') ?? '';
    readText(json, 'token_type');
    const expiresIn = json.expires_in;
    if (
      typeof expiresIn !== 'number' ||
      !Number.isInteger(expiresIn) ||
      Math.abs(expiresIn) > MAX_EPOCH_MICROS
    ) {
      throw typeMismatch('expires_in', 'an integer', expiresIn);
    }
    for (const key of ['userName', 'emailConfirmed', 'subscriptionValid', '.issued', '.expires']) {
      readText(json, key);
    }
    return new OlvexUserModel(accessToken);
  }
}

// ---- Facade operations ----------------------------------------------------------

const isOk = (status: number) => status >= 200 && status < 300;

/**
 * A reply that does not hold what it should: a server fault when its status says the server
 * failed, else a malformed reply. The message keeps what was wrong, for the log.
 */
function unusable(status: number, problem: string, cause?: unknown): HttpError {
  return isOk(status)
    ? new HttpError('malformed', problem, { cause, status })
    : new HttpError('status', `${problem} (HTTP ${status})`, { cause, status });
}

/** Sends a request; a body that does not decode under an error status is the server's fault. */
async function exchange(send: () => Promise<HttpReply>): Promise<HttpReply> {
  try {
    return await send();
  } catch (e) {
    if (e instanceof HttpError && e.kind === 'malformed' && e.status !== undefined && !isOk(e.status))
      throw unusable(e.status, e.message, e);
    throw e;
  }
}

/**
 * The ads of a reply. The envelope (an object with a `data` list) must hold, or the page fails;
 * an element that is not a readable ad is left out and logged with its index and the field at
 * fault. A page whose every element is unreadable fails: it has nothing to show.
 */
function decodeAds(reply: HttpReply): AdModel[] {
  const { body, status } = reply;
  if (!isJsonObject(body))
    throw unusable(status, `data: the reply is not a JSON object but ${describeType(body)}`);
  const data = body.data;
  if (!Array.isArray(data)) throw unusable(status, typeMismatch('data', 'a list', data).message);
  const ads: AdModel[] = [];
  let firstProblem: unknown = null;
  data.forEach((item: unknown, i) => {
    const at = `data[${i}]`;
    try {
      if (!isJsonObject(item)) throw typeMismatch(at, 'an object', item);
      ads.push(within(at, () => AdModel.fromJson(item)));
    } catch (e) {
      if (!(e instanceof TypeError)) throw e;
      firstProblem ??= e;
      log.warn(`Ad left out of the page: ${e.message}`);
    }
  });
  if (ads.length === 0 && firstProblem instanceof TypeError)
    throw unusable(status, `no readable ad in the page: ${firstProblem.message}`, firstProblem);
  return ads;
}

/** The token fetch under way, shared by every request waiting for a token. */
let tokenFetch: Promise<OlvexUserModel> | null = null;

/** The start's token: the first fetch of the run that has not failed. */
let runToken: Promise<OlvexUserModel> | null = null;

/** Forgets the fetch under way and the start-up lists (tests start from a clean slate). */
export function resetSharedRequests(): void {
  tokenFetch = null;
  runToken = null;
  startUpReplies.clear();
  dropBootExchanges();
}

/**
 * Requests a token and decodes it; storing it is the caller's business. Callers that
 * ask while a token request is already out share its reply instead of sending another.
 */
export function getToken(): Promise<OlvexUserModel> {
  if (tokenFetch) return tokenFetch;
  const fetch = exchange(
    () => takeBootExchange('token', tokenRequest(settings())) ?? new ApiConnect().getToken(),
  ).then((reply) => {
    if (!isJsonObject(reply.body))
      throw unusable(reply.status, `token reply: expected a JSON object, got ${describeType(reply.body)}`);
    try {
      return OlvexUserModel.fromJson(reply.body);
    } catch (e) {
      if (e instanceof TypeError) throw unusable(reply.status, `token reply: ${e.message}`, e);
      throw e;
    }
  });
  // Ad requests that need a token wait for this one rather than starting their own.
  tokenFetch = fetch;
  if (runToken === null) {
    runToken = fetch;
    fetch.catch(() => {
      if (runToken === fetch) runToken = null;
    });
  }
  const settle = () => {
    if (tokenFetch === fetch) tokenFetch = null;
  };
  fetch.then(settle, settle);
  return fetch;
}

/**
 * The token of this start: everyone who asks for it at start-up (the connectivity watch's first
 * state, the shell's first build) shares one request, the boot's when it was good. Once that
 * one has failed, the next ask sends a new one.
 */
export function startUpToken(): Promise<OlvexUserModel> {
  return runToken ?? getToken();
}

/**
 * A token other than `stale`: one stored since, else the result of the fetch under way
 * (or of a new one), which is stored under TOKEN.
 */
async function freshToken(stale: string | null): Promise<string> {
  const stored = kvStore.get(StorageKeys.token);
  if (stored !== null && stored !== stale) return stored;
  const { accessToken } = await (tokenFetch ?? getToken());
  if (kvStore.get(StorageKeys.token) !== accessToken) {
    // The cache holds it at once; a failed write only costs a fetch on the next start.
    void kvStore.set(StorageKeys.token, accessToken).catch(log.error);
  }
  return accessToken;
}

export interface GetAdsArgs {
  isSearch?: boolean;
  page?: number;
  query?: QueryMap | null;
  searchQuery?: string;
  /** The first list a screen shows at start-up; identical start-up lists share one reply. */
  startUp?: boolean;
  /** Gives the request up (not a start-up one, whose reply is shared). */
  signal?: AbortSignal;
}

/**
 * Start-up lists by request. The search tab's start-up list and the Home feed's first page are
 * the same request: it goes out once, and the twin that asks second gets the same reply,
 * whatever it is, so both show the same outcome (each caller decodes the records itself). The
 * sharing ends with that second ask, with the first list asked for any other reason (a refresh,
 * a filter, a page), or when the reply is `startUpShareMs` old; a 401 is not handed on, since
 * it depends on the token.
 */
const startUpReplies = new Map<string, { reply: Promise<HttpReply>; settledAt: number | null }>();
const startUpShareMs = 30_000;

function startUpReply(request: AdRequest): Promise<HttpReply> {
  // Not by token: the app's token may be renewed between the two asks, and the list is the same.
  const { token: _token, ...asked } = request;
  const key = JSON.stringify(asked);
  const known = startUpReplies.get(key);
  if (known) {
    startUpReplies.delete(key);
    if (known.settledAt === null || Date.now() - known.settledAt < startUpShareMs) return known.reply;
  }
  const send = () =>
    takeBootExchange('page', adPageRequest(settings(), request)) ?? new ApiConnect().getAds(request);
  const entry = { reply: exchange(send), settledAt: null as number | null };
  startUpReplies.set(key, entry);
  const settled = () => void (entry.settledAt = Date.now());
  entry.reply.then(
    (reply) =>
      reply.status === 401
        ? void (startUpReplies.get(key) === entry && startUpReplies.delete(key))
        : settled(),
    settled,
  );
  return entry.reply;
}

/**
 * One page of ads. With no stored token it first waits for a token; a 401 gets one fresh
 * token and one retry. The body decides the result: a `data` list of ad objects, even under
 * an error status. Failures are HttpErrors whose kind says what went wrong.
 */
export async function getAds({
  isSearch = false,
  page = 0,
  query,
  searchQuery = '',
  startUp = false,
  signal,
}: GetAdsArgs = {}): Promise<AdModel[]> {
  const queryText = encodeQueryText(query);
  if (!startUp) startUpReplies.clear();
  const send = async (token: string | null) => {
    const request: AdRequest = { token, page, query: queryText, isSearch, searchQuery };
    const reply = await (startUp
      ? startUpReply(request)
      : exchange(() => new ApiConnect().getAds(request, signal)));
    log.debug(`Ad API reply: status ${reply.status}`);
    return reply;
  };
  let token = kvStore.get(StorageKeys.token) ?? (await freshToken(null));
  let reply = await send(token);
  if (reply.status === 401) {
    token = await freshToken(token);
    reply = await send(token);
  }
  return decodeAds(reply);
}
