import { describe, expect, it } from 'vitest';
import { linkAddress, mediaAddress } from './web-address';

/** Refused by both guards, whatever the settings allow. */
const hostile: [what: string, address: unknown][] = [
  ['a script', 'javascript:alert(1)'],
  ['a script in capitals', 'JAVASCRIPT:alert(document.cookie)'],
  ['a script in mixed case', 'JavaScript:alert(1)'],
  ['a script behind a space', ' javascript:alert(1)'],
  ['a script split by a tab', 'java\tscript:alert(1)'],
  ['a script split by a line break', 'java\nscript:alert(1)'],
  ['a script behind a no-break space', '\u00a0javascript:alert(1)'],
  ['a script of another language', 'vbscript:msgbox(1)'],
  ['a page in a data address', 'data:text/html,<script>alert(1)</script>'],
  ['a picture in a data address', 'data:image/png;base64,iVBORw0KGgo='],
  ['a data address in capitals', 'DATA:text/html,x'],
  ['a file', 'file:///etc/passwd'],
  ['a blob', 'blob:https://app.example/0b7e0a4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b'],
  ['a file transfer', 'ftp://example.com/file'],
  ['an app intent', 'intent://scan/#Intent;scheme=zxing;end'],
  ['an address without a scheme', '//evil.example/a.jpg'],
  ['a relative path', '/img/a.jpg'],
  ['a bare host', 'www.example.com'],
  ['a scheme without slashes', 'https:evil.example/a.jpg'],
  ['a scheme with one slash', 'https:/evil.example/a.jpg'],
  ['backslashes for slashes', 'https:\\\\evil.example\\a.jpg'],
  ['a backslash before an at sign', 'https://evil.example\\@good.example/'],
  ['a user and password', 'https://user:pass@evil.example/'],
  ['a user', 'https://user@evil.example/'],
  ['an empty user', 'https://@evil.example/'],
  ['a user that looks like a host', 'https://good.example@evil.example/'],
  ['a right-to-left override before it', '\u202ehttps://evil.example/'],
  ['a right-to-left override inside', 'https://evil.example/\u202egpj.exe'],
  ['a left-to-right override', 'https://evil.example/\u202dx'],
  ['a right-to-left embedding', 'https://evil.example/\u202bx'],
  ['a directional isolate', '\u2066https://evil.example/\u2069'],
  ['a right-to-left mark', 'https://evil.example/\u200fx'],
  ['an Arabic letter mark', 'https://evil.example/\u061cx'],
  ['a zero-width space', 'https://evil\u200b.example/'],
  ['a zero-width joiner', 'https://evil.example/\u200dx'],
  ['a byte order mark', '\ufeffhttps://evil.example/'],
  ['a null character', 'https://evil.example/a\u0000.jpg'],
  ['a line break inside the host', 'https://evil.exa\nmple/'],
  ['a carriage return', 'https://evil.example/\rx'],
  ['a tab inside the host', 'https://evil.exa\tmple/'],
  ['a delete character', 'https://evil.example/\u007f'],
  ['a C1 control', 'https://evil.example/\u0085'],
  ['a line separator', 'https://evil.example/\u2028'],
  ['an ideographic space', 'https://evil.example/\u3000x'],
  ['a space inside the host', 'https://exa mple.com/'],
  ['no host', 'https://'],
  ['no host but a port', 'https://:443/'],
  ['an empty text', ''],
  ['spaces only', '   '],
  ['null', null],
  ['nothing', undefined],
  ['a number', 42],
];

describe.each([
  ['linkAddress', (a: unknown) => linkAddress(a as string)],
  ['mediaAddress, http allowed', (a: unknown) => mediaAddress(a as string, { http: true })],
])('%s', (_name, guard) => {
  it.each(hostile)('refuses %s', (_what, address) => {
    expect(guard(address)).toBeNull();
  });

  it.each([
    ['an https address', 'https://cdn.example/a.jpg?x=1#top', 'https://cdn.example/a.jpg?x=1#top'],
    ['an http address', 'http://127.0.0.1:8787/img/ad/a.jpg', 'http://127.0.0.1:8787/img/ad/a.jpg'],
    [
      'an address in capitals, as the browser spells it',
      'HTTPS://CDN.Example/A.jpg',
      'https://cdn.example/A.jpg',
    ],
    ['an address with spaces around it', '  https://cdn.example/a.jpg  ', 'https://cdn.example/a.jpg'],
    ['an address with a line break after it', 'https://cdn.example/a.jpg\r\n', 'https://cdn.example/a.jpg'],
    ['a space in the path, escaped', 'https://cdn.example/a b.jpg', 'https://cdn.example/a%20b.jpg'],
    [
      'an escaped override, which stays escaped',
      'https://cdn.example/%E2%80%AE',
      'https://cdn.example/%E2%80%AE',
    ],
    [
      'an international host, as the browser spells it',
      'https://bücher.example/',
      'https://xn--bcher-kva.example/',
    ],
    ['a right-to-left path', 'https://cdn.example/שלום', 'https://cdn.example/%D7%A9%D7%9C%D7%95%D7%9D'],
  ])('passes %s', (_what, address, expected) => {
    expect(guard(address)).toBe(expected);
  });
});

describe('mediaAddress', () => {
  it.each([
    ['an http address', 'http://127.0.0.1:8787/img/ad/a.jpg'],
    ['an http address in capitals', 'HTTP://cdn.example/a.jpg'],
  ])('refuses %s where the settings allow https only', (_what, address) => {
    expect(mediaAddress(address, { http: false })).toBeNull();
    expect(mediaAddress(address, { http: true })).not.toBeNull();
  });

  it('passes https where the settings allow https only', () => {
    expect(mediaAddress('https://cdn.example/a.jpg', { http: false })).toBe('https://cdn.example/a.jpg');
  });
});
