import { settings } from './settings';

/** The app's addresses: each screen's path. */
export const paths = {
  home: '/',
  search: '/search',
  profile: '/profile',
  saved: '/saved',
  signIn: '/sign-in',
  compare: '/compare',
} as const;

/** The search tab's address with its query text ("" for none). */
export const searchPath = (query: string): string => (query ? `${paths.search}?${query}` : paths.search);

/** The address of an ad's detail screen. */
export const adPath = (id: string): string => `/ads/${encodeURIComponent(id)}`;

/** The address of ads side by side, in the order given. */
export const comparePath = (ids: readonly string[]): string =>
  `${paths.compare}?ids=${ids.map(encodeURIComponent).join(',')}`;

/** The ids a comparison's query names (`ids=a,b,c`), in order, each once. */
function compareIds(query: string): string[] {
  const raw = query
    .split('&')
    .find((part) => part.startsWith('ids='))
    ?.slice(4);
  // Split before decoding: an id may hold an escaped comma.
  const ids = (raw ?? '').split(',').map((part) => {
    try {
      return decodeURIComponent(part).trim();
    } catch {
      return '';
    }
  });
  return [...new Set(ids)].filter((id) => id !== '');
}

/** Where the app's public links point: the setting, or else the origin the page came from. */
export function publicOrigin(): string {
  return settings().publicOrigin || window.location.origin;
}

/** The address a sent ad's link names, below the public origin. */
export const sentAdPath = (shareId: string): string => `/s/${encodeURIComponent(shareId)}`;

/** The address of one of the user's boards. */
export const boardPath = (id: string): string => `/boards/${encodeURIComponent(id)}`;

/** The address a board's link opens, for anyone. */
export const sharedBoardPath = (shareId: string): string => `/b/${encodeURIComponent(shareId)}`;

/** Where an address leads. */
export type Place =
  | { kind: 'tab'; tab: 0 | 1 | 2; query: string }
  | { kind: 'saved' }
  | { kind: 'ad'; id: string }
  | { kind: 'sent-ad'; shareId: string }
  | { kind: 'board'; id: string }
  | { kind: 'shared-board'; shareId: string }
  | { kind: 'compare'; ids: string[] }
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
    case paths.compare:
      return { kind: 'compare', ids: compareIds(query) };
  }
  const named = /^\/(ads|s|boards|b)\/([^/]+)$/.exec(clean);
  if (named?.[2]) {
    let id: string | null = null;
    try {
      id = decodeURIComponent(named[2]);
    } catch {
      // A broken escape names nothing.
    }
    if (id !== null) {
      if (named[1] === 'ads') return { kind: 'ad', id };
      if (named[1] === 's') return { kind: 'sent-ad', shareId: id };
      if (named[1] === 'boards') return { kind: 'board', id };
      return { kind: 'shared-board', shareId: id };
    }
  }
  return { kind: 'not-found', path: address };
}
