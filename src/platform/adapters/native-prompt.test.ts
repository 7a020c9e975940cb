// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { navigatorKey, type OverlayEntry } from '../navigator';
import { dismissOverlay, pressOverlayButton } from '../overlays';
import { toConnectivityState } from './capacitor-connectivity';
import { nativePromptChannel } from './native-prompt';

/**
 * Capacitor keeps one plugin per registered name, so each test needs a fresh name to get a web
 * side with its own answer.
 */
let n = 0;
const channelName = () => `OlvexNativePromptTest${++n}`;

/** The sign-in sheets on the back stack. */
const prompts = () =>
  navigatorKey.overlays.filter(
    (o): o is OverlayEntry & { spec: { type: 'actionSheet' } } => o.spec.type === 'actionSheet',
  );

// The navigator is shared by the tests, so a sheet left open by one would be counted in the next.
afterEach(() => {
  navigatorKey.clearAndShow('Root', {});
});

describe('native prompt channel, web side', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['ask', false],
  ] as const)('with answer %s, getBatteryLevel answers %s', async (answer, reply) => {
    // With "ask" the reply is false too; the sheet opens as a side effect and the reply does not
    // wait for the person's choice.
    const channel = nativePromptChannel(channelName(), answer);
    await expect(channel.invoke('getBatteryLevel')).resolves.toBe(reply);
  });

  it('the test hook plays calls from the native side into the handler in force', async () => {
    const channel = nativePromptChannel(channelName(), 'false');
    const calls: [string, unknown][] = [];
    channel.setHandler(() => calls.push(['stale', null]));
    channel.setHandler((method, argument) => calls.push([method, argument]));
    await Promise.resolve();
    // Each new channel replaces this hook on the window, so the call reaches the channel created
    // last, here this test's own. Its listener looks up the handler at the time of the call, so
    // the stale one is not run.
    window.__olvexNativePrompt?.call('notContinueFB', 'not_continue');
    expect(calls).toEqual([['notContinueFB', 'not_continue']]);
  });

  it('"ask" offers sign-in once: "Sign in" calls continueFB with "continue", "Not now" calls nothing', async () => {
    navigatorKey.clearAndShow('Root', {});
    const channel = nativePromptChannel(channelName(), 'ask');
    const calls: [string, unknown][] = [];
    channel.setHandler((method, argument) => calls.push([method, argument]));
    await channel.invoke('getBatteryLevel');
    // The sheet from the first call is still open, so the second shows no other one.
    await channel.invoke('getBatteryLevel');
    expect(prompts()).toHaveLength(1);
    const [first] = prompts();
    expect(first?.spec).toMatchObject({
      header: 'Sign in to continue?',
      subHeader: 'Sign in with your phone number to save ads and keep your search history.',
      buttons: [{ text: 'Sign in' }],
      cancel: { text: 'Not now' },
    });
    // The cancel button has no `onPress` of its own, so pressing it only closes the sheet.
    pressOverlayButton(first?.id ?? 0, first?.spec.cancel?.onPress);
    expect(calls).toEqual([]);
    expect(prompts()).toHaveLength(0);

    // A tap outside, or a step back, is a "Not now".
    await channel.invoke('getBatteryLevel');
    expect(dismissOverlay(prompts()[0]?.id ?? 0)).toBe(true);
    expect(prompts()).toHaveLength(0);
    expect(calls).toEqual([]);

    // The remembered sheet is no longer open, so asking again shows a new one.
    await channel.invoke('getBatteryLevel');
    const [again] = prompts();
    pressOverlayButton(again?.id ?? 0, again?.spec.buttons[0]?.onPress);
    expect(calls).toEqual([['continueFB', 'continue']]);
    expect(prompts()).toHaveLength(0);
  });

  it('an unknown method fails', async () => {
    const channel = nativePromptChannel(channelName(), 'true');
    // `invoke` is async, so even an error thrown before the plugin is called arrives as a
    // rejection.
    await expect(channel.invoke('getTemperature')).rejects.toThrow();
  });
});

// The connected flag comes first: false gives "none" even with type "wifi". While connected,
// "cellular" becomes "mobile", and an unknown type counts as "wifi".
it.each([
  [{ connected: true, connectionType: 'wifi' }, 'wifi'],
  [{ connected: true, connectionType: 'cellular' }, 'mobile'],
  [{ connected: true, connectionType: 'unknown' }, 'wifi'],
  [{ connected: false, connectionType: 'none' }, 'none'],
  [{ connected: false, connectionType: 'wifi' }, 'none'],
] as const)('network status %j is %s', (status, state) => {
  expect(toConnectivityState(status)).toBe(state);
});
