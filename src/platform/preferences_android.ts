// The preference store on Android: Capacitor Preferences, fetched by `preferences()` on first use.
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './preferences';

export const capacitorPreferences: PreferenceStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
