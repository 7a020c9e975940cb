import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from '../ports';

/** Capacitor Preferences: native storage on devices, localStorage ("CapacitorStorage.<key>") on the web. */
export function capacitorPreferencesBackend(): KeyValueBackend {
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
