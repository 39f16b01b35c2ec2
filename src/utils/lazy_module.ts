// Code fetched on first use: one fetch for every caller; a failed one (offline in a browser) is tried
// again by the next call.
export interface LazyModule<M> {
  (): Promise<M>;
  /** The module once it has arrived, else null. */
  readonly now: () => M | null;
}

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let module: Promise<M> | null = null;
  let arrived: M | null = null;
  const fetchModule = () =>
    (module ??= load().then(
      (m) => (arrived = m),
      (error: unknown) => {
        module = null;
        throw error;
      },
    ));
  return Object.assign(fetchModule, { now: () => arrived });
}

/** Runs `run` on the module: at once when it has arrived (a call then starts as it is made), else once it does. */
export function withModule<M, T>(lazy: LazyModule<M>, run: (m: M) => T | Promise<T>): Promise<T> {
  const m = lazy.now();
  if (!m) return lazy().then(run);
  try {
    return Promise.resolve(run(m));
  } catch (error) {
    return Promise.reject(error);
  }
}
