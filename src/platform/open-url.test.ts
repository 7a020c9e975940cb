/*
 * Checks which addresses reach the in-app browser and how a refusal or a failure is reported. A
 * fake system service records what it is asked to open, or rejects when a test says so. It is
 * installed before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from './log';
import { isWebUrl, openWebUrl } from './open-url';
import { installPlatform, resetPlatform } from './platform';
import type { SystemServices } from './ports';

let opened: string[];
/**
 * Read when the browser is called, so a test can set it after the platform has been installed.
 */
let browserFails = false;

beforeEach(() => {
  opened = [];
  browserFails = false;
  const system: SystemServices = {
    openInAppBrowser: (url) => {
      if (browserFails) return Promise.reject(new Error('no browser'));
      opened.push(url);
      return Promise.resolve();
    },
    share: () => Promise.resolve('shared'),
    copyText: () => Promise.resolve(),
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

  // Blank and null values are refused before parsing, relative or malformed ones because parsing
  // throws, and the other schemes by the protocol check.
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
