import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '@/configs/settings';
import { pageHost, type PageHost } from './ad-api-route';
import { adPageRequest, tokenRequest } from './ad-requests';

const base = {
  adApiBaseUrl: 'https://ads.example.test',
  adApiCheckValue: 'b2x2ZXgtbG9jYWwtY2hlY2stdjE=',
  adTokenUrl: '',
  adApiUsername: 'user',
  adApiPassword: 'p@ss word&1',
} satisfies Partial<Settings>;

const direct = { ...base, adApiRoute: 'direct' } as const;
const sameOrigin = { ...base, adApiRoute: 'same-origin' } as const;

const web: PageHost = { native: false, origin: 'https://olvex.example' };
const phone: PageHost = { native: true, origin: 'https://localhost' };
const fromFile: PageHost = { native: false, origin: null };

const page = { token: 'tok', page: 2, query: 'gender=Female&lang=vie', isSearch: false, searchQuery: '' };

describe('where the ad requests go', () => {
  it.each([
    ['direct on the web', direct, web, 'https://ads.example.test'],
    ['same-origin on the web: the page origin', sameOrigin, web, 'https://olvex.example'],
    // No CORS in a shell, and nothing in front of the ad API to forward.
    ['same-origin in a native shell: the ad API', sameOrigin, phone, 'https://ads.example.test'],
    ['same-origin on a page with no origin of its own', sameOrigin, fromFile, 'https://ads.example.test'],
    ['direct in a native shell', direct, phone, 'https://ads.example.test'],
  ])('%s', (_what, s, host, origin) => {
    expect(tokenRequest(s, host).url).toBe(`${origin}/api/token`);
    expect(adPageRequest(s, page, host).url).toBe(`${origin}/api/ad?page=2&gender=Female&lang=vie&`);
  });

  it.each([
    ['a feed page', page],
    [
      'a search',
      { ...page, isSearch: true, query: 'page=1', searchQuery: 'searches%5B0%5D%5Btype%5D=texts' },
    ],
    ['a page with no filter', { ...page, query: '' }],
  ])('sends %s exactly as it does directly, but to the page origin', (_what, request) => {
    const there = adPageRequest(direct, request, web);
    const here = adPageRequest(sameOrigin, request, web);
    expect(here.url).toBe(there.url.replace('https://ads.example.test', 'https://olvex.example'));
    expect({ ...here, url: '' }).toEqual({ ...there, url: '' });
    expect(here.headers).toEqual([
      ['content-md5', base.adApiCheckValue],
      ['Authorization', 'Bearer tok'],
      ['Content-Type', 'application/json'],
    ]);
  });

  it('sends the token request with the same method, header and body on both routes', () => {
    const there = tokenRequest(direct, web);
    const here = tokenRequest(sameOrigin, web);
    expect({ ...here, url: '' }).toEqual({ ...there, url: '' });
    expect(here).toMatchObject({
      method: 'POST',
      headers: [['Content-Type', 'application/json']],
      body: 'username=user&password=p@ss word&1&grant_type=password',
    });
  });

  it('leaves a token function where it is on either route', () => {
    const tokenUrl = 'https://europe-west1-olvex.cloudfunctions.net/adToken';
    for (const s of [direct, sameOrigin])
      expect(tokenRequest({ ...s, adTokenUrl: tokenUrl }, web)).toEqual({ method: 'POST', url: tokenUrl });
  });
});

describe('the page the requests leave from', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a web page', undefined, { origin: 'https://olvex.example' }, web],
    [
      'a web page with the app loaded',
      { isNativePlatform: () => false },
      { origin: 'http://127.0.0.1:8788' },
      { native: false, origin: 'http://127.0.0.1:8788' },
    ],
    ['a native shell', { isNativePlatform: () => true }, { origin: 'https://localhost' }, phone],
    ['a page opened from a file', undefined, { origin: 'null' }, fromFile],
    ['no page at all', undefined, undefined, fromFile],
  ])('tells %s', (_what, capacitor, location, host) => {
    vi.stubGlobal('Capacitor', capacitor);
    vi.stubGlobal('location', location);
    expect(pageHost()).toEqual(host);
  });
});
