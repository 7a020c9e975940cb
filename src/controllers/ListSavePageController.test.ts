/*
 * Drives the saved-ads controller with a hand-fed live list and a fake store, and once with the
 * real store, then reads the outcome from its list, the overlays and the screen stack. A
 * controller put with `Get.put` starts listening at once and belongs to the screen on top, so
 * ListSavePage has to be pushed before it is put. Popping that screen unregisters the controller
 * and cancels its listener. Replies held back by a promise let a test leave the screen while a
 * removal or a country lookup is still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLocale } from '@/language/localizations';
import { AdModel } from '@/model/ads/AdModel';
import { navigatorKey, type OverlaySpec } from '@/platform/navigator';
import { Get } from '@/platform/registry';
import { DatabaseService, type LiveList } from '@/service/DatabaseService';
import { record, setUpStore } from '@/testing/store-testing';
import { ListSavePageController, type SavedAdsStore } from './ListSavePageController';

/** A live list the test drives by hand, counting its listeners. */
function manualList() {
  // Both callbacks stay undefined until `listen` runs, and a second `listen` overwrites them, so a
  // delivery reaches the latest listener.
  let next: ((ads: AdModel[]) => void) | undefined;
  let fail: ((e: unknown) => void) | undefined;
  const state = { listening: 0, cancelled: 0 };
  const list: LiveList<AdModel> = {
    listen(onNext, onError) {
      state.listening++;
      next = onNext;
      fail = onError;
      // Cancelling moves the counters but keeps the callbacks, so tests prove a cancel by `state`:
      // one visit opened and closed gives listening 0, cancelled 1.
      return () => {
        state.cancelled++;
        state.listening--;
      };
    },
  };
  return { list, state, deliver: (ads: AdModel[]) => next?.(ads), fail: (e: unknown) => fail?.(e) };
}

/**
 * Overrides are spread last and win; a test that passes its own `deleteAdsSave` therefore finds
 * nothing in `deleted`.
 */
function fakeStore(overrides: Partial<SavedAdsStore> = {}) {
  const live = manualList();
  const deleted: string[] = [];
  const store: SavedAdsStore = {
    getListSaveAds: () => live.list,
    deleteAdsSave: (id) => {
      deleted.push(id);
      return Promise.resolve(true);
    },
    ...overrides,
  };
  return { live, deleted, store };
}

const overlays = (): OverlaySpec[] => navigatorKey.overlays.map((o) => o.spec);
/**
 * `id` names the ad and `idSaveFB` its saved copy; removal goes by the second, so the two are kept
 * different here.
 */
const saved = (id: string, saveId: string) => {
  const ad = new AdModel({ id });
  ad.idSaveFB = saveId;
  return ad;
};

// The dialog texts are compared literally, hence the fixed locale.
beforeEach(() => {
  applyLocale('en');
  navigatorKey.clearAndShow('BottomBar', {});
  navigatorKey.push('ListSavePage', {});
});

afterEach(() => {
  Get.reset();
});

describe('ListSavePageController live list', () => {
  it('is absent until the first delivery, then follows every delivery; a failure keeps the last list', () => {
    const f = fakeStore();
    const c = Get.put(new ListSavePageController(() => f.store));
    // Undefined means nothing has been delivered yet, which differs from an empty saved list.
    expect(c.adsModelList).toBeUndefined();
    f.live.deliver([saved('a', 's1'), saved('b', 's2')]);
    expect(c.adsModelList?.map((a) => a.idSaveFB)).toEqual(['s1', 's2']);
    f.live.deliver([saved('b', 's2')]);
    expect(c.adsModelList?.map((a) => a.idSaveFB)).toEqual(['s2']);
    f.live.fail(new Error('listener broke'));
    expect(c.adsModelList?.map((a) => a.idSaveFB)).toEqual(['s2']);
  });

  it('cancels its listener when its screen leaves the stack; the next visit listens afresh', () => {
    const f = fakeStore();
    const first = Get.put(new ListSavePageController(() => f.store));
    expect(f.live.state).toEqual({ listening: 1, cancelled: 0 });

    // Popping the screen runs the disposer that `onInit` registered, which is the list's cancel
    // function.
    navigatorKey.back();
    expect(Get.isRegistered(ListSavePageController)).toBe(false);
    expect(f.live.state).toEqual({ listening: 0, cancelled: 1 });

    navigatorKey.push('ListSavePage', {});
    const second = Get.put(new ListSavePageController(() => f.store));
    expect(second).not.toBe(first);
    expect(second.adsModelList).toBeUndefined();
    // The counts span both visits: the first is cancelled, the second is listening.
    expect(f.live.state).toEqual({ listening: 1, cancelled: 1 });
  });

  it('follows the real store: a save shows up, and nothing arrives after close', async () => {
    const db = new DatabaseService(setUpStore('user-a').session);
    const c = Get.put(new ListSavePageController(() => db));
    // An empty array rather than undefined shows that the store's first delivery has come in
    // before anything is saved.
    await vi.waitFor(() => expect(c.adsModelList).toEqual([]));
    expect(await db.createSaveAdsRecord(new AdModel({ id: '42' }))).toBe('saved');
    await vi.waitFor(() => expect(c.adsModelList?.map((a) => a.id)).toEqual(['42']));
    expect(c.adsModelList?.[0]?.idSaveFB).toEqual(expect.any(String));

    navigatorKey.back();
    // A list still open on the same store shows when the save has come through.
    const list = db.getListSaveAds();
    // `getListSaveAds` may give no list, as for a guest; the throw also narrows the type for
    // `record`.
    if (!list) throw new Error('a signed-in user has a saved list');
    // This second listener proves that ad 43 was delivered. Without it the last check could pass
    // merely because the delivery was late.
    const open = record(list);
    expect(await db.createSaveAdsRecord(new AdModel({ id: '43' }))).toBe('saved');
    await open.until((ads) => ads.some((a) => a.id === '43'));
    open.cancel();
    expect(c.adsModelList?.map((a) => a.id)).toEqual(['42']);
  });
});

describe('ListSavePageController.deleteAdsSave', () => {
  // Each row holds a label, the store's answer and the overlays left at the end. The answers are
  // functions, so the rejected promise comes into being only once the gate opens and a handler is
  // attached. A thrown error is logged and leaves no dialog.
  it.each<[string, () => Promise<boolean>, OverlaySpec[]]>([
    [
      'removed',
      () => Promise.resolve(true),
      [
        {
          type: 'message',
          title: 'Congratulations!',
          text: 'Successful ads removal!',
          confirm: { label: 'OK' },
        },
      ],
    ],
    [
      'not removed',
      () => Promise.resolve(false),
      [{ type: 'message', title: 'Error', text: 'Ads removal failed!', confirm: { label: 'OK' } }],
    ],
    ['a thrown error', () => Promise.reject(new Error('boom')), []],
  ])('%s: the waiting dialog closes, then the outcome', async (_, answer, after) => {
    // A promise's executor runs at once, so `release` is set before its first use despite the `!`.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const f = fakeStore({ deleteAdsSave: () => gate.then(answer) });
    const c = Get.put(new ListSavePageController(() => f.store));
    const done = c.deleteAdsSave({ saveID: 's1' });
    // The waiting dialog is up before the first await, so it can be checked without yielding.
    expect(overlays()).toEqual([{ type: 'loading' }]);
    release();
    await done;
    expect(overlays()).toEqual(after);
    expect(navigatorKey.currentScreen()?.name).toBe('ListSavePage');
  });

  it('an answer that comes after the saved list was left shows no dialog over what came next', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const f = fakeStore({ deleteAdsSave: () => gate.then(() => true) });
    // Built without the registry, so `onInit` does not run and no list is followed; the removal
    // needs neither.
    const c = new ListSavePageController(() => f.store);
    const done = c.deleteAdsSave({ saveID: 's1' });
    navigatorKey.back(); // the waiting dialog
    navigatorKey.back(); // the saved list
    release();
    await done;
    expect(navigatorKey.currentScreen()?.name).toBe('BottomBar');
    expect(overlays()).toEqual([]);
  });

  it('deletes by the saved copy id, and reports a record without one as a failed removal', async () => {
    const f = fakeStore();
    const c = Get.put(new ListSavePageController(() => f.store));
    await c.deleteAdsSave({ saveID: 's9' });
    expect(f.deleted).toEqual(['s9']);
    // Closes the success message of the first removal, so the second starts with no overlay open.
    navigatorKey.back();
    // A null id becomes `false` without a call to the store, which is why `deleted` still holds
    // just s9.
    await c.deleteAdsSave({ saveID: null });
    expect(f.deleted).toEqual(['s9']);
    expect(overlays().at(-1)).toMatchObject({ title: 'Error', text: 'Ads removal failed!' });
  });
});

describe('ListSavePageController for someone not signed in', () => {
  it.each<[string, boolean]>([
    ['a guest', true],
    ['a signed-in user', false],
  ])('%s: signedOut is %s', (_who, guest) => {
    const f = fakeStore();
    const c = Get.put(
      new ListSavePageController(() => f.store, {
        signedIn: () => !guest,
        country: () => Promise.resolve(null),
      }),
    );
    // `signedOut` negates the session's answer: for a guest `signedIn()` is false, so it reads
    // true.
    expect(c.signedOut).toBe(guest);
  });

  it('the sign-in offer opens the sign-in screen with the country of the lookup', async () => {
    const c = Get.put(
      new ListSavePageController(() => fakeStore().store, {
        signedIn: () => false,
        country: () => Promise.resolve('VN'),
      }),
    );
    await c.openSignIn();
    // Sign-in is pushed over the list, not put in its place, so going back returns to the saved
    // ads.
    expect(navigatorKey.screens.map((s) => [s.name, s.props])).toEqual([
      ['BottomBar', {}],
      ['ListSavePage', {}],
      ['JoinByPhonePage', { countryCode: 'VN' }],
    ]);
  });

  it('a lookup that answers after the list was left opens nothing', async () => {
    // The no-op only gives the variable a value; `country()` swaps in the real resolver when
    // `openSignIn` calls it.
    let answer: (code: string | null) => void = () => {};
    const c = Get.put(
      new ListSavePageController(() => fakeStore().store, {
        signedIn: () => false,
        country: () => new Promise((resolve) => (answer = resolve)),
      }),
    );
    const opening = c.openSignIn();
    navigatorKey.back();
    // By now BottomBar is on top, and its id differs from the one noted when sign-in was asked
    // for, so nothing is pushed.
    answer('US');
    await opening;
    expect(navigatorKey.screens.map((s) => s.name)).toEqual(['BottomBar']);
  });
});
