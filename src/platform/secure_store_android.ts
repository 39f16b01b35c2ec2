// The secure store on Android: @aparajita/capacitor-secure-storage (the platform keystore), fetched by
// `secureStore()` on first use.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure_store';

const KEY_PREFIX = 'kasbiro_';

export function capacitorSecureStore(): SecureStore {
  let ready: Promise<void> | null = null;
  const prepared = () => (ready ??= SecureStorage.setKeyPrefix(KEY_PREFIX));
  return {
    async get(key) {
      await prepared();
      return SecureStorage.getItem(key);
    },
    async set(key, value) {
      await prepared();
      await SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await prepared();
      await SecureStorage.removeItem(key);
    },
  };
}
