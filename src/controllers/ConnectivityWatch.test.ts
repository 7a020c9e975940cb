/*
 * Feeds link states to ConnectivityWatch through a fake and checks what follows: the network-lost
 * notice, the shared linkState, the stored token and the call for the first connected state. A
 * case sets the state found by the first check, starts the watch, then emits changes. Both the
 * check and the change handler run unawaited, so settle comes before their effects are read. The
 * function returned by start goes into stops, which afterEach runs to end the watch.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kvStore } from '@/platform/kv-store';
import { navigatorKey } from '@/platform/navigator';
import { pressOverlayButton } from '@/platform/overlays';
import type { ConnectivityState } from '@/platform/ports';
import { DatabaseService } from '@/service/DatabaseService';
import {
  type FakeConnectivity,
  type FakeHttp,
  installAuthWorld,
  messages,
  overlays,
  screenNames,
} from '@/testing/auth-world';
import { ConnectivityWatch } from './ConnectivityWatch';
import { linkState } from './link-state';

let conn: FakeConnectivity;
let http: FakeHttp;
let settle: () => Promise<void>;
let watch: ConnectivityWatch;
/** Times the watch said the link was there for the first time. */
let firstOnline: number;
let stops: (() => void)[];

beforeEach(async () => {
  ({ conn, http, settle } = await installAuthWorld());
  firstOnline = 0;
  // Stands in for the owner's callback and counts its runs, so a second run would show up in the
  // numbers.
  watch = new ConnectivityWatch(new DatabaseService(), () => firstOnline++);
  stops = [];
});

afterEach(() => {
  for (const stop of stops) stop();
});

describe('connectivity watch', () => {
  // Picks the notice out by its English title, so other messages do not count.
  const notices = () => messages().filter((m) => m.title === 'Error');

  it('starting offline shows one notice that a tap outside cannot close, with one way to go on offline', async () => {
    conn.state = 'none';
    stops.push(watch.start());
    await settle();
    expect(notices()).toEqual([
      expect.objectContaining({
        title: 'Error',
        text: 'The network connection is interrupted. Please reconnect to the network to continue using!',
      }),
    ]);
    const spec = notices()[0];
    expect(spec?.confirm?.label).toBe('Continue offline');
    expect(spec?.cancel).toBeUndefined();
    expect(spec?.dismissable).not.toBe(true);
    expect(linkState.down).toBe(true);
    // The offline branch returns before onInitToken, so nothing is stored.
    expect(kvStore.get('TOKEN')).toBeNull();
  });

  // Two ways to close the notice. It is the one overlay open, hence overlays[0], and its button
  // has a label but no handler of its own, so pressing it just closes it.
  it.each<[string, () => void]>([
    [
      'Continue offline',
      () => pressOverlayButton(navigatorKey.overlays[0]!.id, notices()[0]?.confirm?.onPress),
    ],
    ['the system back', () => navigatorKey.back()],
  ])(
    'closed by %s, the notice stays away while the link is down and comes back with the next loss',
    async (_how, close) => {
      conn.state = 'none';
      stops.push(watch.start());
      await settle();
      close();
      expect(notices()).toEqual([]);
      // Still down: no notice, the marker stays.
      conn.emit('none');
      await settle();
      // linkState was already down, so the update returns before it would show a second notice.
      expect(notices()).toEqual([]);
      expect(linkState.down).toBe(true);
      // Back, then down again: a new loss shows it again.
      conn.emit('wifi');
      await settle();
      expect(linkState.down).toBe(false);
      conn.emit('none');
      await settle();
      expect(notices()).toHaveLength(1);
    },
  );

  it('counts the returns of the link, not every connected state', async () => {
    stops.push(watch.start());
    await settle();
    // A mobx reaction does not fire for the value it starts with, so this list holds changes
    // alone.
    const returns: number[] = [];
    const stop = reaction(
      () => linkState.returns,
      (n) => returns.push(n),
    );
    conn.emit('mobile');
    await settle();
    expect(returns).toEqual([]);
    conn.emit('none');
    conn.emit('none');
    conn.emit('wifi');
    conn.emit('wifi');
    await settle();
    // Four events (none, none, wifi, wifi) make one return: just the first wifi follows a link
    // that was down.
    expect(returns).toHaveLength(1);
    stop();
  });

  it('two losses in a row: one notice, two counted; the network back closes it and fetches a token', async () => {
    stops.push(watch.start());
    await settle();
    conn.emit('none');
    conn.emit('none');
    await settle();
    expect(notices()).toHaveLength(1);
    conn.emit('mobile');
    await settle();
    expect(notices()).toEqual([]);
    expect(linkState.down).toBe(false);
    // The fake numbers its tokens, so this also proves that the stored one is the latest fetched.
    expect(kvStore.get('TOKEN')).toBe(`token-${http.tokens}`);
  });

  it('wifi to mobile while online fetches the token again and shows nothing', async () => {
    stops.push(watch.start());
    await settle();
    expect(http.tokens).toBe(1);
    conn.emit('mobile');
    await settle();
    expect(http.tokens).toBe(2);
    expect(kvStore.get('TOKEN')).toBe('token-2');
    expect(overlays()).toEqual([]);
    expect(screenNames()).toEqual(['Root']);
  });

  it('closes the notice when the network is back even if the token request fails', async () => {
    conn.state = 'none';
    stops.push(watch.start());
    await settle();
    // Makes the token request fail. The notice is closed and the link marked up before that
    // request is awaited, so the failure cannot hold them back.
    http.tokenStatus = 503;
    conn.emit('wifi');
    await settle();
    expect(notices()).toEqual([]);
  });

  it('a failed first check counts as connected', async () => {
    // When the check throws, the state stays null. That is not 'none', so the connected branch
    // runs and fetches a token.
    conn.state = new Error('unavailable');
    stops.push(watch.start());
    await settle();
    expect(notices()).toEqual([]);
    expect(http.tokens).toBe(1);
  });

  // The last column holds the count after the start, then after each event. Offline at start gives
  // 0, still 0 after another 'none', 1 after 'wifi', and it stays 1 through the next loss and
  // return.
  it.each<[string, ConnectivityState | Error, ConnectivityState[], number[]]>([
    ['online at start', 'wifi', ['mobile', 'none', 'wifi'], [1, 1, 1, 1]],
    ['offline at start', 'none', ['none', 'wifi', 'none', 'mobile'], [0, 0, 1, 1, 1]],
    ['a failed first check', new Error('unavailable'), ['wifi'], [1, 1]],
  ])('tells its owner of the first connected state only: %s', async (_w, first, events, seen) => {
    conn.state = first;
    stops.push(watch.start());
    await settle();
    const counts = [firstOnline];
    for (const state of events) {
      conn.emit(state);
      await settle();
      counts.push(firstOnline);
    }
    expect(counts).toEqual(seen);
  });
});
