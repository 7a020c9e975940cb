// Written into index.html ahead of the app's bundle, so the ad data does not wait for the app's
// JavaScript: it sends the start-up token and the guest feed's first page as the app would, and
// leaves their replies for the app's first getToken and start-up getAds to take over. The app
// uses them only when it would send exactly the same request (same settings, same token).

import { drawsDark, markDark, parseAppearance } from '@/commons/appearance';
import { StorageKeys } from '@/configs/app-constants';
import { hostsAllowHttp } from '@/configs/settings';
import { fetchHttpClient } from '@/platform/adapters/fetch-http';
import { encodeQueryText, feedQuery } from '@/service/ad-query';
import { adPageRequest, offerBootExchange, tokenRequest } from '@/service/ad-requests';
import { firstRowPictures, preloadPictures } from '@/ui/widget/first-row-pictures';
import settings from 'virtual:olvex-boot-settings';

/** The app's web storage key of the stored token (the key-value store's layout). */
const storedTokenKey = `CapacitorStorage.${StorageKeys.token}`;

function accessTokenOf(body: unknown): string | null {
  const token =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).access_token : null;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The same promise, marked as handled: the app takes its failure over later, or nobody needs it. */
function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/**
 * The stored look, applied before the first paint so a dark start never flashes light; the app
 * applies it again from its key-value store (the only store on a phone).
 */
function markStoredAppearance(): void {
  try {
    const choice = parseAppearance(localStorage.getItem(`CapacitorStorage.${StorageKeys.appearance}`));
    markDark(drawsDark(choice, matchMedia('(prefers-color-scheme: dark)').matches));
  } catch {
    // No storage: the app decides once it runs.
  }
}

/**
 * The first row's pictures of the page, fetched now: the app's bundle is still on its way, and
 * its cards would ask for them only once drawn. A page the app does not show (a failed request,
 * another start) costs their fetch alone.
 */
function preloadFirstRow(body: unknown, pictureHosts: readonly string[]): void {
  try {
    const http = hostsAllowHttp(pictureHosts);
    preloadPictures(document, firstRowPictures(body, document.documentElement.clientWidth, { http }));
  } catch {
    // The cards ask for their pictures themselves.
  }
}

function boot(): void {
  // On a phone the JavaScript is local: the app sends its own requests at once.
  if ((globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.())
    return;
  let stored: string | null;
  try {
    stored = localStorage.getItem(storedTokenKey);
  } catch {
    return;
  }
  // Bad settings: the app names the bad one at start.
  const s = settings;
  if (s === null) return;
  const http = fetchHttpClient({ timeoutMs: s.requestTimeoutMs });
  const page = (token: string) => {
    const request = adPageRequest(s, {
      token,
      page: 0,
      query: encodeQueryText(feedQuery()),
      isSearch: false,
      searchQuery: '',
    });
    const reply = handled(http.send(request));
    offerBootExchange('page', { request, reply });
    reply.then(
      (r) => preloadFirstRow(r.body, s.pictureHosts),
      () => undefined,
    );
  };
  // The app asks a token at every start; with none stored, its first page waits for that token.
  const request = tokenRequest(s);
  const reply = handled(http.send(request));
  offerBootExchange('token', { request, reply });
  if (stored !== null) page(stored);
  else
    reply.then(
      (r) => {
        const token = r.status >= 200 && r.status < 300 ? accessTokenOf(r.body) : null;
        if (token !== null) page(token);
      },
      () => undefined,
    );
}

markStoredAppearance();
try {
  boot();
} catch {
  // Settings the app will report itself, or no storage: the app sends its own requests.
}
