import { log } from './log';
import { platform } from './platform';
import type { ShareOutcome } from './ports';
import { linkAddress } from './web-address';

/** A link the guard refused: nothing was opened, copied or shared. */
export class LinkRefused extends Error {
  constructor(
    readonly link: string | null | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'LinkRefused';
  }

  /** The ad gave no link at all, rather than one that is not a safe web address. */
  get missing(): boolean {
    return typeof this.link !== 'string' || this.link.trim() === '';
  }
}

/** Whether the address may leave the app: http or https, no user, nothing hidden. */
export function isWebUrl(url: string | null | undefined): boolean {
  return linkAddress(url) !== null;
}

/** The address as it leaves the app; a refused one is logged and thrown as LinkRefused. */
function guarded(url: string | null | undefined, verb: 'open' | 'copy' | 'share', failure: string): string {
  const address = linkAddress(url);
  if (address !== null) return address;
  log.debug(`Unable to ${verb} URL ${String(url)}`);
  throw new LinkRefused(url, failure);
}

/**
 * Opens an ad's address in the in-app browser. Anything the link guard refuses (javascript:,
 * data:, file:, relative or malformed text, a user in it, hidden characters) is not opened.
 */
export async function openWebUrl(url: string | null | undefined): Promise<void> {
  const address = guarded(url, 'open', 'Could not launch ' + String(url));
  try {
    await platform().system.openInAppBrowser(address);
  } catch (e) {
    log.debug('Unable to open URL ' + String(url));
    throw new Error('Could not launch ' + String(url), { cause: e });
  }
}

/** Copies an ad's address, as the guard spells it, and answers what was copied. */
export async function copyWebUrl(url: string | null | undefined): Promise<string> {
  const address = guarded(url, 'copy', 'Could not copy ' + String(url));
  await platform().system.copyText(address);
  return address;
}

/** Shares an ad's address through the share sheet (copied where there is none). */
export async function shareWebUrl(url: string | null | undefined): Promise<ShareOutcome> {
  return platform().system.share(guarded(url, 'share', 'Could not share ' + String(url)));
}
