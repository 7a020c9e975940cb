/*
 * Checks that readSettings turns a map of environment strings into typed settings, or throws a
 * SettingError that names the bad variable. The cases start from one complete environment and
 * change or drop the few keys they are about, so a failure points at those keys. Accepted values
 * are compared with the parsed result, refused ones with the error's setting or message. Nothing
 * is installed as the settings in force, so the cases share no changing state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingError } from './settings';

/**
 * Must stay acceptable as a whole, since a second bad value could be the one reported instead of
 * the one under test. The token URL, the API route, the Firestore emulator and the public origin
 * are left out, which makes this also the case where those take their defaults.
 */
const valid: Record<string, string> = {
  VITE_AD_API_BASE_URL: 'https://ads.example.test',
  VITE_AD_API_USERNAME: 'user',
  VITE_AD_API_PASSWORD: 'secret-password',
  VITE_AD_API_CHECK_VALUE: 'b2x2ZXgtbG9jYWwtY2hlY2stdjE=',
  VITE_GEO_URL: 'https://geo.example.test/json',
  VITE_NATIVE_PROMPT_CHANNEL: 'channel',
  VITE_NATIVE_PROMPT_WEB_ANSWER: 'ask',
  VITE_DOCUMENT_BACKEND: 'local',
  VITE_FIREBASE_CONFIG: '{"apiKey":"k","projectId":"p","appId":"a"}',
  VITE_AUTH_EMULATOR_URL: '',
  VITE_SPLASH_PAUSE_MS: '3000',
  VITE_REQUEST_TIMEOUT_MS: '15000',
  VITE_PICTURE_HOSTS: 'https://*.cdn.example, http://127.0.0.1:8787',
};

describe('readSettings', () => {
  it('reads a complete environment', () => {
    const s = readSettings(valid);
    expect(s.adApiBaseUrl).toBe('https://ads.example.test');
    expect(s.splashPauseMs).toBe(3000);
    // Empty because the variable is present and empty. This key may be empty but not absent:
    // without it the read fails as missing.
    expect(s.authEmulatorUrl).toBe('');
    // Here the key is absent altogether, which this setting allows, unlike the auth emulator's.
    expect(s.firestoreEmulatorUrl).toBe('');
    expect(s.firebaseConfig.projectId).toBe('p');
    expect(s.requestTimeoutMs).toBe(15000);
    // The list is split at commas and each part trimmed, keeping the order given.
    expect(s.pictureHosts).toEqual(['https://*.cdn.example', 'http://127.0.0.1:8787']);
  });

  it('reads a Firestore emulator address when one is given', () => {
    const s = readSettings({ ...valid, VITE_FIRESTORE_EMULATOR_URL: 'http://127.0.0.1:8792' });
    expect(s.firestoreEmulatorUrl).toBe('http://127.0.0.1:8792');
  });

  it('takes 15 s as the request time limit when none is set', () => {
    // The undefined has to override the key, because the shared environment already holds 15000
    // and would hide a broken default.
    expect(readSettings({ ...valid, VITE_REQUEST_TIMEOUT_MS: undefined }).requestTimeoutMs).toBe(15000);
  });

  // Each row breaks one variable. The empty password counts as bad only because the shared
  // environment has no token URL; with one, the credentials would not be read.
  it.each([
    ['VITE_AD_API_BASE_URL', undefined],
    ['VITE_AD_API_BASE_URL', 'https://ads.example.test/'],
    ['VITE_AD_API_BASE_URL', 'ftp://ads.example.test'],
    ['VITE_AD_API_PASSWORD', ''],
    ['VITE_AD_API_CHECK_VALUE', 'short'],
    ['VITE_GEO_URL', 'not a url'],
    ['VITE_NATIVE_PROMPT_WEB_ANSWER', 'maybe'],
    ['VITE_DOCUMENT_BACKEND', 'sqlite'],
    ['VITE_FIREBASE_CONFIG', '{"apiKey":"k"}'],
    ['VITE_FIREBASE_CONFIG', 'not json'],
    ['VITE_SPLASH_PAUSE_MS', '3s'],
    ['VITE_REQUEST_TIMEOUT_MS', '0'],
    ['VITE_REQUEST_TIMEOUT_MS', '1.5'],
    ['VITE_FIRESTORE_EMULATOR_URL', '127.0.0.1:8792'],
    ['VITE_FIRESTORE_EMULATOR_URL', 'ftp://127.0.0.1:8792'],
    ['VITE_PICTURE_HOSTS', ''],
    // Anything that could add a directive or a keyword to the policy is refused.
    ['VITE_PICTURE_HOSTS', "https://cdn.example; script-src 'unsafe-inline'"],
    ['VITE_PICTURE_HOSTS', "'unsafe-inline'"],
    ['VITE_PICTURE_HOSTS', 'data:'],
    ['VITE_PICTURE_HOSTS', '*'],
    ['VITE_PICTURE_HOSTS', 'https://cdn.example/path'],
  ])('names %s when it is %j', (name, value) => {
    const env = { ...valid, [name]: value };
    // Stays undefined if nothing is thrown, so a wrongly accepted value fails at the instance
    // check below.
    let caught: unknown;
    try {
      readSettings(env);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(SettingError);
    expect((caught as SettingError).setting).toBe(name);
    expect((caught as Error).message).toContain(name);
  });

  describe('picture hosts', () => {
    it.each([
      ['an explicit host', 'https://pics.example-cdn.com', ['https://pics.example-cdn.com']],
      ['an explicit host and port', 'https://pics.example:8443', ['https://pics.example:8443']],
      [
        'a subdomain wildcard of a registrable domain',
        'https://*.example-cdn.com',
        ['https://*.example-cdn.com'],
      ],
      ['a wildcard below a subdomain', 'https://*.cdn.ads.example', ['https://*.cdn.ads.example']],
      ['a wildcard of a domain under a country code', 'https://*.shop.co.uk', ['https://*.shop.co.uk']],
      ['plain http to the loopback address', 'http://127.0.0.1:8787', ['http://127.0.0.1:8787']],
      ['plain http to localhost', 'http://localhost:5173', ['http://localhost:5173']],
      // A stack shared on the Wi-Fi serves its pictures from the machine's private address.
      ['plain http to a home network address', 'http://192.168.1.20:8787', ['http://192.168.1.20:8787']],
      ['plain http to an office network address', 'http://10.4.0.7:8787', ['http://10.4.0.7:8787']],
      ['plain http to the third private range', 'http://172.31.255.1:8787', ['http://172.31.255.1:8787']],
      [
        'several, spaced',
        'https://*.fbcdn.net , https://*.cdninstagram.com,http://127.0.0.1:9000',
        ['https://*.fbcdn.net', 'https://*.cdninstagram.com', 'http://127.0.0.1:9000'],
      ],
    ])('accepts %s', (_what, value, hosts) => {
      expect(readSettings({ ...valid, VITE_PICTURE_HOSTS: value }).pictureHosts).toEqual(hosts);
    });

    // The rows fail at different steps. A second wildcard does not match the source pattern at
    // all, while ":*" matches and is then refused as a port. For co.uk the two labels, the
    // two-letter ending and the listed "co" together refuse it; github.io gets past that and is
    // stopped by the shared hosting list. Hosts are compared whole, so a name that only begins
    // like loopback or a private address gains nothing. In the last row one bad entry refuses the
    // entire list.
    it.each([
      ['a wildcard over a top-level domain', 'https://*.com'],
      ['a wildcard over a country code', 'https://*.vn'],
      ['a wildcard over a public second-level domain', 'https://*.co.uk'],
      ['a wildcard over another public second-level domain', 'https://*.com.vn'],
      ['a wildcard over shared hosting', 'https://*.github.io'],
      ['a wildcard over a single name', 'https://*.localhost'],
      ['a wildcard over an address', 'https://*.0.0.1'],
      ['two wildcards', 'https://*.*.example.com'],
      ['any port', 'https://pics.example.com:*'],
      ['a wildcard with any port', 'https://*.example-cdn.com:*'],
      ['port 0', 'https://pics.example.com:0'],
      ['a port beyond the last', 'https://pics.example.com:65536'],
      ['plain http to another host', 'http://pics.example.com'],
      ['plain http with a wildcard', 'http://*.example-cdn.com'],
      ['plain http to a name that merely starts like loopback', 'http://localhost.evil.example:8787'],
      ['plain http to an address that only looks like loopback', 'http://127.0.0.1.nip.io'],
      ['plain http to every address', 'http://0.0.0.0:8787'],
      ['plain http to a public address', 'http://8.8.8.8:8787'],
      ['plain http just past a private range', 'http://172.32.0.1:8787'],
      ['plain http to a name that starts like a private address', 'http://192.168.1.20.nip.io'],
      ['plain http to a private address with an octet out of range', 'http://192.168.1.300'],
      ['a good host beside a broad one', 'https://pics.example.com, https://*.com'],
    ])('refuses %s (%s), naming the setting', (_what, value) => {
      let caught: unknown;
      try {
        readSettings({ ...valid, VITE_PICTURE_HOSTS: value });
      } catch (e) {
        caught = e;
      }
      expect(caught).toBeInstanceOf(SettingError);
      expect((caught as SettingError).setting).toBe('VITE_PICTURE_HOSTS');
      expect((caught as Error).message).toMatch(/^Setting VITE_PICTURE_HOSTS /);
    });
  });

  describe('the token source', () => {
    // The underscored names serve only to take the two credentials out of the copy.
    const { VITE_AD_API_USERNAME: _u, VITE_AD_API_PASSWORD: _p, ...withoutCredentials } = valid;
    const tokenUrl = 'https://europe-west1-olvex.cloudfunctions.net/adToken';

    // After the title and the environment, each row lists the expected token URL, user name and
    // password.
    it.each([
      ['no token URL: the credentials', valid, '', 'user', 'secret-password'],
      [
        'an empty token URL: the credentials',
        { ...valid, VITE_AD_TOKEN_URL: '' },
        '',
        'user',
        'secret-password',
      ],
      [
        'a token URL and no credentials',
        { ...withoutCredentials, VITE_AD_TOKEN_URL: tokenUrl },
        tokenUrl,
        '',
        '',
      ],
      // Credentials left in .env beside a token URL are never carried into the settings.
      [
        'a token URL beside credentials: the URL only',
        { ...valid, VITE_AD_TOKEN_URL: tokenUrl },
        tokenUrl,
        '',
        '',
      ],
    ])('takes %s', (_what, env, url, username, password) => {
      const s = readSettings(env);
      expect([s.adTokenUrl, s.adApiUsername, s.adApiPassword]).toEqual([url, username, password]);
    });

    // With neither source, the user name is reported because it is read before the password. A
    // malformed token URL is an error even with credentials present; there is no falling back to
    // them.
    it.each([
      ['VITE_AD_API_USERNAME', withoutCredentials],
      ['VITE_AD_API_USERNAME', { ...withoutCredentials, VITE_AD_TOKEN_URL: '' }],
      ['VITE_AD_TOKEN_URL', { ...valid, VITE_AD_TOKEN_URL: 'not a url' }],
      ['VITE_AD_TOKEN_URL', { ...valid, VITE_AD_TOKEN_URL: 'ftp://tokens.example.test/adToken' }],
    ])('names %s when the token has no source (%j)', (name, env) => {
      // The anchor and the space after the name make sure the message starts with exactly this
      // setting.
      expect(() => readSettings(env)).toThrow(new RegExp(`^Setting ${name} `));
    });
  });

  describe('the ad API route', () => {
    it.each([
      // A .env written before the setting existed keeps calling the ad API directly.
      ['unset: direct', undefined, 'direct'],
      ['empty: direct', '', 'direct'],
      ['direct', 'direct', 'direct'],
      ['same-origin', 'same-origin', 'same-origin'],
      ['same-origin with spaces', ' same-origin ', 'same-origin'],
    ])('takes %s', (_what, value, route) => {
      expect(readSettings({ ...valid, VITE_AD_API_ROUTE: value }).adApiRoute).toBe(route);
    });

    // The comparison is exact after trimming, so a different case or an underscore is refused.
    it.each(['proxy', 'Same-Origin', 'same_origin', 'true'])('refuses %j, naming the values', (value) => {
      expect(() => readSettings({ ...valid, VITE_AD_API_ROUTE: value })).toThrow(
        /^Setting VITE_AD_API_ROUTE must be one of direct, same-origin$/,
      );
    });
  });

  describe('the public origin of links', () => {
    // An empty result is not an error: publicOrigin in paths.ts then uses the page's own origin.
    // Lower-casing the host and dropping the slash come from returning the parsed URL's origin
    // rather than the text.
    it.each([
      ["unset: the page's own, decided when a link is made", undefined, ''],
      ['empty: the same', '', ''],
      ['an https origin', 'https://olvex.example', 'https://olvex.example'],
      ['a trailing slash dropped', 'https://olvex.example/', 'https://olvex.example'],
      ['a port kept, the host lower-cased', 'http://LOCALHOST:8788', 'http://localhost:8788'],
    ])('takes %s', (_what, value, origin) => {
      expect(readSettings({ ...valid, VITE_PUBLIC_ORIGIN: value }).publicOrigin).toBe(origin);
    });

    // The first row does not parse as a URL and the second has the wrong scheme. The others parse,
    // but their full address differs from the origin plus "/", which is how the extra part is
    // noticed.
    it.each([
      ['not an address', 'olvex.example'],
      ['another scheme', 'ftp://olvex.example'],
      ['a path', 'https://olvex.example/app'],
      ['a query', 'https://olvex.example/?from=link'],
      ['a fragment', 'https://olvex.example/#top'],
      ['a user', 'https://me@olvex.example'],
    ])('refuses %s', (_what, value) => {
      expect(() => readSettings({ ...valid, VITE_PUBLIC_ORIGIN: value })).toThrow(
        /^Setting VITE_PUBLIC_ORIGIN /,
      );
    });
  });

  it('never puts a secret value into its message', () => {
    // Hyphens are outside the Base64 alphabet and the text has 26 characters, not 28, so the check
    // value is refused.
    const env = { ...valid, VITE_AD_API_CHECK_VALUE: 'secret-password-not-base64' };
    // Proves that the read throws; otherwise the assertion inside the catch below could be skipped
    // and the test would pass unnoticed.
    expect(() => readSettings(env)).toThrow(/VITE_AD_API_CHECK_VALUE/);
    try {
      readSettings(env);
    } catch (e) {
      expect((e as Error).message).not.toContain('secret-password');
    }
  });
});
