/**
 * The guards every address from the ad API passes before it reaches the page (a picture, a
 * poster, a video) or leaves the app (opened, copied, shared). Both answer the address as the
 * browser spells it, or null for anything else.
 */

/**
 * Controls, format characters (bidi overrides, embeddings, isolates and marks, zero-width
 * characters, byte order marks), unassigned and private code points, and every separator but
 * the plain space: what a reader cannot see or may see in another order, and what the URL
 * parser would quietly drop.
 */
const HIDDEN = /(?! )[\p{C}\p{Z}]/u;

/** The ASCII whitespace a sloppy record may carry around an address. */
const AROUND = /^[ \t\n\f\r]+|[ \t\n\f\r]+$/g;

/** Two slashes right after the scheme, as a person writes a web address (no "https:host", no backslashes). */
const WEB_SCHEME = /^(https?):\/\/([^/?#]*)/i;

function webAddress(text: unknown, schemes: readonly string[]): string | null {
  if (typeof text !== 'string') return null;
  const address = text.replace(AROUND, '');
  const head = WEB_SCHEME.exec(address);
  if (!head || !schemes.includes((head[1] ?? '').toLowerCase())) return null;
  // An at sign in the host part names a user, even an empty one; a backslash stands for a slash.
  if (HIDDEN.test(address) || address.includes('\\') || (head[2] ?? '').includes('@')) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!schemes.includes(url.protocol.slice(0, -1)) || url.hostname === '') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.href;
}

/** A link that may be opened, copied or shared: http or https, no user, nothing hidden. */
export function linkAddress(text: string | null | undefined): string | null {
  return webAddress(text, ['http', 'https']);
}

/**
 * A picture, poster or video address the page may load: https, and plain http only where the
 * settings allow it (the local stacks), with no user and nothing hidden.
 */
export function mediaAddress(text: string | null | undefined, options: { http: boolean }): string | null {
  return webAddress(text, options.http ? ['http', 'https'] : ['https']);
}
