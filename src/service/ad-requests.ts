import type { Settings } from '@/configs/settings';
import type { HttpReply, HttpRequest } from '@/platform/ports';

export interface AdRequest {
  /** Null when none is stored; sent as "Bearer null". */
  token: string | null;
  page: number;
  /** Already encoded. */
  query: string;
  isSearch: boolean;
  /** Already in URL form; appended unchanged. */
  searchQuery: string;
}

type AdApiSettings = Pick<
  Settings,
  'adApiBaseUrl' | 'adApiRoute' | 'adApiCheckValue' | 'adTokenUrl' | 'adApiUsername' | 'adApiPassword'
>;

/**
 * The base every ad API request is sent to: '' for the page's own origin, whose host forwards the
 * path unchanged (a request to one's own origin needs no CORS preflight), else the ad API's. A
 * native shell has no CORS and no host in front, so it always calls the ad API itself. Read from
 * the global, not from @capacitor/core: the boot module runs before the app's bundle and stays
 * small; a shell's bridge sets `Capacitor` before any page script.
 */
function adApiBase(s: Pick<Settings, 'adApiBaseUrl' | 'adApiRoute'>): string {
  const native = (
    globalThis as { Capacitor?: { isNativePlatform?(): boolean } }
  ).Capacitor?.isNativePlatform?.();
  return s.adApiRoute === 'same-origin' && !native ? '' : s.adApiBaseUrl;
}

/** One page of ads, as the ad API expects it. */
export function adPageRequest(
  s: AdApiSettings,
  { token, page, query, isSearch, searchQuery }: AdRequest,
): HttpRequest {
  // The search form carries its page in the query map.
  let url = `${adApiBase(s)}/api/ad${isSearch ? '?' : `?page=${page}`}`;
  if (query !== '') url += `&${query}`;
  url += `&${searchQuery}`;
  return {
    method: 'GET',
    url,
    headers: [
      ['content-md5', s.adApiCheckValue],
      ['Authorization', `Bearer ${token}`],
      ['Content-Type', 'application/json'],
    ],
  };
}

/** The app's token request. */
export function tokenRequest(s: AdApiSettings): HttpRequest {
  // The token function holds the credentials. A bare POST is a simple request: no preflight.
  if (s.adTokenUrl !== '') return { method: 'POST', url: s.adTokenUrl };
  // The API expects form notation under a JSON content type, values as they are.
  return {
    method: 'POST',
    url: `${adApiBase(s)}/api/token`,
    headers: [['Content-Type', 'application/json']],
    body: `username=${s.adApiUsername}&password=${s.adApiPassword}&grant_type=password`,
  };
}

// ---- Requests sent by the boot module before the app has loaded -------------------------

/** A request the boot module sent, with its reply. */
export interface BootExchange {
  request: HttpRequest;
  reply: Promise<HttpReply>;
}

export type BootKind = 'token' | 'page';

const bootKey = '__olvexBoot';

type BootHolder = { [bootKey]?: Partial<Record<BootKind, BootExchange>> };

/** Hands a request the boot module sent to the app, which takes it over (boot side). */
export function offerBootExchange(kind: BootKind, exchange: BootExchange): void {
  const holder = globalThis as BootHolder;
  (holder[bootKey] ??= {})[kind] = exchange;
}

function sameRequest(a: HttpRequest, b: HttpRequest): boolean {
  return (
    JSON.stringify([a.method, a.url, a.headers ?? [], a.body ?? null, a.responseType ?? null]) ===
    JSON.stringify([b.method, b.url, b.headers ?? [], b.body ?? null, b.responseType ?? null])
  );
}

/**
 * The reply to `request` if the boot module sent exactly that request (same address, headers and
 * body), taken once; otherwise null and the boot's reply is dropped, so nothing sent for other
 * settings or another user is ever used.
 */
export function takeBootExchange(kind: BootKind, request: HttpRequest): Promise<HttpReply> | null {
  const offered = (globalThis as BootHolder)[bootKey];
  const exchange = offered?.[kind];
  if (!offered || !exchange) return null;
  delete offered[kind];
  if (!sameRequest(exchange.request, request)) {
    exchange.reply.catch(() => undefined); // nobody waits for it
    return null;
  }
  return exchange.reply;
}

/** Drops whatever the boot module left (tests start from a clean slate). */
export function dropBootExchanges(): void {
  delete (globalThis as BootHolder)[bootKey];
}
