import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { browserSecureStore, FakeSecureStore } from './secure_store';

let dbCount = 0;
const freshName = () => `secure_test_${++dbCount}`;

async function rawRecords(dbName: string) {
  const db = await openDB(dbName, 1);
  const values = await db.getAll('values');
  const keys = await db.getAll('keys');
  db.close();
  return { values, keys };
}

describe('the browser secure store', () => {
  it('gives back what was written, survives a reload, and forgets on remove', async () => {
    const name = freshName();
    const store = browserSecureStore(name);
    await expect(store.get('access_token')).resolves.toBeNull();
    await store.set('access_token', 'tok-\u00e9-123');
    await store.set('user_info', '{"first_name":"Amina"}');
    await expect(store.get('access_token')).resolves.toBe('tok-\u00e9-123');

    const reloaded = browserSecureStore(name);
    await expect(reloaded.get('user_info')).resolves.toBe('{"first_name":"Amina"}');
    await reloaded.remove('access_token');
    await expect(store.get('access_token')).resolves.toBeNull();
  });

  it('opened ahead, it creates its database before the first call, which then finds it', async () => {
    const name = freshName();
    const store = browserSecureStore(name);
    store.prepare?.();
    await vi.waitFor(async () => expect((await indexedDB.databases()).map((d) => d.name)).toContain(name));
    await expect(store.get('access_token')).resolves.toBeNull();
    await store.set('access_token', 'tok');
    await expect(store.get('access_token')).resolves.toBe('tok');
  });

  it('keeps no readable value and a key that cannot be exported', async () => {
    const name = freshName();
    const store = browserSecureStore(name);
    await store.set('access_token', 'plain-token-text');
    const { values, keys } = await rawRecords(name);
    const stored = values[0] as { iv: Uint8Array; data: ArrayBuffer };
    expect(new TextDecoder('latin1').decode(stored.data)).not.toContain('plain-token-text');
    expect(JSON.stringify(values)).not.toContain('plain-token-text');
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('does not open a value moved under another name', async () => {
    const name = freshName();
    const store = browserSecureStore(name);
    await store.set('user_info', 'someone');
    const db = await openDB(name, 1);
    await db.put('values', await db.get('values', 'user_info'), 'access_token');
    db.close();
    await expect(store.get('access_token')).rejects.toThrow();
  });

  it('seals each write with a fresh nonce', async () => {
    const name = freshName();
    const store = browserSecureStore(name);
    await store.set('a', 'same');
    await store.set('b', 'same');
    const { values } = await rawRecords(name);
    const [first, second] = values as { iv: Uint8Array }[];
    expect(Array.from(first!.iv)).not.toEqual(Array.from(second!.iv));
  });
});

describe('the fake secure store', () => {
  it('fails or stalls each kind of call on demand and records every call', async () => {
    const fake = new FakeSecureStore();
    fake.failWrites = true;
    await expect(fake.set('k', 'v')).rejects.toThrow('secure write failed');
    fake.stallReads = true;
    const read = fake.get('k');
    const raced = await Promise.race([read.then(() => 'answered'), new Promise((r) => setTimeout(() => r('stalled'), 20))]);
    expect(raced).toBe('stalled');
    expect(fake.calls).toEqual(['set k', 'get k']);
  });
});
