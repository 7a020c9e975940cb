/**
 * The one place that turns a failure into a sentence for a person. Details of the error never
 * reach the sentence; they belong in the log.
 */
import type { HttpErrorKind } from '@/platform/ports';
import { labels, type Labels } from './localizations';

/** What a person is told about a failure. */
export type ErrorKind = 'timeout' | 'offline' | 'server' | 'badData' | 'unknown';

const fromHttp: Record<HttpErrorKind, ErrorKind> = {
  timeout: 'timeout',
  network: 'offline',
  status: 'server',
  malformed: 'badData',
};

/** Error codes of Firebase (Auth, Firestore) that say the same as the kinds above. */
const fromCode: Record<string, ErrorKind> = {
  'auth/network-request-failed': 'offline',
  'auth/timeout': 'timeout',
  unavailable: 'offline',
  'deadline-exceeded': 'timeout',
};

function ownKind(e: unknown): ErrorKind | null {
  if (!(e instanceof Error)) return null;
  // The HTTP client's errors, told by name so this module needs no platform code.
  if (e.name === 'HttpError' && 'kind' in e && typeof e.kind === 'string' && e.kind in fromHttp)
    return fromHttp[e.kind as HttpErrorKind];
  if (e.name === 'TimeoutError') return 'timeout';
  const code = 'code' in e && typeof e.code === 'string' ? e.code : null;
  return code !== null && Object.hasOwn(fromCode, code) ? (fromCode[code] ?? null) : null;
}

/** The kind of a failure, looking through the errors it was caused by. */
export function errorKind(error: unknown): ErrorKind {
  const seen = new Set<unknown>();
  for (let e = error; e instanceof Error && !seen.has(e); e = e.cause) {
    seen.add(e);
    const kind = ownKind(e);
    if (kind) return kind;
  }
  return 'unknown';
}

/** A sentence in the shown language (or the given label set) saying what went wrong. */
export function errorSentence(error: unknown, set: Labels = labels()): string {
  return set.failure[errorKind(error)];
}
