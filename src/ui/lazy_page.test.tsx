/*
 * Tests how a lazily loaded page behaves while its code is on the way, once it has arrived and
 * when the fetch fails, and how a screen fetches a page ahead in idle time. Module fetches are
 * promises that each test settles by hand, so the waiting state can be examined for as long as
 * needed. Most page tests push a route in the rendered app, then settle the fetch and look at the
 * screen. Each test builds its own lazy page, so no fetched code carries over from one to the
 * next.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { captureLog } from '../platform/log';
import { setupApiFixture } from '../testing/api_fixture';
import { renderApp } from '../testing/render_app';
import { lazyPage, usePreloadWhenIdle, type Preloadable } from './lazy_page';
import type { RouteTable } from './navigator';

// Registers the hooks that `renderApp` relies on: it restores the language from the preference
// store installed there.
setupApiFixture();

/** A module fetch the test settles by hand; `calls` counts the fetches. */
function deferredModule<M>() {
  // One entry per call of `load`, in call order, so a retry adds a second entry beside the failed
  // first.
  const fetches: Array<{ resolve: (m: M) => void; reject: (e: unknown) => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
  );
  // Settles the newest fetch, which after a retry is the second one. The awaited act lets React
  // finish the render that the settled promise sets off before the test goes on.
  const settle = async (how: 'resolve' | 'reject', value: unknown) => {
    const fetch = fetches.at(-1);
    // Fails loudly when the page never asked for its code, instead of leaving the test to stall on
    // a missing element.
    if (!fetch) throw new Error('nothing is being fetched');
    await act(async () => {
      if (how === 'resolve') fetch.resolve(value as M);
      else fetch.reject(value);
    });
  };
  return { load, settle };
}

/**
 * Lives outside the component so that it outlasts an unmount; a remounted screen would raise it to
 * 2.
 */
const mounts = { count: 0 };

function CounterScreen({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  // The empty dependency list makes this run once per mount, not on each render, so clicks leave
  // the count alone.
  useEffect(() => {
    mounts.count++;
  }, []);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

const counterModule = { CounterScreen };

// A suspended render resumes only inside an awaited act, so each lazy page is pushed in one.
async function openLazy(routes: RouteTable) {
  // The given routes are spread last, so a test may replace the first page as well.
  const app = await renderApp({ routes: { '/': () => <p>Sign in</p>, ...routes } });
  // `void` drops what the push returns; otherwise the act would wait for it, and a page's result
  // may not come until the page is closed.
  await act(async () => void app.nav().pushNamed('/lazy'));
  return app;
}
type CounterModule = typeof counterModule;

beforeEach(() => {
  // The counter is shared by the whole file, so each test has to start from zero.
  mounts.count = 0;
});

describe('lazyPage', () => {
  it('shows a dark progress ring until the code arrives, then the page built from the module and the props', async () => {
    const { load, settle } = deferredModule<CounterModule>();
    // The second argument turns the fetched module and the page's props into an element, which
    // lets a named export serve as a page.
    const Page = lazyPage(load, (m, props: { label: string }) => <m.CounterScreen label={props.label} />);
    await openLazy({ '/lazy': () => <Page label="Taps" /> });

    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();

    await settle('resolve', counterModule);
    expect(screen.getByRole('button', { name: 'Taps 0' })).toBeVisible();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a page fetched ahead in the frame of its push, with no progress ring', async () => {
    const { load, settle } = deferredModule<CounterModule>();
    const Page = lazyPage(load, (m) => <m.CounterScreen label="Ahead" />);
    const app = await renderApp({ routes: { '/': () => <p>Sign in</p>, '/home': () => <Page /> } });

    const preloaded = Page.preload();
    // The fetch has to be settled before `preloaded` is awaited, or the test would wait on itself.
    await settle('resolve', counterModule);
    await preloaded;
    // A plain act is enough here because nothing suspends: the code is already there. The checks
    // below don't wait either, so a progress ring shown even briefly would fail them.
    act(() => void app.nav().pushNamed('/home'));

    expect(screen.getByRole('button', { name: 'Ahead 0' })).toBeVisible();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a covered page mounted with its state, and fetches its code once', async () => {
    const { load, settle } = deferredModule<CounterModule>();
    const Page = lazyPage(load, (m) => <m.CounterScreen label="Taps" />);
    const app = await openLazy({ '/lazy': () => <Page />, '/other': () => <p>Other page</p> });
    await settle('resolve', counterModule);

    // Two taps take the label from "Taps 0" to "Taps 2", a state that a freshly built page could
    // not show.
    await app.user.click(screen.getByRole('button', { name: 'Taps 0' }));
    await app.user.click(screen.getByRole('button', { name: 'Taps 1' }));
    act(() => void app.nav().pushNamed('/other'));
    expect(screen.getByText('Other page')).toBeVisible();
    act(() => app.nav().pop());

    expect(screen.getByRole('button', { name: 'Taps 2' })).toBeVisible();
    // One mount proves that the covered page stayed alive rather than being rebuilt on the way
    // back.
    expect(mounts.count).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a retry when the code cannot be fetched, logs it, and fetches again on the retry', async () => {
    // React reports the error its boundary caught on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = captureLog();
    // Registered at once, so capturing ends even when a later check fails.
    onTestFinished(log.stop);
    const { load, settle } = deferredModule<CounterModule>();
    const Page = lazyPage(load, (m) => <m.CounterScreen label="Taps" />);
    const app = await openLazy({ '/lazy': () => <Page /> });

    await settle('reject', new TypeError('Failed to fetch dynamically imported module'));
    expect(await screen.findByText('Error loading data')).toBeVisible();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // Compares the whole list, so a failure logged twice would fail too.
    expect(log.lines).toEqual(['Error loading a page: TypeError: Failed to fetch dynamically imported module']);

    // The page suspends again in the click's handling: inside an awaited act, as for a push.
    await act(async () => app.user.click(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByRole('progressbar')).toBeVisible();
    // The failed fetch is not reused: the retry calls `load` again, and the `settle` below acts on
    // that second call.
    expect(load).toHaveBeenCalledTimes(2);
    await settle('resolve', counterModule);
    expect(await screen.findByRole('button', { name: 'Taps 0' })).toBeVisible();
    expect(screen.queryByText('Error loading data')).not.toBeInTheDocument();
  });

  it('settles a preload whose fetch fails, and leaves the next render to fetch again', async () => {
    const { load, settle } = deferredModule<CounterModule>();
    const Page = lazyPage(load, (m) => <m.CounterScreen label="Taps" />);

    const preloaded = Page.preload();
    await settle('reject', new TypeError('offline'));
    // A preload swallows its failure and resolves, so callers that fetch ahead need no error
    // handling.
    await expect(preloaded).resolves.toBeUndefined();

    await openLazy({ '/lazy': () => <Page /> });
    expect(screen.getByRole('progressbar')).toBeVisible();
    // One call from the failed preload and one from this render.
    expect(load).toHaveBeenCalledTimes(2);
    await settle('resolve', counterModule);
    expect(screen.getByRole('button', { name: 'Taps 0' })).toBeVisible();
  });

  it("passes an error of the page's own on to the boundary above, untouched", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Stands in for a boundary further up and shows the message it received, so the test can tell
    // which boundary caught the error.
    class Outer extends Component<{ children: ReactNode }, { message: string | null }> {
      state = { message: null };
      static getDerivedStateFromError(error: unknown) {
        return { message: error instanceof Error ? error.message : String(error) };
      }
      render() {
        return this.state.message === null ? this.props.children : <p>Outer caught: {this.state.message}</p>;
      }
    }
    function Broken(): ReactNode {
      throw new Error('the screen broke');
    }
    // The code arrives without trouble; only drawing it throws. That separates a screen's own
    // error from a failed fetch, which would offer a retry.
    const Page = lazyPage(() => Promise.resolve({ Broken }), (m) => <m.Broken />);

    await act(async () => {
      render(
        <Outer>
          <Page />
        </Outer>,
      );
    });

    expect(await screen.findByText('Outer caught: the screen broke')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeInTheDocument();
  });
});

describe('usePreloadWhenIdle', () => {
  function Screen({ page }: { page: Preloadable }) {
    usePreloadWhenIdle(page);
    return <p>Sign in</p>;
  }

  it('fetches ahead once the phone is idle, and not when the screen has gone first', async () => {
    let idle: (() => void) | null = null;
    const cancelled: number[] = [];
    // Keeps the callback instead of running it, so the test decides when the phone is idle. The
    // handle 7 is what a cancel must pass back.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => {
      idle = run;
      return 7;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const page = { preload: vi.fn(() => Promise.resolve()) };

    const first = render(<Screen page={page} />);
    expect(page.preload).not.toHaveBeenCalled();
    // Plays the idle moment; until now the page had only been queued.
    act(() => idle?.());
    expect(page.preload).toHaveBeenCalledTimes(1);
    first.unmount();

    const second = render(<Screen page={page} />);
    second.unmount();
    // Each unmount cancels with its handle: the first after its callback had run, the second while
    // it was still waiting. The preload count therefore stays at 1.
    expect(cancelled).toEqual([7, 7]);
    expect(page.preload).toHaveBeenCalledTimes(1);
  });

  it('falls back to a short timer where the browser has no idle callback', () => {
    // Switched on before the render, so the hook's timer is set on the fake clock.
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const page = { preload: vi.fn(() => Promise.resolve()) };

    render(<Screen page={page} />);
    // Pins the delay exactly: nothing at 199 ms, and the fetch at 199 + 1 = 200 ms.
    act(() => vi.advanceTimersByTime(199));
    expect(page.preload).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(page.preload).toHaveBeenCalledTimes(1);
  });
});
