// The plain preference store: Capacitor Preferences (localStorage in the web build); tests install a fake.
import { Preferences } from '@capacitor/preferences';

export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorPreferences: PreferenceStore = {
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

let current: PreferenceStore = capacitorPreferences;

export function preferences(): PreferenceStore {
  return current;
}

export function installPreferences(store: PreferenceStore): void {
  current = store;
}

/** An in-memory store for tests; `failWrites` makes set and remove reject. */
export class MemoryPreferences implements PreferenceStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('preference write failed');
    this.data.set(key, value);
  }
  async remove(key: string) {
    if (this.failWrites) throw new Error('preference write failed');
    this.data.delete(key);
  }
}
