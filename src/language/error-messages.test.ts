/*
 * Checks how a failure of whatever type is reduced to one kind, and how that kind picks a sentence
 * from the label set. The kind is looked up on the error first and then along its `cause` chain.
 * The sentence tests switch the applied locale, which is shared state, so it is put back after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from '@/platform/ports';
import { errorKind, errorSentence, type ErrorKind } from './error-messages';
import { AppLocalizations, applyLocale, localeEn, localeVi, type Labels } from './localizations';

const en = AppLocalizations.languages.get(localeEn) as Labels;
const vi = AppLocalizations.languages.get(localeVi) as Labels;

afterEach(() => {
  applyLocale('en');
});

/**
 * A plain Error with a `code` is enough, since the code alone decides the kind once the value is
 * an Error.
 */
const firebaseError = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

describe('errorKind', () => {
  // The wrapped time-out has no kind of its own, so its cause decides. The look-alike object
  // carries a valid `kind` but is not an Error, and so stays unknown.
  it.each<[string, unknown, ErrorKind]>([
    ['a time-out of the HTTP client', new HttpError('timeout', 'GET x: no reply within 15000 ms'), 'timeout'],
    ['a network failure', new HttpError('network', 'GET x: fetch failed'), 'offline'],
    [
      'an error status',
      new HttpError('status', 'data: expected a list (HTTP 503)', { status: 503 }),
      'server',
    ],
    ['a malformed reply', new HttpError('malformed', 'data: expected a list, got null'), 'badData'],
    ['an aborted wait', new DOMException('signal timed out', 'TimeoutError'), 'timeout'],
    ['Firebase without a network', firebaseError('auth/network-request-failed'), 'offline'],
    ['Firebase giving up on time', firebaseError('auth/timeout'), 'timeout'],
    ['Firestore unreachable', firebaseError('unavailable'), 'offline'],
    ['Firestore out of time', firebaseError('deadline-exceeded'), 'timeout'],
    [
      'an error caused by a time-out',
      new Error('could not load', { cause: new HttpError('timeout', 'GET x: no reply') }),
      'timeout',
    ],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'id')"), 'unknown'],
    ['another Firebase error', firebaseError('auth/invalid-verification-code'), 'unknown'],
    ['a text', 'boom', 'unknown'],
    ['nothing', undefined, 'unknown'],
    ['null', null, 'unknown'],
    ['a look-alike object', { kind: 'timeout' }, 'unknown'],
  ])('%s is %s', (_label, error, kind) => {
    expect(errorKind(error)).toBe(kind);
  });

  it('stops at a cause that refers back to itself', () => {
    const e = new Error('loop');
    (e as { cause?: unknown }).cause = e;
    // The error is remembered on the first pass, so meeting it again as its own cause ends the
    // loop with no kind found.
    expect(errorKind(e)).toBe('unknown');
  });
});

describe('errorSentence', () => {
  it.each<[ErrorKind, unknown]>([
    ['timeout', new HttpError('timeout', 'GET http://127.0.0.1/api/ad?page=0: no reply within 2500 ms')],
    ['offline', new HttpError('network', 'GET http://127.0.0.1/api/token: fetch failed')],
    ['server', new HttpError('status', 'HTTP 500', { status: 500 })],
    ['badData', new HttpError('malformed', 'data[0].snapshot.likeNum: expected an integer, got a string')],
    ['unknown', new RangeError('Invalid time value')],
  ])('says %s in the language shown, with no detail of the error', (kind, error) => {
    expect(errorSentence(error)).toBe(en.failure[kind as keyof Labels['failure']]);
    applyLocale('vi');
    expect(errorSentence(error)).toBe(vi.failure[kind as keyof Labels['failure']]);
    // A label set passed in wins over the applied locale, which is still Vietnamese at this point.
    expect(errorSentence(error, en)).toBe(en.failure[kind as keyof Labels['failure']]);
  });

  it('gives a different sentence for every kind, in both languages', () => {
    for (const set of [en, vi]) {
      // These two are labels kept in the same group but belong to no kind, so they are left out of
      // the sentence rules.
      const { retry: _retry, copyLink: _copyLink, ...sentences } = set.failure;
      expect(new Set(Object.values(sentences)).size).toBe(Object.keys(sentences).length);
      // `\p{Lu}` accepts any Unicode capital, so Vietnamese letters such as "Đ" pass; the sentence
      // must also end with a full stop.
      for (const text of Object.values(sentences)) expect(text).toMatch(/^\p{Lu}.*\.$/u);
    }
  });
});
