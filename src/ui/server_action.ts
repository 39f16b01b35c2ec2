// A screen's write: what a tap on "Save" (or "Delete", "Pay", ...) starts. The write itself is a service
// operation, which announces what it changed (services/api/changes.ts), so the shown pages of those
// kinds load again without the screen naming them.
//
//   const save = useServerAction((retryKey, body: JsonObject) => ApiService.createExpense(body, retryKey), {
//     onDone: () => { showSnackBar(...); navigator.pop(); },
//     onFailed: (error) => showSnackBar(errorText(error)),
//   });
//   <Button disabled={save.busy} onClick={() => save.run(body)}>
//
// A second tap while the write runs (also one in the same frame) sends nothing. The callbacks run only
// while the screen is up: a write that ends after the screen closed shows nothing. Each action keeps one
// retry key until it succeeds, so a retry after a failure whose answer was lost is recorded once.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { newIdempotencyKey } from '../services/api/retry_key';
import { deferReloads, serverDataSettled, type ServerData } from './server_data';

export interface ServerActionOptions<A extends unknown[], R> {
  /** After the write succeeded, with its result and what `run` was given. */
  onDone?: (result: R, ...args: A) => void;
  /** After the write failed, with the failure and what `run` was given. */
  onFailed?: (error: unknown, ...args: A) => void;
  /**
   * The screen's own data that `onDone` updates from the result: the write's announcement does not
   * reload it (every other shown page of those kinds still loads again).
   */
  merges?: ServerData<unknown> | readonly ServerData<unknown>[];
}

export interface ServerAction<A extends unknown[]> {
  /** Starts the write unless one is running; settles after the callbacks (rejects only if one throws). */
  run(...args: A): Promise<void>;
  /** True while the write runs: the button that starts it is disabled. */
  readonly busy: boolean;
}

/** `write` gets the action's retry key first, to hand to the service operation, then `run`'s arguments. */
export function useServerAction<A extends unknown[], R>(
  write: (retryKey: string, ...args: A) => Promise<R>,
  options: NoInfer<ServerActionOptions<A, R>> = {},
): ServerAction<A> {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const retryKey = useRef<string | null>(null);
  const mounted = useRef(false);
  // The latest write and callbacks, so `run` keeps one identity.
  const latest = useRef({ write, options });
  useLayoutEffect(() => {
    latest.current = { write, options };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const { write: send, options: opts } = latest.current;
    const merged = opts.merges === undefined ? [] : Array.isArray(opts.merges) ? opts.merges : [opts.merges as ServerData<unknown>];
    // What the write changed reloads once at its end, after the screen has merged its result.
    const releaseReloads = deferReloads();
    const releaseHolds = merged.map((data) => data.hold());
    const key = (retryKey.current ??= newIdempotencyKey());
    try {
      let outcome: { ok: true; result: R } | { ok: false; error: unknown };
      try {
        outcome = { ok: true, result: await send(key, ...args) };
        retryKey.current = null;
      } catch (error) {
        outcome = { ok: false, error };
      }
      running.current = false;
      if (!mounted.current) return;
      setBusy(false);
      const { onDone, onFailed } = latest.current.options;
      if (outcome.ok) onDone?.(outcome.result, ...args);
      else onFailed?.(outcome.error, ...args);
    } finally {
      running.current = false;
      releaseReloads();
      void serverDataSettled().then(() => releaseHolds.forEach((release) => release()));
    }
  }, []);

  return { run, busy };
}
