// A screen's server data: the first load as the screen is created, a reload on demand (retry, pull to
// refresh, return from a form), and a reload of every shown page after a write changed that data.
//
//   const products = useServerData(['products', id], () => ApiService.getProductWithVariations(id));
//   if (products.loading) return <LoadingState />;
//   if (products.data === undefined) return <ErrorState message={...} onRetry={products.reload} />;
//   ...after a save: serverDataChanged(['products']);
//
// Built on TanStack Query with one client of its own, passed to each query, so no provider wraps the
// app and none of this comes with the first screen's download.
import { useId } from 'react';
import { notifyManager, QueryClient, useQuery } from '@tanstack/react-query';

/** What the data is: the kind of record first ('products', 'customers', ...), then what picks it out. */
export type ServerDataKey = readonly unknown[];

// An answer is drawn as soon as it is in, not a timer tick later.
notifyManager.setScheduler(queueMicrotask);

// Every failure goes to the screen as it came: the screen says it and offers the retry.
const client = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      refetchOnMount: false,
      // Records are classes, not plain JSON: nothing to share between two answers.
      structuralSharing: false,
      // Each screen instance has a key of its own (below): an answer nobody shows is of no use.
      gcTime: 0,
    },
  },
});

export interface ServerData<T> {
  /** The last answer; kept while a reload runs or after a reload failed. */
  readonly data: T | undefined;
  /** The last load's failure, or null once a load succeeded. */
  readonly error: unknown;
  /** True while a load runs and no answer is there to show yet (the first load, a retry after a failure). */
  readonly loading: boolean;
  /** True while any load runs, also one over a shown answer. */
  readonly fetching: boolean;
  /** Loads again; joins a load already running. Settles when the answer is in, never rejects. */
  reload(): Promise<void>;
}

export interface ServerDataOptions {
  /** False holds the load back (nothing to load yet); it starts once this turns true. */
  readonly enabled?: boolean;
}

/**
 * The data `load` gives, loaded once as the calling screen is created, also under React's strict
 * mode. `key` names the data for `serverDataChanged`; every screen instance loads on its own, so a
 * new screen shows its progress and its own answer, never another instance's.
 */
export function useServerData<T>(key: ServerDataKey, load: () => Promise<T>, options: ServerDataOptions = {}): ServerData<T> {
  // Last in the key, so a prefix of `key` still reaches this screen's data.
  const instance = useId();
  const query = useQuery(
    {
      queryKey: [...key, instance],
      // The request is not cancelled when a strict-mode remount unsubscribes: the remount joins it.
      queryFn: () => load(),
      enabled: options.enabled ?? true,
    },
    client,
  );
  return {
    data: query.data,
    error: query.isError ? query.error : null,
    loading: query.data === undefined && (query.isFetching || (query.isPending && (options.enabled ?? true))),
    fetching: query.isFetching,
    reload: async () => {
      await query.refetch({ cancelRefetch: false });
    },
  };
}

/**
 * After a write: every shown screen (also a covered page) whose data key starts with `prefix` loads
 * again; settles once those loads are done.
 */
export async function serverDataChanged(prefix: ServerDataKey): Promise<void> {
  const kinds = [prefix, ...(FIGURES_FROM.has(prefix[0]) ? [['figures']] : [])];
  await Promise.all(kinds.map((queryKey) => client.invalidateQueries({ queryKey: [...queryKey] })));
}

// The dashboard's figures are counted from these records, so a write to any of them changes them too.
const FIGURES_FROM: ReadonlySet<unknown> = new Set(['products', 'transactions', 'customers', 'expenses']);

/** Forgets every answer and load (tests, between cases). */
export function resetServerData(): void {
  client.clear();
}
