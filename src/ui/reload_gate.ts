// When the shown pages load again after writes: the kinds announced in one moment are gathered (one
// write names several, writes that end together are one moment, and while a screen's action runs its
// writes wait for its end), then handed once to the reloader `server_data.ts` plugs in. Nothing of
// TanStack here, so a screen's write (`server_action.ts`) can come with the sign-in's download.
import type { DataKind } from '../services/api/changes';

export type Reloader = (kinds: readonly DataKind[]) => Promise<void>;

let reloader: Reloader | null = null;
const pending = new Set<DataKind>();
let deferred = 0;
let scheduled = false;
let waiting: { promise: Promise<void>; resolve: () => void } | null = null;
let lastReloads: Promise<void> = Promise.resolve();

/** Who reloads the shown pages of the gathered kinds (one, set as the server data's code loads). */
export function plugReloads(reload: Reloader): void {
  reloader = reload;
}

/** Reloads the shown pages of these kinds in this moment's round; settles when that round is done. */
export function reloadKinds(kinds: readonly DataKind[]): Promise<void> {
  for (const kind of kinds) pending.add(kind);
  return scheduleReloads();
}

function scheduleReloads(): Promise<void> {
  if (waiting === null) {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    waiting = { promise, resolve };
  }
  if (deferred === 0 && !scheduled) {
    scheduled = true;
    queueMicrotask(runReloads);
  }
  return waiting.promise;
}

function runReloads(): void {
  scheduled = false;
  if (deferred > 0) return;
  const due = [...pending];
  const done = waiting;
  pending.clear();
  waiting = null;
  // With no reloader, no page shows server data: nothing to load again.
  lastReloads = reloader === null || due.length === 0 ? Promise.resolve() : reloader(due).catch(() => undefined);
  void lastReloads.then(() => done?.resolve());
}

/** Holds the reloads of announced writes back until the returned function is called (a screen's action). */
export function deferReloads(): () => void {
  deferred++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    deferred--;
    if (deferred === 0 && pending.size > 0) void scheduleReloads();
  };
}

/** Settles once the reloads of what has been announced so far have been started and are done. */
export function serverDataSettled(): Promise<void> {
  return waiting?.promise ?? lastReloads;
}

/** Forgets what waits to be reloaded (tests, between cases). */
export function resetReloads(): void {
  pending.clear();
  deferred = 0;
}
