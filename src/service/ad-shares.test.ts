/*
 * Checks that an ad sent by a signed-in user is stored under a share id and can be read back by a
 * guest. The first suite runs on each document backend and shares its signed-in user between
 * steps, so a test has to switch to the guest before it reads as one. The last two suites install
 * a small platform of their own, which answers only the single call under test.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdModel } from '@/model/ads/AdModel';
import { installPlatform } from '@/platform/platform';
import { documentBackends, onBackend } from '@/testing/document-backends';
import { sendAd, sentAd, SHARES } from './ad-shares';
import { savedCopy } from './saved-ads-store';

/** A project of its own, under the real rules, so every write here must pass them. */
const { backends, cleanup } = documentBackends('demo-olvex-shares');

afterAll(cleanup);

/** Far longer than any write to the emulator takes. */
const LIMIT = 10_000;

const attachment = { type: 'photo', imageUrl: 'https://img.example/1.jpg', url: 'https://shop.example' };
/**
 * The id is also written into the text, so a copy read back can be matched to its ad, accented
 * letters included.
 */
const ad = (id: string) =>
  AdModel.fromJson({
    id,
    isIg: true,
    text: `Bộ cốc đôi ${id}`,
    createdOn: '2023-01-02T03:04:05Z',
    actor: { userId: 'u1', name: 'Shop', username: 'shop', profilePicture: null },
    countries: ['VN', 'US'],
    snapshot: { likeNum: 1, commentsNum: 2, shareNum: 3, takenOn: null },
    adType: 'IMAGE',
    linkToAd: 'https://shop.example',
    mainAttachment: attachment,
    // A carousel: a saved copy keeps none of it, and neither does a sent ad.
    subAttachments: [attachment, attachment],
  });

describe.each(backends)('sent ads on $name', ({ make, skip }) => {
  const backend = onBackend(make, skip);
  const { signIn } = backend;
  let alice = '';

  beforeEach(async () => {
    // A fresh sender for each test keeps its documents apart from those of earlier tests on the
    // same backend.
    alice = `alice${Math.random().toString(36).slice(2, 8)}`;
    await signIn(alice);
  });

  it('stores the ad as a saved copy holds it, with the sender and the time, and a guest reads it back', async () => {
    const before = Date.now();
    const shareId = await sendAd(backend.session, ad('a1'), LIMIT);
    expect(shareId).toMatch(/^[A-Za-z0-9_-]{24}$/);

    await signIn(null);
    const { data } = await (await backend.storeFor(null)).get(SHARES, shareId);
    // The time can't be predicted, so it is split off and checked by itself; the remaining fields
    // must equal the saved copy exactly. A document that is not found becomes an empty object and
    // fails that comparison.
    const { sentAt, ...rest } = data ?? {};
    expect(rest).toEqual(savedCopy(ad('a1'), alice));
    expect(sentAt).toBeInstanceOf(Date);
    // Allows the stored time to be up to a second earlier than the test's own clock.
    expect((sentAt as Date).getTime()).toBeGreaterThanOrEqual(before - 1000);

    const read = await sentAd(shareId);
    expect(read?.toJson()).toEqual(AdModel.fromJson(savedCopy(ad('a1'), alice)).toJson());
    expect(read?.text).toBe('Bộ cốc đôi a1');
  });

  it('gives every sending a link of its own', async () => {
    // The elements are awaited in turn, so the second sending starts after the first has finished.
    // Same ad and same sender: the ids can't differ because of what was sent.
    const [first, second] = [
      await sendAd(backend.session, ad('a1'), LIMIT),
      await sendAd(backend.session, ad('a1'), LIMIT),
    ];
    expect(first).not.toBe(second);
    await signIn(null);
    expect((await sentAd(first))?.id).toBe('a1');
    expect((await sentAd(second))?.id).toBe('a1');
  });

  // The id asked for has the full 24 characters of a real one, which sets this case apart from the
  // malformed links further down.
  it('refuses a guest, and answers nothing for a link that is not there', async () => {
    await signIn(null);
    await expect(sendAd(backend.session, ad('a1'), LIMIT)).rejects.toThrow(/No user profile/);
    expect(await sentAd('AbCdEfGhIjKlMnOpQrStUv-_')).toBeNull();
  });
});

describe('sending without an answer from the server', () => {
  it('gives up within its time limit rather than wait for ever', async () => {
    // This write never settles, neither stored nor refused, so only the 50 ms limit can end the
    // sending.
    installPlatform({ documents: { set: () => new Promise<void>(() => {}) } as never });
    await expect(sendAd({ userId: () => 'alice' }, ad('a1'), 50)).rejects.toThrow(
      /not confirmed within 50 ms/,
    );
  });
});

describe('a link of no share form', () => {
  // The last two rows miss the form narrowly: one has 25 characters, the other has 24 but with a
  // slash among them.
  it.each(['', '../save', 'short', 'AbCdEfGhIjKlMnOpQrStUv-_x', 'AbCdEfGhIjKlMnOpQrStUv/_'])(
    '"%s" is never asked for',
    async (id) => {
      // Null alone would not tell a refused id from a missing document; the untouched spy shows
      // that the store was not asked.
      const get = vi.fn();
      installPlatform({ documents: { get } as never });
      expect(await sentAd(id)).toBeNull();
      expect(get).not.toHaveBeenCalled();
    },
  );
});
