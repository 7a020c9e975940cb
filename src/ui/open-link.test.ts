import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLocale } from '@/language/localizations';
import { dismissSnackbar, snackbars } from '@/platform/overlays';
import { installPlatform, resetPlatform } from '@/platform/platform';
import type { SystemServices } from '@/platform/ports';
import { copyLink, openLink, shareLink } from './open-link';

let handedOn: string[];
let clipboardFails = false;

beforeEach(() => {
  handedOn = [];
  clipboardFails = false;
  const system: SystemServices = {
    openInAppBrowser: (url) => {
      handedOn.push(url);
      return Promise.resolve();
    },
    share: (text) => {
      handedOn.push(text);
      return Promise.resolve('copied');
    },
    copyText: (text) => {
      if (clipboardFails) return Promise.reject(new DOMException('Write permission denied.'));
      handedOn.push(text);
      return Promise.resolve();
    },
    deviceLocale: () => 'en_US',
  };
  installPlatform({ system });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const s of snackbars.slice()) dismissSnackbar(s.id);
  applyLocale('en');
  resetPlatform();
  vi.restoreAllMocks();
});

/** What the snackbars say once the action has settled. */
async function said(action: () => void): Promise<string[]> {
  action();
  await vi.waitFor(() => expect(snackbars.length).toBeGreaterThan(0));
  return snackbars.map((s) => s.text);
}

const leaving = [
  ['open', openLink],
  ['copy', copyLink],
  ['share', shareLink],
] as const;

describe.each(leaving)('%s', (_name, leave) => {
  it.each([
    ['en', 'javascript:alert(1)', 'This link is not a safe web address, so it was not used.'],
    ['en', 'https://user:pass@evil.example/', 'This link is not a safe web address, so it was not used.'],
    ['vi', 'file:///etc/passwd', 'Liên kết này không phải là địa chỉ web an toàn nên không được sử dụng.'],
    ['en', '', 'No link'],
    ['vi', null, 'Không có liên kết'],
  ] as const)('in %s, a refused %j says so and hands nothing on', async (language, url, sentence) => {
    applyLocale(language);
    expect(await said(() => leave(url))).toEqual([sentence]);
    expect(handedOn).toEqual([]);
  });
});

describe('a link that passes', () => {
  it('is copied and shown as copied', async () => {
    expect(await said(() => copyLink('https://shop.example/a'))).toEqual(['https://shop.example/a']);
    expect(handedOn).toEqual(['https://shop.example/a']);
  });

  it('is shared; copied instead where there is no share sheet, and the person told so', async () => {
    expect(await said(() => shareLink('https://shop.example/a'))).toEqual(['Link copied to the clipboard']);
    expect(handedOn).toEqual(['https://shop.example/a']);
  });

  it('is said to have failed when the clipboard refuses it', async () => {
    clipboardFails = true;
    expect(await said(() => copyLink('https://shop.example/a'))).toEqual(['Could not copy the link.']);
  });
});
