/*
 * Drives the phone's shell with recording fakes of the two Capacitor plugins and a plain array as
 * the back stack. installNativeShell leaves its listeners with the fake app plugin; the tests fire
 * them through press and openUrl, then read the result from the shared log, the remaining entries
 * or the opened addresses. Installing has to be awaited first, since until then there is no
 * listener to fire. The closing table checks how links are turned into addresses without any
 * shell.
 */
import { describe, expect, it } from 'vitest';
import { addressOfLink, type BackStack, installNativeShell, type NativeShellPlugins } from './native-shell';

/** @capacitor/app and @capacitor/splash-screen at their boundary. */
function fakePlugins(launchUrl?: string) {
  // One list for both plugins, so that the order between listening and hiding the splash can be
  // checked.
  const log: string[] = [];
  const listeners = new Map<string, (event: unknown) => void>();
  const plugins = {
    app: {
      addListener: (eventName: string, listener: (event: unknown) => void) => {
        log.push(`listen ${eventName}`);
        listeners.set(eventName, listener);
        return Promise.resolve({
          remove: () => {
            listeners.delete(eventName);
            log.push(`removed ${eventName}`);
            return Promise.resolve();
          },
        });
      },
      exitApp: () => {
        log.push('exit');
        return Promise.resolve();
      },
      getLaunchUrl: () => Promise.resolve(launchUrl === undefined ? undefined : { url: launchUrl }),
    },
    splashScreen: {
      hide: () => {
        log.push('splash hidden');
        return Promise.resolve();
      },
    },
  } as unknown as NativeShellPlugins;
  return {
    plugins,
    log,
    // Does nothing when no listener is held, as before installing or after the undo.
    press: () => listeners.get('backButton')?.(undefined),
    openUrl: (url: string) => listeners.get('appUrlOpen')?.({ url }),
  };
}

function stack(entries: string[]): BackStack & { entries: string[] } {
  return {
    entries,
    back() {
      entries.pop();
    },
  };
}

describe("the phone's shell", () => {
  // An open dialog is an entry like a screen: ['Tabs', 'dialog'] has length 2, so back pops it and
  // the app stays.
  it.each([
    { name: 'the root screen alone', entries: ['Tabs'], left: ['Tabs'], exits: true },
    { name: 'a pushed screen', entries: ['Tabs', 'Detail'], left: ['Tabs'], exits: false },
    { name: 'a dialog over the root screen', entries: ['Tabs', 'dialog'], left: ['Tabs'], exits: false },
  ])('back on $name', async ({ entries, left, exits }) => {
    const shell = fakePlugins();
    // back() pops the array in place; the copy keeps the table's row as written.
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
    // Three presses take four entries down to one. The fourth finds length 1 and exits without
    // popping.
    for (let i = 0; i < 3; i++) shell.press();
    expect(s.entries).toEqual(['Tabs']);
    expect(shell.log).not.toContain('exit');
    shell.press();
    expect(shell.log).toContain('exit');
  });

  it('takes the back button and links over, hides the native splash, and lets go when undone', async () => {
    const shell = fakePlugins();
    const undo = await installNativeShell(shell.plugins, stack(['Tabs']));
    // The splash goes last, after both listeners are in place and the launch link has been looked
    // at.
    expect(shell.log).toEqual(['listen backButton', 'listen appUrlOpen', 'splash hidden']);
    undo();
    await Promise.resolve();
    expect(shell.log).toEqual(expect.arrayContaining(['removed backButton', 'removed appUrlOpen']));
  });

  it('opens the address of a link the app was started with, and of each one that reaches it running', async () => {
    const shell = fakePlugins('https://olvex.example/ads/12.34');
    const opened: string[] = [];
    await installNativeShell(shell.plugins, stack(['Tabs']), (a) => opened.push(a));
    shell.openUrl('https://olvex.example/search?q=shoe&sort=likes');
    // Not http or https, so addressOfLink gives null and openAddress is not called: three links,
    // two addresses. The launch link comes first because installing handles it.
    shell.openUrl('olvex://nothing');
    expect(opened).toEqual(['/ads/12.34', '/search?q=shoe&sort=likes']);
  });
});

describe('addressOfLink', () => {
  // The address keeps its escapes (%2F is not decoded), and a link without a path gives "/". Text
  // that URL cannot parse gives null and does not throw.
  it.each([
    ['https://olvex.example/ads/a%2Fb?x=1#top', '/ads/a%2Fb?x=1#top'],
    ['http://localhost:5173/saved', '/saved'],
    ['https://olvex.example', '/'],
    ['olvex://ads/1', null],
    ['javascript:alert(1)', null],
    ['not a link', null],
  ])('%s -> %s', (url, address) => {
    expect(addressOfLink(url)).toBe(address);
  });
});
