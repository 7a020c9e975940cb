// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSettings } from '@/configs/settings';
import { applyLocale } from '@/language/localizations';
import { AdModel } from '@/model/ads/AdModel';
import { dismissSnackbar, snackbars } from '@/platform/overlays';
import { installPlatform, resetPlatform } from '@/platform/platform';
import type { SystemServices } from '@/platform/ports';
import { testSettings } from '@/testing/local-server';
import { openLink } from '@/ui/open-link';
import { ItemAds } from './ItemAds';

/**
 * The tests spread this record and change one field at a time. Both picture addresses are empty,
 * so NetworkPicture draws its stand-by pictures and requests nothing.
 */
const full = {
  id: 'ad-1',
  text: 'Line one\nLine two\nLine three',
  createdOn: '2021-01-05T08:03:00Z',
  actor: { name: 'Acme Shoes', profilePicture: '' },
  snapshot: { likeNum: 1234567, commentsNum: 0, shareNum: 42 },
  attachments: [{ imageUrl: '' }],
  linkToAd: 'https://shop.example/landing',
};

/**
 * Addresses that reached the in-app browser, in order; emptied before each test so that an exact
 * comparison holds.
 */
let opened: string[];

beforeEach(() => {
  opened = [];
  const system: SystemServices = {
    openInAppBrowser: (url) => {
      opened.push(url);
      return Promise.resolve();
    },
    share: () => Promise.resolve('copied'),
    copyText: () => Promise.resolve(),
    deviceLocale: () => 'en_US',
  };
  installPlatform({ system });
  // The local stack's settings: pictures from this machine over plain http.
  installSettings(testSettings('http://127.0.0.1:9'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  for (const s of snackbars.slice()) dismissSnackbar(s.id);
  resetPlatform();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const card = (
  json: Record<string, unknown>,
  handlers: { onTap?: () => void; onLongPress?: () => void } = {},
  // The screens' opener: the card hands it the link, the opener refuses what is not http(s).
) => render(<ItemAds adModel={AdModel.fromJson(json)} onOpenLink={openLink} {...handlers} />);

/**
 * Lets one timer turn pass inside act, so promise callbacks started by a tap have run before the
 * test looks at the result.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('ItemAds', () => {
  it('shows the advertiser, the UTC date, the text and plain counts', () => {
    card(full);
    const article = screen.getByRole('article', { name: 'Acme Shoes' });
    const text = article.textContent ?? '';
    expect(text).toContain('Acme Shoes');
    expect(text).toContain('2021/01/05 - 08:03');
    expect(text).toContain('Line one\nLine two');
    // The words sit in visually hidden spans, which textContent still includes; 1234567 is
    // expected without grouping separators.
    for (const n of ['1234567 likes', '0 comments', '42 shares']) expect(text).toContain(n);
    expect(text).toContain('https://shop.example/landing');
    // A string name must match in full, so the card's large button, named by all the text inside
    // it, is not counted.
    expect(within(article).queryAllByRole('button', { name: 'LEARN MORE' })).toHaveLength(1);
  });

  it('shows fallbacks for an ad with nothing but an id', () => {
    card({ id: 'bare' });
    const article = screen.getByRole('article', { name: 'Unknown advertiser' });
    const text = article.textContent ?? '';
    for (const n of ['0 likes', '0 comments', '0 shares', 'No link']) expect(text).toContain(n);
    // With no link the card leaves an empty span in the button's place, so there is nothing to
    // tap.
    expect(within(article).queryByRole('button', { name: 'LEARN MORE' })).toBeNull();
    // Avatar and picture area fall back to their stand-by pictures.
    expect([...article.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(
      expect.arrayContaining(['/assets/images/avatar_default.png', '/assets/images/background_default.png']),
    );
  });

  it('a tap on the card runs onTap; a tap on LEARN MORE opens the page and not onTap', async () => {
    const onTap = vi.fn();
    card(full, { onTap });
    // The name has no handler of its own; the click bubbles up to the article, whose onClick calls
    // onTap.
    fireEvent.click(screen.getByText('Acme Shoes'));
    expect(onTap).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'LEARN MORE' }));
    await settle();
    // Still 1 from the first tap: the span around the button stops the click before it reaches the
    // article.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(opened).toEqual(['https://shop.example/landing']);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'not a url',
    '//no-scheme.example',
    'https://user:pass@evil.example/',
    'https://evil.example/\u202egpj.exe',
  ])('refuses to open %s, says so and logs it', async (linkToAd) => {
    const onTap = vi.fn();
    card({ ...full, linkToAd }, { onTap });
    fireEvent.click(screen.getByRole('button', { name: 'LEARN MORE' }));
    await settle();
    expect(opened).toEqual([]);
    expect(onTap).not.toHaveBeenCalled();
    expect(snackbars.map((s) => s.text)).toEqual([
      'This link is not a safe web address, so it was not used.',
    ]);
    expect(console.log).toHaveBeenCalledWith(`Unable to open URL ${linkToAd}`);
  });

  const pictures = (article: HTMLElement) =>
    [...article.querySelectorAll('img')].map((i) => i.getAttribute('src'));
  const STAND_BY = ['/assets/images/avatar_default.png', '/assets/images/background_default.png'];

  it.each([
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'data:image/png;base64,iVBORw0KGgo=',
    '//127.0.0.1:9/a.jpg',
    'file:///etc/passwd',
    'blob:http://127.0.0.1:9/0b7e0a4e-1c2d',
    'http://user:pass@127.0.0.1:9/a.jpg',
    'http://127.0.0.1:9/\u202egpj.jpg',
    'http://127.0.0.1:9/a\n.jpg',
  ])('shows the stand-by pictures for an avatar and a picture at %j', (address) => {
    card({
      ...full,
      actor: { name: 'Acme Shoes', profilePicture: address },
      attachments: [{ imageUrl: address }],
    });
    expect(pictures(screen.getByRole('article'))).toEqual(STAND_BY);
  });

  it('shows pictures over plain http only where the settings name an http picture host', () => {
    const address = 'http://127.0.0.1:9/a.jpg';
    const ad = {
      ...full,
      actor: { name: 'Acme Shoes', profilePicture: address },
      attachments: [{ imageUrl: address }],
    };
    card(ad);
    expect(pictures(screen.getByRole('article'))).toEqual([address, address]);
    cleanup();
    installSettings(testSettings('https://pics.example'));
    card(ad);
    expect(pictures(screen.getByRole('article'))).toEqual(STAND_BY);
  });

  it('a long press runs onLongPress and the click that ends it is not a tap', () => {
    // Must come before the press, because the card starts its setTimeout on pointerdown.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    card(full, { onTap, onLongPress });
    const article = screen.getByRole('article');
    fireEvent.pointerDown(article, { pointerType: 'touch', clientX: 10, clientY: 10 });
    // 600 ms passes the 500 ms limit, so the timer fires while the finger is down. It sets
    // longPressed, which the click below uses up.
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerUp(article, { pointerType: 'touch' });
    fireEvent.click(article);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();

    // A short press is a tap.
    fireEvent.pointerDown(article, { pointerType: 'touch', clientX: 10, clientY: 10 });
    // 100 ms is short of 500, so pointerup clears the timer before it can fire.
    act(() => void vi.advanceTimersByTime(100));
    fireEvent.pointerUp(article, { pointerType: 'touch' });
    fireEvent.click(article);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  // A live list hands out new records for the same ads on every delivery; one may land mid-press.
  it.each([
    { name: 'the same ad again, as a new record', next: full, fires: true },
    { name: 'the same ad with new counts', next: { ...full, snapshot: { likeNum: 9 } }, fires: true },
    { name: 'another ad', next: { ...full, id: 'ad-2' }, fires: false },
  ])('a press goes on through $name: $fires', ({ next, fires }) => {
    vi.useFakeTimers();
    const first = vi.fn();
    const latest = vi.fn();
    const view = card(full, { onLongPress: first });
    fireEvent.pointerDown(screen.getByRole('article'), { pointerType: 'touch', clientX: 10, clientY: 10 });
    // Neither wait of 300 ms reaches 500 alone; together they make 600. The handler therefore runs
    // only if the render between them leaves the first timer going.
    act(() => void vi.advanceTimersByTime(300));
    // The card's cleanup effect depends on the ad's id: ad-1 again keeps the timer, while ad-2
    // clears it.
    view.rerender(<ItemAds adModel={AdModel.fromJson(next)} onOpenLink={openLink} onLongPress={latest} />);
    act(() => void vi.advanceTimersByTime(300));
    // The timer reads the handler from a ref when it fires, so the one passed at pointerdown is
    // not called.
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(fires ? 1 : 0);
  });
});

describe('ItemAds and the language', () => {
  afterEach(() => {
    act(() => void applyLocale('en'));
  });

  it('a card already drawn redraws its own texts when the language changes, the ad text staying as sent', () => {
    const bare = AdModel.fromJson({ id: 'ad-2', text: 'Ad text', linkToAd: '' });
    const linked = AdModel.fromJson(full);
    render(
      <>
        <ItemAds adModel={bare} />
        <ItemAds adModel={linked} />
      </>,
    );
    expect(screen.getByRole('article', { name: 'Unknown advertiser' }).textContent).toContain('No link');
    // Only the card with a link offers to open it.
    const cta = () => screen.getAllByRole('button', { name: /^(LEARN MORE|XEM THÊM)$/ });
    expect(cta().map((b) => [b.textContent, b.closest('article')?.getAttribute('aria-label')])).toEqual([
      ['LEARN MORE', 'Acme Shoes'],
    ]);

    act(() => void applyLocale('vi'));

    const card = screen.getByRole('article', { name: 'Nhà quảng cáo không rõ' });
    expect(card.textContent).toContain('Không có liên kết');
    expect(card.textContent).toContain('Ad text');
    expect(cta().map((b) => [b.textContent, b.closest('article')?.getAttribute('aria-label')])).toEqual([
      ['XEM THÊM', 'Acme Shoes'],
    ]);
    expect(screen.getByRole('article', { name: 'Acme Shoes' }).textContent).toContain('lượt thích');
  });
});

describe('ItemAds and a saved copy waiting for the server', () => {
  afterEach(() => {
    act(() => void applyLocale('en'));
  });

  it.each([
    { locale: 'en', pending: true, mark: 'waiting to sync' },
    { locale: 'vi', pending: true, mark: 'đang chờ đồng bộ' },
    { locale: 'en', pending: false, mark: null },
  ])('$locale, pending $pending: the card reads $mark', ({ locale, pending, mark }) => {
    act(() => void applyLocale(locale));
    const ad = AdModel.fromJson(full);
    ad.pendingSync = pending;
    render(<ItemAds adModel={ad} />);
    const article = screen.getByRole('article', { name: 'Acme Shoes' });
    // Read out with the card's own control, which screen readers and keyboards reach.
    const main = within(article).getAllByRole('button')[0];
    if (mark === null) {
      expect(article.textContent).not.toContain('waiting to sync');
    } else {
      expect(within(article).getAllByText(mark)).toHaveLength(1);
      expect(main?.textContent).toContain(mark);
    }
  });
});
