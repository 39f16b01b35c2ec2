import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { browserSecureStore, FakeSecureStore, rememberingReads } from './secure_store';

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

  it('opened ahead, it creates its database and its one seal key before the first call, which then finds them', async () => {
    const name = freshName();
    const store = browserSecureStore(name);
    store.prepare?.();
    await vi.waitFor(async () => expect((await indexedDB.databases()).map((d) => d.name)).toContain(name));
    await vi.waitFor(async () => expect((await rawRecords(name)).keys).toHaveLength(1));
    await expect(store.get('access_token')).resolves.toBeNull();
    await store.set('access_token', 'tok');
    await expect(store.get('access_token')).resolves.toBe('tok');
    expect((await rawRecords(name)).keys).toHaveLength(1);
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

describe('a store that remembers its reads', () => {
  it('answers a second read from memory, and reads again once the key is written or removed', async () => {
    const inner = new FakeSecureStore();
    inner.data.set('access_token', 'tok');
    const store = rememberingReads(inner);
    await expect(store.get('access_token')).resolves.toBe('tok');
    await expect(store.get('access_token')).resolves.toBe('tok');
    await expect(store.get('user_info')).resolves.toBeNull();
    await expect(store.get('user_info')).resolves.toBeNull();
    expect(inner.calls).toEqual(['get access_token', 'get user_info']);

    // A write is read back from the store itself (start-up's storage test relies on it).
    await store.set('access_token', 'new');
    await expect(store.get('access_token')).resolves.toBe('new');
    await store.remove('access_token');
    await expect(store.get('access_token')).resolves.toBeNull();
    expect(inner.calls.slice(2)).toEqual(['set access_token', 'get access_token', 'remove access_token', 'get access_token']);
  });

  it('forgets a key whose write failed, and remembers neither a failed read nor one a write overtook', async () => {
    const inner = new FakeSecureStore();
    const store = rememberingReads(inner);
    await store.get('k');
    inner.failWrites = true;
    await expect(store.set('k', 'v')).rejects.toThrow();
    inner.data.set('k', 'outside');
    await expect(store.get('k')).resolves.toBe('outside');

    inner.failReads = true;
    await expect(store.get('j')).rejects.toThrow();
    inner.failReads = false;
    inner.data.set('j', 'there');
    await expect(store.get('j')).resolves.toBe('there');

    // The read answers with the value from before the write: it is given, not kept.
    inner.failWrites = false;
    let answer!: (v: string | null) => void;
    const slow = vi.spyOn(inner, 'get').mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const reading = store.get('m');
    await store.set('m', 'written');
    answer('before');
    await expect(reading).resolves.toBe('before');
    slow.mockRestore();
    await expect(store.get('m')).resolves.toBe('written');
  });

  it('passes the opening ahead through', () => {
    const prepare = vi.fn();
    rememberingReads({ get: async () => null, set: async () => undefined, remove: async () => undefined, prepare }).prepare?.();
    expect(prepare).toHaveBeenCalledOnce();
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
