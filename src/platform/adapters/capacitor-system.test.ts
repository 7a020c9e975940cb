// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved to the top of the module, ahead of ordinary declarations, so the fakes
 * their factories return have to be created in a hoisted block too.
 */
const share = vi.hoisted(() => ({
  canShare: vi.fn<() => Promise<{ value: boolean }>>(),
  share: vi.fn<(o: { text?: string }) => Promise<object>>(),
}));
const clipboard = vi.hoisted(() => ({ write: vi.fn<(o: { string?: string }) => Promise<void>>() }));
vi.mock('@capacitor/share', () => ({ Share: share }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: clipboard }));

/**
 * Loaded once the mocks are registered, so the adapter binds to the fake Share and Clipboard.
 */
const { capacitorSystemServices, localeFromTag } = await import('./capacitor-system');

beforeEach(() => {
  // Resetting drops the configured results as well as the recorded calls, so the clipboard needs
  // its success set again, and each test states what canShare does.
  vi.resetAllMocks();
  clipboard.write.mockResolvedValue(undefined);
});

describe('share', () => {
  const cases: {
    when: string;
    canShare: boolean | Error;
    /**
     * The error the sheet rejects with; left out, the sheet resolves.
     */
    share?: unknown;
    outcome: 'shared' | 'copied';
    /**
     * Checked apart from the outcome, because a cancelled sheet also reports 'shared' and must
     * leave the clipboard alone.
     */
    copied: boolean;
  }[] = [
    { when: 'the sheet shares', canShare: true, outcome: 'shared', copied: false },
    { when: 'there is no share sheet', canShare: false, outcome: 'copied', copied: true },
    { when: 'asking for the sheet fails', canShare: new Error('x'), outcome: 'copied', copied: true },
    {
      when: 'the sheet rejects as unavailable',
      canShare: true,
      share: new Error('Share API not available'),
      outcome: 'copied',
      copied: true,
    },
    {
      when: 'the sheet is refused',
      canShare: true,
      share: new DOMException('no gesture', 'NotAllowedError'),
      outcome: 'copied',
      copied: true,
    },
    {
      when: 'the user closes the sheet',
      canShare: true,
      share: new DOMException('closed', 'AbortError'),
      outcome: 'shared',
      copied: false,
    },
    {
      when: 'the native sheet is cancelled',
      canShare: true,
      share: new Error('Share canceled'),
      outcome: 'shared',
      copied: false,
    },
  ];
  it.each(cases)('$when: $outcome', async ({ canShare, share: shareError, outcome, copied }) => {
    if (canShare instanceof Error) share.canShare.mockRejectedValue(canShare);
    else share.canShare.mockResolvedValue({ value: canShare });
    if (shareError) share.share.mockRejectedValue(shareError);
    else share.share.mockResolvedValue({});
    await expect(capacitorSystemServices().share('https://example.com/ad')).resolves.toBe(outcome);
    // Comparing the whole call list catches a copy nobody needed and a second copy alike.
    expect(clipboard.write.mock.calls).toEqual(copied ? [[{ string: 'https://example.com/ad' }]] : []);
  });

  // Copying is the last resort, so its rejection has to reach the caller instead of turning into
  // an outcome.
  it('fails when neither sharing nor copying works', async () => {
    share.canShare.mockResolvedValue({ value: false });
    clipboard.write.mockRejectedValue(new Error('denied'));
    await expect(capacitorSystemServices().share('x')).rejects.toThrow('denied');
  });
});

describe('device locale', () => {
  // 'vi' has no region, so maximize() supplies VN; 'zh-Hant-TW' loses its script; 'not a tag!'
  // makes Intl.Locale throw, which ends in the fallback.
  it.each([
    ['vi-VN', 'vi_VN'],
    ['en-US', 'en_US'],
    ['vi', 'vi_VN'],
    ['zh-Hant-TW', 'zh_TW'],
    ['', 'en_US'],
    [undefined, 'en_US'],
    ['not a tag!', 'en_US'],
  ])('%s -> %s', (tag, expected) => {
    expect(localeFromTag(tag)).toBe(expected);
  });
});

describe('in-app browser on the web', () => {
  it('opens a new tab that gets no handle on the app and no referrer', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await capacitorSystemServices().openInAppBrowser('https://example.com/');
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
  });
});
