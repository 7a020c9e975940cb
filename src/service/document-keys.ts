/** Ids of the documents kept one per user and ad: saved copies and notes. */

import { percentEncode } from './percent-encoding';

/** Longer escaped ad ids are cut and tagged with a hash: ids stay far below Firestore's 1500 bytes. */
const MAX_ESCAPED = 400;
const KEPT_WHEN_CUT = 300;

/** Ad id characters a copy's id keeps as they are; every other byte becomes %XX ("~" too). */
const escapeAdId = (adId: string): string => percentEncode(adId, '._-');

/** FNV-1a, 64 bits, as 16 hex digits: tells apart long ad ids that share their first characters. */
function hash64(text: string): string {
  let h = 0xcbf29ce484222325n;
  for (const b of new TextEncoder().encode(text)) {
    h = ((h ^ BigInt(b)) * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return h.toString(16).padStart(16, '0');
}

/**
 * The id of a user's copy of an ad: `<uid>_<escaped ad id>`. One per user and ad, so two tabs or
 * devices saving at once meet at the same document. The uid in front keeps it from being "." or
 * "..", and lets the security rules check the owner; escaping removes "/" and keeps it readable.
 * "~" never comes out of the escaping, so a cut id cannot equal an uncut one. Firebase uids are
 * letters and digits, so the id never takes the reserved `__...__` form either.
 */
export function savedCopyId(uid: string, adId: string): string {
  let escaped = escapeAdId(adId);
  if (escaped.length > MAX_ESCAPED) {
    // Cut before a %XX sequence rather than through it.
    const head = escaped.slice(0, KEPT_WHEN_CUT).replace(/%[0-9A-F]?$/, '');
    escaped = `${head}~${hash64(adId)}`;
  }
  return `${uid}_${escaped}`;
}
