/*
 * Drives SessionController through its start-up check, its own sign-out, and sign-in changes made
 * elsewhere, with fake phone auth, profile store and HTTP beneath it. Before each case the fakes
 * are installed and a new TabState and controller are built. A case puts a user into the fakes,
 * runs the check, then reads the profile, tab, screens, dialogs and snackbars the controller
 * leaves behind. The order matters for changes from elsewhere: the controller ignores them until a
 * check or profile load has told it which uid it acts for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSettings, readSettings } from '@/configs/settings';
import { UserModel } from '@/model/user/UserModel';
import { navigatorKey } from '@/platform/navigator';
import { snackbars } from '@/platform/overlays';
import { DatabaseService } from '@/service/DatabaseService';
import {
  authEnv,
  type FakeHttp,
  type FakePhoneAuth,
  installAuthWorld,
  messages,
  type ProfileStore,
  screenNames,
} from '@/testing/auth-world';
import { profiles, SessionController } from './SessionController';
import { TabState } from './TabState';

let auth: FakePhoneAuth;
let docs: ProfileStore;
let http: FakeHttp;
let settle: () => Promise<void>;
let tabs: TabState;
let session: SessionController;
/** What the cases started, stopped after each. */
let stops: (() => void)[];

beforeEach(async () => {
  ({ auth, docs, http, settle } = await installAuthWorld());
  tabs = new TabState();
  session = new SessionController(tabs, new DatabaseService());
  stops = [];
});

afterEach(() => {
  // Each entry is the stop function from session.start(); left uncalled, that listener would
  // outlive its case.
  for (const stop of stops) stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A user restored by Firebase at start-up, past the splash pause. */
async function signedInAtStart(uid = 'uid-1', phoneNumber = '+15550001111'): Promise<void> {
  auth.user = { uid, phoneNumber };
  await docs.profile(uid);
  stops.push(session.start());
  // Besides loading the profile, the check sets the controller's uid, so a later state with
  // another uid, or none, counts as a change.
  await session.checkUserLoggedIn();
}

describe('checkUserLoggedIn', () => {
  // The lookup only preselects the phone field: it never keeps a guest out.
  it.each([
    ['a country', { status: 200, body: '{"countryCode":"VN"}' }, 'VN'],
    ['no countryCode', { status: 200, body: '{"status":"fail"}' }, null],
    ['a reply that is no JSON', { status: 500, body: '' }, null],
    ['a country code that is not one', { status: 200, body: '{"countryCode":"<b>"}' }, null],
  ])('a guest with %s enters at once', async (_what, geo, country) => {
    http.geo = geo;
    await expect(session.checkUserLoggedIn()).resolves.toBe('BottomBar');
    // The check has already started the lookup, and this call shares its promise. "VN" passes the
    // two-letter pattern, while "<b>" has three characters and gives null.
    await expect(session.getCountry()).resolves.toBe(country);
  });

  it('asks the country as the check starts, before Firebase Auth has given its first state', async () => {
    // With the first state held, the check stays at its wait for a user, so a lookup seen now
    // cannot have been started after that wait.
    auth.holdFirstState = true;
    const lookups = () => http.requests.filter((r) => r.url.endsWith('/json'));
    const answer = session.checkUserLoggedIn();
    await vi.waitFor(() => expect(lookups()).toHaveLength(1));
    auth.setUser(null);
    await expect(answer).resolves.toBe('BottomBar');
    expect(lookups()).toHaveLength(1);
  });

  it('loads a signed-in user, records the device token and answers after the pause', async () => {
    // The profile code loads in real time: fetched first, only the store's answer is waited for.
    await profiles();
    installSettings(readSettings({ ...authEnv, VITE_SPLASH_PAUSE_MS: '3000' }));
    // Faking setTimeout alone freezes the pause but leaves setImmediate real, which the waiting
    // loop below depends on.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    auth.user = { uid: 'uid-9', phoneNumber: '+15550001111' };
    await docs.profile('uid-9');
    let answer: string | null | undefined;
    // Not awaited: the pause ends only when the fake clock is moved, so awaiting here would hang.
    void session.checkUserLoggedIn().then((a) => (answer = a));
    // The profile comes from the store in real time; the pause starts once it is there.
    for (let turn = 0; !session.userModel && turn < 10_000; turn++) await new Promise((r) => setImmediate(r));
    // 2900 ms is still inside the 3000 ms pause, so the profile is present but there is no answer;
    // 200 more make 3100 and release it.
    await vi.advanceTimersByTimeAsync(2900);
    expect(session.userModel?.id).toBe('uid-9');
    expect(session.currentProfile?.id).toBe('uid-9');
    expect((await docs.user('uid-9'))?.device_token).toBe('');
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(answer).toBe('BottomBar');
  });

  it("rebuilds a missing profile with a new account's defaults", async () => {
    auth.user = { uid: 'uid-lost', phoneNumber: '+84912345678' };
    // Left behind by a device-token merge: no account data.
    await docs.seed('uid-lost', { device_token: '' });
    stops.push(session.start());
    await expect(session.checkUserLoggedIn()).resolves.toBe('BottomBar');
    // The expected refCode is the phone number with its +84 replaced by a 0.
    expect(await docs.user('uid-lost')).toMatchObject({
      phone: '+84912345678',
      phoneCode: '+84',
      refCode: '0912345678',
      level: 0,
      typeAcc: 1,
      lock: false,
    });
    expect(session.userModel?.id).toBe('uid-lost');
  });

  it('fails, without writing anything, for a signed-in user whose profile cannot be read', async () => {
    auth.user = { uid: 'uid-9', phoneNumber: '+15550001111' };
    await docs.profile('uid-9');
    docs.failReads = true;
    await expect(session.checkUserLoggedIn()).rejects.toThrow('store unreachable');
    expect(session.hasSignedInUser()).toBe(true);
    // The stored +1 is still there, so the failed read was not mistaken for a missing profile and
    // overwritten with defaults.
    expect(await docs.user('uid-9')).toEqual(expect.objectContaining({ phoneCode: '+1' }));
  });
});

describe('signOut', () => {
  beforeEach(() => {
    auth.user = { uid: 'uid-1', phoneNumber: '+1' };
    session.userModel = new UserModel({ id: 'uid-1' });
    // Starting on tab 2 and BottomBar makes a return to tab 0 and Root visible, and equally shows
    // when nothing moved.
    tabs.select(2);
    navigatorKey.clearAndShow('BottomBar', {});
  });

  it.each([
    ['the lookup works', { status: 200, body: '{"countryCode":"VN"}' }],
    ['the lookup fails', { status: 500, body: '' }],
  ])('clears the profile and returns to the root gate on Home when %s', async (_w, geo) => {
    http.geo = geo;
    await signedInAtStart();
    snackbars.clear();
    // While the flow runs, its work count makes the listener ignore state changes. Ending the
    // session sets the uid to null, so the comparison after the flow finds null on both sides and
    // shows no notice.
    await session.signOut();
    await settle();
    expect(session.userModel).toBeNull();
    expect(session.hasSignedInUser()).toBe(false);
    expect(tabs.index).toBe(0);
    expect(screenNames()).toEqual(['Root']);
    expect(messages()).toEqual([]);
    // Signing out here is no news from elsewhere.
    expect(snackbars.slice()).toEqual([]);
  });

  it('reports a failed sign-out and changes nothing', async () => {
    auth.signOutError = new Error('network-request-failed');
    await session.signOut();
    expect(messages()).toEqual([
      expect.objectContaining({
        text: 'Error signed out\nSomething went wrong. Please try again.',
      }),
    ]);
    expect(session.userModel?.id).toBe('uid-1');
    expect(screenNames()).toEqual(['BottomBar']);
  });
});

describe('the sign-in state changing elsewhere (another tab, another window)', () => {
  it('a sign-out elsewhere: no user here either, the guest shell, a notice', async () => {
    await signedInAtStart();
    navigatorKey.push('ListSavePage', {});
    snackbars.clear();
    // The assertions follow without an await: listeners run inside setUser, and the controller
    // resets the session synchronously.
    auth.setUser(null);
    expect(session.userModel).toBeNull();
    expect(session.currentProfile).toBeNull();
    expect(screenNames()).toEqual(['Root']);
    expect(snackbars.slice()).toEqual([
      expect.objectContaining({ text: 'You were signed out in another window.' }),
    ]);
  });

  it('the profile stops counting as soon as Firebase has no user, before any event', async () => {
    await signedInAtStart();
    expect(session.currentProfile?.id).toBe('uid-1');
    // Assigning the field notifies no listener, so userModel still holds uid-1; currentProfile
    // gives null because it asks Firebase for the current user on every read.
    auth.user = null;
    expect(session.currentProfile).toBeNull();
  });

  it('a sign-in elsewhere: this tab checks again from its root gate', async () => {
    stops.push(session.start());
    // The guest check turns the uid from undefined into null. Without it the sign-in below would
    // be ignored as a state not yet known.
    await session.checkUserLoggedIn();
    navigatorKey.clearAndShow('BottomBar', {});
    auth.setUser({ uid: 'uid-7', phoneNumber: '+15550001111' });
    expect(screenNames()).toEqual(['Root']);
  });
});
