import type { Settings } from '@/configs/settings';

/**
 * The base every ad API request is sent to: '' for the page's own origin, whose host forwards the
 * path unchanged (a request to one's own origin needs no CORS preflight), else the ad API's. A
 * native shell has no CORS and no host in front, so it always calls the ad API itself. Read from
 * the global, not from @capacitor/core: the boot module runs before the app's bundle and stays
 * small; a shell's bridge sets `Capacitor` before any page script.
 */
export function adApiBase(s: Pick<Settings, 'adApiBaseUrl' | 'adApiRoute'>): string {
  const native = (
    globalThis as { Capacitor?: { isNativePlatform?(): boolean } }
  ).Capacitor?.isNativePlatform?.();
  return s.adApiRoute === 'same-origin' && !native ? '' : s.adApiBaseUrl;
}
