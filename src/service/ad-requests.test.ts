/*
 * Checks the address, headers and body built for ad page and token requests, across both routes
 * and three kinds of host. The builders only return a description of a request, so nothing is
 * sent. The host kind is read from the global `Capacitor`, which the first suite stubs for each
 * row; the later suites compare the same-origin result with the direct one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '@/configs/settings';
import { adPageRequest, tokenRequest } from './ad-requests';

/**
 * The password holds a space, "@" and "&", so the token body shows whether the credentials go out
 * unchanged.
 */
const base = {
  adApiBaseUrl: 'https://ads.example.test',
  adApiCheckValue: 'b2x2ZXgtbG9jYWwtY2hlY2stdjE=',
  adTokenUrl: '',
  adApiUsername: 'user',
  adApiPassword: 'p@ss word&1',
} satisfies Partial<Settings>;

const direct = { ...base, adApiRoute: 'direct' } as const;
const sameOrigin = { ...base, adApiRoute: 'same-origin' } as const;
const routes = { direct, 'same-origin': sameOrigin };

/** What the page's globals say: no Capacitor before the app's bundle, a web one, or a shell's bridge. */
const hosts = {
  'a web page before the app loads': undefined,
  'a web page': { isNativePlatform: () => false },
  'a native shell': { isNativePlatform: () => true },
};

const page = { token: 'tok', page: 2, query: 'gender=Female&lang=vie', isSearch: false, searchQuery: '' };

describe('where the ad requests go', () => {
  // Without this a stubbed shell would stay in place for the later suites, where the same-origin
  // route would then give the ad API's address.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    // The page's own origin: the address resolves against it, and the host forwards it.
    ['same-origin', 'a web page before the app loads', ''],
    ['same-origin', 'a web page', ''],
    // No CORS in a shell, and nothing in front of the ad API to forward.
    ['same-origin', 'a native shell', 'https://ads.example.test'],
    ['direct', 'a web page before the app loads', 'https://ads.example.test'],
    ['direct', 'a web page', 'https://ads.example.test'],
    ['direct', 'a native shell', 'https://ads.example.test'],
  ] as const)('%s from %s: %j', (route, host, origin) => {
    const s = routes[route];
    // Must come before the builders run, as they look at the global on each call. An undefined
    // `Capacitor` counts as not native.
    vi.stubGlobal('Capacitor', hosts[host]);
    expect(tokenRequest(s).url).toBe(`${origin}/api/token`);
    // The address ends in "&" because the separator is added before the search suffix even when
    // that suffix is empty.
    expect(adPageRequest(s, page).url).toBe(`${origin}/api/ad?page=2&gender=Female&lang=vie&`);
  });

  // The search row carries two pages: `page` is 2, but the search form drops it and keeps the one
  // in its query, giving `/api/ad?&page=1&searches…`. With no filter the address is
  // `/api/ad?page=2&`.
  it.each([
    ['a feed page', page],
    [
      'a search',
      { ...page, isSearch: true, query: 'page=1', searchQuery: 'searches%5B0%5D%5Btype%5D=texts' },
    ],
    ['a page with no filter', { ...page, query: '' }],
  ])('sends %s exactly as it does directly, but to the page origin', (_what, request) => {
    // The direct request is the reference: once its base is cut off the two addresses must match,
    // and with both addresses blanked so must everything else.
    const there = adPageRequest(direct, request);
    const here = adPageRequest(sameOrigin, request);
    expect(here.url).toBe(there.url.replace('https://ads.example.test', ''));
    expect({ ...here, url: '' }).toEqual({ ...there, url: '' });
    expect(here.headers).toEqual([
      ['content-md5', base.adApiCheckValue],
      ['Authorization', 'Bearer tok'],
      ['Content-Type', 'application/json'],
    ]);
  });

  it('sends the token request with the same method, header and body on both routes', () => {
    const there = tokenRequest(direct);
    const here = tokenRequest(sameOrigin);
    expect({ ...here, url: '' }).toEqual({ ...there, url: '' });
    expect(here).toMatchObject({
      method: 'POST',
      headers: [['Content-Type', 'application/json']],
      body: 'username=user&password=p@ss word&1&grant_type=password',
    });
  });

  // A configured token address is used whole, without the route's base. The exact comparison also
  // proves that no credentials or headers go with it.
  it('leaves a token function where it is on either route', () => {
    const tokenUrl = 'https://europe-west1-olvex.cloudfunctions.net/adToken';
    for (const s of [direct, sameOrigin])
      expect(tokenRequest({ ...s, adTokenUrl: tokenUrl })).toEqual({ method: 'POST', url: tokenUrl });
  });
});
