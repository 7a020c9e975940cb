import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from './log';
import { copyWebUrl, isWebUrl, LinkRefused, openWebUrl, shareWebUrl } from './open-url';
import { installPlatform, resetPlatform } from './platform';
import type { SystemServices } from './ports';

let opened: string[];
let copied: string[];
let shared: string[];
/**
 * Read when the browser is called, so a test can set it after the platform has been installed.
 */
let browserFails = false;

beforeEach(() => {
  opened = [];
  copied = [];
  shared = [];
  browserFails = false;
  const system: SystemServices = {
    openInAppBrowser: (url) => {
      if (browserFails) return Promise.reject(new Error('no browser'));
      opened.push(url);
      return Promise.resolve();
    },
    share: (text) => {
      shared.push(text);
      return Promise.resolve('shared');
    },
    copyText: (text) => {
      copied.push(text);
      return Promise.resolve();
    },
    deviceLocale: () => 'en_US',
  };
  installPlatform({ system });
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

describe('openWebUrl', () => {
  // The browser gets the parsed form, not the raw text: the host is lowercased, an empty path
  // becomes "/" and a space becomes "%20".
  it.each([
    ['https://example.com/landing?x=1#top', 'https://example.com/landing?x=1#top'],
    ['http://shop.example.org', 'http://shop.example.org/'],
    ['HTTPS://Example.COM/a b', 'https://example.com/a%20b'],
  ])('opens %s in the in-app browser', async (url, expected) => {
    expect(isWebUrl(url)).toBe(true);
    await openWebUrl(url);
    expect(opened).toEqual([expected]);
  });

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(document.cookie)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['ftp://example.com/file'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['//example.com/no-scheme'],
    ['/relative/path'],
    ['www.example.com'],
    ['https://'],
    ['http://exa mple.com'],
    ['https://user:pass@evil.example/'],
    ['https://good.example@evil.example/'],
    ['\u202ehttps://evil.example/'],
    ['https://evil.example/\u202egpj.exe'],
    ['https://evil.exa\nmple/'],
    ['https:\\\\evil.example\\'],
    ['https:evil.example'],
    [''],
    ['   '],
    [null],
    [undefined],
  ])('refuses %s without opening anything', async (url) => {
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => {});
    expect(isWebUrl(url)).toBe(false);
    await expect(openWebUrl(url)).rejects.toThrow(`Could not launch ${String(url)}`);
    expect(debug).toHaveBeenCalledWith(`Unable to open URL ${String(url)}`);
    expect(opened).toEqual([]);
  });

  it('reports a browser that fails to open as a failure, not as success', async () => {
    vi.spyOn(log, 'debug').mockImplementation(() => {});
    browserFails = true;
    // The message carries the address as given, without the slash that parsing adds.
    await expect(openWebUrl('https://example.com')).rejects.toThrow('Could not launch https://example.com');
  });
});

describe('copying and sharing', () => {
  it('hand on the address as the browser spells it', async () => {
    await expect(copyWebUrl(' HTTPS://Shop.Example/a b ')).resolves.toBe('https://shop.example/a%20b');
    await expect(shareWebUrl('https://shop.example/x')).resolves.toBe('shared');
    expect(copied).toEqual(['https://shop.example/a%20b']);
    expect(shared).toEqual(['https://shop.example/x']);
  });

  it.each([
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['blob:https://app.example/0b7e0a4e', false],
    ['https://user:pass@evil.example/', false],
    ['https://evil.example/\u202egpj.exe', false],
    ['  ', true],
    [null, true],
  ])('refuse %j, nothing copied or shared (missing: %s)', async (url, missing) => {
    vi.spyOn(log, 'debug').mockImplementation(() => {});
    for (const leave of [copyWebUrl, shareWebUrl, openWebUrl]) {
      const refusal = await leave(url).then(
        () => null,
        (e: unknown) => e,
      );
      expect(refusal).toBeInstanceOf(LinkRefused);
      expect((refusal as LinkRefused).missing).toBe(missing);
    }
    expect([...copied, ...shared, ...opened]).toEqual([]);
  });
});
