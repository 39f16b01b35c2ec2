// Screens whose code is fetched the first time they are shown, so the first screen's download carries
// only the splash and the sign-in. Meanwhile the page shows a small progress ring; a failed fetch shows
// a retry in place of the page.
//
//   const RegisterPage = lazyPage(() => import('../screens/auth/register_screen'), (m) => <m.RegisterScreen />);
//   '/register': () => <RegisterPage />,
//   usePreloadWhenIdle(RegisterPage); // fetched ahead while the phone has nothing else to do
import { Component, Suspense, use, useEffect } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { log } from '../platform/log';
import { errorText } from '../services/api/errors';
import { AppLocalizations } from '../utils/app_localizations';

/** Something whose code can be fetched ahead of its first showing. */
export interface Preloadable {
  /** Starts the fetch (once); settles when it is done, never rejects. */
  preload(): Promise<void>;
}

/** A page rendered as a component; its code arrives on first render or on `preload()`. */
export interface LazyPage<P extends object> extends Preloadable {
  (props: P): ReactNode;
  displayName?: string;
}

/** The page's code could not be fetched (offline in a browser, a removed build file). */
export class PageLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`Page could not be loaded: ${errorText(reason)}`);
    this.name = 'PageLoadError';
  }
}

// The fields React reads on a promise passed to `use`: a settled one is read without suspending,
// so a page fetched ahead shows in the same frame as its push, with no progress ring at all.
type TrackedPromise<T> = Promise<T> & { status?: 'pending' | 'fulfilled' | 'rejected'; value?: T; reason?: unknown };

/** The dark, centred progress ring a page shows while its code arrives. */
export function PageProgress() {
  return (
    <Box
      aria-busy="true"
      sx={{ flex: 1, minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'common.black' }}
    >
      <CircularProgress size={32} sx={{ color: 'common.white' }} />
    </Box>
  );
}

interface LoadBoundaryProps {
  children: ReactNode;
  /** Forgets the failed fetch, so the next render fetches again. */
  onRetry: () => void;
}

interface LoadBoundaryState {
  error: { readonly caught: unknown } | null;
}

// Catches only a failed fetch of a page's code; any other error goes on up as it did before.
class LoadBoundary extends Component<LoadBoundaryProps, LoadBoundaryState> {
  state: LoadBoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): LoadBoundaryState {
    return { error: { caught: error } };
  }

  componentDidCatch(error: unknown): void {
    if (error instanceof PageLoadError) log(`Error loading a page: ${errorText(error.reason)}`);
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ error: null });
  };

  render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    // Thrown from here, it reaches the boundary above, as if this one were not there.
    if (!(error.caught instanceof PageLoadError)) throw error.caught;
    return (
      <Box
        sx={{
          flex: 1,
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          bgcolor: 'common.black',
        }}
      >
        <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
          {AppLocalizations.of('error_loading_data')}
        </Typography>
        <Button variant="contained" onClick={this.retry}>
          {AppLocalizations.of('retry')}
        </Button>
      </Box>
    );
  }
}

/**
 * A page whose module `load` fetches on first render (or on `preload()`); `render` builds the page
 * from the module and the props. Keep `render` to elements of the module's own components, so a
 * covered page and its state stay as they are.
 */
export function lazyPage<M, P extends object = Record<string, never>>(
  load: () => Promise<M>,
  render: (module: M, props: P) => ReactNode,
): LazyPage<P> {
  // A failed fetch stays until it is asked for again (the retry, a preload), so the render that
  // waited on it shows the failure instead of fetching in a loop.
  let current: TrackedPromise<M> | null = null;

  const fetchOnce = (): TrackedPromise<M> => {
    if (current) return current;
    // A page's texts may lie outside the first screen's: it waits for the full tables too.
    const promise: TrackedPromise<M> = Promise.all([load(), AppLocalizations.loadAllTexts()]).then(
      ([module]) => module,
      (reason: unknown) => {
        throw new PageLoadError(reason);
      },
    );
    promise.status = 'pending';
    promise.then(
      (value) => {
        promise.status = 'fulfilled';
        promise.value = value;
      },
      (reason: unknown) => {
        promise.status = 'rejected';
        promise.reason = reason;
      },
    );
    current = promise;
    return promise;
  };

  const forgetFailure = () => {
    if (current?.status === 'rejected') current = null;
  };

  function Loaded(props: P) {
    // The status fields above are the ones React's own promise types describe.
    return render(use(fetchOnce() as Promise<M>), props);
  }

  const page = ((props: P) => (
    <LoadBoundary onRetry={forgetFailure}>
      <Suspense fallback={<PageProgress />}>
        <Loaded {...props} />
      </Suspense>
    </LoadBoundary>
  )) as LazyPage<P>;
  // A fetch ahead that fails is not shown to anyone: the page's first render fetches again.
  page.preload = () => {
    forgetFailure();
    return fetchOnce().then(
      () => undefined,
      forgetFailure,
    );
  };
  return page;
}

/** Fetches the page's code once the phone is idle after the calling screen has shown. */
export function usePreloadWhenIdle(page: Preloadable): void {
  useEffect(() => {
    const preload = () => void page.preload();
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(preload, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(preload, 200);
    return () => clearTimeout(timer);
  }, [page]);
}
