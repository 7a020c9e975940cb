// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityState } from '../ports';
import { capacitorConnectivity } from './capacitor-connectivity';

afterEach(() => {
  vi.restoreAllMocks();
});

/** The states one browser event gives the listener, with the browser reporting `onLine`. */
async function heard(event: 'online' | 'offline', onLine: boolean): Promise<ConnectivityState[]> {
  vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(onLine);
  const states: ConnectivityState[] = [];
  const stop = capacitorConnectivity().onChange((s) => states.push(s));
  // The plugin's listener is registered asynchronously.
  await new Promise((r) => setTimeout(r, 0));
  window.dispatchEvent(new Event(event));
  stop();
  return states;
}

describe('connectivity changes in a browser', () => {
  it.each([
    ['online', true, ['wifi']],
    ['offline', false, ['none']],
    // Chromium fires "online" in a page it is leaving while it still has no link.
    ['online', false, []],
  ] as const)('an "%s" event with navigator.onLine %s gives %j', async (event, onLine, states) => {
    expect(await heard(event, onLine)).toEqual(states);
  });
});
