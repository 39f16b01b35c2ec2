/*
 * Checks how the platform is read from the global `Capacitor` object, and how a port whose code is
 * loaded lazily treats early registrations and failed loads. The lazy cases stand in for the real
 * import with a mocked loader, and a small port that counts its live listeners shows which
 * registrations reached it.
 */
import { androidCode, isNativePlatform, platformName } from './native';

afterEach(() => {
  // The bridge is a global, so one left behind would decide the platform for the next case.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('where the app runs', () => {
  it.each([
    ['no bridge (a browser)', undefined, false, 'web'],
    ["Capacitor's web code", { isNativePlatform: () => false, getPlatform: () => 'web' }, false, 'web'],
    ["the Android shell's bridge", { isNativePlatform: () => true, getPlatform: () => 'android' }, true, 'android'],
  ])('with %s', (_name, bridge, native, name) => {
    if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(isNativePlatform()).toBe(native);
    expect(platformName()).toBe(name);
  });
});

describe('a port whose Android code is fetched on first use', () => {
  type Port = { listen(listener: () => void): () => void; count(): number };
  const makePort = (): Port => {
    const listeners = new Set<() => void>();
    return {
      listen(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      count: () => listeners.size,
    };
  };

  it('fetches once; a registration made before the code arrives is made when it does, unless dropped meanwhile', async () => {
    const port = makePort();
    let arrive!: (p: Port) => void;
    const load = vi.fn(() => new Promise<Port>((resolve) => (arrive = resolve)));
    const code = androidCode(load);
    const kept = code.register((p) => p.listen(() => undefined));
    const dropped = code.register((p) => p.listen(() => undefined));
    dropped();
    // `arrive` is assigned only when the loader runs, so this call relies on the registrations
    // above having started the fetch already.
    arrive(port);
    await expect(code.port()).resolves.toBe(port);
    // Two were registered and one dropped before the port came, leaving one listener.
    expect(port.count()).toBe(1);
    // Once there, a registration is made at once.
    const third = code.register((p) => p.listen(() => undefined));
    expect(port.count()).toBe(2);
    kept();
    third();
    expect(port.count()).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again after a failed one', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(makePort());
    const code = androidCode<Port>(load);
    await expect(code.port()).rejects.toThrow('offline');
    await expect(code.port()).resolves.toBeDefined();
    // Keeping the rejected promise would fail the second `port()` too and leave the loader at one
    // call.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
