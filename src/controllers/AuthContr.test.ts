/*
 * Drives the sign-in controller as one piece in a world of fakes installed anew for each case. A
 * test sets what the outside answers (the native prompt, the country lookup, the stored profile,
 * the link state), calls the controller, then checks the tab index, the screen stack and the
 * requests made. onInit runs just in the second group, so the tab cases have no connectivity watch
 * or user stream behind them. Work that goes on after a call returns is waited for with settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '@/platform/navigator';
import {
  type FakeConnectivity,
  type FakeHttp,
  type FakeNativePrompt,
  type FakePhoneAuth,
  installAuthWorld,
  type ProfileStore,
  screenNames,
} from '@/testing/auth-world';
import { AuthContr } from './AuthContr';

let auth: FakePhoneAuth;
let docs: ProfileStore;
let conn: FakeConnectivity;
let prompt: FakeNativePrompt;
let http: FakeHttp;
let settle: () => Promise<void>;
let contr: AuthContr;

beforeEach(async () => {
  ({ auth, docs, conn, prompt, http, settle } = await installAuthWorld());
  contr = new AuthContr();
});

afterEach(() => {
  // Also runs after the case that has closed the controller itself, so onClose must bear a second
  // call.
  contr.onClose();
  vi.restoreAllMocks();
});

describe('onChangeTabTo', () => {
  it('a guest gets the tab at once and the sign-in screen when the native side answers true', async () => {
    prompt.reply = true;
    const pending = contr.onChangeTabTo(1);
    // The tab is selected before the first await in onChangeTabTo, so it can be read while the
    // call is still pending.
    expect(contr.indexTab).toBe(1);
    await pending;
    expect(prompt.invoked).toEqual(['shouldOfferSignIn']);
    expect(screenNames()).toEqual(['Root', 'JoinByPhonePage']);
    expect(navigatorKey.currentScreen()?.props).toEqual({ countryCode: 'VN' });
    expect(contr.indexTab).toBe(0);
  });

  it('keeps the tab when the native side answers false', async () => {
    await contr.onChangeTabTo(2);
    expect(contr.indexTab).toBe(2);
    expect(screenNames()).toEqual(['Root']);
  });

  it('fails, keeping the tab, when the answer is not a boolean', async () => {
    prompt.reply = 'yes';
    await expect(contr.onChangeTabTo(1)).rejects.toThrow();
    expect(contr.indexTab).toBe(1);
  });

  it.each([
    ['continueFB', 'continue', ['Root', 'JoinByPhonePage'], 0],
    ['notContinueFB', 'not_continue', ['Root'], 0],
    ['continueFB', 'not_continue', ['Root'], 2],
    ['notContinueFB', 'continue', ['Root'], 2],
    ['continueFB', undefined, ['Root'], 2],
    ['continueFb', 'continue', ['Root'], 2],
    ['getBatteryLevel', 'continue', ['Root'], 2],
    ['continueFB', ' continue', ['Root'], 2],
  ])('a native call %s(%s) leaves screens %j and tab %i', async (method, argument, screens, tab) => {
    await contr.onChangeTabTo(2);
    // The first two rows need a registered handler: without one the optional call does nothing and
    // the tab stays at 2. The others show that method and argument must match exactly, down to
    // letter case and a leading space.
    prompt.handler?.(method, argument);
    expect(screenNames()).toEqual(screens);
    expect(contr.indexTab).toBe(tab);
  });

  it('a signed-in user gets the profile reloaded and the device token written, no prompt', async () => {
    auth.user = { uid: 'uid-5', phoneNumber: '+1' };
    await docs.profile('uid-5', { device_token: 'x' });
    await contr.onChangeTabTo(1);
    await settle();
    expect(prompt.invoked).toEqual([]);
    expect(contr.userModel?.id).toBe('uid-5');
    expect((await docs.user('uid-5'))?.device_token).toBe('');
  });

  it('Home asks nothing', async () => {
    // Index 0 returns before the session is asked and before the country lookup.
    await contr.onChangeTabTo(0);
    expect(http.requests).toEqual([]);
    expect(prompt.invoked).toEqual([]);
  });

  it('a guest enters while the lookup is still under way, and later taps reuse its answer', async () => {
    const answerGeo = http.holdGeo();
    await expect(contr.checkUserLoggedIn()).resolves.toBe('BottomBar');
    prompt.reply = true;
    const tap = contr.onChangeTabTo(1);
    answerGeo();
    await tap;
    // Alternates tabs 2 and 1, never 0, so each tap gets as far as getCountry, yet one request
    // serves them all.
    for (let i = 0; i < 10; i++) await contr.onChangeTabTo(i % 2 === 0 ? 2 : 1);
    expect(http.requests.filter((r) => r.url.endsWith('/json'))).toHaveLength(1);
  });
});

describe('the parts together', () => {
  it('observedUser waits for the link, then takes the latest user', async () => {
    conn.state = 'none';
    contr.onInit();
    await settle();
    // The user stream is first observed at the first connected state, so this sign-in goes unseen
    // until wifi arrives.
    auth.setUser({ uid: 'u-3', phoneNumber: '+1' });
    expect(contr.observedUser).toBeNull();
    conn.emit('wifi');
    await settle();
    expect(contr.observedUser?.uid).toBe('u-3');
  });

  it('observedUser follows the user stream once online; closing ends the watch', async () => {
    contr.onInit();
    await settle();
    auth.setUser({ uid: 'u-7', phoneNumber: '+1' });
    expect(contr.observedUser?.uid).toBe('u-7');
    contr.onClose();
    expect(conn.listeners.size).toBe(0);
    auth.setUser(null);
    expect(contr.observedUser?.uid).toBe('u-7');
  });
});
