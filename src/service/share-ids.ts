/** Ids of the documents a link names (a board's, a sent ad's): unguessable, and safe in a path. */

/** An unguessable link id: 144 random bits, URL-safe base64 (24 characters, no padding). */
export function newShareId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

const SHARE_ID = /^[A-Za-z0-9_-]{24}$/;

/** Whether a text can be a link id at all; one that cannot is never asked for. */
export function isShareId(id: string): boolean {
  return SHARE_ID.test(id);
}
