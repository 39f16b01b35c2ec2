// The plain preference store: Capacitor Preferences on Android; in a browser the same localStorage
// entries that plugin's web code keeps ("CapacitorStorage." and the key), read directly, so start-up does
// not wait for that code to be fetched. Tests install a fake.
import { androidCode, isNativePlatform } from './native';

export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where Capacitor's web store keeps a key: its group's name, a dot, the key. */
export const BROWSER_PREFIX = 'CapacitorStorage.';

/** The browser's store, over the given storage (the window's localStorage in the app). */
export function browserPreferences(storage: Storage): PreferenceStore {
  return {
    async get(key) {
      return storage.getItem(BROWSER_PREFIX + key);
    },
    async set(key, value) {
      storage.setItem(BROWSER_PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(BROWSER_PREFIX + key);
    },
  };
}

/** Capacitor Preferences (preferences_android.ts), fetched on first use. */
function nativePreferences(): PreferenceStore {
  const code = androidCode(() => import('./preferences_android').then((m) => m.capacitorPreferences));
  return {
    get: async (key) => (await code.port()).get(key),
    set: async (key, value) => (await code.port()).set(key, value),
    remove: async (key) => (await code.port()).remove(key),
  };
}

let current: PreferenceStore | null = null;

export function preferences(): PreferenceStore {
  current ??= isNativePlatform() ? nativePreferences() : browserPreferences(window.localStorage);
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
