/*
 * Exercises the language controller against an in-memory backend, checking which locale ends up
 * applied, which code ends up stored and when the device is asked for its locale. The stored value
 * is checked at two levels: `kvStore` answers at once from memory, while the backend's map shows
 * what has actually been written. The store, the platform and the applied locale are shared by all
 * tests, so hooks set up the platform and locale around each one, and a test calls `start` before
 * it builds a controller. Some tests put the controller into a `Registry` to get its start-up
 * hooks, others use it bare to look at one method alone.
 */
import { compareStructural, reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appliedLocale,
  applyLocale,
  labels,
  localeEn,
  localeVi,
  type AppLocale,
} from '@/language/localizations';
import { kvStore } from '@/platform/kv-store';
import { log } from '@/platform/log';
import { installPlatform, resetPlatform } from '@/platform/platform';
import type { KeyValueBackend, SystemServices } from '@/platform/ports';
import { Registry } from '@/platform/registry';
import { LanguageController } from './LanguageController';

class MemoryBackend implements KeyValueBackend {
  readonly data: Map<string, string>;
  /**
   * While true, `set` rejects before it touches the map, so the old value stays; reads and
   * removals still work.
   */
  failWrites = false;
  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }
  keys = () => Promise.resolve([...this.data.keys()]);
  /**
   * Only an absent key becomes null; a stored empty text comes back as '', which lets the tests
   * tell the two cases apart.
   */
  get = (key: string) => Promise.resolve(this.data.get(key) ?? null);
  set = (key: string, value: string) => {
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    this.data.set(key, value);
    return Promise.resolve();
  };
  remove = (key: string) => {
    this.data.delete(key);
    return Promise.resolve();
  };
}

let deviceLocale = 'vi_VN';
/**
 * Reads the variable at call time, so a test can change the device locale after the platform is
 * installed.
 */
const deviceLocaleCalls = vi.fn(() => deviceLocale);

async function start(stored: Record<string, string>): Promise<MemoryBackend> {
  const backend = new MemoryBackend(stored);
  // Spies placed on the backend after this call do not count anything `init` did.
  await kvStore.init(backend);
  return backend;
}

/** Lets writes started without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  deviceLocale = 'vi_VN';
  deviceLocaleCalls.mockClear();
  // Only `deviceLocale` is supplied, hence the cast; any other system service would be undefined
  // here.
  installPlatform({ system: { deviceLocale: deviceLocaleCalls } as unknown as SystemServices });
  // The applied locale outlives a test, so one that ended in Vietnamese would otherwise leak into
  // the next.
  applyLocale('en');
});

afterEach(async () => {
  // A when-ready hook a test scheduled runs within that test, not in the next one.
  await new Promise((resolve) => setTimeout(resolve, 5));
  resetPlatform();
  vi.restoreAllMocks();
});

describe('getLocale against what is stored', () => {
  // Columns are the case name, the stored entries, the expected locale and the code left in the
  // store. With "fr" the two differ: English is shown, yet 'fr' stays stored.
  it.each<[string, Record<string, string>, AppLocale, string | undefined]>([
    ['nothing', {}, localeEn, 'en'],
    ['the empty text', { language: '' }, localeEn, 'en'],
    ['"en"', { language: 'en' }, localeEn, 'en'],
    ['"vi"', { language: 'vi' }, localeVi, 'vi'],
    ['"fr"', { language: 'fr' }, localeEn, 'fr'],
  ])('%s stored: gives the right locale and leaves the right value', async (_name, stored, locale, after) => {
    const backend = await start(stored);
    // Must be in place before the controller is registered, or a write made during registration
    // would go uncounted.
    const writes = vi.spyOn(backend, 'set');
    // Start-up applies the stored language once.
    const controller = new Registry().put(new LanguageController());

    expect(controller.getLocale).toBe(locale);
    // The in-memory value is already there before the write lands.
    expect(kvStore.get('language')).toBe(after);
    await settle();

    expect(backend.data.get('language')).toBe(after);
    // Both a missing entry and '' are falsy, so those two cases expect one write of 'en'; 'en',
    // 'vi' and 'fr' expect none.
    expect(writes).toHaveBeenCalledTimes(stored.language ? 0 : 1);
    expect(appliedLocale.get()).toBe(locale);
    expect(controller.currentLanguage).toBe(after);
  });

  it('"vi" stored shows Vietnamese labels', async () => {
    await start({ language: 'vi' });
    new Registry().put(new LanguageController());
    expect(labels().title.error).toBe('lỗi');
    expect(labels().btn.ok).toBe('ĐỒNG Ý');
  });
});

describe('the getters only read', () => {
  it('currentLanguageStore answers what is stored now, on every read', async () => {
    await start({ language: 'vi' });
    const controller = new LanguageController();
    expect(controller.currentLanguageStore).toBe('vi');
    // Removes the entry behind the controller's back, so a getter that answered from a cached copy
    // would still say 'vi' and fail.
    await kvStore.remove('language');
    expect(controller.currentLanguageStore).toBeNull();
  });

  it.each<[string, Record<string, string>]>([
    ['nothing', {}],
    ['"vi"', { language: 'vi' }],
  ])('with %s stored, reading getLocale and currentLanguageStore changes nothing', async (_n, stored) => {
    const backend = await start(stored);
    const writes = vi.spyOn(backend, 'set');
    const controller = new LanguageController();
    const changes: string[] = [];
    // The expression builds a new array on each run, so identity comparison would report a change
    // even for equal contents. The effect does not run for the initial value, so an untouched
    // controller leaves `changes` empty.
    const stop = reaction(
      () => [controller.currentLanguage, controller.version, appliedLocale.get()],
      (now) => changes.push(JSON.stringify(now)),
      { equals: compareStructural },
    );
    void controller.getLocale;
    void controller.currentLanguageStore;
    void controller.getLocale;
    await settle();
    stop();
    expect(changes).toEqual([]);
    expect(writes).not.toHaveBeenCalled();
    expect(kvStore.get('language')).toBe(stored.language ?? null);
  });
});

describe('updateLanguage', () => {
  it('stores the code, applies its locale and notifies the frame', async () => {
    const backend = await start({ language: 'en' });
    const controller = new LanguageController();
    const version = controller.version;

    // Left unawaited on purpose: the next two checks show that the new code is visible
    // synchronously, before the write settles.
    const done = controller.updateLanguage('vi');
    expect(controller.currentLanguage).toBe('vi');
    expect(kvStore.get('language')).toBe('vi');
    await done;

    expect(backend.data.get('language')).toBe('vi');
    expect(appliedLocale.get()).toBe(localeVi);
    expect(controller.version).toBe(version + 1);
  });

  it('still applies the language when the write fails, and reports the failure', async () => {
    const backend = await start({ language: 'en' });
    backend.failWrites = true;
    const controller = new LanguageController();

    // The caller gets the rejection, but the locale and the version have moved on regardless, so
    // the visible language does not depend on the disk.
    await expect(controller.updateLanguage('vi')).rejects.toThrow('disk full');
    expect(appliedLocale.get()).toBe(localeVi);
    expect(controller.version).toBe(1);
  });
});

describe('setInitialLocalLanguage', () => {
  // The last column says whether the device is asked: only when the entry is missing or empty.
  // Then 'vi_VN' is cut to its language part and 'vi' is stored.
  it.each<[string, Record<string, string>, string, string, boolean]>([
    ['adopts the device language when nothing is stored', {}, 'vi_VN', 'vi', true],
    ['treats the empty text as nothing stored', { language: '' }, 'vi_VN', 'vi', true],
    ['keeps a stored language', { language: 'en' }, 'vi_VN', 'en', false],
    ['keeps a stored code outside the table', { language: 'fr' }, 'vi_VN', 'fr', false],
  ])('%s', async (_name, stored, device, after, asked) => {
    deviceLocale = device;
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => undefined);
    const backend = await start(stored);

    new LanguageController().setInitialLocalLanguage();
    await settle();

    expect(backend.data.get('language')).toBe(after);
    expect(deviceLocaleCalls).toHaveBeenCalledTimes(asked ? 1 : 0);
    // The raw device text is logged once, as [['vi_VN']], before any shortening shows; with a
    // stored language nothing is logged.
    expect(debug.mock.calls).toEqual(asked ? [[device]] : []);
  });

  // 'fr_FR' stores 'fr' although no such locale exists in the table, the same split between stored
  // code and shown language as for a stored 'fr'.
  it('a device outside the table stores its code and shows English', async () => {
    deviceLocale = 'fr_FR';
    vi.spyOn(log, 'debug').mockImplementation(() => undefined);
    const backend = await start({});
    const controller = new LanguageController();
    controller.setInitialLocalLanguage();
    await settle();
    expect(backend.data.get('language')).toBe('fr');
    expect(appliedLocale.get()).toBe(localeEn);
  });
});

describe('start-up order', () => {
  // The device reports 'vi_VN' here, so a when-ready step that ran against an empty store would
  // switch to Vietnamese. Having 'en' stored first is what prevents that.
  it('first build stores "en"; the when-ready step then keeps it and prints nothing', async () => {
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => undefined);
    const backend = await start({});
    const registry = new Registry();
    const controller = registry.put(new LanguageController());

    expect(controller.getLocale).toBe(localeEn);
    expect(appliedLocale.get()).toBe(localeEn);
    await vi.waitFor(() => expect(backend.data.get('language')).toBe('en'));
    // Extra timer turns give the scheduled step time to run; without them the "not called" checks
    // below could pass too early.
    await settle();
    await settle();

    expect(deviceLocaleCalls).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
    expect(appliedLocale.get()).toBe(localeEn);
  });

  it('runs the when-ready step once, however often the hook is called', async () => {
    vi.spyOn(log, 'debug').mockImplementation(() => undefined);
    await start({ language: 'en' });
    const controller = new LanguageController();
    // Spied before registration so that the scheduled call is counted; with no replacement given,
    // the real method still runs.
    const step = vi.spyOn(controller, 'setInitialLocalLanguage');
    new Registry().put(controller);
    await vi.waitFor(() => expect(step).toHaveBeenCalledTimes(1));

    // Were it to run again, it would now adopt the device's language.
    await kvStore.remove('language');
    controller.onReady();
    controller.onReady();
    await settle();

    expect(step).toHaveBeenCalledTimes(1);
    expect(deviceLocaleCalls).not.toHaveBeenCalled();
    expect(kvStore.get('language')).toBeNull();
  });
});
