// A piece of the app-level chrome (the overlays' views) whose code stays out of the
// first download: fetched on its first use, or ahead with `preload()` once the first screen has shown.
// Unlike a lazy page it never suspends and never shows an error page: until its code is there it draws
// nothing, and a failed fetch (offline in a browser) is fetched again on the next use.
//
//   const Views = lazyPart(() => import('./overlay_views'));
//   const views = Views.useModule(somethingToShow, request); // null until loaded
import { useEffect, useSyncExternalStore } from 'react';
import { log } from '../platform/log';
import { errorText } from '../services/api/errors';
import type { Preloadable } from './lazy_page';

export interface LazyPart<M> extends Preloadable {
  /** The module once fetched, else null; fetches it while `wanted`, again for each new `request`. */
  useModule(wanted: boolean, request?: unknown): M | null;
  /** The module if it is already here. */
  loaded(): M | null;
}

export function lazyPart<M>(load: () => Promise<M>, name: string): LazyPart<M> {
  let module: M | null = null;
  let pending: Promise<void> | null = null;
  const listeners = new Set<() => void>();

  const fetchOnce = (): Promise<void> => {
    if (module !== null) return Promise.resolve();
    pending ??= load().then(
      (m) => {
        module = m;
        listeners.forEach((l) => l());
      },
      (error: unknown) => {
        // Asked for again on the next use.
        pending = null;
        log(`Error loading ${name}: ${errorText(error)}`);
      },
    );
    return pending;
  };

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const snapshot = () => module;

  return {
    preload: fetchOnce,
    loaded: snapshot,
    useModule(wanted, request) {
      const current = useSyncExternalStore(subscribe, snapshot, snapshot);
      useEffect(() => {
        if (wanted && module === null) void fetchOnce();
      }, [wanted, request]);
      return current;
    },
  };
}
