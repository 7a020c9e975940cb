/** The app's addresses: each screen's path. */
export const paths = {
  home: '/',
  search: '/search',
  profile: '/profile',
  saved: '/saved',
  signIn: '/sign-in',
} as const;

/** The search tab's address with its query text ("" for none). */
export const searchPath = (query: string): string => (query ? `${paths.search}?${query}` : paths.search);

/** The address of an ad's detail screen. */
export const adPath = (id: string): string => `/ads/${encodeURIComponent(id)}`;

/** The address a sent ad's link names, below the public origin. */
export const sentAdPath = (shareId: string): string => `/s/${encodeURIComponent(shareId)}`;

/** Where an address leads. */
export type Place =
  | { kind: 'tab'; tab: 0 | 1 | 2; query: string }
  | { kind: 'saved' }
  | { kind: 'ad'; id: string }
  | { kind: 'sent-ad'; shareId: string }
  | { kind: 'sign-in' }
  | { kind: 'not-found'; path: string };

/** Reads a path and its query (`/search?q=shoe`, `/ads/123`); one it does not know is not found. */
export function placeOf(address: string): Place {
  const q = address.indexOf('?');
  const path = q < 0 ? address : address.slice(0, q);
  const query = q < 0 ? '' : address.slice(q + 1);
  const clean = path.length > 1 ? path.replace(/\/+$/, '') : path;
  switch (clean) {
    case '':
    case paths.home:
      return { kind: 'tab', tab: 0, query: '' };
    case paths.search:
      return { kind: 'tab', tab: 1, query };
    case paths.profile:
      return { kind: 'tab', tab: 2, query: '' };
    case paths.saved:
      return { kind: 'saved' };
    case paths.signIn:
      return { kind: 'sign-in' };
  }
  const ad = /^\/(ads|s)\/([^/]+)$/.exec(clean);
  if (ad?.[2]) {
    try {
      const id = decodeURIComponent(ad[2]);
      return ad[1] === 'ads' ? { kind: 'ad', id } : { kind: 'sent-ad', shareId: id };
    } catch {
      // A broken escape names no ad.
    }
  }
  return { kind: 'not-found', path: address };
}
