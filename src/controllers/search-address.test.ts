/*
 * Checks that search state and places in the app survive the trip through address text. Search
 * queries go through `parseSearchAddress` and back through `formatSearchAddress`; paths are read
 * by `placeOf`, with `comparePath` as the writer for the compare page. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { comparePath, placeOf } from '@/configs/paths';
import { formatSearchAddress, parseSearchAddress } from './search-address';
import { allSelected, SortBy } from '@/service/ad-query';

describe('search addresses', () => {
  // A row comes back unchanged only if it is written as the formatter writes: `q` first, then the
  // filters in `filterNames` order, then `sort`, with defaults left out. The last row needs its
  // escapes, since a bare `&` would end `q` at `a`.
  it.each([
    [
      'q=t-shirt&platform=instagram&media=video&sort=likes',
      't-shirt',
      { platform: 'instagram', mediaType: 'video' },
      SortBy.like,
    ],
    [
      'gender=female&date=threeMonth&language=thai&sort=oldest',
      '',
      { gender: 'female', date: 'threeMonth', language: 'thai' },
      SortBy.createdAscending,
    ],
    ['q=a%26b%3Dc', 'a&b=c', {}, SortBy.createdDescending],
  ])('%s reads and writes back the same', (query, text, chosen, sortBy) => {
    const a = parseSearchAddress(query);
    expect(a).toEqual({ text, selections: { ...allSelected(), ...chosen }, sortBy });
    expect(formatSearchAddress(a)).toBe(query);
  });

  it('leaves unknown values at their defaults and writes nothing for a fresh search', () => {
    // `myspace` and the empty `media` are not members of their filters, and `random` matches no
    // sort name.
    const a = parseSearchAddress('platform=myspace&sort=random&media=');
    expect(a).toEqual({ text: '', selections: allSelected(), sortBy: SortBy.createdDescending });
    // Three spaces trim to nothing, so `q` is left out too.
    expect(formatSearchAddress({ ...a, text: '   ' })).toBe('');
  });
});

describe('comparePath', () => {
  it('names the ids in order and reads back as the same ids', () => {
    // A bare comma separates ids, so the one inside `a,b` has to travel as `%2C`.
    const ids = ['12.34', 'a,b', 'x/y'];
    expect(comparePath(ids)).toBe('/compare?ids=12.34,a%2Cb,x%2Fy');
    expect(placeOf(comparePath(ids))).toEqual({ kind: 'compare', ids });
  });
});

describe('placeOf', () => {
  // `%E0%A4` is a UTF-8 sequence cut short and cannot be decoded. As a whole id it makes the
  // address not found, with its text kept as given; in a compare list only that part is dropped.
  it.each([
    ['/', { kind: 'tab', tab: 0, query: '' }],
    ['/search?q=x', { kind: 'tab', tab: 1, query: 'q=x' }],
    ['/profile/', { kind: 'tab', tab: 2, query: '' }],
    ['/saved', { kind: 'saved' }],
    ['/sign-in', { kind: 'sign-in' }],
    ['/ads/12.34', { kind: 'ad', id: '12.34' }],
    ['/ads/a%2Fb', { kind: 'ad', id: 'a/b' }],
    ['/ads/%E0%A4', { kind: 'not-found', path: '/ads/%E0%A4' }],
    ['/ads/1/more', { kind: 'not-found', path: '/ads/1/more' }],
    ['/s/AbCdEfGhIjKlMnOpQrStUv-_', { kind: 'sent-ad', shareId: 'AbCdEfGhIjKlMnOpQrStUv-_' }],
    // Looked up, and found missing, as any ad that is not there.
    ['/s/no-such-link', { kind: 'sent-ad', shareId: 'no-such-link' }],
    ['/s/', { kind: 'not-found', path: '/s/' }],
    ['/s/a/b', { kind: 'not-found', path: '/s/a/b' }],
    ['/boards/Ab3_x', { kind: 'board', id: 'Ab3_x' }],
    ['/boards/', { kind: 'not-found', path: '/boards/' }],
    ['/b/Zx-9_aaaaaaaaaaaaaaaaaaaa', { kind: 'shared-board', shareId: 'Zx-9_aaaaaaaaaaaaaaaaaaaa' }],
    ['/b/%E0%A4', { kind: 'not-found', path: '/b/%E0%A4' }],
    ['/compare?ids=a,b,c', { kind: 'compare', ids: ['a', 'b', 'c'] }],
    // An escaped comma stays inside its id; repeats and empty or broken parts name nothing.
    ['/compare?x=1&ids=a%2Cb,,c,c,%E0%A4', { kind: 'compare', ids: ['a,b', 'c'] }],
    ['/compare', { kind: 'compare', ids: [] }],
    ['/elsewhere?x=1', { kind: 'not-found', path: '/elsewhere?x=1' }],
  ])('%s', (address, place) => {
    expect(placeOf(address)).toEqual(place);
  });
});
