/*
 * Runs the shell's controller against an in-memory key-value backend, a scripted token source and
 * a refusal listener caught by the test. Registering through `Get.put` starts the token request
 * and the subscription, and `Get.delete` ends the latter. The key-value store is shared, so each
 * test initialises it with a fresh backend before a controller is built.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLocale, labels, type Labels } from '@/language/localizations';
import { kvStore } from '@/platform/kv-store';
import { dismissSnackbar, snackbars } from '@/platform/overlays';
import { Get } from '@/platform/registry';
import type { KeyValueBackend } from '@/platform/ports';
import type { OlvexUserModel } from '@/service/ad-api';
import { AppController } from './AppController';

function memoryBackend(): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    keys: () => Promise.resolve([...data.keys()]),
    // A Map gives undefined for a missing key, where the backend's contract has null.
    get: (k) => Promise.resolve(data.get(k) ?? null),
    set: (k, v) => Promise.resolve(void data.set(k, v)),
    remove: (k) => Promise.resolve(void data.delete(k)),
  };
}

function tokenSource(replies: (() => Promise<string>)[]) {
  let count = 0;
  return {
    // A getter, so tests read the current count; a plain property would stay at 0.
    get count() {
      return count;
    },
    getStartUpToken: async () => {
      // Replies go out in order and the last one repeats: with two, a third call gets the second
      // again. The count rises before the reply settles, so failed requests count too.
      const next = replies[count++] ?? replies[replies.length - 1]!;
      return { accessToken: await next() } as OlvexUserModel;
    },
  };
}

/** A document store with nothing to refuse. */
const noRefusals = () => () => undefined;

/**
 * The token request is started without being awaited, so tests give it a turn to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AppController', () => {
  afterEach(() => Get.reset());

  it('fetches one token per registration however often the shell puts it', async () => {
    const backend = memoryBackend();
    await kvStore.init(backend);
    const source = tokenSource([() => Promise.resolve('tok-1'), () => Promise.resolve('tok-2')]);

    const first = Get.put(new AppController(source, noRefusals));
    // Building a controller asks for nothing; only the registered one is initialised, so the five
    // spares leave the count at 1.
    for (let i = 0; i < 5; i++) expect(Get.put(new AppController(source, noRefusals))).toBe(first);
    await settle();
    expect(source.count).toBe(1);
    expect(kvStore.get('TOKEN')).toBe('tok-1');
    // Looks past the store at the backend, to show the token was also persisted.
    expect(backend.data.get('TOKEN')).toBe('tok-1');

    // Once removed, the next registration fetches a fresh token.
    Get.delete(AppController);
    Get.put(new AppController(source, noRefusals));
    await settle();
    expect(source.count).toBe(2);
    expect(kvStore.get('TOKEN')).toBe('tok-2');
  });

  it('a failed token request keeps the stored token', async () => {
    const backend = memoryBackend();
    // Seeded before `init`, so the store starts out holding the old token.
    backend.data.set('TOKEN', 'old');
    await kvStore.init(backend);
    const c = new AppController(tokenSource([() => Promise.reject(new Error('401'))]), noRefusals);
    // Called directly because `onInit` catches and logs this rejection, which would hide it here.
    await expect(c.onInitToken()).rejects.toThrow('401');
    expect(kvStore.get('TOKEN')).toBe('old');
  });
});

describe('AppController and refused saves', () => {
  afterEach(() => {
    Get.reset();
    for (const s of [...snackbars]) dismissSnackbar(s.id);
    applyLocale('en');
  });

  it.each([
    { undone: 'save', locale: 'en', text: (l: Labels) => l.sync.saveUndone },
    { undone: 'removal', locale: 'en', text: (l: Labels) => l.sync.removalUndone },
    { undone: 'save', locale: 'vi', text: (l: Labels) => l.sync.saveUndone },
  ] as const)(
    'tells of a $undone the server refused ($locale), until the shell is gone',
    async ({ undone, locale, text }) => {
      await kvStore.init(memoryBackend());
      let tell: ((u: 'save' | 'removal') => void) | undefined;
      const refusals = (listener: (u: 'save' | 'removal') => void) => {
        tell = listener;
        return () => {
          tell = undefined;
        };
      };
      Get.put(new AppController(tokenSource([() => Promise.resolve('tok')]), refusals));
      // Switched after registration: the notice has to take its language when the refusal arrives,
      // not when the listener was added.
      applyLocale(locale);
      tell?.(undone);
      expect(snackbars.map((s) => s.text)).toEqual([text(labels())]);

      Get.delete(AppController);
      // Removal must unsubscribe, or a controller already gone would go on showing notices.
      expect(tell).toBeUndefined();
    },
  );
});
