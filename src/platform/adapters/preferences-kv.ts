import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from '../ports';

const WEB_PREFIX = 'CapacitorStorage.';

/**
 * Capacitor Preferences: native storage on devices. On the web the same
 * localStorage layout ("CapacitorStorage.<key>") is used directly, which saves the
 * round trip that fetching the plugin's web code would cost before the first request.
 */
export function capacitorPreferencesBackend(): KeyValueBackend {
  if (!Capacitor.isNativePlatform() && typeof localStorage !== 'undefined')
    return webStorageBackend(localStorage);
  return {
    async keys() {
      return (await Preferences.keys()).keys;
    },
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    set(key, value) {
      return Preferences.set({ key, value });
    },
    remove(key) {
      return Preferences.remove({ key });
    },
  };
}

/** What Capacitor's web Preferences does, over any Storage. */
export function webStorageBackend(storage: Storage): KeyValueBackend {
  return {
    keys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(WEB_PREFIX)) keys.push(k.slice(WEB_PREFIX.length));
      }
      return Promise.resolve(keys);
    },
    get(key) {
      return Promise.resolve(storage.getItem(WEB_PREFIX + key));
    },
    set(key, value) {
      storage.setItem(WEB_PREFIX + key, value);
      return Promise.resolve();
    },
    remove(key) {
      storage.removeItem(WEB_PREFIX + key);
      return Promise.resolve();
    },
  };
}
