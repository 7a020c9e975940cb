/*
 * Tests the memory and the device store of seen ads together, on an in-memory IndexedDB. Resetting
 * the modules stands for a new start: `seen-ads` loads again with an empty map, while the
 * database, held outside those modules, keeps its rows.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdModel } from '@/model/ads/AdModel';

/** Ads `<prefix>-<from>` to `<prefix>-<to - 1>`. */
const ads = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) =>
    AdModel.fromJson({ id: `${prefix}-${from + i}`, text: `t${from + i}` }),
  );

let seen: typeof import('./seen-ads');

beforeEach(async () => {
  vi.resetModules();
  seen = await import('./seen-ads');
});
afterEach(() => vi.useRealTimers());

describe('the ads seen lately', () => {
  it('keeps the last ones received, the oldest going first past the limit', async () => {
    seen.rememberAds(ads('m', 0, seen.SEEN_LIMIT));
    // Received again: it is one of the newest now.
    seen.rememberAds(ads('m', 0, 1));
    // The map held `m-1` to `m-299`, then `m-0`; this ad makes 301, so the first key, `m-1`, goes.
    seen.rememberAds(ads('m', seen.SEEN_LIMIT, seen.SEEN_LIMIT + 1));
    expect((await seen.findSeenAd('m-0'))?.text).toBe('t0');
    expect(await seen.findSeenAd('m-1')).toBeNull();
    expect((await seen.findSeenAd(`m-${seen.SEEN_LIMIT}`))?.id).toBe(`m-${seen.SEEN_LIMIT}`);
  });

  it('finds them on the device after a new start, and drops the oldest there too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    seen.rememberAds(ads('d', 0, 2));
    vi.advanceTimersByTime(1000);
    // The save has been triggered by now, and `vi.waitFor` needs real time to pass while the write
    // finishes.
    vi.useRealTimers();
    const db = await import('./seen-ads-db');
    await vi.waitFor(async () => expect(await db.readSeenAd('d-1')).not.toBeNull());
    // These 300 ads make 302 rows with the two already stored, so `d-0` and `d-1` are dropped.
    await db.writeSeenAds(
      ads('d', 2, seen.SEEN_LIMIT + 2).map((a) => a.toJson()),
      seen.SEEN_LIMIT,
    );

    vi.resetModules();
    const again = await import('./seen-ads');
    expect(await again.findSeenAd('d-0')).toBeNull();
    expect(await again.findSeenAd('d-1')).toBeNull();
    expect((await again.findSeenAd('d-2'))?.text).toBe('t2');
    expect(await again.findSeenAd('never-seen')).toBeNull();
  });
});
