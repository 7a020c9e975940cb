// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { toConnectivityState } from './capacitor-connectivity';
import { nativePromptChannel } from './native-prompt';

let n = 0;
const channelName = () => `OlvexNativePromptTest${++n}`;

describe('native prompt channel, web side', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['ask', false],
  ] as const)('with answer %s, getBatteryLevel answers %s', async (answer, reply) => {
    const channel = nativePromptChannel(channelName(), answer);
    await expect(channel.invoke('getBatteryLevel')).resolves.toBe(reply);
    document.getElementById('olvex-native-prompt')?.remove();
  });

  it('the test hook plays calls from the native side into the handler in force', async () => {
    const channel = nativePromptChannel(channelName(), 'false');
    const calls: [string, unknown][] = [];
    channel.setHandler(() => calls.push(['stale', null]));
    channel.setHandler((method, argument) => calls.push([method, argument]));
    await Promise.resolve();
    window.__olvexNativePrompt?.call('notContinueFB', 'not_continue');
    expect(calls).toEqual([['notContinueFB', 'not_continue']]);
  });

  it('"ask" offers sign-in once: "Sign in" calls continueFB with "continue", "Not now" calls nothing', async () => {
    const channel = nativePromptChannel(channelName(), 'ask');
    const calls: [string, unknown][] = [];
    channel.setHandler((method, argument) => calls.push([method, argument]));
    await channel.invoke('getBatteryLevel');
    await channel.invoke('getBatteryLevel');
    const dialogs = document.querySelectorAll('[role="dialog"]');
    expect(dialogs).toHaveLength(1);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('#olvex-native-prompt button')];
    expect(document.activeElement?.textContent).toBe('Sign in');
    buttons.find((b) => b.textContent === 'Not now')?.click();
    expect(calls).toEqual([]);
    expect(document.getElementById('olvex-native-prompt')).toBeNull();

    await channel.invoke('getBatteryLevel');
    document.querySelector<HTMLButtonElement>('#olvex-native-prompt button:last-child')?.click();
    expect(calls).toEqual([['continueFB', 'continue']]);
  });

  it('an unknown method fails', async () => {
    const channel = nativePromptChannel(channelName(), 'true');
    await expect(channel.invoke('getTemperature')).rejects.toThrow();
  });
});

it.each([
  [{ connected: true, connectionType: 'wifi' }, 'wifi'],
  [{ connected: true, connectionType: 'cellular' }, 'mobile'],
  [{ connected: true, connectionType: 'unknown' }, 'wifi'],
  [{ connected: false, connectionType: 'none' }, 'none'],
  [{ connected: false, connectionType: 'wifi' }, 'none'],
] as const)('network status %j is %s', (status, state) => {
  expect(toConnectivityState(status)).toBe(state);
});
