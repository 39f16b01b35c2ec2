// Work the user is not waiting for (a cache to fill, log lines to build), run once the phone has nothing
// else to do; within two seconds whatever happens.
const LATEST_MS = 2000;

// Each piece of work waiting, with what starts it.
const pending = new Map<Promise<void>, () => void>();

export function whenIdle(work: () => Promise<void> | void): void {
  let start = () => {};
  const done: Promise<void> = new Promise<void>((resolve) => (start = resolve))
    .then(work)
    .catch(() => {})
    .finally(() => pending.delete(done));
  pending.set(done, start);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => start(), { timeout: LATEST_MS });
  else setTimeout(start, 0);
}

/** Runs now the work left for idle time (and any it leaves in turn); settles once it has all run. */
export async function idleWorkDone(): Promise<void> {
  while (pending.size > 0) {
    for (const start of pending.values()) start();
    await Promise.all([...pending.keys()]);
  }
}
