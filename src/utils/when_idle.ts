// Work the user is not waiting for (a cache to fill), run once the phone has nothing else to do;
// within two seconds whatever happens.
const LATEST_MS = 2000;

const pending = new Set<Promise<void>>();

export function whenIdle(work: () => Promise<void> | void): void {
  let start = () => {};
  const done = new Promise<void>((resolve) => (start = resolve))
    .then(work)
    .catch(() => {})
    .finally(() => pending.delete(done));
  pending.add(done);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => start(), { timeout: LATEST_MS });
  else setTimeout(start, 0);
}

/** Settles once the work left for idle time so far has run. */
export async function idleWorkDone(): Promise<void> {
  while (pending.size > 0) await Promise.all([...pending]);
}
