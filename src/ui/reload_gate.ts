// Whether a screen's action is running, during which the reloads its writes announce wait for its end
// (`deferReloads`). The reloads themselves are `server_data.ts`'s, plugged in as its code loads; nothing
// of TanStack here, so a screen's write (`server_action.ts`) can come with the sign-in's download.

export interface ReloadPlug {
  /** The last running action ended: the reloads held back may go. */
  released(): void;
  /** Settles once the reloads announced so far are done. */
  settled(): Promise<void>;
}

// None until the server data's code is in; till then no page shows server data: nothing to reload.
let plug: ReloadPlug | undefined;
let deferred = 0;

export function plugReloads(reloads: ReloadPlug): void {
  plug = reloads;
}

/** True while an action holds the reloads back. */
export const reloadsDeferred = (): boolean => deferred > 0;

/** Holds the reloads of announced writes back until the returned function is called (a screen's action). */
export function deferReloads(): () => void {
  deferred++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--deferred === 0) plug?.released();
  };
}

/** Settles once the reloads of what has been announced so far have been started and are done. */
export const serverDataSettled = (): Promise<void> => plug?.settled() ?? Promise.resolve();

/** Forgets the running actions (tests, between cases). */
export function resetReloadGate(): void {
  deferred = 0;
}
