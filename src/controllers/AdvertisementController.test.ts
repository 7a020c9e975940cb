/*
 * Drives the ad detail controller through saving, the saved mark and sending, with promises
 * settled by hand in place of the database. A typical test starts a call, looks at the overlays
 * while the answer is still open, then settles it, awaits the call and looks again. The navigator,
 * registry, language and snackbars are shared across tests, so the screen stack is rebuilt before
 * each one, and the registry and language are reset after it. Two back actions stand for a user
 * who leaves while an answer is pending: the first takes the waiting dialog, the second the detail
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLocale, labels } from '@/language/localizations';
import { AdModel } from '@/model/ads/AdModel';
import { navigatorKey, type OverlaySpec } from '@/platform/navigator';
import { dismissSnackbar, snackbars } from '@/platform/overlays';
import { Get } from '@/platform/registry';
import type { LiveList, SaveOutcome } from '@/service/DatabaseService';
import { AdvertisementController, type SaveStore, type Sending } from './AdvertisementController';

/** A store whose answer the test hands out when it likes. */
function pendingStore() {
  // Set once the store is called, since a promise's executor runs at once. An answer given before
  // that is dropped by the `?.`, and a second call would replace the pair and leave the first
  // promise pending.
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
/**
 * A zero timeout runs after the microtasks already queued, for work that hands the test no promise
 * to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Carries no `idSaveFB`, so until a list or a save speaks, `isSaved` answers false for it.
 */
const ad = new AdModel({ id: '1234', linkToAd: 'https://example.test/a' });

beforeEach(() => {
  applyLocale('en');
  // Clears the stack first, then puts the detail on top, so that a back action from the detail has
  // a screen to land on.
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
    // Already saved is news, not a failure.
    ['exists', 'Notify!', 'Ads already exist in memory!'],
    ['noProfile', 'Error', 'No one has signed in'],
    ['failed', 'Error', 'Ads could not be saved!'],
  ])('store answer %s: waiting dialog, then "%s" / "%s" with one OK', async (outcome, title, text) => {
    const s = pendingStore();
    const c = new AdvertisementController(() => s.store);
    const done = c.createSaveAdsRecord({ adModel: ad });

    // Nothing has been awaited yet: the dialog and the store call both have to happen within the
    // tap itself.
    expect(overlays()).toEqual([{ type: 'loading' }]);
    expect(s.calls).toEqual([ad]);

    s.answer(outcome);
    await done;
    // Comparing the whole array shows the waiting dialog is gone, not merely covered. It also
    // shows that OK carries no action and that there is no cancel button.
    expect(overlays()).toEqual([{ type: 'message', title, text, confirm: { label: 'OK' } }]);
    // The detail screen is still the one shown.
    expect(navigatorKey.currentScreen()?.name).toBe('AdvertisementDetail');
  });

  it('a store that throws closes the waiting dialog and shows nothing', async () => {
    const s = pendingStore();
    const done = new AdvertisementController(() => s.store).createSaveAdsRecord({ adModel: ad });
    s.fail(new Error('boom'));
    // The controller catches and logs the rejection, so its own promise still resolves; callers
    // need no catch.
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
    // Ending the wait must not go back once more when its dialog is already gone, or the detail
    // screen would be popped. The outcome is still told, because that screen is alive.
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
    // The guard taken at the start of the save is no longer alive, so the outcome is only logged.
    expect(overlays()).toEqual([]);
  });

  it('speaks the language applied when the save was tapped', async () => {
    applyLocale('vi');
    // Hides vitest's `vi` inside this test; here the name means the Vietnamese labels.
    const vi = labels();
    const s = pendingStore();
    const done = new AdvertisementController(() => s.store).createSaveAdsRecord({ adModel: ad });
    // Switched while the save is pending: labels read after the answer would come out in English
    // and fail the comparison below.
    applyLocale('en');
    s.answer('exists');
    await done;
    expect(messages()).toEqual([
      { type: 'message', title: vi.title.notify, text: vi.app.adsExisted, confirm: { label: vi.btn.ok } },
    ]);
    // Makes sure the two languages differ here; with equal texts the check above would prove
    // nothing.
    expect(vi.app.adsExisted).not.toBe('Ads already exist in memory!');
  });

  it('is registered with the detail screen and goes away with it', async () => {
    // A guest's: no saved list to follow.
    const c = Get.put(
      new AdvertisementController(
        () => pendingStore().store,
        () => null,
      ),
    );
    // The second instance is dropped in favour of the registered one. Building it with the
    // defaults touches no database, as they are functions the constructor does not call.
    expect(Get.put(new AdvertisementController())).toBe(c);
    navigatorKey.back();
    // The registration is looked at a turn later, not in the same step as the back action.
    await flush();
    expect(Get.isRegistered(AdvertisementController)).toBe(false);
  });
});

/** A live list of saved ads the test delivers by hand. */
function manualSaves() {
  let next: ((ads: AdModel[]) => void) | undefined;
  // A count rather than a flag, so a second cancel would show up too.
  let cancelled = 0;
  const list: LiveList<AdModel> = {
    listen(onNext) {
      next = onNext;
      return () => void cancelled++;
    },
  };
  // `cancelled` is a function because a plain number would be fixed at 0 when this object is
  // built.
  return { list, deliver: (ads: AdModel[]) => next?.(ads), cancelled: () => cancelled };
}

/**
 * Shares only the id with the ad on screen, so a match has to go by id and not by object.
 */
const savedCopy = (id: string) => {
  const copy = new AdModel({ id });
  copy.idSaveFB = `uid_${id}`;
  return copy;
};

describe('AdvertisementController.isSaved', () => {
  it('follows the saved list: saved elsewhere, removed elsewhere', () => {
    const saves = manualSaves();
    const c = new AdvertisementController(
      () => pendingStore().store,
      () => saves.list,
    );
    // Called by hand because this controller is never registered; the subscription to the list
    // starts here.
    c.onInit();
    expect(c.isSaved(ad)).toBe(false);
    saves.deliver([savedCopy('other'), savedCopy('1234')]);
    expect(c.isSaved(ad)).toBe(true);
    // Each delivery replaces the whole set: {other, 1234} becomes {other}, and the mark goes.
    saves.deliver([savedCopy('other')]);
    expect(c.isSaved(ad)).toBe(false);
    c.onClose();
    // Closing runs the disposer added in `onInit`, which ends the subscription exactly once.
    expect(saves.cancelled()).toBe(1);
  });

  it.each<[SaveOutcome, boolean]>([
    ['saved', true],
    ['exists', true],
    ['failed', false],
    ['noProfile', false],
  ])('after a save that answered %s, saved is %s before the list says so', async (outcome, saved) => {
    const s = pendingStore();
    const c = new AdvertisementController(
      () => s.store,
      () => manualSaves().list,
    );
    c.onInit();
    const done = c.createSaveAdsRecord({ adModel: ad });
    s.answer(outcome);
    await done;
    // This list never delivers, so true can only come from the controller's own mark, which turns
    // null into {1234}. For the other two outcomes the ids stay null and the ad's missing
    // `idSaveFB` decides.
    expect(c.isSaved(ad)).toBe(saved);
  });

  it('an ad opened from the saved list counts as saved until the list has spoken', () => {
    const saves = manualSaves();
    const c = new AdvertisementController(
      () => pendingStore().store,
      () => saves.list,
    );
    c.onInit();
    const fromList = savedCopy('1234');
    expect(c.isSaved(fromList)).toBe(true);
    // An empty delivery is still an answer: the ids go from null to an empty set, which outweighs
    // the copy's `idSaveFB`.
    saves.deliver([]);
    expect(c.isSaved(fromList)).toBe(false);
  });

  it('without a signed-in user nothing is watched and nothing is saved', () => {
    const c = new AdvertisementController(
      () => pendingStore().store,
      () => null,
    );
    c.onInit();
    expect(c.isSaved(ad)).toBe(false);
  });
});

/** A way of sending whose answer the test hands out when it likes. */
function pendingSending(signedIn = true) {
  // Works as in `pendingStore`: filled by the latest `send`, and answering earlier does nothing.
  let settle: { resolve(id: string): void; reject(e: unknown): void } | undefined;
  const sent: AdModel[] = [];
  const sending: Sending = {
    signedIn: () => signedIn,
    country: () => Promise.resolve('VN'),
    origin: () => 'https://olvex.example',
    send: (a) =>
      new Promise<string>((resolve, reject) => {
        sent.push(a);
        settle = { resolve, reject };
      }),
  };
  return {
    sending,
    sent,
    answer: (id: string) => settle?.resolve(id),
    fail: (e: unknown) => settle?.reject(e),
  };
}

const withSending = (s: Sending) =>
  new AdvertisementController(
    () => pendingStore().store,
    () => null,
    s,
  );

describe('AdvertisementController.sendAd', () => {
  afterEach(() => {
    // Loops over a copy, so that dismissing cannot shift the entries still to come. A notice left
    // behind would be counted by the next test.
    for (const s of [...snackbars]) dismissSnackbar(s.id);
  });

  it('sends the ad under a waiting dialog and answers the link to share', async () => {
    const s = pendingSending();
    const done = withSending(s.sending).sendAd(ad);
    expect(overlays()).toEqual([{ type: 'loading' }]);
    expect(s.sent).toEqual([ad]);
    s.answer('AbCdEfGhIjKlMnOpQrStUv-_');
    // The link is the origin, then `/s/`, then the share id exactly as `send` answered it.
    await expect(done).resolves.toBe('https://olvex.example/s/AbCdEfGhIjKlMnOpQrStUv-_');
    expect(overlays()).toEqual([]);
    expect(snackbars).toHaveLength(0);
  });

  it('says so when the ad could not be sent, and answers no link', async () => {
    const s = pendingSending();
    const done = withSending(s.sending).sendAd(ad);
    s.fail(new Error('permission-denied'));
    await expect(done).resolves.toBeNull();
    expect(overlays()).toEqual([]);
    expect(snackbars.map((n) => n.text)).toEqual(['The ad could not be sent. Please try again.']);
  });

  it('answers no link once the detail screen was left meanwhile', async () => {
    const s = pendingSending();
    const done = withSending(s.sending).sendAd(ad);
    navigatorKey.back(); // the waiting dialog
    navigatorKey.back(); // the detail screen
    s.answer('AbCdEfGhIjKlMnOpQrStUv-_');
    // The ad was sent, but the link is withheld, so no share starts over another screen.
    await expect(done).resolves.toBeNull();
    expect(navigatorKey.currentScreen()?.name).toBe('BottomBar');
  });

  it('offers a guest sign-in first, in the language shown, and sends nothing', async () => {
    applyLocale('vi');
    const s = pendingSending(false);
    await expect(withSending(s.sending).sendAd(ad)).resolves.toBeNull();
    expect(s.sent).toEqual([]);
    const [offer] = messages();
    expect(offer).toMatchObject({
      title: 'Gửi quảng cáo này',
      text: 'Đăng nhập để gửi quảng cáo này dưới dạng liên kết mà ai cũng mở được.',
      confirm: { label: 'Đăng nhập' },
      cancel: { label: 'Để sau' },
    });
    // Narrows the overlay type so `confirm` can be read, and fails clearly if there was no offer.
    if (offer?.type !== 'message') throw new Error('no offer');
    offer.confirm?.onPress?.();
    // `onPress` returns no promise while the country is still being fetched, so the screen is
    // polled for.
    await vi.waitFor(() => expect(navigatorKey.currentScreen()?.name).toBe('JoinByPhonePage'));
    expect(navigatorKey.currentScreen()?.props).toEqual({ countryCode: 'VN' });
  });
});
