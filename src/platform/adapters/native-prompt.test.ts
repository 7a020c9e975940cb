// @vitest-environment jsdom
import { Capacitor, WebPlugin } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../log';
import { navigatorKey, type OverlayEntry } from '../navigator';
import { dismissOverlay, pressOverlayButton } from '../overlays';
import { toConnectivityState } from './capacitor-connectivity';
import { type CapacitorHost, nativePromptChannel } from './native-prompt';
import { NativePromptWeb } from './native-prompt-web';

/**
 * Capacitor keeps plugins by name once registered, so a reused name would hand back the plugin of
 * an earlier test. The counter gives OlvexNativePromptTest1, then 2, and so on.
 */
let n = 0;
const channelName = () => `OlvexNativePromptTest${++n}`;

/** The sign-in sheets on the back stack. */
const prompts = () =>
  navigatorKey.overlays.filter(
    (o): o is OverlayEntry & { spec: { type: 'actionSheet' } } => o.spec.type === 'actionSheet',
  );

// The navigator is shared by the tests. The "ask" test below ends with a sheet still open, which a
// later prompts() would count if the stack were not reset.
afterEach(() => {
  navigatorKey.clearAndShow('Root', {});
});

describe('native prompt channel, web side', () => {
  // "ask" answers false like "false" does: the question does not wait for the sheet, whose outcome
  // arrives later as a call into the handler.
  it.each([
    ['true', true],
    ['false', false],
    ['ask', false],
  ] as const)('with answer %s, shouldOfferSignIn and its earlier name answer %s', async (answer, reply) => {
    const channel = nativePromptChannel(channelName(), answer);
    await expect(channel.shouldOfferSignIn()).resolves.toBe(reply);
    // Asked directly, the class answers { value }; the channel above gives the bare boolean
    // because unwrap takes the value out.
    await expect(new NativePromptWeb(answer).getBatteryLevel()).resolves.toEqual({ value: reply });
  });

  it('the test hook plays calls from the native side into the handler in force', async () => {
    const channel = nativePromptChannel(channelName(), 'false');
    const calls: [string, unknown][] = [];
    // setHandler replaces and does not add: the channel's one listener reads the handler at the
    // moment of the call, so this one must hear nothing.
    channel.setHandler(() => calls.push(['stale', null]));
    channel.setHandler((method, argument) => calls.push([method, argument]));
    // The channel adds its listener through Capacitor's plugin proxy, which reaches the web
    // implementation asynchronously. Without this turn the hook could fire before the listener is
    // in place.
    await Promise.resolve();
    window.__olvexNativePrompt?.call('notContinueFB', 'not_continue');
    expect(calls).toEqual([['notContinueFB', 'not_continue']]);
  });

  it('"ask" offers sign-in once: "Sign in" calls continueFB with "continue", "Not now" calls nothing', async () => {
    navigatorKey.clearAndShow('Root', {});
    const channel = nativePromptChannel(channelName(), 'ask');
    const calls: [string, unknown][] = [];
    channel.setHandler((method, argument) => calls.push([method, argument]));
    await channel.shouldOfferSignIn();
    // Asked again while the first sheet is still open, as two tabs might do; no second sheet may
    // stack on it.
    await channel.shouldOfferSignIn();
    expect(prompts()).toHaveLength(1);
    const [first] = prompts();
    expect(first?.spec).toMatchObject({
      header: 'Sign in to continue?',
      subHeader: 'Sign in with your phone number to save ads and keep your search history.',
      buttons: [{ text: 'Sign in' }],
      cancel: { text: 'Not now' },
    });
    // The length check above has shown that the sheet exists, so the fallback id 0 only satisfies
    // the types.
    pressOverlayButton(first?.id ?? 0, first?.spec.cancel?.onPress);
    expect(calls).toEqual([]);
    expect(prompts()).toHaveLength(0);

    // Declined: asked again, it answers no and shows nothing, until sign-in is needed.
    await expect(channel.shouldOfferSignIn()).resolves.toBe(false);
    expect(prompts()).toHaveLength(0);
    // Forgets the remembered "Not now", so that the next question may show the sheet again.
    channel.signInNeeded();

    // A tap outside, or a step back, is a "Not now".
    await channel.shouldOfferSignIn();
    // No button is pressed here, yet the next question shows nothing: closing the sheet is
    // remembered as a decline too.
    expect(dismissOverlay(prompts()[0]?.id ?? 0)).toBe(true);
    expect(prompts()).toHaveLength(0);
    await channel.shouldOfferSignIn();
    expect(prompts()).toHaveLength(0);
    expect(calls).toEqual([]);

    channel.signInNeeded();
    await channel.shouldOfferSignIn();
    const [again] = prompts();
    // Accepting closes the sheet and makes the only call of the whole test, so calls goes from
    // empty to exactly one entry.
    pressOverlayButton(again?.id ?? 0, again?.spec.buttons[0]?.onPress);
    expect(calls).toEqual([['continueFB', 'continue']]);
    expect(prompts()).toHaveLength(0);

    // Signing in was chosen, not declined: the next tab asks again.
    await channel.shouldOfferSignIn();
    expect(prompts()).toHaveLength(1);
  });
});

/** A host's plugin as the web runtime serves it: only the methods given, like a native one. */
class HostPlugin extends WebPlugin {
  /**
   * The methods that were reached, in call order. A method the host lacks leaves no entry, even
   * when the channel tried it.
   */
  asked: string[] = [];
  /**
   * The argument of each call, at the same index as its name in asked.
   */
  texts: unknown[] = [];
  constructor(methods: Record<string, () => Promise<unknown>>) {
    super();
    for (const [method, answer] of Object.entries(methods)) {
      // Methods are put on the instance one by one, so one left out is really absent. Capacitor's
      // proxy then rejects the call with the code UNIMPLEMENTED, which the channel's fallback to
      // the earlier name depends on.
      Object.assign(this, {
        [method]: (texts: unknown) => {
          this.asked.push(method);
          this.texts.push(texts);
          return answer();
        },
      });
    }
  }
}

/** A native shell whose host registers `host` under the channel name, or nothing. */
function nativeShell(host: HostPlugin | null): CapacitorHost & { registered: string[] } {
  // Stays empty when the channel decides not to register a plugin at all.
  const registered: string[] = [];
  return {
    registered,
    isNativePlatform: () => true,
    isPluginAvailable: () => host !== null,
    registerPlugin: (name: string) => {
      registered.push(name);
      // The real registerPlugin runs here, with the host in the place of a web implementation, so
      // calls and rejections take Capacitor's own path and are not imitated.
      return Capacitor.registerPlugin(name, { web: host ?? undefined });
    },
  };
}

const yes = () => Promise.resolve({ value: true });

describe('native prompt channel, native side', () => {
  // The last column is what reached the host over two questions. In the second row the first
  // question tries shouldOfferSignIn, is rejected as unimplemented and falls back to
  // getBatteryLevel; the second question goes straight there.
  it.each([
    [
      'a host with the new name answers to it',
      { shouldOfferSignIn: yes, getBatteryLevel: yes },
      ['shouldOfferSignIn', 'shouldOfferSignIn'],
    ],
    [
      'a host built earlier answers to the earlier name, asked once for the new one',
      { getBatteryLevel: yes },
      ['getBatteryLevel', 'getBatteryLevel'],
    ],
  ])('%s', async (_, methods, asked) => {
    const host = new HostPlugin(methods);
    // The web answer is "false", so a true below can only have come from the host.
    const channel = nativePromptChannel(channelName(), 'false', nativeShell(host));
    await expect(channel.shouldOfferSignIn()).resolves.toBe(true);
    await expect(channel.shouldOfferSignIn()).resolves.toBe(true);
    expect(host.asked).toEqual(asked);
    // Its dialog speaks the app's language, whichever name it answers to.
    expect(host.texts.at(-1)).toEqual({
      title: 'Sign in to continue?',
      text: 'Sign in with your phone number to save ads and keep your search history.',
      signIn: 'Sign in',
      notNow: 'Not now',
    });
  });

  it('a guest needing sign-in lets the host ask again; a host built without that is left alone', async () => {
    // Watches the log, because the rejection from the host without signInNeeded must be swallowed
    // and not logged.
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    try {
      const current = new HostPlugin({ shouldOfferSignIn: yes, signInNeeded: () => Promise.resolve() });
      nativePromptChannel(channelName(), 'false', nativeShell(current)).signInNeeded();
      const earlier = new HostPlugin({ getBatteryLevel: yes });
      nativePromptChannel(channelName(), 'false', nativeShell(earlier)).signInNeeded();
      await vi.waitFor(() => expect(current.asked).toEqual(['signInNeeded']));
      // signInNeeded returns before its call settles. A timer turn lets the earlier host's
      // rejection run through its catch; checked sooner, the empty log would prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(earlier.asked).toEqual([]);
      expect(error).not.toHaveBeenCalled();
    } finally {
      // In finally, so that a failed expectation does not leave the log silenced for later tests.
      error.mockRestore();
    }
  });

  it('a host whose answer fails for another reason fails the question, with no second try', async () => {
    const host = new HostPlugin({
      // A plain Error carries no code, so the channel rethrows it and does not take it for a
      // missing method, though getBatteryLevel would have answered true.
      shouldOfferSignIn: () => Promise.reject(new Error('host busy')),
      getBatteryLevel: yes,
    });
    const channel = nativePromptChannel(channelName(), 'false', nativeShell(host));
    await expect(channel.shouldOfferSignIn()).rejects.toThrow('host busy');
    expect(host.asked).toEqual(['shouldOfferSignIn']);
  });

  it('with no plugin under the name, the web stand-in answers with the web answer, said once', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    try {
      const name = channelName();
      // A native platform where no plugin is available: the channel then uses the web object
      // directly, without Capacitor's proxy.
      const shell = nativeShell(null);
      const channel = nativePromptChannel(name, 'ask', shell);
      const calls: [string, unknown][] = [];
      channel.setHandler((method, argument) => calls.push([method, argument]));
      await expect(channel.shouldOfferSignIn()).resolves.toBe(false);
      const [sheet] = prompts();
      pressOverlayButton(sheet?.id ?? 0, sheet?.spec.buttons[0]?.onPress);
      expect(calls).toEqual([['continueFB', 'continue']]);
      await channel.shouldOfferSignIn();
      // The warning is logged when the channel is created, not when it is asked, so two questions
      // still leave a single one.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]?.[0])).toContain(name);
      expect(shell.registered).toEqual([]);
    } finally {
      warn.mockRestore();
    }
  });
});

// A lost connection decides first: connected false gives "none" even with the type "wifi". While
// connected, an unknown type counts as "wifi".
it.each([
  [{ connected: true, connectionType: 'wifi' }, 'wifi'],
  [{ connected: true, connectionType: 'cellular' }, 'mobile'],
  [{ connected: true, connectionType: 'unknown' }, 'wifi'],
  [{ connected: false, connectionType: 'none' }, 'none'],
  [{ connected: false, connectionType: 'wifi' }, 'none'],
] as const)('network status %j is %s', (status, state) => {
  expect(toConnectivityState(status)).toBe(state);
});
