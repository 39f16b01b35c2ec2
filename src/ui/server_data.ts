// A screen's server data: the first load as the screen is created, a reload on demand (retry, pull to
// refresh), and a reload of every shown page after a write changed that data.
//
//   const products = useServerData(['products', id], () => ApiService.getProductWithVariations(id));
//   if (products.loading) return <LoadingState />;
//   if (products.data === undefined) return <ErrorState message={...} onRetry={products.reload} />;
//
// The server client announces what each confirmed write changed (services/api/changes.ts); this
// module listens once and reloads the shown pages of those kinds, each once per moment.
//
// Built on TanStack Query with one client of its own, passed to each query, so no provider wraps the
// app and none of this comes with the first screen's download.
import { useId, useMemo } from 'react';
import { notifyManager, QueryClient, useInfiniteQuery, useQuery, type Query } from '@tanstack/react-query';
import { onChange, type DataKind } from '../services/api/changes';
import { plugReloads, reloadsDeferred, resetReloadGate } from './reload_gate';

/** What the data is: the kind of record first ('products', 'customers', ...), then what picks it out. */
export type ServerDataKey = readonly [DataKind, ...unknown[]];

// An answer is drawn as soon as it is in, not a timer tick later.
notifyManager.setScheduler(queueMicrotask);

// Every failure goes to the screen as it came: the screen says it and offers the retry.
export const queryClient = new QueryClient({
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
  /**
   * Keeps announced writes from reloading this data until the returned function is called: for a
   * screen that puts the result of its own write into what it shows (`useServerAction`'s `merges`).
   */
  hold(): () => void;
  /**
   * For a screen that opens another which may write: call as it opens; the returned reload, run when it
   * closes with a change, loads again only if the reloads its writes announced did not reach this data.
   */
  watchReloads(): () => Promise<void>;
}

export interface ServerDataOptions {
  /** False holds the load back (nothing to load yet); it starts once this turns true. */
  readonly enabled?: boolean;
}

/**
 * The data `load` gives, loaded once as the calling screen is created, also under React's strict
 * mode. `key` names the data for the reloads after a write; every screen instance loads on its own, so a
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
    queryClient,
  );
  return {
    data: query.data,
    error: query.isError ? query.error : null,
    loading: query.data === undefined && (query.isFetching || (query.isPending && (options.enabled ?? true))),
    fetching: query.isFetching,
    reload: async () => {
      await query.refetch({ cancelRefetch: false });
    },
    hold: () => holdReloads(instance),
    watchReloads: () => watchReloads([...key, instance], query.refetch),
  };
}

export interface PagedServerData<T, Page> {
  /** The rows of every page read so far, in the server's order; undefined until the first page is in. */
  readonly rows: readonly T[] | undefined;
  /** The pages read so far, as `loadPage` gave them. */
  readonly pages: readonly Page[] | undefined;
  /** The first page's failure while nothing is shown, or null. */
  readonly error: unknown;
  /** True while the first page runs and nothing is shown yet. */
  readonly loading: boolean;
  /** True while the list is read again from its first page. */
  readonly fetching: boolean;
  /** True while a following page is read. */
  readonly fetchingMore: boolean;
  /** The following page's failure, kept until the next read of it. */
  readonly moreError: unknown;
  /** False while the server says there are more pages than those read. */
  readonly complete: boolean;
  /** Loads again from the first page. */
  reload(): Promise<void>;
  /** Reads the next page, when there is one; joins a read already running. */
  loadMore(): Promise<void>;
  /** As `ServerData.watchReloads`: a reload for when an opened screen closes with a change. */
  watchReloads(): () => Promise<void>;
}

/**
 * A list the server gives by pages: `loadPage(n)` reads page n (from 1) and `nextPage(rows)` says which
 * page follows a page's rows (null at the end). The first page loads as `useServerData` loads; the
 * following ones when `loadMore` is called. A reload after a write reads again every page shown.
 */
export function usePagedServerData<T, Page extends readonly T[] = readonly T[]>(
  key: ServerDataKey,
  loadPage: (page: number) => Promise<Page>,
  nextPage: (page: Page) => number | null,
): PagedServerData<T, Page> {
  const instance = useId();
  const query = useInfiniteQuery(
    {
      queryKey: [...key, instance],
      queryFn: ({ pageParam }) => loadPage(pageParam),
      initialPageParam: 1,
      getNextPageParam: (last: Page) => nextPage(last) ?? undefined,
    },
    queryClient,
  );
  const rows = useMemo(() => query.data?.pages.flat(), [query.data]);
  return {
    rows,
    pages: query.data?.pages,
    error: query.isError && !query.isFetchNextPageError ? query.error : null,
    loading: query.data === undefined && query.isFetching,
    fetching: query.isFetching && !query.isFetchingNextPage,
    fetchingMore: query.isFetchingNextPage,
    moreError: query.isFetchNextPageError ? query.error : null,
    complete: query.data !== undefined && !query.hasNextPage,
    reload: async () => {
      await query.refetch({ cancelRefetch: false });
    },
    // Safe to call at any time, also from an older render: at the end it reads nothing, and it joins a
    // read already running.
    loadMore: async () => {
      await query.fetchNextPage({ cancelRefetch: false });
    },
    watchReloads: () => watchReloads([...key, instance], query.refetch),
  };
}

// The kinds announced in this moment: one write names several, and writes that end together are
// gathered, so each shown page loads once for all of them. While a screen's action runs (which may
// make several writes, one after the other) they wait for its end (`reload_gate.ts`).
const pending = new Set<DataKind>();
let scheduled = false;
let waiting: { promise: Promise<void>; resolve: () => void } | null = null;
let lastReloads: Promise<void> = Promise.resolve();

function reloadKinds(kinds: readonly DataKind[]): Promise<void> {
  for (const kind of kinds) pending.add(kind);
  return scheduleReloads();
}

function scheduleReloads(): Promise<void> {
  if (waiting === null) {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    waiting = { promise, resolve };
  }
  if (!reloadsDeferred() && !scheduled) {
    scheduled = true;
    queueMicrotask(runReloads);
  }
  return waiting.promise;
}

function runReloads(): void {
  scheduled = false;
  if (reloadsDeferred()) return;
  const due = [...pending];
  const done = waiting;
  pending.clear();
  waiting = null;
  lastReloads = Promise.all(
    due.map((kind) => queryClient.invalidateQueries({ queryKey: [kind], predicate: reloadsAfterWrites }).catch(() => undefined)),
  ).then(() => undefined);
  void lastReloads.then(() => done?.resolve());
}

// Screen instances (the last member of their keys) that merge their own write while it runs.
const held = new Map<unknown, number>();

function holdReloads(instance: string): () => void {
  held.set(instance, (held.get(instance) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const count = (held.get(instance) ?? 1) - 1;
    if (count > 0) held.set(instance, count);
    else held.delete(instance);
  };
}

// How many times announced writes have reloaded each query: an opener's reload after a change skips
// what they already brought.
const announcedReloads = new WeakMap<Query, number>();

const reloadsAfterWrites = (query: Query): boolean => {
  if (held.has(query.queryKey[query.queryKey.length - 1])) return false;
  announcedReloads.set(query, (announcedReloads.get(query) ?? 0) + 1);
  return true;
};

function watchReloads(queryKey: readonly unknown[], refetch: (options: { cancelRefetch: boolean }) => Promise<unknown>): () => Promise<void> {
  const find = () => queryClient.getQueryCache().find({ queryKey, exact: true });
  const watched = find();
  const mark = watched === undefined ? 0 : (announcedReloads.get(watched) ?? 0);
  return async () => {
    // The reloads of what the opened screen wrote may still be under way.
    await serverDataSettled();
    if (watched !== undefined && find() === watched && (announcedReloads.get(watched) ?? 0) > mark) return;
    await refetch({ cancelRefetch: false });
  };
}

onChange((kinds) => void reloadKinds(kinds));
// The actions' gate holds the reloads back while one runs, and lets them go here.
plugReloads({
  released: () => {
    if (pending.size > 0) void scheduleReloads();
  },
  settled: serverDataSettled,
});

/** Settles once the reloads of what has been announced so far have been started and are done. */
export function serverDataSettled(): Promise<void> {
  return waiting?.promise ?? lastReloads;
}

/** Forgets every answer and load (tests, between cases). */
export function resetServerData(): void {
  pending.clear();
  held.clear();
  resetReloadGate();
  queryClient.clear();
}
