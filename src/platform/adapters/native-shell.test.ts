/*
 * Tests how the phone's shell handles the back button and the splash screen, using fake plugins
 * that write each call to one log and an array that stands for the navigator's stack. A test
 * installs the shell first, which registers the listener, and then presses back through the
 * captured listener. The remaining entries and the log show whether the press stepped back or left
 * the app.
 */
import { describe, expect, it } from 'vitest';
import { type BackStack, installNativeShell, type NativeShellPlugins } from './native-shell';

/** @capacitor/app and @capacitor/splash-screen at their boundary. */
function fakePlugins() {
  const log: string[] = [];
  let backButton: (() => void) | null = null;
  const plugins = {
    app: {
      addListener: (eventName: string, listener: () => void) => {
        log.push(`listen ${eventName}`);
        backButton = listener;
        return Promise.resolve({
          // Forgets the listener, so a press after removal does nothing.
          remove: () => {
            backButton = null;
            log.push('removed');
            return Promise.resolve();
          },
        });
      },
      exitApp: () => {
        log.push('exit');
        return Promise.resolve();
      },
    },
    splashScreen: {
      hide: () => {
        log.push('splash hidden');
        return Promise.resolve();
      },
    },
  } as unknown as NativeShellPlugins;
  return { plugins, log, press: () => backButton?.() };
}

/**
 * `back` shortens the array it was given, so callers can watch `entries` shrink.
 */
function stack(entries: string[]): BackStack & { entries: string[] } {
  return {
    entries,
    back() {
      entries.pop();
    },
  };
}

describe("the phone's shell", () => {
  it.each([
    { name: 'the root screen alone', entries: ['Tabs'], left: ['Tabs'], exits: true },
    { name: 'a pushed screen', entries: ['Tabs', 'Detail'], left: ['Tabs'], exits: false },
    { name: 'a dialog over the root screen', entries: ['Tabs', 'dialog'], left: ['Tabs'], exits: false },
  ])('back on $name', async ({ entries, left, exits }) => {
    const shell = fakePlugins();
    // A copy, because stepping back would otherwise change the table row itself.
    const s = stack([...entries]);
    await installNativeShell(shell.plugins, s);
    shell.press();
    expect(s.entries).toEqual(left);
    expect(shell.log.includes('exit')).toBe(exits);
  });

  it('steps back one entry per press and leaves only once the root screen is alone', async () => {
    const shell = fakePlugins();
    const s = stack(['Tabs', 'Saved', 'Detail', 'dialog']);
    await installNativeShell(shell.plugins, s);
    // Three presses take the four entries down to one; the fourth press finds a length of 1 and
    // exits instead of stepping back.
    for (let i = 0; i < 3; i++) shell.press();
    expect(s.entries).toEqual(['Tabs']);
    expect(shell.log).not.toContain('exit');
    shell.press();
    expect(shell.log).toContain('exit');
  });

  it('takes the back button over, hides the native splash, and lets go when undone', async () => {
    const shell = fakePlugins();
    const undo = await installNativeShell(shell.plugins, stack(['Tabs']));
    // The log keeps call order, so this also checks that the listener is in place before the
    // splash goes away.
    expect(shell.log).toEqual(['listen backButton', 'splash hidden']);
    undo();
    await Promise.resolve();
    expect(shell.log).toContain('removed');
  });
});
