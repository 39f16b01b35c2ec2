// The secure store for the access token and the signed-in user.
// Android: @aparajita/capacitor-secure-storage (the platform keystore; secure_store_android.ts, fetched
// on first use). Browser: values sealed with
// AES-GCM under a non-extractable WebCrypto key that lives in IndexedDB, so nothing readable is stored.
// Tests install FakeSecureStore.
import { inStore, openDatabase, requestResult, transactionDone } from './indexed_db';
import { androidCode, isNativePlatform } from './native';

export interface SecureStore {
  /** The text under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Starts what the first calls would wait for (the browser's database, its seal key), before start-up needs it. */
  prepare?(): void;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const SEAL_KEY = 'seal';

/** Browser store: one AES-GCM key (never leaves WebCrypto) and the sealed values, both in IndexedDB. */
export function browserSecureStore(dbName = 'kasbiro_secure'): SecureStore {
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;

  const database = () =>
    (db ??= openDatabase(dbName, 1, (d) => {
      d.createObjectStore('keys');
      d.createObjectStore('values');
    }));

  const loadKey = async (): Promise<CryptoKey> => {
    const d = await database();
    const stored = (await inStore(d, 'keys', 'readonly', (keys) => keys.get(SEAL_KEY))) as CryptoKey | undefined;
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have made one meanwhile: keep the first, or values sealed under it are lost.
    const tx = d.transaction('keys', 'readwrite');
    const done = transactionDone(tx);
    // Awaited below; a failed read first leaves it to fail unheard.
    done.catch(() => undefined);
    const keys = tx.objectStore('keys');
    const raced = (await requestResult(keys.get(SEAL_KEY))) as CryptoKey | undefined;
    if (!raced) await requestResult(keys.put(fresh, SEAL_KEY));
    await done;
    return raced ?? fresh;
  };

  const sealKey = () => {
    key ??= loadKey().catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  };

  // The entry's name is bound into the seal, so a value moved under another name does not open.
  const aad = (name: string) => new TextEncoder().encode(name);

  return {
    prepare() {
      // A failed opening is met, and reported, by the first call; the seal key is the first write's wait.
      database().catch(() => undefined);
      sealKey().catch(() => undefined);
    },
    async get(name) {
      const sealed = (await inStore(await database(), 'values', 'readonly', (values) => values.get(name))) as Sealed | undefined;
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: aad(name) },
        await sealKey(),
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        await sealKey(),
        new TextEncoder().encode(value),
      );
      await inStore(await database(), 'values', 'readwrite', (values) => values.put({ iv, data } satisfies Sealed, name));
    },
    async remove(name) {
      await inStore(await database(), 'values', 'readwrite', (values) => values.delete(name));
    },
  };
}

function nativeSecureStore(): SecureStore {
  const code = androidCode(() => import('./secure_store_android').then((m) => m.capacitorSecureStore()));
  return {
    get: async (key) => (await code.port()).get(key),
    set: async (key, value) => (await code.port()).set(key, value),
    remove: async (key) => (await code.port()).remove(key),
  };
}

/**
 * Remembers each value it reads until that key is next written or removed. Start-up reads the token and
 * the splash reads it again a moment later: the second answer then comes at once, not a frame later.
 * What is written is not remembered, so a value written is still read back from the store itself.
 */
export function rememberingReads(store: SecureStore): SecureStore {
  const read = new Map<string, string | null>();
  // Writes and removes begun per key: a read that a write overtook is not remembered.
  const changes = new Map<string, number>();
  const changing = (key: string) => {
    changes.set(key, (changes.get(key) ?? 0) + 1);
    read.delete(key);
  };
  return {
    prepare: () => store.prepare?.(),
    async get(key) {
      if (read.has(key)) return read.get(key) ?? null;
      const before = changes.get(key) ?? 0;
      const value = await store.get(key);
      if ((changes.get(key) ?? 0) === before) read.set(key, value);
      return value;
    },
    set(key, value) {
      changing(key);
      return store.set(key, value);
    },
    remove(key) {
      changing(key);
      return store.remove(key);
    },
  };
}

let current: SecureStore | null = null;

export function secureStore(): SecureStore {
  current ??= rememberingReads(isNativePlatform() ? nativeSecureStore() : browserSecureStore());
  return current;
}

export function installSecureStore(store: SecureStore): void {
  current = store;
}

const never = <T>() => new Promise<T>(() => undefined);

/** An in-memory store for tests whose reads, writes and deletes can be made to fail or never answer. */
export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  /** Every call, as "get key", "set key" or "remove key". */
  readonly calls: string[] = [];
  failReads = false;
  failWrites = false;
  failDeletes = false;
  stallReads = false;
  stallWrites = false;
  stallDeletes = false;

  /** Every operation fails (or, with `stall`, never answers). */
  breakAll(stall = false): this {
    if (stall) this.stallReads = this.stallWrites = this.stallDeletes = true;
    else this.failReads = this.failWrites = this.failDeletes = true;
    return this;
  }

  async get(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    if (this.stallReads) return never();
    if (this.failReads) throw new Error('secure read failed');
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    if (this.stallWrites) return never();
    if (this.failWrites) throw new Error('secure write failed');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    if (this.stallDeletes) return never();
    if (this.failDeletes) throw new Error('secure delete failed');
    this.data.delete(key);
  }
}
