import { waitFor } from '@testing-library/react';
import { App } from '@capacitor/app';
import { browserAppLifecycle } from './app_lifecycle';
import { capacitorAppLifecycle } from './app_lifecycle_android';

// The Android side: only the plugin calls are faked.
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  removed: [] as string[],
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, fn: () => void) => {
      plugin.listeners.set(event, fn);
      return { remove: async () => void plugin.removed.push(event) };
    }),
    exitApp: vi.fn(async () => {}),
  },
}));

// jsdom keeps one history per window, so every case reads depths relative to where it started.
function ourDepth(): number | undefined {
  return (window.history.state as { kasbiroDepth?: number } | null)?.kasbiroDepth;
}

function popstates(): { count: () => number; stop: () => void } {
  let n = 0;
  const on = () => n++;
  window.addEventListener('popstate', on);
  return { count: () => n, stop: () => window.removeEventListener('popstate', on) };
}

describe('browserAppLifecycle', () => {
  // The app makes one port per window; so do these cases.
  const port = browserAppLifecycle(window);

  it('keeps one history entry per step back and turns the browser back into the back handler', async () => {
    const start = window.history.length;
    let depth = 2;
    const handler = vi.fn(async () => {
      depth -= 1;
      port.setBackDepth(depth);
      return true;
    });
    const off = port.onBack(handler);
    port.setBackDepth(depth);
    expect(window.history.length).toBe(start + 2);
    expect(ourDepth()).toBe(2);

    window.history.back();
    await waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(ourDepth()).toBe(1));
    off();
    port.setBackDepth(0);
    await waitFor(() => expect(ourDepth()).toBe(0));
  });

  it('puts the entry back when the app refuses the back, so the next back arrives too', async () => {
    const handler = vi.fn(async () => true);
    const off = port.onBack(handler);
    port.setBackDepth(1);
    expect(ourDepth()).toBe(1);

    window.history.back();
    await waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(ourDepth()).toBe(1));

    window.history.back();
    await waitFor(() => expect(handler).toHaveBeenCalledTimes(2));
    off();
    port.setBackDepth(0);
    await waitFor(() => expect(ourDepth()).toBe(0));
  });

  it('takes entries back silently when the app goes up on its own', async () => {
    const handler = vi.fn(async () => true);
    const off = port.onBack(handler);
    port.setBackDepth(3);
    const pops = popstates();
    port.setBackDepth(1);
    await waitFor(() => expect(pops.count()).toBe(1));
    expect(ourDepth()).toBe(1);
    expect(handler).not.toHaveBeenCalled();
    pops.stop();
    off();
    port.setBackDepth(0);
    await waitFor(() => expect(ourDepth()).toBe(0));
  });

  it('takes two steps back at once as two steps, never a third (which would leave the app)', async () => {
    const handler = vi.fn(async () => true);
    const off = port.onBack(handler);
    port.setBackDepth(3);
    const pops = popstates();
    // Two pages closed in one go: a form and the page that opened it.
    port.setBackDepth(2);
    port.setBackDepth(1);
    await waitFor(() => expect(pops.count()).toBeGreaterThanOrEqual(2));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pops.count()).toBe(2);
    expect(ourDepth()).toBe(1);
    expect(handler).not.toHaveBeenCalled();
    pops.stop();
    off();
    port.setBackDepth(0);
    await waitFor(() => expect(ourDepth()).toBe(0));
  });

  it('reports a return to the foreground on visibilitychange', () => {
    const resumed = vi.fn();
    const off = port.onResume(resumed);
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).not.toHaveBeenCalled();
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toHaveBeenCalledTimes(1);
    off();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});

describe('capacitorAppLifecycle', () => {
  beforeEach(() => {
    plugin.listeners.clear();
    plugin.removed.length = 0;
  });

  it.each([
    ['used by the app: stays', true, 0],
    ['not used (nothing to go back to): leaves the app', false, 1],
  ])('the back button %s', async (_label, used, exits) => {
    const port = capacitorAppLifecycle();
    const off = port.onBack(async () => used);
    plugin.listeners.get('backButton')!();
    await waitFor(() => expect(vi.mocked(App.exitApp)).toHaveBeenCalledTimes(exits));
    await new Promise((r) => setTimeout(r, 0));
    expect(vi.mocked(App.exitApp)).toHaveBeenCalledTimes(exits);
    off();
    await waitFor(() => expect(plugin.removed).toEqual(['backButton']));
  });

  it('reports resume and stops when unregistered', async () => {
    const port = capacitorAppLifecycle();
    const resumed = vi.fn();
    const off = port.onResume(resumed);
    await waitFor(() => expect(plugin.listeners.has('resume')).toBe(true));
    plugin.listeners.get('resume')!();
    expect(resumed).toHaveBeenCalledTimes(1);
    off();
    await waitFor(() => expect(plugin.removed).toEqual(['resume']));
  });
});
