// What a confirmed write changed, said once by the operation that made it, so that whatever shows that
// data (the screens' server data) can load it again. No React here: the server client says it, the
// toolkit glue listens.

/** The kinds of server data; a screen's data key starts with one. */
export type DataKind =
  | 'products'
  | 'categories'
  | 'brands'
  | 'transactions'
  | 'customers'
  | 'expenses'
  | 'users'
  | 'settings'
  | 'figures';

export type ChangeListener = (kinds: readonly DataKind[]) => void;

const listeners = new Set<ChangeListener>();

/** Tells every listener that the server's data of these kinds changed. A listener's failure stays its own. */
export function announce(kinds: readonly DataKind[]): void {
  if (kinds.length === 0) return;
  for (const listener of [...listeners]) {
    try {
      listener(kinds);
    } catch {
      // A listener that fails must not turn a confirmed write into a failure.
    }
  }
}

/** Calls `listener` after each announcement; returns the way to stop. */
export function onChange(listener: ChangeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
