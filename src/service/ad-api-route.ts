import type { Settings } from '@/configs/settings';

/** What decides where the ad requests go: a native shell or a web page, and the page's origin. */
export interface PageHost {
  native: boolean;
  /** The page's http(s) origin; null for one that cannot forward (a file, an opaque origin). */
  origin: string | null;
}

/**
 * The page this code runs in. Read from the globals, not from @capacitor/core: the boot module
 * runs before the app's bundle and stays small; a native shell's bridge sets `Capacitor` first.
 */
export function pageHost(): PageHost {
  const g = globalThis as {
    Capacitor?: { isNativePlatform?(): boolean };
    location?: { origin?: unknown };
  };
  const origin = g.location?.origin;
  return {
    native: g.Capacitor?.isNativePlatform?.() === true,
    origin: typeof origin === 'string' && /^https?:\/\/[^/]+$/.test(origin) ? origin : null,
  };
}

/**
 * The base every ad API request is sent to. Same-origin on the web: the page's host forwards the
 * path unchanged, and a request to its own origin needs no CORS preflight. A native shell has no
 * CORS and no host in front, so it always calls the ad API itself.
 */
export function adApiBase(
  s: Pick<Settings, 'adApiBaseUrl' | 'adApiRoute'>,
  host: PageHost = pageHost(),
): string {
  if (s.adApiRoute === 'same-origin' && !host.native && host.origin !== null) return host.origin;
  return s.adApiBaseUrl;
}
