import { describe, expect, it, vi } from 'vitest';

// The module opens the stores as it is evaluated: each case takes fresh copies of it and its stores.
async function evaluate(openBox: (name: string) => Promise<unknown>) {
  vi.resetModules();
  const objects = await import('./platform/object_store');
  const secure = await import('./platform/secure_store');
  const store = { registerAdapter: vi.fn(), openBox: vi.fn(openBox), close: vi.fn(async () => {}) };
  objects.installObjectStore(store as unknown as Parameters<typeof objects.installObjectStore>[0]);
  const prepare = vi.fn();
  const fake = Object.assign(new secure.FakeSecureStore(), { prepare });
  secure.installSecureStore(fake);
  await import('./start_ahead');
  return { store, prepare, fake };
}

describe('opening the stores ahead of start-up', () => {
  it('starts opening the product box and the secure store, and reads nothing', async () => {
    const { store, prepare, fake } = await evaluate(async () => ({}));
    expect(store.openBox).toHaveBeenCalledWith('products');
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(fake.calls).toEqual([]);
  });

  it('leaves a failed opening to start-up, unheard', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { store } = await evaluate(() => Promise.reject(new Error('no IndexedDB')));
      expect(store.openBox).toHaveBeenCalledTimes(1);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
