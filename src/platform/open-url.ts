import { log } from './log';
import { platform } from './platform';

/** The address as the browser would load it, when it is an absolute http(s) address; else null. */
function webAddress(url: string | null | undefined): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (!parsed.hostname) return null;
  return parsed.href;
}

/** Whether the address can be opened: absolute http or https only. */
export function isWebUrl(url: string | null | undefined): boolean {
  return webAddress(url) !== null;
}

/**
 * Opens an ad's address in the in-app browser. Anything but http(s) (javascript:,
 * data:, file:, relative or malformed text) is refused without being opened.
 */
export async function openWebUrl(url: string | null | undefined): Promise<void> {
  const address = webAddress(url);
  const fail = (cause?: unknown) => {
    log.debug('Unable to open URL ' + String(url));
    return new Error('Could not launch ' + String(url), cause === undefined ? undefined : { cause });
  };
  if (address === null) throw fail();
  try {
    await platform().system.openInAppBrowser(address);
  } catch (e) {
    throw fail(e);
  }
}
