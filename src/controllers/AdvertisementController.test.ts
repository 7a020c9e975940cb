import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyLocale, labels } from '@/language/localizations';
import { AdModel } from '@/model/ads/AdModel';
import { navigatorKey, type OverlaySpec } from '@/platform/navigator';
import { Get } from '@/platform/registry';
import { AdvertisementController, type SaveOutcome, type SaveStore } from './AdvertisementController';

/** A store whose answer the test hands out when it likes. */
function pendingStore() {
  let settle: { resolve(o: SaveOutcome): void; reject(e: unknown): void } | undefined;
  const calls: AdModel[] = [];
  const store: SaveStore = {
    createSaveAdsRecord: (ad) =>
      new Promise<SaveOutcome>((resolve, reject) => {
        calls.push(ad);
        settle = { resolve, reject };
      }),
  };
  return {
    calls,
    store,
    answer: (o: SaveOutcome) => settle?.resolve(o),
    fail: (e: unknown) => settle?.reject(e),
  };
}

const overlays = (): OverlaySpec[] => navigatorKey.overlays.map((o) => o.spec);
const messages = () => overlays().filter((s) => s.type === 'message');
const flush = () => new Promise((r) => setTimeout(r, 0));
const ad = new AdModel({ id: '1234', linkToAd: 'https://example.test/a' });

beforeEach(() => {
  applyLocale('en');
  navigatorKey.clearAndShow('BottomBar', {});
  navigatorKey.push('AdvertisementDetail', { adModel: ad });
});

afterEach(() => {
  Get.reset();
  applyLocale('en');
});

describe('AdvertisementController.createSaveAdsRecord', () => {
  it.each<[SaveOutcome, string, string]>([
    ['saved', 'Congratulations!', 'Ads has been saved successfully!'],
    ['exists', 'Error', 'Ads already exist in memory!'],
    ['noProfile', 'Error', 'No one has signed in'],
    ['failed', 'Error', 'Ads could not be saved!'],
  ])('store answer %s: waiting dialog, then "%s" / "%s" with one OK', async (outcome, title, text) => {
    const s = pendingStore();
    const c = new AdvertisementController(() => s.store);
    const done = c.createSaveAdsRecord({ adModel: ad });

    expect(overlays()).toEqual([{ type: 'loading' }]);
    expect(s.calls).toEqual([ad]);

    s.answer(outcome);
    await done;
    expect(overlays()).toEqual([{ type: 'message', title, text, confirm: { label: 'OK' } }]);
    // The detail screen is still the one shown.
    expect(navigatorKey.currentScreen()?.name).toBe('AdvertisementDetail');
  });

  it('a store that throws closes the waiting dialog and shows nothing', async () => {
    const s = pendingStore();
    const done = new AdvertisementController(() => s.store).createSaveAdsRecord({ adModel: ad });
    s.fail(new Error('boom'));
    await expect(done).resolves.toBeUndefined();
    expect(overlays()).toEqual([]);
    expect(navigatorKey.currentScreen()?.name).toBe('AdvertisementDetail');
  });

  it('keeps the screen when the waiting dialog was already closed by a back action', async () => {
    const s = pendingStore();
    const done = new AdvertisementController(() => s.store).createSaveAdsRecord({ adModel: ad });
    navigatorKey.back(); // the system back action closes the topmost overlay
    s.answer('saved');
    await done;
    expect(navigatorKey.currentScreen()?.name).toBe('AdvertisementDetail');
    expect(messages()).toHaveLength(1);
  });

  it('an answer that comes after the detail screen was left shows no dialog over what came next', async () => {
    const s = pendingStore();
    const done = new AdvertisementController(() => s.store).createSaveAdsRecord({ adModel: ad });
    navigatorKey.back(); // the waiting dialog
    navigatorKey.back(); // the detail screen
    s.answer('saved');
    await done;
    expect(navigatorKey.currentScreen()?.name).toBe('BottomBar');
    expect(overlays()).toEqual([]);
  });

  it('speaks the language applied when the save was tapped', async () => {
    applyLocale('vi');
    const vi = labels();
    const s = pendingStore();
    const done = new AdvertisementController(() => s.store).createSaveAdsRecord({ adModel: ad });
    applyLocale('en');
    s.answer('exists');
    await done;
    expect(messages()).toEqual([
      { type: 'message', title: vi.title.error, text: vi.app.adsExisted, confirm: { label: vi.btn.ok } },
    ]);
    expect(vi.app.adsExisted).not.toBe('Ads already exist in memory!');
  });

  it('is registered with the detail screen and goes away with it', async () => {
    const c = Get.put(new AdvertisementController(() => pendingStore().store));
    expect(Get.put(new AdvertisementController())).toBe(c);
    navigatorKey.back();
    await flush();
    expect(Get.isRegistered(AdvertisementController)).toBe(false);
  });
});
